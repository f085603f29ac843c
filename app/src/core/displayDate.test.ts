import { afterEach, describe, expect, it } from 'vitest';
import { displayDate, momentText } from './displayDate';

const originalTz = process.env.TZ;
afterEach(() => {
  process.env.TZ = originalTz;
});

describe('displayDate', () => {
  it.each([
    { tz: 'Asia/Tokyo', text: '2016-03-01T02:00:00Z', shown: 'Tue Mar 01 2016' },
    { tz: 'America/New_York', text: '2016-03-01T02:00:00Z', shown: 'Mon Feb 29 2016' },
    { tz: 'America/New_York', text: '2016-03-01T02:00:00', shown: 'Tue Mar 01 2016' },
    { tz: 'America/Los_Angeles', text: '1990-05-04', shown: 'Fri May 04 1990' },
    { tz: 'Pacific/Kiritimati', text: '1990-05-04', shown: 'Fri May 04 1990' },
  ])('$text in $tz is $shown', ({ tz, text, shown }) => {
    process.env.TZ = tz;
    expect(displayDate(text)).toBe(shown);
  });

  it.each(['', 'null', 'not a date', null, undefined, 0])('%j gives the empty text', (value) => {
    expect(displayDate(value)).toBe('');
  });
});

describe('momentText', () => {
  // 14:05 local time in Beirut on Thu Dec 24 2026, and moments around it.
  const now = Date.parse('2026-12-24T12:05:00Z');
  it.each([
    { case: 'a moment earlier today', moment: '2026-12-24T12:05:00Z', shown: 'today, 14:05' },
    { case: 'just after local midnight', moment: '2026-12-23T22:00:00Z', shown: 'today, 00:00' },
    { case: 'just before local midnight, yesterday', moment: '2026-12-23T21:59:00Z', shown: 'Wed Dec 23 2026' },
    { case: 'a moment last year', moment: '2025-12-24T12:05:00Z', shown: 'Wed Dec 24 2025' },
  ])('$case reads "$shown"', ({ moment, shown }) => {
    process.env.TZ = 'Asia/Beirut';
    expect(momentText(Date.parse(moment), 'ignored', now)).toBe(shown);
  });

  it('without a moment keeps the display date it came with', () => {
    expect(momentText(null, 'Tue Mar 01 2016', now)).toBe('Tue Mar 01 2016');
  });
});
