import { describe, expect, it } from 'vitest';
import { inTurn } from './idleSteps';

describe('steps in turn', () => {
  /** An idle callback run only when the test says so. */
  function fakeIdle() {
    const waiting: (() => void)[] = [];
    return { idle: (run: () => void) => void waiting.push(run), waiting, runOne: () => waiting.shift()?.() };
  }
  const settle = () => new Promise((r) => setTimeout(r));

  it('runs each step in an idle moment of its own, the next only once the last has finished or failed', async () => {
    const { idle, waiting, runOne } = fakeIdle();
    const ran: string[] = [];
    let finishFirst!: () => void;
    inTurn([
      () => new Promise<void>((resolve) => { ran.push('first'); finishFirst = resolve; }),
      () => { ran.push('second'); throw new Error('could not be fetched'); },
      () => void ran.push('third'),
    ], idle);
    expect(ran).toEqual([]);
    runOne();
    await settle();
    expect(ran).toEqual(['first']);
    expect(waiting).toHaveLength(0);
    finishFirst();
    await settle();
    expect(waiting).toHaveLength(1);
    runOne();
    await settle();
    runOne();
    await settle();
    expect(ran).toEqual(['first', 'second', 'third']);
    expect(waiting).toHaveLength(0);
  });
});
