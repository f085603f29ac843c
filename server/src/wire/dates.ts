/**
 * A birth date is stored as the calendar date the user chose ("1990-05-04")
 * and sent back as noon UTC of that date. The app shows it in local time, and
 * noon UTC falls on the same calendar day everywhere from UTC-11 to UTC+11;
 * midnight UTC would show the day before in every zone west of Greenwich.
 * No date chosen travels as the empty text both ways.
 */
export function birthDateReply(stored: string): string {
  return stored === '' ? '' : `${stored}T12:00:00.000Z`;
}
