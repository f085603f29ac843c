import { afterEach, describe, expect, it, vi } from 'vitest';
import { BurstLog } from '../src/log/bursts.js';

afterEach(() => vi.useRealTimers());

describe('faults logged once per burst', () => {
  it('log the first of a kind, count the rest until they stop, then log a new burst again', () => {
    vi.useFakeTimers();
    const lines: string[] = [];
    const log = new BurstLog((line) => lines.push(line), 1000);
    log.fault('FCM', 'answered 503');
    for (let i = 0; i < 5; i += 1) {
      vi.advanceTimersByTime(900); // each within the quiet time of the one before
      log.fault('FCM', 'answered 503');
    }
    log.fault('PostgreSQL pool', 'connection refused');
    expect(lines).toEqual(['FCM: answered 503', 'PostgreSQL pool: connection refused']);
    vi.advanceTimersByTime(1000);
    expect(lines.slice(2)).toEqual(['FCM: 5 more like it']);
    log.fault('FCM', 'answered 500');
    expect(lines.at(-1)).toBe('FCM: answered 500');
  });
});
