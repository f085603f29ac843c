import { describe, expect, it } from 'vitest';
import { fail, fakeContext, ok, settle, type Answers } from '../../../testkit';
import { opening, readFilter, type BloodRequest } from '../../core/records';
import { Notifications } from './Notifications';

const request = (RequestID: number, Name: string): BloodRequest => ({
  RequestID, Name, Region: 'Beirut', HospitalName: 'AUBMC', ContactNumber: '+961 3 123 456',
  BloodGroup: 'O-', NbOfUnits: 2, Type: 'WholeBlood', Status: 'Stable', Age: '42', iUser: 4, iDate: 'Tue Mar 01 2016', iDateTime: null,
});
const first = [request(2, 'Rana'), request(1, 'Karim')];

async function setup(id: unknown, answers: Answers = { GetRequests: ok(first) }) {
  const fake = fakeContext({ answers });
  await fake.user.SaveCurrentUser({ UserID: 7, Name: 'Sam' });
  return { ...fake, model: Notifications(fake.ctx, readFilter(id)) };
}

describe('choosing what to load', () => {
  it.each([
    ['no parameter', undefined, 'outline', 'All', 'All'],
    ['a blood group only', { BloodGroup: 'B+' }, 'filled', 'B+', 'All'],
    ['a kind only', { Type: 'Platelets' }, 'filled', 'All', 'Platelets'],
    ['both fields', { BloodGroup: 'O-', Type: 'Platelets' }, 'filled', 'O-', 'Platelets'],
    ['a filter with neither field', {}, 'filled', 'All', 'All'],
  ])('%s', async (_, id, icon, BloodGroup, Type) => {
    const { model, service } = await setup(id);
    expect(model.FilterIcon.value).toMatch(/\/filter\.png/);
    for (const run of [model.viewRendered, model.Rep]) {
      await run();
      expect(model.FilterIcon.value).toMatch(icon === 'outline' ? /\/filter-outline\.png/ : /\/filter\.png/);
      expect(service.sent('GetRequests').at(-1)).toEqual({ BloodGroup, Type });
    }
  });

  it('reads a kind the filter screen does not offer as not set', async () => {
    const { model, service } = await setup({ BloodGroup: 'A+', Type: 'WholeBlood&Platelets' });
    await model.viewRendered();
    expect(service.sent('GetRequests')).toEqual([{ BloodGroup: 'A+', Type: 'All' }]);
  });
});

describe('loading the list', () => {
  it('on each success zeroes the badge, resets the unread count once and shows the items in service order', async () => {
    const second = [request(3, 'Maya')];
    const { model, service, badges } = await setup(undefined, { GetRequests: [ok(first), ok(second)] });
    await model.viewRendered();
    await settle();
    expect(badges.Notifications).toBe(0);
    expect(model.isLoaded.value).toBe(true);
    expect(model.RequestsData.value.map((r) => r.Name)).toEqual(['Rana', 'Karim']);
    badges.Notifications = 5;
    await model.Rep();
    await settle();
    expect(badges.Notifications).toBe(0);
    expect(model.RequestsData.value).toEqual(second);
    expect(service.sent('ResetBadge')).toEqual([{ UserID: 7 }, { UserID: 7 }]);
  });

  it('changes nothing and says nothing when the load fails, before and after a first success', async () => {
    const { model, service, ui, badges } = await setup(undefined, { GetRequests: [fail('', 0), ok(first), fail('Bad Gateway', 502)] });
    await model.viewRendered();
    expect(model.isLoaded.value).toBe(false);
    expect(badges.Notifications).toBeUndefined();
    await model.Rep();
    await model.Rep();
    await settle();
    expect(model.RequestsData.value).toEqual(first);
    expect(service.sent('ResetBadge')).toHaveLength(1);
    expect(ui.toasts).toEqual([]);
  });

  it('still shows the list when the unread count cannot be reset', async () => {
    const { model, ui } = await setup(undefined, { GetRequests: ok(first), ResetBadge: fail('', 0) });
    await model.viewRendered();
    await settle();
    expect(model.RequestsData.value).toEqual(first);
    expect(ui.toasts).toEqual([{ text: 'Something went wrong!', kind: 'error', ms: 4000 }]);
  });
});

describe('leaving the list', () => {
  it.each([
    ['no parameter', undefined, undefined],
    ['a filter', { BloodGroup: 'O-', Type: 'Platelets' }, { BloodGroup: 'O-', Type: 'Platelets' }],
    ['a blood group only', { BloodGroup: 'O-' }, { BloodGroup: 'O-' }],
  ])('the filter command opens the filter screen with %s', async (_, id, expected) => {
    const { model, navigations } = await setup(id);
    model.commands.find((c) => c.id === 'Filter')!.onExecute();
    expect(navigations).toEqual([{ address: { view: 'FilterRequests', id: expected }, options: {} }]);
  });

  it('a tapped item opens its detail with the record itself', async () => {
    const { model, navigations } = await setup(undefined);
    await model.viewRendered();
    await model.onlistItemClick(model.RequestsData.value[1]!);
    expect(navigations).toEqual([{ address: { view: 'RequestDetail', id: opening(first[1]!) }, options: {} }]);
  });
});

describe('an empty filtered list', () => {
  it.each([
    ['a filter', { BloodGroup: 'O-' }, true],
    ['no filter', undefined, false],
  ])('with %s offers to clear it: %s', async (_, id, offered) => {
    const { model, navigations } = await setup(id, { GetRequests: ok([]) });
    expect(model.isFiltered).toBe(offered);
    await model.ClearFilter();
    expect(navigations).toEqual([{ address: { view: 'Notifications', id: undefined }, options: { root: true, target: 'current' } }]);
  });
});
