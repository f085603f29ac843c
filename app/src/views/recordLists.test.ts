import { describe, expect, it } from 'vitest';
import { fail, fakeContext, ok, type Answers } from '../../testkit';
import { listShows, offlineText } from '../core/recordList';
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
  offline: { value: boolean };
  viewRendered(): Promise<void>;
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
  const shows = () => [listShows({ isLoaded: model.isLoaded.value, count: model.RequestsData.value.length }), model.offline.value];
  return { ...fake, model, shows };
}

describe.each(LISTS)('the $screen list', (list) => {
  it('shows its loading indicator until a load is read, then the reply in its order, then words for an empty reply', async () => {
    const { model, service, shows, ui } = await setup(list, [fail('Bad Gateway', 502), ok([item(2), item(1)]), ok([])]);
    expect(shows()).toEqual(['loading', false]);
    await model.viewRendered();
    expect(shows()).toEqual(['loading', false]);
    await model.Rep();
    expect(shows()).toEqual(['items', false]);
    expect(model.RequestsData.value.map((r) => (r as { RequestID: number }).RequestID)).toEqual([2, 1]);
    await model.Rep();
    expect(shows()).toEqual(['empty', false]);
    expect(service.sent(list.op)).toEqual([list.sent, list.sent, list.sent]);
    expect(ui.toasts).toEqual([]);
  });

  it('keeps what it showed when no reply comes, says it is offline, and forgets that on the next reply', async () => {
    const { model, shows } = await setup(list, [ok([item(3)]), fail('', 0), ok([item(4)])]);
    await model.viewRendered();
    await model.Rep();
    expect(shows()).toEqual(['items', true]);
    expect(model.RequestsData.value).toEqual([item(3)].map((r) => expect.objectContaining({ RequestID: r.RequestID })));
    await model.Rep();
    expect(shows()).toEqual(['items', false]);
  });

  it('offline before its first load, says so without claiming to show an earlier load', async () => {
    const { model, shows } = await setup(list, [fail('', 0), ok([item(3)]), fail('', 0)]);
    const says = () => offlineText({ isLoaded: model.isLoaded.value, count: model.RequestsData.value.length });
    await model.viewRendered();
    expect([shows(), says()]).toEqual([['loading', true], 'You are offline. Pull down to try again.']);
    await model.Rep();
    await model.Rep();
    expect([shows(), says()]).toEqual([['items', true], 'You are offline. This is what was loaded before; pull down to try again.']);
  });

  it('offline after an empty load, does not claim to show what was loaded before', async () => {
    const { model, shows } = await setup(list, [ok([]), fail('', 0)]);
    await model.viewRendered();
    await model.Rep();
    const says = offlineText({ isLoaded: model.isLoaded.value, count: model.RequestsData.value.length });
    expect([shows(), says]).toEqual([['empty', true], 'You are offline. Pull down to try again.']);
  });

  it('opens the tapped record on its detail screen', async () => {
    const { model, navigations } = await setup(list, [ok([item(5), item(6)])]);
    await model.viewRendered();
    await model.onlistItemClick(model.RequestsData.value[1] as never);
    expect(navigations).toEqual([{ address: { view: list.detail, id: { RequestID: 6, record: model.RequestsData.value[1] } }, options: {} }]);
  });
});
