// A date without a time of day names a calendar date, not midnight UTC.
const DATE_ONLY = /^(\d{4})-(\d{2})-(\d{2})$/;
// The calendar date that a date-time text is written with.
const LEADING_DATE = /^(\d{4})-(\d{2})-(\d{2})(?=T|$)/;

/**
 * A date-time text from the service written as the local date, such as "Tue Mar 01 2016".
 * Anything that does not read as a date (the empty text, "null", null, a missing value)
 * gives the empty text rather than "Invalid Date" or the epoch.
 */
export function displayDate(text: unknown): string {
  if (typeof text !== 'string') return '';
  const day = DATE_ONLY.exec(text);
  const date = day ? new Date(+day[1], +day[2] - 1, +day[3]) : new Date(text);
  return Number.isNaN(date.getTime()) ? '' : date.toDateString();
}

/**
 * A day that names no moment, such as a birth date, written as the date it was sent with.
 * The service sends a birth date as noon UTC, which is already the next day east of UTC+12:
 * read as a moment, it would show the wrong day there.
 */
export function displayDay(text: unknown): string {
  const day = typeof text === 'string' ? LEADING_DATE.exec(text) : null;
  if (!day) return displayDate(text);
  const date = new Date(+day[1], +day[2] - 1, +day[3]);
  return date.getMonth() === +day[2] - 1 ? date.toDateString() : '';
}
