import { describe, expect, it } from 'vitest';
import type { Notice, PushDelivery } from '../src/push/delivery.js';
import { NoticeSender } from '../src/push/sender.js';
import { SqliteRepository } from '../src/storage/sqlite/repository.js';

/** A delivery that holds each notice a moment, counting how many it holds at once. */
class SlowDelivery implements PushDelivery {
  readonly sent: string[] = [];
  inFlight = 0;
  mostInFlight = 0;
  async send(regId: string, _notice: Notice): Promise<void> {
    this.inFlight += 1;
    this.mostInFlight = Math.max(this.mostInFlight, this.inFlight);
    await new Promise((resolve) => setTimeout(resolve, 1));
    this.sent.push(regId);
    this.inFlight -= 1;
  }
  async close(): Promise<void> {}
}

describe('the fan-out of a notice', () => {
  it('reaches every recipient once, a batch at a time, a bounded number of batches in flight', async () => {
    const repository = SqliteRepository.open(':memory:');
    const user = (n: number, bloodGroup: 'O-' | 'A+') => repository.insertUser({
      username: `u${n}`, passwordHash: 'x', country: 'Lebanon', birthDate: '', manufacturer: '', platform: '', email: '', name: `U${n}`,
      mobileNumber: '', regId: n % 5 === 0 ? '' : `phone ${n}`, bloodGroup,
    });
    for (let n = 1; n <= 43; n += 1) await user(n, n % 4 === 0 ? 'A+' : 'O-');
    const requestId = await repository.insertRequest({
      userId: 1, name: 'p', region: 'r', hospitalName: 'h', contactNumber: 'c', type: 'WholeBlood', bloodGroup: 'O-',
      nbOfUnits: 1, status: 's', age: '1', at: Date.now(),
    });
    const delivery = new SlowDelivery();
    const sender = new NoticeSender(repository.outbox, delivery, {
      clock: Date.now, warn: (message) => { throw new Error(message); }, wholeBloodIntervalDays: 56, plateletsIntervalDays: 7, batchSize: 4,
    });
    await repository.outbox.announce(requestId, 'request', Date.now());
    await sender.drain();
    const expected = Array.from({ length: 43 }, (_, i) => i + 1).filter((n) => n !== 1 && n % 4 !== 0 && n % 5 !== 0).map((n) => `phone ${n}`);
    expect([...delivery.sent].sort()).toEqual(expected.sort());
    expect(delivery.mostInFlight).toBeGreaterThan(4);
    expect(delivery.mostInFlight).toBeLessThanOrEqual(8);
    expect((await repository.outbox.reach(requestId)).Notified).toBe(expected.length);
    await sender.close();
    await repository.close();
  });
});
