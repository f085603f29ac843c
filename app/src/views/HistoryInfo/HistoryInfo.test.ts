import { describe, expect, it } from 'vitest';
import { fakeContext } from '../../../testkit';
import { historyInfo } from './HistoryInfo';

const given = {
  RequestID: 12, Name: 'Rana', Region: 'Beirut', HospitalName: 'AUBMC', ContactNumber: '+961 (1) 350-000',
  BloodGroup: 'O-', NbOfUnits: 2, Type: 'WholeBlood', Status: 'Stable', Age: '30', iDate: 'Tue Mar 01 2016',
  iDateTime: Date.parse('2016-03-01T12:00:00Z'), Canceled: false, Fullfiled: true,
};

describe('HistoryInfo', () => {
  it.each([
    ['its contact number as given', given.ContactNumber, 'tel:+961 (1) 350-000'],
    ['the bare address for an empty number', '', 'tel:'],
  ])('shows the record as handed over and dials %s, sending nothing', async (_, ContactNumber, address) => {
    const { ctx, device, service } = fakeContext();
    const model = historyInfo(ctx, { ...given, ContactNumber });
    expect({ ...model, Call: undefined }).toEqual({ ...given, ContactNumber, Call: undefined, state: { text: 'Fulfilled', tone: 'closed' } });
    await model.Call();
    expect(device.log).toEqual([{ kind: 'dial', address }]);
    expect(service.calls).toEqual([]);
  });
});
