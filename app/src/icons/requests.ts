import { business, call, location, person, water } from 'ionicons/icons';
/** A plain blood drop on a 48 by 48 grid, with room for a blood group written inside. */
export const BLOOD_DROP_PATH = 'M24 3.5C24 3.5 8.5 20.6 8.5 30.5a15.5 15.5 0 0 0 31 0C39.5 20.6 24 3.5 24 3.5z';

/** The small pictures beside the lines of a blood request. */
export const REQUEST_ICONS = {
  hospital: business,
  region: location,
  telephone: call,
  person,
  bloodDrop: water,
} as const;
