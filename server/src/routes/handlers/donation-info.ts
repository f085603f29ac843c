import { httpError } from '../../errors.js';
import type { Handler } from './call.js';

export const donationInfoHandlers = {
  /** No for a second offer, for an offer on one's own request, and for a closed request. */
  async InsertDInfo({ app, input }) {
    const requestId = input.id('RequestID');
    if (!(await app.repository.findRequest(requestId))) throw httpError(404, 'No such request');
    return app.repository.insertOffer(requestId, input.id('UserID'), app.clock());
  },

  async GetDonationHistory({ app, input }) {
    return app.repository.listDonationHistory(input.id('UserID'));
  },

  async GetDonationUser({ app, input }) {
    return app.repository.listDonors(input.id('RequestID'));
  },
} satisfies Record<string, Handler>;
