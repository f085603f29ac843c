import { describe, expect, it } from 'vitest';
import { fakeContext } from '../../../testkit';
import { readFilter } from '../../core/records';
import { FilterRequests } from './FilterRequests';

const asRoot = { root: true, target: 'current' };

function setup(id: unknown) {
  const fake = fakeContext();
  const model = FilterRequests(fake.ctx, readFilter(id));
  model.viewShowing();
  return { ...fake, model };
}

describe('viewShowing', () => {
  it.each([
    ['no parameter', undefined, null, null],
    ['a list filtered on both', { BloodGroup: 'O-', Type: 'Platelets' }, 'O-', 'Platelets'],
    ['a list filtered on a kind', { Type: 'WholeBlood' }, null, 'WholeBlood'],
  ])('fills the boxes from %s', (_, id, BloodGroup, Type) => {
    const { model } = setup(id);
    expect([model.BloodGroup.value, model.Type.value]).toEqual([BloodGroup, Type]);
  });

  it('forgets an unapplied choice when the screen shows again', () => {
    const { model } = setup({ BloodGroup: 'A+' });
    model.BloodGroup.value = 'B-';
    model.viewShowing();
    expect(model.BloodGroup.value).toBe('A+');
  });

  it('offers the eight groups and only two kinds', () => {
    const { model } = setup(undefined);
    expect(model.BloodDataSource).toEqual(['A+', 'A-', 'B+', 'B-', 'O+', 'O-', 'AB+', 'AB-']);
    expect(model.TypeDataSource).toEqual(['WholeBlood', 'Platelets']);
  });
});

describe('showing the list', () => {
  it.each([
    ['both chosen', 'O-', 'Platelets', { BloodGroup: 'O-', Type: 'Platelets' }],
    ['a blood group only', 'B+', null, { BloodGroup: 'B+' }],
    ['nothing chosen', null, null, {}],
  ])('Filter with %s gives a fresh root list with that filter', async (_, BloodGroup, Type, filter) => {
    const { model, navigations } = setup(undefined);
    model.BloodGroup.value = BloodGroup;
    model.Type.value = Type;
    await model.Filter();
    expect(navigations).toEqual([{ address: { view: 'Notifications', id: filter }, options: asRoot }]);
    // Fields left unchosen are absent, not present as undefined.
    expect(Object.keys((navigations[0]!.address as { id: object }).id)).toEqual(Object.keys(filter));
  });

  it('ClearFilter gives a fresh root list with no parameter', async () => {
    const { model, navigations } = setup({ BloodGroup: 'O-' });
    await model.ClearFilter();
    expect(navigations).toEqual([{ address: { view: 'Notifications', id: undefined }, options: asRoot }]);
  });

  it.each([
    [0.6, 1, 1],
    [-0.6, -1, 0],
  ])('a swipe released at %d settling on %d goes back %d times', (offset, targetOffset, backs) => {
    const fake = setup(undefined);
    fake.model.onSwipeend({ offset, targetOffset });
    expect(fake.backs()).toBe(backs);
  });
});
