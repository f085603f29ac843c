import { describe, expect, it } from 'vitest';
import { badgeText, readNotice } from './incomingNotices';

describe('a notice as the push service delivers it', () => {
  it.each<[string, Record<string, unknown>, unknown]>([
    ['the development channel\'s, the id as digits', { title: 'New Blood Request!', message: 'm', count: 2, kind: 'request', RequestID: '17' },
      { title: 'New Blood Request!', message: 'm', count: 2, kind: 'request', RequestID: '17' }],
    ['the id as a number', { title: 't', kind: 'offer', RequestID: 17 }, { title: 't', message: '', kind: 'offer', RequestID: 17 }],
    ['a bare count', { count: 3 }, { title: '', message: '', count: 3 }],
    ['an unknown kind, an empty id and a count that is no whole number', { kind: 'news', RequestID: ' ', count: 1.5 }, { title: '', message: '' }],
    ['texts of another type', { title: 5, message: null, kind: 'closed', RequestID: '9' }, { title: '', message: '', kind: 'closed', RequestID: '9' }],
  ])('%s', (_, raw, read) => {
    expect(readNotice(raw)).toEqual(read);
  });
});

describe('a navigation item\'s badge', () => {
  it.each<[string | number | undefined, string]>([
    [0, ''], ['', ''], [undefined, ''], ['0', ''], [1, '1'], [12, '12'],
  ])('for %j shows %j', (value, shown) => {
    expect(badgeText(value)).toBe(shown);
  });
});
