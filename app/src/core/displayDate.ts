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
  const moment = momentOf(text);
  return moment === null ? '' : new Date(moment).toDateString();
}

/** The moment a date-time text from the service names, in milliseconds since the epoch; null when it names none. */
export function momentOf(text: unknown): number | null {
  if (typeof text !== 'string') return null;
  const day = DATE_ONLY.exec(text);
  const time = (day ? new Date(+day[1], +day[2] - 1, +day[3]) : new Date(text)).getTime();
  return Number.isNaN(time) ? null : time;
}

const twoDigits = (n: number) => String(n).padStart(2, '0');

/**
 * When something happened, as a donor reads it: "today, 14:05" on the day it happened (local
 * time), the display date after that. Without a moment, the display date it came with.
 */
export function momentText(moment: number | null | undefined, display: string, now = Date.now()): string {
  if (moment === null || moment === undefined) return display;
  const then = new Date(moment);
  if (then.toDateString() !== new Date(now).toDateString()) return then.toDateString();
  return `today, ${twoDigits(then.getHours())}:${twoDigits(then.getMinutes())}`;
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
