import { describe, expect, it, onTestFinished } from 'vitest';
import { MemoryAttemptCounter, type AttemptCounter } from '../src/limits/attempts.js';
import { PostgresRepository } from '../src/storage/postgres/repository.js';
import { manualClock } from './helper.js';
import { emptyDatabase, fileDatabaseAddress, postgresServer } from './postgres/engines.js';

const WINDOW = 60_000;

const COUNTERS: [string, boolean, (clock: () => number) => Promise<AttemptCounter>][] = [
  ['in memory', true, async (clock) => new MemoryAttemptCounter(WINDOW, clock)],
  ['in PostgreSQL', postgresServer() !== '', async (clock) => {
    const address = await fileDatabaseAddress();
    const repository = await PostgresRepository.open(address);
    onTestFinished(() => repository.close());
    await emptyDatabase(address);
    return repository.sharedAttempts(WINDOW, clock);
  }],
];

describe.each(COUNTERS)('attempts counted %s', (_name, available, make) => {
  it.skipIf(!available)('takes up to the limit in a window, then refuses until it ends; given back and cleared attempts no longer count', async () => {
    const clock = manualClock();
    const counter = await make(clock);
    const take = async (key = 'k') => (await counter.take(key, 2)).taken;
    expect([await take(), await take(), await take(), await take('other')]).toEqual([true, true, false, true]);
    clock.advance(20_000);
    expect(await counter.take('k', 2)).toEqual({ taken: false, retryAfterMs: 40_000 });
    await counter.giveBack('k');
    expect([await take(), await take()]).toEqual([true, false]);
    await counter.clear('k');
    expect([await take(), await take(), await take()]).toEqual([true, true, false]);
    clock.advance(WINDOW);
    expect(await take()).toBe(true);
  });
});

describe.skipIf(!postgresServer())('attempts counted in PostgreSQL by two instances', () => {
  it('let only the limit through when they arrive at once', async () => {
    const clock = manualClock();
    const [a, b] = [await COUNTERS[1]![2](clock), await COUNTERS[1]![2](clock)];
    const outcomes = await Promise.all(Array.from({ length: 20 }, (_, i) => (i % 2 ? a : b).take('shared', 5)));
    expect(outcomes.filter((o) => o.taken)).toHaveLength(5);
  });
});
