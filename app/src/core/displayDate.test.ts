import { afterEach, describe, expect, it } from 'vitest';
import { displayDate } from './displayDate';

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
