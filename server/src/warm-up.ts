import type { FastifyInstance } from 'fastify';

const LIST = '/api/Requests/GetRequests?BloodGroup=All&Type=All';

/**
 * Run once before the service listens: the request list is read and
 * compressed in each encoding, and its path taken often enough for the
 * JavaScript engine to compile it, so that the first callers after a start
 * neither wait on a cold cache nor on code still being interpreted. These
 * calls are not logged; they do count in the request figures.
 */
export async function warmUp(app: FastifyInstance, rounds = 50): Promise<void> {
  const level = app.log.level;
  app.log.level = 'warn';
  try {
    for (let round = 0; round < rounds; round += 1) {
      await Promise.all(['br', 'gzip', 'identity'].map((encoding) =>
        app.inject({ method: 'POST', url: LIST, headers: { 'accept-encoding': encoding } })));
    }
  } finally {
    app.log.level = level;
  }
}
