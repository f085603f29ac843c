import { p, type Block } from './article';

/** The donor's own blood service, as the build names it; either part may be empty. */
export interface BloodService {
  readonly BloodServiceName: string;
  readonly BloodServiceLink: string;
}

const RULES = 'Rules differ from country to country, and your own blood service';
const DECIDES = ' decides who may give blood and when: ask it whenever you are unsure.';

/**
 * The line that ends every article. Nothing is guessed for the user: without a
 * configured service it names none.
 */
export function closingLines({ BloodServiceName: name, BloodServiceLink: href }: BloodService): Block[] {
  const said = name === '' ? p(RULES, DECIDES) : p(`${RULES}, ${name},${DECIDES}`);
  if (href === '') return [said];
  return [said, { kind: 'link', text: name === '' ? 'Your blood service\u2019s website' : `${name}\u2019s website`, href }];
}
