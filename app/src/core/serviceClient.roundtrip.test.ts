/*
 * Plays a blood request through from registration to the donor's history, with clients talking to
 * the real service instead of canned replies. Each device holds its own token, so requester and
 * donor act as separate sessions against one shared service. The steps depend on each other:
 * accounts must exist before sign-in, sign-in supplies the identifiers, and the posted request
 * supplies the RequestID used by the offer, the fulfilment and the history.
 */
import { expect, it } from 'vitest';
import { realService } from '../../testkit/realService';
import { displayDate } from './displayDate';
import type { Identifier, UserRecord } from './records';
import { createServiceClient, type Outcome, type ServiceClient } from './serviceClient';

const service = realService();

function valueOf<T>(outcome: Outcome<T>): T {
  // Narrows the outcome to its success branch; a failed call ends the test with the service's
  // reason instead of a confusing comparison further on.
  if (!outcome.ok) throw new Error(`call failed: ${outcome.reason}`);
  return outcome.value;
}

/** A client that sends the token of whoever signed in last on it, as the app does. */
function device(): { client: ServiceClient; signIn(username: string, password: string): Promise<UserRecord> } {
  // The client reads this variable through the callback on each request, so a sign-in takes effect
  // without a new client. Until then it is undefined and no Authorization header is sent.
  let token: string | undefined;
  const client = createServiceClient({ baseUrl: service.baseUrl, token: () => token });
  return {
    client,
    async signIn(Username, Password) {
      const reply = valueOf(await client.ValidateUser({ Username, Password }));
      if (reply.kind !== 'accounts') throw new Error(`no account: ${reply.kind}`);
      token = String(reply.records[0].Token);
      return reply.records[0];
    },
  };
}

/**
 * The phone number is derived from the length of the name, which keeps the two users apart: 'Ann
 * Requester' has 13 characters and gives +961 3 000013, 'Bob Donor' has 9 and gives +961 3 000009.
 */
const profile = (Username: string, BloodGroup: string, Name: string) => ({
  Username, Password: `${Username}-secret`, Country: 'Lebanon', BirthDate: '1990-05-04', Manufacturer: 'Apple',
  Platform: 'iOS', Email: `${Username}@example.org`, Name, MobileNumber: `+961 3 ${String(Name.length).padStart(6, '0')}`, RegID: '', BloodGroup,
});

it('a request goes from its post to the donor\'s history', async () => {
  const requester = device();
  const donor = device();
  const ann = profile('ann', 'AB+', 'Ann Requester');
  const bob = profile('bob', 'O-', 'Bob Donor');

  expect(valueOf(await requester.client.ValidateRegister({ Username: 'ann' }))).toBe('yes');
  expect(valueOf(await requester.client.InsertUser(ann))).toBe('yes');
  // The name was free a moment ago and is now taken, even in capitals: the service compares user
  // names without regard to case.
  expect(valueOf(await requester.client.ValidateRegister({ Username: 'ANN' }))).toBe('no');
  expect(valueOf(await donor.client.InsertUser(bob))).toBe('yes');

  const a = await requester.signIn('ann', ann.Password);
  expect(a).toMatchObject({ Username: 'ann', Name: ann.Name, BloodGroup: 'AB+' });
  expect(a).not.toHaveProperty('password');
  expect(displayDate(a.BirthDate)).toBe('Fri May 04 1990');
  const annId = a.UserID as Identifier;

  expect(valueOf(await requester.client.InsertRequest({
    Name: 'Sam', Region: 'North', HospitalName: 'St. Mark', ContactNumber: '01 234 567', Type: 'Platelets',
    BloodGroup: 'AB+', NbOfUnits: 2, Status: 'Critical', Age: '30', iUser: annId,
  }))).toBe('yes');

  // The donor has not signed in yet, so this list is fetched without a token: browsing requests
  // needs no session.
  const listed = valueOf(await donor.client.GetRequests({ BloodGroup: 'AB+', Type: 'Platelets' }));
  expect(listed).toEqual([expect.objectContaining({ Name: 'Sam', NbOfUnits: 2, iUser: annId, iDate: new Date().toDateString() })]);
  // The one stored request is for AB+, so filtering by O- must leave nothing.
  expect(valueOf(await donor.client.GetRequests({ BloodGroup: 'O-', Type: 'All' }))).toEqual([]);
  const request = listed[0];

  const b = await donor.signIn('bob', bob.Password);
  const offer = { RequestID: request.RequestID, UserID: b.UserID as Identifier };
  expect(valueOf(await donor.client.InsertDInfo(offer))).toBe('yes');
  // After a restart the app sends the stored text of the identifier: still the same offer.
  expect(valueOf(await donor.client.InsertDInfo({ ...offer, UserID: String(offer.UserID) }))).toBe('no');

  expect(valueOf(await requester.client.GetDonationUser({ RequestID: request.RequestID })))
    .toEqual([{ MobileNumber: bob.MobileNumber, Name: bob.Name, BloodGroup: 'O-' }]);

  // The reply to this post is not decoded, so success carries undefined; the effect has to be
  // checked through the lists that follow.
  expect(await requester.client.FullfilRequest({ RequestID: request.RequestID })).toEqual({ ok: true, value: undefined });
  expect(valueOf(await requester.client.GetUserRequests({ UserID: annId })))
    .toEqual([expect.objectContaining({ RequestID: request.RequestID, Canceled: false, Fullfiled: true })]);
  // A fulfilled request leaves the open list, even with both filters at All, but stays in the
  // requester's own list and the donor's history.
  expect(valueOf(await donor.client.GetRequests({ BloodGroup: 'All', Type: 'All' }))).toEqual([]);

  // The history item must equal the item listed earlier, less iUser and plus the two flags, so
  // both lists have to decode the shared fields alike.
  const { iUser, ...history } = request;
  void iUser;
  expect(valueOf(await donor.client.GetDonationHistory({ UserID: offer.UserID }))).toStrictEqual([{ ...history, Canceled: false, Fullfiled: true }]);
});

it('the service tells a stranger and a wrong password apart', async () => {
  const stranger = createServiceClient({ baseUrl: service.baseUrl });
  // A wrong password is a successful call with kind none, whereas an action without a session is
  // refused with 401. Callers must handle the two on different paths.
  expect(valueOf(await stranger.ValidateUser({ Username: 'ann', Password: 'wrong' }))).toEqual({ kind: 'none' });
  expect(await stranger.CancelRequest({ RequestID: 1 })).toEqual({ ok: false, reason: 'Unauthorized', status: 401 });
});
