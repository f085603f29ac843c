import { advantages } from './advantages';
import type { Article } from './article';
import { bloodDonation } from './bloodDonation';
import { bloodGroups } from './bloodGroups';
import { myths } from './myths';
import { process } from './process';
import { types } from './types';
import { why } from './why';

export type { Article, Block, Line, ListItem, Span } from './article';

/** The seven articles, by the name of the view that shows each. */
export const ARTICLES = {
  BloodGroups: bloodGroups,
  BloodDonation: bloodDonation,
  Advantages: advantages,
  Myths: myths,
  Why: why,
  Types: types,
  Process: process,
} as const satisfies Record<string, Article>;

export type ArticleView = keyof typeof ARTICLES;
