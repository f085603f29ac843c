import { describe, expect, it } from 'vitest';
import { calendarDate, dateOfPicker, localMoment } from './birthDate';

describe('birth dates', () => {
  it.each([
    ['1990-05-04', new Date(1990, 4, 4)],
    ['1990-05-04T23:59:00', new Date(1990, 4, 4)],
    ['1990-02-30', null],
    ['', null],
    [undefined, null],
  ])('the picker value %j names %s', (value, date) => {
    expect(dateOfPicker(value)).toEqual(date);
  });

  it('travel as the local calendar date, whatever the time of day', () => {
    expect(calendarDate(new Date(1990, 0, 1, 0, 0))).toBe('1990-01-01');
    expect(calendarDate(new Date(1990, 11, 31, 23, 59))).toBe('1990-12-31');
  });

  it('bound the picker by the local moment', () => {
    expect(localMoment(new Date(2024, 2, 9, 7, 5, 3))).toBe('2024-03-09T07:05:03');
  });
});
