import { describe, expect, it } from 'vitest';
import type { Notice, PushDelivery } from '../src/push/delivery.js';
import { Notices } from '../src/push/notices.js';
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
  it('reaches every recipient once, a batch at a time, the batch sent concurrently', async () => {
    const repository = SqliteRepository.open(':memory:');
    const user = (n: number, bloodGroup: 'O-' | 'A+') => repository.insertUser({
      username: `u${n}`, passwordHash: 'x', country: '', birthDate: '', manufacturer: '', platform: '', email: '', name: '',
      mobileNumber: '', regId: n % 5 === 0 ? '' : `phone ${n}`, bloodGroup,
    });
    for (let n = 1; n <= 23; n += 1) await user(n, n % 4 === 0 ? 'A+' : 'O-');
    const delivery = new SlowDelivery();
    await new Notices(repository, delivery, 4).send({ kind: 'donorsFor', bloodGroups: ['O-'], except: 1 }, { title: 't', message: 'm' });
    const expected = Array.from({ length: 23 }, (_, i) => i + 1).filter((n) => n !== 1 && n % 4 !== 0 && n % 5 !== 0).map((n) => `phone ${n}`);
    expect([...delivery.sent].sort()).toEqual(expected.sort());
    expect(delivery.mostInFlight).toBeGreaterThan(1);
    expect(delivery.mostInFlight).toBeLessThanOrEqual(4);
    await repository.close();
  });
});
