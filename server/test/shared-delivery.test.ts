import { describe, expect, it } from 'vitest';
import type { Notice } from '../src/push/delivery.js';
import { SharedDelivery } from '../src/push/shared.js';
import type { SseDelivery } from '../src/push/sse.js';
import type { Bus } from '../src/storage/repository.js';

/** A bus like PostgreSQL's: refuses payloads of 8000 bytes or more, and hands each to every subscriber. */
function fakeBus() {
  const listeners: ((payload: string) => void)[] = [];
  const payloads: string[] = [];
  const bus: Bus = {
    async publish(payload) {
      if (Buffer.byteLength(payload) >= 8000) throw new Error('payload string too long');
      payloads.push(payload);
      for (const listener of listeners) listener(payload);
    },
    subscribe: (listener) => void listeners.push(listener),
  };
  return { bus, payloads };
}

function recordingStreams() {
  const written: [string, Notice, number][] = [];
  const local = { send: (regId: string, notice: Notice, userId: number) => void written.push([regId, notice, userId]), close: async () => {} };
  return { local: local as unknown as SseDelivery, written };
}

describe('notices shared between instances', () => {
  it("go round in payloads the database takes, every one reaching the streams, a notice too large for one only this instance's", async () => {
    const { bus, payloads } = fakeBus();
    const { local, written } = recordingStreams();
    const warnings: string[] = [];
    const delivery = new SharedDelivery(local, bus, (w) => warnings.push(w));
    const notice = (n: number): Notice => ({ title: 'Blood needed', message: `AB+ at Saint George ${'é'.repeat(40)} ${n}`, count: n, data: { kind: 'request', RequestID: String(n) } });
    const huge: Notice = { title: 'huge', message: 'x'.repeat(9000), count: 1, data: { kind: 'offer', RequestID: '1' } };
    await Promise.all([
      ...Array.from({ length: 300 }, (_, n) => delivery.send(`phone ${n}`, notice(n), n)),
      delivery.send('big phone', huge, 999),
    ]);
    expect(payloads.length).toBeGreaterThan(1);
    expect(written.map(([regId]) => regId).sort()).toEqual(['big phone', ...Array.from({ length: 300 }, (_, n) => `phone ${n}`)].sort());
    expect(written.find(([regId]) => regId === 'phone 7')).toEqual(['phone 7', notice(7), 7]);
    expect(warnings).toHaveLength(1);
  });
});
