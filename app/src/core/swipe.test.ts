import { describe, expect, it } from 'vitest';
import { settleOffset, swipeBackHandler, swipeGoesBack } from './swipe';

describe('swipe-back rule', () => {
  it.each([
    { offset: 0.6, targetOffset: 1, canGoBack: true, back: true },
    { offset: 0.2, targetOffset: 0, canGoBack: true, back: false },
    { offset: -0.2, targetOffset: 0, canGoBack: true, back: true },
    { offset: -0.6, targetOffset: -1, canGoBack: true, back: false },
    { offset: 0.6, targetOffset: 1, canGoBack: false, back: false },
  ])('released at $offset settling on $targetOffset (can go back: $canGoBack) goes back: $back', ({ offset, targetOffset, canGoBack, back }) => {
    expect(swipeGoesBack(offset, targetOffset, canGoBack)).toBe(back);
  });

  it('goes back one step through the screen handler only when the rule says so', () => {
    let backs = 0;
    const handler = swipeBackHandler({ canBack: () => true, back: () => (backs++, true) });
    handler({ offset: 0.2, targetOffset: 0 });
    handler({ offset: 0.7, targetOffset: 1 });
    expect(backs).toBe(1);
  });

  it.each([
    [0.6, 0, 1],
    [0.2, 0, 0],
    [-0.7, 0, -1],
    [0.2, 2, 1],
  ])('a swipe released at %d with velocity %d settles on %d', (offset, velocity, settled) => {
    expect(settleOffset(offset, velocity)).toBe(settled);
  });
});
