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
