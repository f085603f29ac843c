const pad = (n: number, width = 2) => String(n).padStart(width, '0');

/** The chosen calendar date as ISO 8601 "YYYY-MM-DD", read in local time as the user picked it. */
export function calendarDate(date: Date): string {
  return `${pad(date.getFullYear(), 4)}-${pad(date.getMonth() + 1)}-${pad(date.getDate())}`;
}

/** A local moment as the date picker takes it, "YYYY-MM-DDTHH:mm:ss" with no offset. */
export function localMoment(date: Date): string {
  return `${calendarDate(date)}T${pad(date.getHours())}:${pad(date.getMinutes())}:${pad(date.getSeconds())}`;
}

/** The local midnight of the date a picker value names ("1990-05-04" or "1990-05-04T10:00:00"), or null. */
export function dateOfPicker(value: unknown): Date | null {
  const match = typeof value === 'string' ? /^(\d{4})-(\d{2})-(\d{2})/.exec(value) : null;
  if (!match) return null;
  const [year, month, day] = [Number(match[1]), Number(match[2]), Number(match[3])];
  const date = new Date(year, month - 1, day);
  // Rejects dates that do not exist, such as February 30, which Date would roll over.
  return date.getMonth() === month - 1 && date.getDate() === day ? date : null;
}
