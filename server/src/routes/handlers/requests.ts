import { ALL } from '../../../../protocol/operations.js';
import { utcDate } from '../../push/sender.js';
import type { Handlers } from './call.js';

// The three push operations keep the Title and Message of their wire form, and the service
// ignores them: it writes every notice itself (push/texts.ts), from what it stores.

/** "All" restricts nothing. */
const restriction = <T extends string>(value: T | typeof ALL): T | undefined => (value === ALL ? undefined : value);

export const requestHandlers = {
  async InsertRequest({ app, input }) {
    await app.repository.insertRequest({
      userId: input.iUser,
      name: input.Name,
      region: input.Region,
      hospitalName: input.HospitalName,
      contactNumber: input.ContactNumber,
      type: input.Type,
      bloodGroup: input.BloodGroup,
      nbOfUnits: input.NbOfUnits,
      status: input.Status,
      age: input.Age,
      at: app.clock(),
    });
    return true;
  },

  /**
   * The notice names no request: it is about the sender's newest open one. A request is
   * announced once; asking again answers yes and reaches nobody new.
   */
  async SendNewPush({ app, input }) {
    const request = await app.repository.latestOpenRequest(input.UserID);
    if (!request) return false;
    if (await app.repository.outbox.announce(request.requestId, 'request', app.clock())) app.noticeSender.wake();
    return true;
  },

  async GetRequests({ app, input }) {
    return app.requestFeed.reply({ bloodGroup: restriction(input.BloodGroup), type: restriction(input.Type) });
  },

  /** Only a donor tells a requester, once per offer made to one of the requester's requests. */
  async SendNewUserPush({ app, input }) {
    const requestId = await app.repository.takeOfferNotice(input.UserID, input.ToUser);
    if (requestId === undefined) return false;
    await app.repository.outbox.enqueue({ userId: input.ToUser, requestId, kind: 'offer', fromUser: input.UserID, at: app.clock() });
    app.noticeSender.wake();
    return true;
  },

  async GetUserRequests({ app, input }) {
    return app.repository.listUserRequests(input.UserID);
  },

  async CancelRequest({ app, input }) {
    await app.repository.closeRequest(input.RequestID, 'canceled');
    // A close announced before it was stored goes out now.
    app.noticeSender.wake();
  },

  /** The offerers of a fulfilled request gave on that day: it counts for their next donation. */
  async FullfilRequest({ app, input }) {
    await app.repository.closeRequest(input.RequestID, 'fulfilled');
    await app.repository.outbox.recordDonations(input.RequestID, utcDate(app.clock()));
    app.noticeSender.wake();
  },

  /**
   * The app sends this beside each close without waiting for it, so it may come
   * before the close is stored, and a second tap sends it again: the offerers hear
   * once, when the request is closed, by the outcome stored; the others answer yes.
   */
  async SendPush({ app, input }) {
    if (await app.repository.outbox.announce(input.RequestID, 'closed', app.clock())) app.noticeSender.wake();
    return true;
  },

  async GetRequestReach({ app, input }) {
    return app.repository.outbox.reach(input.RequestID);
  },
} satisfies Partial<Handlers>;
