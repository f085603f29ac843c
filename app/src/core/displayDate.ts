// A date without a time of day names a calendar date, not midnight UTC.
const DATE_ONLY = /^(\d{4})-(\d{2})-(\d{2})$/;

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
