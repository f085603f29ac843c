import { ALL, type BloodGroup, type DonationKind } from '../../../../protocol/operations.js';
import { RED_CELL_DONORS } from '../../../../protocol/compatibility.js';
import type { Input } from '../../wire/input.js';
import type { Handler } from './call.js';

const notice = (input: Input) => ({ title: input.text('Title'), message: input.text('Message') });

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

  /** The notice names no request: it is about the sender's newest open one. */
  async SendNewPush({ app, input }) {
    const sender = input.id('UserID');
    const request = await app.repository.latestOpenRequest(sender);
    if (!request) return false;
    await app.notices.send({ kind: 'donorsFor', bloodGroups: RED_CELL_DONORS[request.bloodGroup], except: sender }, notice(input));
    return true;
  },

  async GetRequests({ app, input }) {
    const filter = { bloodGroup: restriction<BloodGroup>(input, 'BloodGroup'), type: restriction<DonationKind>(input, 'Type') };
    return app.requestFeed.reply(filter);
  },

  /** Only a donor tells a requester, once per offer made to one of the requester's requests. */
  async SendNewUserPush({ app, input }) {
    const recipient = input.id('ToUser');
    if (!(await app.repository.takeOfferNotice(input.id('UserID'), recipient))) return false;
    await app.notices.send({ kind: 'user', userId: recipient }, notice(input));
    return true;
  },

  async GetUserRequests({ app, input }) {
    return app.repository.listUserRequests(input.id('UserID'));
  },

  async CancelRequest({ app, input }) {
    await app.repository.closeRequest(input.id('RequestID'), 'canceled');
  },

  async FullfilRequest({ app, input }) {
    await app.repository.closeRequest(input.id('RequestID'), 'fulfilled');
  },

  /**
   * The app sends this beside each close without waiting for it, so a second
   * tap sends it again: only the first one for a request reaches the offerers,
   * and the others answer yes, as the donors have been told already.
   */
  async SendPush({ app, input }) {
    const requestId = input.id('RequestID');
    if (!(await app.repository.claimCloseNotice(requestId))) return true;
    await app.notices.send({ kind: 'offerers', requestId, except: input.id('UserID') }, notice(input));
    return true;
  },
} satisfies Record<string, Handler>;
