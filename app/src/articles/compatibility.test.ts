import { describe, expect, it } from 'vitest';
import { PLATELET_DONORS, RED_CELL_DONORS } from '../../../protocol/compatibility';
import { BLOOD_GROUPS, type BloodGroup } from '../../../protocol/operations';
import { blockTexts, type Article } from './article';
import { bloodGroups } from './bloodGroups';

type Abo = 'A' | 'B' | 'AB' | 'O';
const ABO = ['A', 'B', 'AB', 'O'] as const;

/** Every line of an article, list items included, as plain text. */
const textLines = (article: Article): string[] => article.flatMap(blockTexts);

/** "groups A, B, AB and O" or "group O only" → the groups named. */
const groupsNamed = (words: string): Abo[] => words.match(/\b(AB|A|B|O)\b/g) as Abo[];

/** What the article's ABO list says each group receives. */
function aboStatements(all: string[]): Partial<Record<Abo, Abo[]>> {
  const said: Partial<Record<Abo, Abo[]>> = {};
  for (const line of all) {
    const found = /^• Group (AB|A|B|O):.*Receives red cells of (groups? [^.]+)\./.exec(line);
    if (found) said[found[1] as Abo] = groupsNamed(found[2]);
  }
  return said;
}

const split = (group: BloodGroup) => ({ abo: group.slice(0, -1) as Abo, rh: group.slice(-1) as '+' | '-' });
const text = textLines(bloodGroups).join('\n');

describe('the blood groups article and the table the service notifies donors by', () => {
  const abo = aboStatements(textLines(bloodGroups));

  it('states what each ABO group receives, and the Rh rule', () => {
    expect(Object.keys(abo).sort()).toEqual([...ABO].sort());
    expect(text).toContain('Rh-negative patients receive Rh-negative red cells only');
    expect(text).toContain('Rh-positive patients receive both Rh-positive and Rh-negative red cells');
  });

  it.each(BLOOD_GROUPS)('agree on the donors whose red cells %s receives', (recipient) => {
    const { abo: group, rh } = split(recipient);
    const taught = BLOOD_GROUPS.filter((donor) => {
      const d = split(donor);
      return abo[group]!.includes(d.abo) && (rh === '+' || d.rh === '-');
    });
    expect([...RED_CELL_DONORS[recipient]].sort()).toEqual(taught.sort());
  });

  it('names as universal donor and recipient the groups the table treats so', () => {
    const sign = { positive: '+', negative: '-' } as const;
    const donor = /(AB|A|B|O) (positive|negative) red cells suit patients of every group/.exec(text);
    const recipient = /(AB|A|B|O) (positive|negative) patients can receive red cells of every group/.exec(text);
    const universalDonor = `${donor![1]}${sign[donor![2] as keyof typeof sign]}` as BloodGroup;
    const universalRecipient = `${recipient![1]}${sign[recipient![2] as keyof typeof sign]}` as BloodGroup;
    expect(BLOOD_GROUPS.filter((group) => RED_CELL_DONORS[group].includes(universalDonor))).toEqual([...BLOOD_GROUPS]);
    expect([...RED_CELL_DONORS[universalRecipient]].sort()).toEqual([...BLOOD_GROUPS].sort());
  });
});

describe('the blood groups article and the table the service notifies platelet donors by', () => {
  /** "group A platelets for group A patients, ..." → for each patient's group, the donor groups named. */
  const said: Partial<Record<Abo, Abo[]>> = {};
  for (const [, donor, patient] of text.matchAll(/group (AB|A|B|O) platelets for group (AB|A|B|O) patients/g)) {
    (said[patient as Abo] ??= []).push(donor as Abo);
  }

  it('states which ABO group each patient receives platelets of, and the Rh rule', () => {
    expect(Object.keys(said).sort()).toEqual([...ABO].sort());
    expect(text).toContain('Rh-negative patients should receive Rh-negative platelets');
    expect(text).toContain('Rh-positive patients may receive Rh-positive or Rh-negative platelets');
  });

  it.each(BLOOD_GROUPS)('agree on the donors whose platelets %s receives', (recipient) => {
    const { abo: group, rh } = split(recipient);
    const taught = BLOOD_GROUPS.filter((donor) => {
      const d = split(donor);
      return said[group]!.includes(d.abo) && (rh === '+' || d.rh === '-');
    });
    expect([...PLATELET_DONORS[recipient]].sort()).toEqual(taught.sort());
  });
});
