import { ALL, type BloodGroup, type DonationKind } from '../../../../protocol/operations.js';
import { utcDate } from '../../push/sender.js';
import type { Input } from '../../wire/input.js';
import type { Handler } from './call.js';

// The three push operations keep the Title and Message of their wire form, and the service
// ignores them: it writes every notice itself (push/texts.ts), from what it stores.

/** "All" restricts nothing. */
function restriction<T extends string>(input: Input, name: string): T | undefined {
  const value = input.choice<T>(name);
  return value === ALL ? undefined : value;
}

export const requestHandlers = {
  async InsertRequest({ app, input }) {
    await app.repository.insertRequest({
      userId: input.id('iUser'),
      name: input.text('Name'),
      region: input.text('Region'),
      hospitalName: input.text('HospitalName'),
      contactNumber: input.text('ContactNumber'),
      type: input.choice<DonationKind>('Type'),
      bloodGroup: input.choice<BloodGroup>('BloodGroup'),
      nbOfUnits: input.number('NbOfUnits'),
      status: input.text('Status'),
      age: input.text('Age'),
      at: app.clock(),
    });
    return true;
  },

  /**
   * The notice names no request: it is about the sender's newest open one. A request is
   * announced once; asking again answers yes and reaches nobody new.
   */
  async SendNewPush({ app, input }) {
    const request = await app.repository.latestOpenRequest(input.id('UserID'));
    if (!request) return false;
    if (await app.repository.outbox.announce(request.requestId, 'request', app.clock())) app.noticeSender.wake();
    return true;
  },

  async GetRequests({ app, input }) {
    const filter = { bloodGroup: restriction<BloodGroup>(input, 'BloodGroup'), type: restriction<DonationKind>(input, 'Type') };
    return app.requestFeed.reply(filter);
  },

  /** Only a donor tells a requester, once per offer made to one of the requester's requests. */
  async SendNewUserPush({ app, input }) {
    const [recipient, donor] = [input.id('ToUser'), input.id('UserID')];
    const requestId = await app.repository.takeOfferNotice(donor, recipient);
    if (requestId === undefined) return false;
    await app.repository.outbox.enqueue({ userId: recipient, requestId, kind: 'offer', fromUser: donor, at: app.clock() });
    app.noticeSender.wake();
    return true;
  },

  async GetUserRequests({ app, input }) {
    return app.repository.listUserRequests(input.id('UserID'));
  },

  async CancelRequest({ app, input }) {
    await app.repository.closeRequest(input.id('RequestID'), 'canceled');
    // A close announced before it was stored goes out now.
    app.noticeSender.wake();
  },

  /** The offerers of a fulfilled request gave on that day: it counts for their next donation. */
  async FullfilRequest({ app, input }) {
    const requestId = input.id('RequestID');
    await app.repository.closeRequest(requestId, 'fulfilled');
    await app.repository.outbox.recordDonations(requestId, utcDate(app.clock()));
    app.noticeSender.wake();
  },

  /**
   * The app sends this beside each close without waiting for it, so it may come
   * before the close is stored, and a second tap sends it again: the offerers hear
   * once, when the request is closed, by the outcome stored; the others answer yes.
   */
  async SendPush({ app, input }) {
    if (await app.repository.outbox.announce(input.id('RequestID'), 'closed', app.clock())) app.noticeSender.wake();
    return true;
  },

  async GetRequestReach({ app, input }) {
    return app.repository.outbox.reach(input.id('RequestID'));
  },
} satisfies Record<string, Handler>;
