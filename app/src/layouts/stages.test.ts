import { afterEach, describe, expect, it, vi } from 'vitest';
import { afterPaint, stagesOf } from './stages';

describe('a layout drawn in parts', () => {
  /** Paints only when the test says so. */
  function fakePaint() {
    const waiting: (() => void)[] = [];
    return { paint: (run: () => void) => void waiting.push(run), waiting, paintOnce: () => waiting.shift()?.() };
  }
  const settle = () => new Promise((r) => setTimeout(r));

  it('shows one part on the first screen, then one more after each paint, and stops at the last', async () => {
    const { paint, waiting, paintOnce } = fakePaint();
    const { shown } = stagesOf(3, true, paint);
    const seen = [shown.value];
    while (waiting.length > 0) {
      paintOnce();
      await settle();
      seen.push(shown.value);
    }
    expect(seen).toEqual([1, 2, 3]);
  });

  it.each([
    ['a later screen', 3, false],
    ['a layout of one part', 1, true],
  ])('shows %s whole at once, waiting for no paint', (_, count, staged) => {
    const { paint, waiting } = fakePaint();
    expect(stagesOf(count, staged, paint).shown.value).toBe(count);
    expect(waiting).toHaveLength(0);
  });

  it('stops counting once its layout is gone', async () => {
    const { paint, waiting, paintOnce } = fakePaint();
    const { shown, stop } = stagesOf(3, true, paint);
    paintOnce();
    await settle();
    stop();
    paintOnce();
    await settle();
    expect(shown.value).toBe(2);
    expect(waiting).toHaveLength(0);
  });
});

describe('after the next paint', () => {
  afterEach(() => {
    vi.useRealTimers();
    vi.unstubAllGlobals();
  });

  it.each([
    ['just after the frame', true, 16],
    ['after a while on a page out of sight, which paints no frame', false, 100],
  ])('runs once, %s', (_, framesPaint, ms) => {
    vi.useFakeTimers();
    vi.stubGlobal('requestAnimationFrame', (frame: () => void) => (framesPaint ? setTimeout(frame, 16) : 0));
    const run = vi.fn();
    afterPaint(run);
    vi.advanceTimersByTime(ms - 1);
    expect(run).not.toHaveBeenCalled();
    vi.advanceTimersByTime(5);
    expect(run).toHaveBeenCalledTimes(1);
    vi.advanceTimersByTime(1000);
    expect(run).toHaveBeenCalledTimes(1);
  });
});
