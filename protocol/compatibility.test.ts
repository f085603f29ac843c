import { describe, expect, it } from 'vitest';
import { askedGroups, PLATELET_DONORS, RED_CELL_DONORS } from './compatibility';
import { BLOOD_GROUPS, DONATION_KINDS, type BloodGroup, type DonationKind } from './operations';

const abo = (g: BloodGroup) => g.slice(0, -1);
const negative = (g: BloodGroup) => g.endsWith('-');
/** An Rh-negative patient hears of Rh-negative donors only. */
const rhSuits = (patient: BloodGroup, donor: BloodGroup) => !negative(patient) || negative(donor);
/** Red cells: O gives to all, A and B to their own and AB, AB to AB. */
const redCellsSuit = (patient: BloodGroup, donor: BloodGroup) =>
  (abo(donor) === 'O' || abo(donor) === abo(patient) || abo(patient) === 'AB') && rhSuits(patient, donor);
/** Platelets: the patient's own ABO group only. */
const plateletsSuit = (patient: BloodGroup, donor: BloodGroup) => abo(donor) === abo(patient) && rhSuits(patient, donor);

/** What each kind asks of a donor, from the rules themselves: undefined when not at all. */
function expected(kind: DonationKind, patient: BloodGroup, donor: BloodGroup): 'asked' | 'whole blood only' | undefined {
  const red = redCellsSuit(patient, donor);
  const platelets = plateletsSuit(patient, donor);
  switch (kind) {
    case 'WholeBlood': return red ? 'asked' : undefined;
    case 'Platelets': return platelets ? 'asked' : undefined;
    case 'WholeBlood&Platelets': return platelets ? 'asked' : red ? 'whole blood only' : undefined;
  }
}

const cells = DONATION_KINDS.flatMap((kind) => BLOOD_GROUPS.flatMap((patient) => BLOOD_GROUPS.map((donor) => [kind, patient, donor] as const)));

describe('who is asked to give, by kind of donation', () => {
  it.each(cells)('%s for a %s patient, a %s donor', (kind, patient, donor) => {
    const asked = askedGroups(kind, patient).find((a) => a.group === donor);
    const found = asked === undefined ? undefined : asked.wholeBloodOnly ? 'whole blood only' : 'asked';
    expect(found).toBe(expected(kind, patient, donor));
  });

  it('never asks group O donors for platelets for a patient of another group', () => {
    for (const patient of BLOOD_GROUPS.filter((g) => abo(g) !== 'O')) {
      expect(PLATELET_DONORS[patient].filter((g) => abo(g) === 'O')).toEqual([]);
    }
  });

  it('lists each group once per kind, from the tables', () => {
    for (const kind of DONATION_KINDS) {
      for (const patient of BLOOD_GROUPS) {
        const groups = askedGroups(kind, patient).map((a) => a.group);
        expect(new Set(groups).size).toBe(groups.length);
      }
    }
    expect(askedGroups('WholeBlood', 'AB+').map((a) => a.group)).toEqual(RED_CELL_DONORS['AB+']);
  });
});
