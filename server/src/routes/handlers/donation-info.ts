import { httpError } from '../../errors.js';
import type { Handlers } from './call.js';

export const donationInfoHandlers = {
  /** No for a second offer, for an offer on one's own request, and for a closed request. */
  async InsertDInfo({ app, input }) {
    if (!(await app.repository.findRequest(input.RequestID))) throw httpError(404, 'No such request');
    return app.repository.insertOffer(input.RequestID, input.UserID, app.clock());
  },

  async GetDonationHistory({ app, input }) {
    return app.repository.listDonationHistory(input.UserID);
  },

  async GetDonationUser({ app, input }) {
    return app.repository.listDonors(input.RequestID);
  },
} satisfies Partial<Handlers>;
