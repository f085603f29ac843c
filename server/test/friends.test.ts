import { describe, expect, it } from 'vitest';
import { buildApp, call, DAY_MS, manualClock, ok, postRequest, signUp } from './helper.js';

describe('GetAct', () => {
  async function friendsFixture() {
    const clock = manualClock();
    const t = await buildApp({ clock });
    const requester = await signUp(t.app);
    const link = async (facebookId: string, Name: string) => {
      const user = await signUp(t.app, { Name });
      await ok(call(t.app, 'UpdateFBLogin', { UserID: user.userId, FaceBookID: facebookId, Picture: '' }, user.token), 200);
      return user;
    };
    const [ina, jad, kim] = [await link('fb1', 'Ina'), await link('fb2', 'Jad'), await link('fb3', 'Kim')];
    const offer = async (user: typeof ina, name: string, BloodGroup = 'B-') => {
      const requestId = await postRequest(t, requester, { Name: name, Region: `${name} region`, BloodGroup });
      expect(await ok(call(t.app, 'InsertDInfo', { RequestID: requestId, UserID: user.userId }, user.token))).toBe(true);
      clock.advance(60_000);
    };
    return { t, clock, requester, ina, jad, kim, offer };
  }

  it("lists the friends' offers of the last 90 days, newest first", async () => {
    const { t, clock, requester, ina, jad, kim, offer } = await friendsFixture();
    await offer(jad, 'too old');
    clock.advance(DAY_MS);
    await offer(ina, 'first', 'AB+');
    await offer(kim, 'not a friend');
    await offer(jad, 'second');
    clock.advance(89 * DAY_MS);
    const { Users } = await ok(call(t.app, 'GetAct', { ID: 'fb1,fb2,unknown' }, requester.token));
    expect(Users).toEqual([
      { UserID: jad.userId, Name: 'Jad', RequestName: 'second', Region: 'second region', BloodGroup: 'B-' },
      { UserID: ina.userId, Name: 'Ina', RequestName: 'first', Region: 'first region', BloodGroup: 'AB+' },
    ]);
  });

  it('lists at most 100 offers', async () => {
    const { t, ina, offer } = await friendsFixture();
    t.db.prepare('DELETE FROM offers').run();
    for (let i = 0; i < 101; i += 1) await offer(ina, `r${i}`);
    const { Users } = await ok(call(t.app, 'GetAct', { ID: 'fb1' }, ina.token));
    expect(Users).toHaveLength(100);
    expect(Users[0].RequestName).toBe('r100');
  });

  it('answers an empty list for no ids', async () => {
    const { t, ina } = await friendsFixture();
    expect(await ok(call(t.app, 'GetAct', { ID: '' }, ina.token))).toEqual({ Users: [] });
  });
});
