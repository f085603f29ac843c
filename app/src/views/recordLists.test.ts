import { describe, expect, it } from 'vitest';
import { fail, fakeContext, ok, settle, type Answers } from '../../testkit';
import { failureText, listShows, type ListFailure } from '../core/recordList';
import type { ScreenContext } from '../core/screen';
import { DonationHistory } from './DonationHistory/DonationHistory';
import { Notifications } from './Notifications/Notifications';
import { RequestsHistory } from './RequestsHistory/RequestsHistory';

const item = (RequestID: number) => ({
  RequestID, Name: `Patient ${RequestID}`, Region: 'Beirut', HospitalName: 'AUBMC', ContactNumber: '01 350 000',
  BloodGroup: 'O-', NbOfUnits: 1, Type: 'WholeBlood', iUser: 4, iDate: 'Tue Mar 01 2016', Canceled: false, Fullfiled: true,
});

interface ListModel {
  RequestsData: { value: readonly unknown[] };
  isLoaded: { value: boolean };
  failed: { value: ListFailure | null };
  viewRendered(): Promise<void>;
  viewResumed(): void;
  Rep(): Promise<void>;
  onlistItemClick(record: never): Promise<void>;
}

// The three lists on the shared list: each with its operation, what it sends, and its detail screen.
const LISTS = [
  { screen: 'Notifications', make: Notifications, op: 'GetRequests', sent: { BloodGroup: 'All', Type: 'All' }, detail: 'RequestDetail' },
  { screen: 'RequestsHistory', make: RequestsHistory, op: 'GetUserRequests', sent: { UserID: 7 }, detail: 'RHistoryInfo' },
  { screen: 'DonationHistory', make: DonationHistory, op: 'GetDonationHistory', sent: { UserID: 7 }, detail: 'HistoryInfo' },
] as const;

async function setup(list: (typeof LISTS)[number], replies: unknown[]) {
  const fake = fakeContext({ answers: { [list.op]: replies } as Answers });
  await fake.user.SaveCurrentUser({ UserID: 7, Name: 'Sam' });
  const model = (list.make as (ctx: ScreenContext, id: unknown) => unknown)(fake.ctx, undefined) as ListModel;
  const shows = () => [
    listShows({ isLoaded: model.isLoaded.value, count: model.RequestsData.value.length, failed: model.failed.value }), model.failed.value,
  ];
  return { ...fake, model, shows };
}

describe.each(LISTS)('the $screen list', (list) => {
  it('shows its loading indicator until a load is read, then the reply in its order, then words for an empty reply', async () => {
    const { model, service, shows, ui } = await setup(list, [ok([item(2), item(1)]), ok([])]);
    expect(shows()).toEqual(['loading', null]);
    const loading = model.viewRendered();
    expect(shows()).toEqual(['loading', null]);
    await loading;
    expect(shows()).toEqual(['items', null]);
    expect(model.RequestsData.value.map((r) => (r as { RequestID: number }).RequestID)).toEqual([2, 1]);
    await model.Rep();
    expect(shows()).toEqual(['empty', null]);
    expect(service.sent(list.op)).toEqual([list.sent, list.sent]);
    expect(ui.toasts).toEqual([]);
  });

  it.each([
    ['no reply, the device online', fail('', 0), true, 'unanswered'],
    ['no reply, the device offline', fail('', 0), false, 'offline'],
    ['a refusal of the service', fail('Service Unavailable', 503), true, 'unanswered'],
  ] as const)('keeps what it showed after a failed reload (%s), says why, and forgets that on the next reply', async (_case, failure, online, why) => {
    const { model, shows, device } = await setup(list, [ok([item(3)]), failure, ok([item(4)])]);
    await model.viewRendered();
    device.network.connected = online;
    await model.Rep();
    expect(shows()).toEqual(['items', why]);
    expect(model.RequestsData.value).toEqual([item(3)].map((r) => expect.objectContaining({ RequestID: r.RequestID })));
    await model.Rep();
    expect(shows()).toEqual(['items', null]);
  });

  it.each([
    ['unanswered', true, 'Hemavoy is not answering right now. Pull down to try again.',
      'Hemavoy is not answering right now. This is what was loaded before; pull down to try again.'],
    ['offline', false, 'You are offline. Pull down to try again.',
      'You are offline. This is what was loaded before; pull down to try again.'],
  ] as const)('%s before its first load, stops its spinner and says so, without claiming to show an earlier load', async (_why, online, first, later) => {
    const { model, shows, device } = await setup(list, [fail('', 0), ok([item(3)]), fail('', 0), ok([]), fail('', 0)]);
    device.network.connected = online;
    const says = () => failureText({ isLoaded: model.isLoaded.value, count: model.RequestsData.value.length, failed: model.failed.value! });
    await model.viewRendered();
    expect([shows(), says()]).toEqual([['failed', _why], first]);
    await model.Rep();
    await model.Rep();
    expect([shows(), says()]).toEqual([['items', _why], later]);
    await model.Rep();
    await model.Rep();
    // After an empty load nothing of an earlier one is on the screen.
    expect([shows(), says()]).toEqual([['empty', _why], first]);
  });

  it('loads once by itself when the device is back, keeping what it shows until the reply', async () => {
    let answer: (outcome: ReturnType<typeof ok>) => void = () => undefined;
    const { model, shows, service } = await setup(list, [ok([item(3)]), fail('', 0), () => new Promise((resolve) => (answer = resolve))]);
    await model.viewRendered();
    await model.Rep();
    model.viewResumed();
    await settle();
    expect(service.sent(list.op)).toHaveLength(3);
    expect(shows()).toEqual(['items', 'unanswered']);
    expect(model.RequestsData.value).toHaveLength(1);
    answer(ok([item(4), item(5)]));
    await settle();
    expect(shows()).toEqual(['items', null]);
    expect(model.RequestsData.value).toHaveLength(2);
  });

  it('opens the tapped record on its detail screen', async () => {
    const { model, navigations } = await setup(list, [ok([item(5), item(6)])]);
    await model.viewRendered();
    await model.onlistItemClick(model.RequestsData.value[1] as never);
    expect(navigations).toEqual([{ address: { view: list.detail, id: { RequestID: 6, record: model.RequestsData.value[1] } }, options: {} }]);
  });
});

describe.each(LISTS)('the $screen list built anew, as at each showing', (list) => {
  it('shows what the last one loaded at once, and keeps it when its own load fails offline', async () => {
    const { ctx, model, device } = await setup(list, [ok([item(3), item(2)]), fail('', 0)]);
    await model.viewRendered();
    device.network.connected = false;
    const again = (list.make as (ctx: ScreenContext, id: unknown) => unknown)(ctx, undefined) as ListModel;
    const ids = () => again.RequestsData.value.map((r) => (r as { RequestID: number }).RequestID);
    expect([again.isLoaded.value, ids()]).toEqual([true, [3, 2]]);
    await again.viewRendered();
    expect([ids(), again.failed.value]).toEqual([[3, 2], 'offline']);
  });
});

it('shows nothing of what the request list loaded with another filter', async () => {
  const { ctx, model } = await setup(LISTS[0], [ok([item(3)])]);
  await model.viewRendered();
  const filtered = Notifications(ctx, { BloodGroup: 'O-' }) as ListModel;
  expect([filtered.isLoaded.value, filtered.RequestsData.value]).toEqual([false, []]);
  expect((Notifications(ctx, undefined) as ListModel).RequestsData.value).toHaveLength(1);
});
