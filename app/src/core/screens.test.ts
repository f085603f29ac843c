import { describe, expect, it, vi } from 'vitest';
import type { ScreenModule, ScreenRows } from './screen';
import { screenLoader } from './screens';

const screen = (name: string) => ({ factory: () => ({}), layout: { name } }) as unknown as ScreenModule;

describe("a screen's code", () => {
  /** Two rows: one whose fetch the test answers, one that came with the app. */
  function rows(fetch: () => Promise<ScreenModule>) {
    const bundled = vi.fn(() => Promise.resolve(screen('fetched home')));
    return { rows: { home: { load: bundled }, Notifications: { load: vi.fn(fetch) } } as unknown as ScreenRows, bundled };
  }

  it('comes without a fetch for a screen that came with the app', async () => {
    const { rows: table, bundled } = rows(() => Promise.resolve(screen('list')));
    const home = screen('home');
    await expect(screenLoader(table, { home })('home')).resolves.toBe(home);
    expect(bundled).not.toHaveBeenCalled();
  });

  it('is fetched once for every navigation to its screen', async () => {
    const list = screen('list');
    const { rows: table } = rows(() => Promise.resolve(list));
    const load = screenLoader(table);
    await expect(Promise.all([load('Notifications'), load('Notifications')])).resolves.toEqual([list, list]);
    expect(table.Notifications!.load).toHaveBeenCalledTimes(1);
  });

  it('is fetched again after a fetch that failed, as when the phone was offline', async () => {
    const list = screen('list');
    let online = false;
    const { rows: table } = rows(() => (online ? Promise.resolve(list) : Promise.reject(new Error('offline'))));
    const load = screenLoader(table);
    await expect(load('Notifications')).rejects.toThrow('offline');
    online = true;
    await expect(load('Notifications')).resolves.toBe(list);
  });

  it('is null for a screen with nothing to load', async () => {
    await expect(screenLoader({} as ScreenRows)('AboutUs')).resolves.toBeNull();
  });
});
