import { afterEach, describe, expect, it, vi } from 'vitest';
import { fail, fakeContext, ok, settle, type Answers } from '../../../testkit';
import { readFriendIds, type FriendActivityItem } from '../../core/records';
import { FriendsList, STALLED_AFTER_MS } from './FriendsList';

const friend = (UserID: number, Name: string, RequestName: string, Region: string, BloodGroup: string): FriendActivityItem =>
  ({ UserID, Name, RequestName, Region, BloodGroup });

function setup(id: unknown, { answers, confirm, feed }: { answers?: Answers; confirm?: boolean; feed?: 'success' | 'error' } = {}) {
  const fake = fakeContext({ answers, confirm });
  const feeds: unknown[] = [];
  fake.device.platform.facebook.showFeedDialog = async (options) => {
    feeds.push(options);
    if (feed === 'error') throw new Error('feed failed');
  };
  return { ...fake, feeds, model: FriendsList(fake.ctx, readFriendIds(id)) };
}

afterEach(() => vi.useRealTimers());

describe('without friends', () => {
  it.each([
    ['yes, the feed succeeding', true, 'success', 1, []],
    ['yes, the feed failing', true, 'error', 1, [{ text: 'Please try again!', kind: 'error', ms: 4000 }]],
    ['no', false, 'success', 0, []],
  ] as const)('asks to spread the word over an empty list; answered %s', async (_, confirm, feed, feedCount, toasts) => {
    const { model, ui, service, feeds } = setup({ IDS: '' }, { confirm, feed });
    const run = model.viewRendered();
    // The list is released before the dialog is answered.
    expect(model.isLoaded.value).toBe(true);
    expect(model.RequestsData.value).toEqual([]);
    await run;
    expect(ui.confirms).toEqual([{ message: 'No friends! Spread the word?', title: 'Share On Facebook' }]);
    expect(feeds).toEqual(Array(feedCount).fill({ href: 'https://feed.example/', message: 'Such caption, very feed.' }));
    expect(ui.toasts).toEqual(toasts);
    expect(service.calls).toEqual([]);
  });

  it.each([undefined, {}, { IDS: 12 }])('reads a parameter of %j as no friends', async (id) => {
    const { model, ui, service } = setup(id, { confirm: false });
    await model.viewRendered();
    expect(ui.confirms).toHaveLength(1);
    expect(service.calls).toEqual([]);
  });
});

describe('with friends', () => {
  it('asks for the ids as they came and shows one row per reported donation, in reply order', async () => {
    const reply = [friend(5, 'Bo', 'Rana', 'Beirut', 'A+'), friend(6, 'Cy', 'Karim', 'Tyre', 'O-'), friend(5, 'Bo', 'Maya', 'Sidon', 'B+')];
    const { model, service, ui } = setup({ IDS: '101,202' }, { answers: { GetAct: ok(reply) } });
    await model.viewRendered();
    expect(service.sent('GetAct')).toEqual([{ ID: '101,202' }]);
    expect(model.isLoaded.value).toBe(true);
    expect(model.RequestsData.value).toEqual([
      { UserID: 5, Name: 'Bo recently donated to Rana', Region: 'Region: Beirut', BloodGroup: 'A+' },
      { UserID: 6, Name: 'Cy recently donated to Karim', Region: 'Region: Tyre', BloodGroup: 'O-' },
      { UserID: 5, Name: 'Bo recently donated to Maya', Region: 'Region: Sidon', BloodGroup: 'B+' },
    ]);
    expect(ui.confirms).toEqual([]);
  });

  it('shows an empty list, and no dialog, when the reply lists nobody', async () => {
    const { model, ui } = setup({ IDS: '101' }, { answers: { GetAct: ok([]) } });
    await model.viewRendered();
    expect([model.isLoaded.value, model.RequestsData.value]).toEqual([true, []]);
    expect(ui.confirms).toEqual([]);
  });

  it('keeps the load indicator when the load fails, and after a while says so, without a toast', async () => {
    vi.useFakeTimers();
    const { model, ui } = setup({ IDS: '101' }, { answers: { GetAct: fail('Bad Gateway', 502) } });
    await model.viewRendered();
    vi.advanceTimersByTime(STALLED_AFTER_MS - 1);
    expect([model.isLoaded.value, model.loadStalled.value]).toEqual([false, false]);
    vi.advanceTimersByTime(1);
    expect([model.isLoaded.value, model.loadStalled.value]).toEqual([false, true]);
    expect(ui.toasts).toEqual([]);
  });
});

it('goes back on a completed swipe to the right', async () => {
  const { model, backs } = setup({ IDS: '' });
  model.onSwipeend({ offset: 0.6, targetOffset: 1 });
  model.onSwipeend({ offset: 0.1, targetOffset: 0 });
  await settle();
  expect(backs()).toBe(1);
});
