import { expect, it } from 'vitest';
import { RequestFeed } from '../src/feed/request-feed.js';
import type { BloodRequestItem } from '../src/storage/records.js';
import type { Repository } from '../src/storage/repository.js';

const item: BloodRequestItem = {
  RequestID: 3, Name: 'Rana', Region: 'Beirut', HospitalName: 'AUBMC', ContactNumber: '+961 3 123 456',
  BloodGroup: 'O-', NbOfUnits: 2, Type: 'Platelets', iUser: 4, iDate: '2026-12-20T10:00:00.000Z',
};

it('writes the cached list by the reply schema: a field the schema does not list never leaves', async () => {
  // A storage row that carries more than the protocol names, as a join or a later column would.
  const row = { ...item, Status: 'Surgery', passwordHash: 'scrypt$secret' };
  const repository = { onRequestsChanged: () => undefined, listOpenRequests: async () => [row] } as unknown as Repository;
  const feed = new RequestFeed(repository, () => Date.parse('2026-12-24T00:00:00Z'), 30, 500);
  for (const body of [await feed.body({}), await feed.body({})]) expect(JSON.parse(body)).toEqual({ Requests: [item] });
});
