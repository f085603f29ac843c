import { afterEach, describe, expect, it } from 'vitest';
import { fakeContext, settle } from '../../../testkit';
import { Profile } from './Profile';

/** An account as the sign-in reply carries it, with a number and a null among its values. */
const RECORD = {
  Username: 'sam', type: 'user', UserID: 17, RegID: 'dev', BloodGroup: 'AB-', BirthDate: '1990-05-04T12:00:00.000Z',
  Country: 'Lebanon', Name: 'Sam Haddad', MobileNumber: 96170123456, Email: 'sam@example.org', Picture: null, FacebookID: null, Token: 't',
};

const rows = (model: ReturnType<typeof Profile>) => {
  const { Name, user, Country, Number, Email, BloodGroup, Birth, Picture } = model;
  return { Name, user, Country, Number, Email, BloodGroup, Birth, Picture };
};

/** The profile right after that sign-in, and on a phone restarted afterwards with what it stored. */
async function bothWays(record: Record<string, unknown>) {
  const signedIn = fakeContext();
  await signedIn.user.SaveCurrentUser(record);
  const restarted = fakeContext();
  for (const [key, value] of signedIn.device.store.data) restarted.device.store.data.set(key, value);
  await restarted.user.RestoreCurrentUser();
  return [Profile(signedIn.ctx), Profile(restarted.ctx)];
}

const zone = process.env.TZ;
afterEach(() => void (process.env.TZ = zone));

describe('the profile', () => {
  it('shows the same rows right after the sign-in and after a restart, a number as its digits', async () => {
    for (const model of await bothWays(RECORD)) {
      expect(rows(model)).toEqual({
        Name: 'Sam Haddad', user: 'sam', Country: 'Lebanon', Number: '96170123456', Email: 'sam@example.org',
        BloodGroup: 'AB-', Birth: 'Fri May 04 1990', Picture: null,
      });
    }
  });

  // Noon UTC, as the service sends a birth date, is already the next day in Auckland and Tonga.
  it.each(['Pacific/Honolulu', 'UTC', 'Asia/Tokyo', 'Pacific/Auckland', 'Pacific/Tongatapu'])('shows the chosen birth day in %s', async (tz) => {
    process.env.TZ = tz;
    for (const model of await bothWays(RECORD)) expect(model.Birth).toBe('Fri May 04 1990');
  });

  it.each([
    ['empty', ''],
    ['null', null],
    ['missing', undefined],
    ['not a date', 'soon'],
    ['a day that does not exist', '1990-02-31T12:00:00.000Z'],
  ])('shows an empty birth-date row for a birth date that is %s, in every zone', async (_case, BirthDate) => {
    for (const tz of ['America/Los_Angeles', 'UTC', 'Asia/Tokyo']) {
      process.env.TZ = tz;
      for (const model of await bothWays({ ...RECORD, BirthDate })) expect(model.Birth).toBe('');
    }
  });

  it('takes its values anew at each showing: a picture linked meanwhile shows the next time', async () => {
    const t = fakeContext();
    await t.user.SaveCurrentUser(RECORD);
    const before = Profile(t.ctx);
    await t.user.SetFacebookLink('https://fb.example/sam.jpg', '1001');
    await settle();
    expect([before.Picture, Profile(t.ctx).Picture]).toEqual([null, 'https://fb.example/sam.jpg']);
  });

  it('goes back on a swipe to the right', async () => {
    const t = fakeContext({ canBack: true });
    Profile(t.ctx).onSwipeend({ offset: 0.6, targetOffset: 1 });
    expect(t.backs()).toBe(1);
  });
});
