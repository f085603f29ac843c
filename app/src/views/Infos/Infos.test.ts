import { describe, expect, it } from 'vitest';
import { fakeContext, settle } from '../../../testkit';
import { Infos } from './Infos';

const TABLE = [
  ['BloodGroups', 'Blood, Blood groups & blood types.', 'BloodGroups'],
  ['BloodDonation', 'What is Blood Donation?', 'BloodDonation'],
  ['Adv', 'Advantage/Disadvantage of Blood Donation.', 'Advantages'],
  ['Myths', 'Myths related to Blood Donation.', 'Myths'],
  ['Why', 'Why Donate Blood?', 'Why'],
  ['Types', 'Types of Donations.', 'Types'],
  ['Process', 'Donation Process.', 'Process'],
] as const;

function setup() {
  const fake = fakeContext();
  return { ...fake, model: Infos(fake.ctx) };
}

describe('the information menu', () => {
  it('shows its load indicator until rendered, then the seven entries in order, once however often it is rendered', () => {
    const { model } = setup();
    expect([model.isLoaded.value, model.listData.value]).toEqual([false, []]);
    for (let i = 0; i < 3; i++) model.viewRendered();
    expect(model.isLoaded.value).toBe(true);
    expect(model.listData.value).toEqual(TABLE.map(([id, title]) => ({ id, title })));
  });

  it.each(TABLE)('entry %s opens its view plainly, without a parameter', async (id, title, view) => {
    const { model, navigations } = setup();
    model.viewRendered();
    await model.onlistItemClick({ id, title });
    expect(navigations).toEqual([{ address: { view }, options: {} }]);
  });

  it('opens nothing for an entry it does not hold, and goes back on a completed swipe', async () => {
    const { model, navigations, backs } = setup();
    await model.onlistItemClick({ id: 'Advantages', title: '' });
    model.onSwipeend({ offset: 0.7, targetOffset: 1 });
    await settle();
    expect(navigations).toEqual([]);
    expect(backs()).toBe(1);
  });
});
