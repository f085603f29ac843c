import type { Outgoing } from '../storage/outbox/types.js';
import type { Notice } from './delivery.js';

/**
 * Every notice's texts, written by the service from what it stores (names are
 * stored account names; a notice is plain text). What a sender's app asks to
 * be said is never pushed.
 */
export function composeNotice(o: Outgoing): Notice {
  const data = { kind: o.kind, RequestID: String(o.requestId) };
  const notice = (title: string, message: string): Notice => ({ title, message, count: o.badge, data });
  switch (o.kind) {
    case 'request':
      return notice('New Blood Request!', `${o.fromName} just requested ${o.bloodGroup} Donation!${o.wholeBloodOnly ? ' (whole blood)' : ''}`);
    case 'offer':
      return notice('New Donation!', `${o.fromName} is coming for donation!`);
    case 'closed':
      return o.outcome === 'fulfilled'
        ? notice('Request fulfilled!', `${o.fromName} just fulfilled the request! Thank you.`)
        : notice('Request Canceled!', `${o.fromName} just canceled the request! Thank you.`);
  }
}
