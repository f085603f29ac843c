import { expect, it } from 'vitest';
import { screenModel } from './screen';

// The checks that matter here are the compiler's: each line marked below must fail to compile.
it('refuses a hook of the wrong type or spelt in another case', () => {
  // @ts-expect-error a hook spelt in another case would never run
  screenModel({ Name: 'x', onSwipeEnd: () => undefined });
  // @ts-expect-error viewShowing is a function
  screenModel({ viewShowing: true });
  const model = screenModel({ Name: 'x', viewShowing: () => undefined });
  expect(model.Name).toBe('x');
});
