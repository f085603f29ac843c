import { ALL } from '../../../../protocol/operations.js';
import { RED_CELL_DONORS } from '../../../../protocol/compatibility.js';
import type { Handlers } from './call.js';

const notice = (input: { Title: string; Message: string }) => ({ title: input.Title, message: input.Message });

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

  /** The notice names no request: it is about the sender's newest open one. */
  async SendNewPush({ app, input }) {
    const request = await app.repository.latestOpenRequest(input.UserID);
    if (!request) return false;
    await app.notices.send({ kind: 'donorsFor', bloodGroups: RED_CELL_DONORS[request.bloodGroup], except: input.UserID }, notice(input));
    return true;
  },

  async GetRequests({ app, input }) {
    return app.requestFeed.reply({ bloodGroup: restriction(input.BloodGroup), type: restriction(input.Type) });
  },

  /** Only a donor tells a requester, once per offer made to one of the requester's requests. */
  async SendNewUserPush({ app, input }) {
    if (!(await app.repository.takeOfferNotice(input.UserID, input.ToUser))) return false;
    await app.notices.send({ kind: 'user', userId: input.ToUser }, notice(input));
    return true;
  },

  async GetUserRequests({ app, input }) {
    return app.repository.listUserRequests(input.UserID);
  },

  async CancelRequest({ app, input }) {
    await app.repository.closeRequest(input.RequestID, 'canceled');
  },

  async FullfilRequest({ app, input }) {
    await app.repository.closeRequest(input.RequestID, 'fulfilled');
  },

  /**
   * The app sends this beside each close without waiting for it, so a second
   * tap sends it again: only the first one for a request reaches the offerers,
   * and the others answer yes, as the donors have been told already.
   */
  async SendPush({ app, input }) {
    if (!(await app.repository.claimCloseNotice(input.RequestID))) return true;
    await app.notices.send({ kind: 'offerers', requestId: input.RequestID, except: input.UserID }, notice(input));
    return true;
  },
} satisfies Partial<Handlers>;
