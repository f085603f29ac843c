import type { BloodGroup, DonationKind } from './operations.js';

/**
 * Who can give red cells to whom, by ABO group and Rh factor: for each
 * recipient, the donor groups whose red cells it can receive. Source: the
 * American Red Cross blood type compatibility chart for red cells
 * (redcrossblood.org, "Blood Types").
 */
export const RED_CELL_DONORS: Readonly<Record<BloodGroup, readonly BloodGroup[]>> = {
  'O-': ['O-'],
  'O+': ['O-', 'O+'],
  'A-': ['O-', 'A-'],
  'A+': ['O-', 'O+', 'A-', 'A+'],
  'B-': ['O-', 'B-'],
  'B+': ['O-', 'O+', 'B-', 'B+'],
  'AB-': ['O-', 'A-', 'B-', 'AB-'],
  'AB+': ['O-', 'O+', 'A-', 'A+', 'B-', 'B+', 'AB-', 'AB+'],
};

/**
 * Who can give platelets to whom: donors of the patient's own ABO group, with the
 * red cells' RhD rule (an RhD-negative patient receives RhD-negative platelets).
 * Group O platelets are left out for other groups: their plasma carries anti-A and
 * anti-B. Sources: NHS Blood and Transplant and JPAC, platelet selection by ABO group
 * and RhD.
 */
export const PLATELET_DONORS: Readonly<Record<BloodGroup, readonly BloodGroup[]>> = {
  'O-': ['O-'],
  'O+': ['O-', 'O+'],
  'A-': ['A-'],
  'A+': ['A-', 'A+'],
  'B-': ['B-'],
  'B+': ['B-', 'B+'],
  'AB-': ['AB-'],
  'AB+': ['AB-', 'AB+'],
};

/** A donor group a request asks, and whether it is asked for whole blood only (it suits the red-cell table alone). */
export interface AskedGroup {
  group: BloodGroup;
  wholeBloodOnly: boolean;
}

/**
 * The donor groups a request of this kind for this patient reaches. A combined
 * request reaches both tables; a group in the red-cell table only is asked for whole blood.
 */
export function askedGroups(kind: DonationKind, patient: BloodGroup): AskedGroup[] {
  const red = RED_CELL_DONORS[patient];
  const platelets = PLATELET_DONORS[patient];
  switch (kind) {
    case 'WholeBlood': return red.map((group) => ({ group, wholeBloodOnly: false }));
    case 'Platelets': return platelets.map((group) => ({ group, wholeBloodOnly: false }));
    case 'WholeBlood&Platelets': {
      const both = [...new Set([...red, ...platelets])];
      return both.map((group) => ({ group, wholeBloodOnly: !platelets.includes(group) }));
    }
  }
}
