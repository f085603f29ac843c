import { business, call, location, person, water } from 'ionicons/icons';
// Kept as files of their own, so the command's picture is the one named here.
import filterFilled from './filter.png?no-inline';
import filterOutline from './filter-outline.png?no-inline';

/** The pictures of the request list's filter command. */
export const FILTER_ICONS = { filled: filterFilled, outline: filterOutline } as const;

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
