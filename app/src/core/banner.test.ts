import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { BANNER_MS, createBanner } from './banner';

beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

function banner() {
  const opened: string[] = [];
  const b = createBanner<string>((notice) => opened.push(notice));
  return { b, opened, shown: () => b.shown.value };
}

describe('the notice banner', () => {
  it('shows each notice for its time, in the order they came, none lost', () => {
    const { b, shown } = banner();
    for (const n of ['one', 'two', 'three']) b.show(n);
    const seen = [shown()];
    for (let i = 0; i < 3; i++) {
      vi.advanceTimersByTime(BANNER_MS - 1);
      expect(shown()).toBe(seen.at(-1));
      vi.advanceTimersByTime(1);
      seen.push(shown());
    }
    expect(seen).toEqual(['one', 'two', 'three', null]);
  });

  it('brings the next one at once when dismissed, with its own full time', () => {
    const { b, shown } = banner();
    b.show('one');
    vi.advanceTimersByTime(4000);
    b.show('two');
    b.dismiss();
    expect([shown(), b.waiting()]).toEqual(['two', 0]);
    vi.advanceTimersByTime(BANNER_MS - 1);
    expect(shown()).toBe('two');
  });

  it('opens the tapped notice\'s screen and goes on to the next', () => {
    const { b, opened, shown } = banner();
    b.show('one');
    b.show('two');
    b.open();
    expect([opened, shown()]).toEqual([['one'], 'two']);
    b.dismiss();
    b.open();
    b.dismiss();
    expect([opened, shown()]).toEqual([['one'], null]);
  });

  it('stays while a finger or the focus is on it, then gets its full time again', () => {
    const { b, shown } = banner();
    b.show('one');
    b.hold();
    vi.advanceTimersByTime(BANNER_MS * 3);
    expect(shown()).toBe('one');
    b.release();
    vi.advanceTimersByTime(BANNER_MS - 1);
    expect(shown()).toBe('one');
    vi.advanceTimersByTime(1);
    expect(shown()).toBeNull();
  });

  it('gives the next banner its own time when the held one is dismissed', () => {
    const { b, shown } = banner();
    b.show('one');
    b.show('two');
    b.hold();
    b.dismiss();
    vi.advanceTimersByTime(BANNER_MS);
    expect(shown()).toBeNull();
  });

  it('shows a notice arriving after the last went at once', () => {
    const { b, shown } = banner();
    b.show('one');
    vi.advanceTimersByTime(BANNER_MS);
    b.show('two');
    expect(shown()).toBe('two');
  });
});
