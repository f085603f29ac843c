import { describe, expect, it } from 'vitest';
import { opening, readFilter, readOwnRequestParam, readRequestParam } from './records';

const record = {
  RequestID: 17, Name: 'Rana', Region: 'Beirut', HospitalName: 'AUBMC', ContactNumber: '+961 3 000 000', BloodGroup: 'O-',
  NbOfUnits: 2, Type: 'WholeBlood', Status: 'Stable', Age: '42', iUser: 4, iDate: 'Tue Mar 01 2016', iDateTime: 1456833600000,
};

describe('a detail screen\'s parameter', () => {
  it.each<[string, unknown, unknown]>([
    ['an id from an address, a number', 17, { RequestID: 17 }],
    ['an id from an address, text', '17', { RequestID: '17' }],
    ['an id with its record', opening(record), { RequestID: 17, record }],
    ['a record of another request: the id alone', { RequestID: 18, record }, { RequestID: 18 }],
    ['an id written as text beside a record with a number', { RequestID: '17', record }, { RequestID: '17', record }],
    ['nothing that names a request', { Name: 'Rana' }, undefined],
    ['an empty text', '', undefined],
    ['a list', [17], undefined],
    ['a text that is no id the service issues', 'abc', undefined],
    ['digits and more', '17abc', undefined],
    ['a negative or broken number', -1, undefined],
    ['a fraction', 1.5, undefined],
    ['an object naming no such id', { RequestID: 'abc' }, undefined],
  ])('%s', (_, raw, read) => {
    expect(readRequestParam(raw)).toEqual(read);
  });

  it('reads a record field by field: a field of another type is empty, a missing moment null', () => {
    const { record: read } = readRequestParam({ RequestID: 17, record: { ...record, NbOfUnits: '2', Name: { x: 1 }, iDateTime: 'soon' } })!;
    expect(read).toEqual({ ...record, NbOfUnits: 0, Name: '', iDateTime: null });
  });

  it('takes the flags of an own request as the service writes them, 1 or true', () => {
    const own = { ...record, Canceled: 1, Fullfiled: false };
    expect(readOwnRequestParam(opening(own))?.record).toMatchObject({ Canceled: true, Fullfiled: false });
  });

  it('reads its own reading unchanged, as a redirect hands it on', () => {
    const once = readRequestParam(opening(record));
    expect(readRequestParam(once)).toEqual(once);
  });
});

describe('the list\'s filter', () => {
  it.each<[string, unknown, unknown]>([
    ['none', undefined, undefined],
    ['both fields', { BloodGroup: 'O-', Type: 'Platelets' }, { BloodGroup: 'O-', Type: 'Platelets' }],
    ['values the filter screen does not offer', { BloodGroup: 'Q', Type: 'WholeBlood&Platelets' }, {}],
    ['a text that is no filter', 'O-', {}],
  ])('%s', (_, raw, read) => {
    expect(readFilter(raw)).toEqual(read);
  });
});
