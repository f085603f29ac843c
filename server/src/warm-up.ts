import type { FastifyInstance } from 'fastify';
import { ALL, BLOOD_GROUPS, DONATION_KINDS } from '../../protocol/operations.js';

const LIST = '/api/Requests/GetRequests?BloodGroup=All&Type=All';
const list = (group: string, type: string) => `/api/Requests/GetRequests?BloodGroup=${encodeURIComponent(group)}&Type=${encodeURIComponent(type)}`;

/**
 * Run once before the service listens: every filter of the request list is
 * read and compressed in each encoding, the whole list's path taken often
 * enough for the JavaScript engine to compile it, and a signed-in call's
 * path (its session look-up, refused) a few times, so that the first callers
 * after a start neither wait on a cold cache nor on code still being
 * interpreted. These calls are not logged; they do count in the request figures.
 */
export async function warmUp(app: FastifyInstance, rounds = 50): Promise<void> {
  const level = app.log.level;
  app.log.level = 'warn';
  const inject = (url: string, encoding: string, headers: Record<string, string> = {}) =>
    app.inject({ method: 'POST', url, headers: { 'accept-encoding': encoding, ...headers } });
  try {
    for (const group of [ALL, ...BLOOD_GROUPS]) {
      await Promise.all([ALL, ...DONATION_KINDS].flatMap((type) => ['br', 'gzip'].map((encoding) => inject(list(group, type), encoding))));
    }
    for (let round = 0; round < rounds; round += 1) {
      await Promise.all([
        ...['br', 'gzip', 'identity'].map((encoding) => inject(LIST, encoding)),
        inject('/api/Requests/GetUserRequests?UserID=1', 'gzip', { authorization: 'Bearer warm-up' }),
      ]);
    }
  } finally {
    app.log.level = level;
  }
}
