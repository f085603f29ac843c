import type { BloodGroup } from './operations.js';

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
