import { watch } from 'vue';
import { describe, expect, it } from 'vitest';
import { fail, fakeContext, ok, settle, type Answers } from '../../../testkit';
import { FacebookUnavailable, type FacebookBridge, type FacebookSession } from '../../platform/facebook';
import { More } from './More';

const FRIENDS = '/me/friends?fields=installed&accesstoken=';
const PROFILE = '/me?fields=name,email,picture.width(150).height(150)&accesstoken=';
const PERMISSIONS = ['public_profile', 'user_friends'];
const LINKED = { id: '1001', name: 'Sam', picture: { data: { url: 'https://fb.example/sam.jpg' } } };

interface FacebookScript {
  /** The answers to the login-status questions, in order (the last one repeats); 'reject' fails the question. */
  statuses: (FacebookSession | 'reject' | 'unavailable')[];
  login?: 'success' | 'cancel';
  /** The reply per Graph path prefix; 'error' fails the request. */
  graph?: Record<string, unknown>;
}

/** The Facebook bridge at the edge, answering from a script and recording what it was asked. */
function scriptedFacebook(script: FacebookScript) {
  const asked: { kind: string; [k: string]: unknown }[] = [];
  const statuses = [...script.statuses];
  const bridge: FacebookBridge = {
    async getLoginStatus() {
      const next = statuses.length > 1 ? statuses.shift()! : statuses[0]!;
      asked.push({ kind: 'status' });
      if (next === 'reject') throw new Error('bridge failed');
      if (next === 'unavailable') throw new FacebookUnavailable();
      return next;
    },
    async login({ permissions }) {
      asked.push({ kind: 'login', permissions });
      if (script.login !== 'success') throw new Error('cancelled');
      return { status: 'connected', accessToken: 'T2' };
    },
    async api({ path, permissions }) {
      asked.push({ kind: 'graph', path, permissions });
      const prefix = Object.keys(script.graph ?? {}).find((p) => path.startsWith(p));
      const reply = prefix === undefined ? 'error' : script.graph![prefix];
      if (reply === 'error') throw new Error('graph failed');
      return reply;
    },
    logout: async () => void asked.push({ kind: 'logout' }),
    showFeedDialog: async () => undefined,
  };
  return { bridge, asked };
}

/** A signed-in user on More, with a scripted Facebook; `panel` records every change of the loading panel. */
async function onMore(script: FacebookScript, answers: Answers = {}) {
  const t = fakeContext({ answers });
  await t.user.SaveCurrentUser({ Username: 'sam', UserID: 5, RegID: 'dev-5', Picture: null, FacebookID: null, Token: 'tok' });
  const facebook = scriptedFacebook(script);
  (t.ctx.ports as { facebook: FacebookBridge }).facebook = facebook.bridge;
  const model = More(t.ctx);
  const panel: boolean[] = [];
  watch(model.loadPanelVisible, (v) => panel.push(v), { flush: 'sync' });
  return { ...t, model, panel, asked: facebook.asked };
}

const connected = (accessToken = 'T1'): FacebookSession => ({ status: 'connected', accessToken });
const tapFriends = async (m: { onlistItemClick(item: { id: 'Friends' }): void }) => {
  m.onlistItemClick({ id: 'Friends' });
  await settle();
};

function fakeContextMore() {
  const t = fakeContext();
  return { ...t, model: More(t.ctx) };
}

describe('the menu', () => {
  it('lists the entries in order, each with its icon', () => {
    const { model } = fakeContextMore();
    expect(model.items.map((i) => [i.id, i.title, i.icon])).toEqual([
      ['Profile', 'Profile', 'Profile'], ['History', 'Donation History', 'History'],
      ['Notices', 'Notice Settings', 'Notices'], ['Requests', 'Requests History', 'ReqHistory'],
      ['Info', 'Informations', 'Infos'], ['Friends', 'Friends', 'Friends'], ['Share', 'Share On Facebook', 'faceB'],
      ['AboutUs', 'About Us', 'AboutUS'],
    ]);
  });

  it.each([
    ['Profile', 'Profile'], ['History', 'DonationHistory'], ['Notices', 'NoticeSettings'], ['Requests', 'RequestsHistory'], ['Info', 'Infos'], ['AboutUs', 'AboutUs'],
  ] as const)('opens %s with a plain navigation to %s', (id, view) => {
    const { model, navigations } = fakeContextMore();
    model.onlistItemClick({ id });
    expect(navigations).toEqual([{ address: view, options: {} }]);
  });

  it.each(['success', 'error'] as const)('shares "#Hemavoy" with the share link and no image, showing nothing on %s', async (outcome) => {
    const t = fakeContext();
    const shared: unknown[] = [];
    (t.ctx.ports as { share: unknown }).share = {
      shareViaFacebook: async (options: unknown) => (shared.push(options), outcome === 'error' ? Promise.reject(new Error('no')) : undefined),
    };
    More(t.ctx).onlistItemClick({ id: 'Share' });
    await settle();
    expect(shared).toEqual([{ message: '#Hemavoy', image: null, link: 'https://share.example/' }]);
    expect([t.ui.toasts, t.navigations]).toEqual([[], []]);
  });
});

describe('the friends flow', () => {
  it.each([
    { case: 'connected, two friends', graph: { data: [{ id: '11', installed: true }, { id: '12' }] }, IDS: '11,12' },
    { case: 'connected, one friend', graph: { data: [{ id: 7 }] }, IDS: '7' },
    { case: 'connected, no friends', graph: { data: [] }, IDS: '' },
    { case: 'connected, a reply without data', graph: { summary: {} }, IDS: null },
    { case: 'connected, a failed query', graph: 'error', IDS: null },
  ])('$case', async ({ graph, IDS }) => {
    const t = await onMore({ statuses: [connected()], graph: { [FRIENDS]: graph } });
    await tapFriends(t.model);
    expect(t.asked).toContainEqual({ kind: 'graph', path: `${FRIENDS}T1`, permissions: PERMISSIONS });
    expect(t.panel).toEqual([true, false]);
    expect(t.navigations).toEqual(IDS === null ? [] : [{ address: { view: 'FriendsList', id: { IDS } }, options: {} }]);
    expect(t.ui.toasts).toEqual([]);
    expect(t.service.sent('UpdateFBLogin')).toEqual([]);
  });

  it.each([
    { case: 'not_authorized', statuses: [{ status: 'not_authorized' }], toasts: [{ text: 'Not Authorized!', kind: 'error', ms: 4000 }] },
    { case: 'unknown, login cancelled', statuses: [{ status: 'unknown' }], toasts: [] },
    { case: 'a bridge that fails', statuses: ['reject' as const], toasts: [{ text: 'Please try again!', kind: 'error', ms: 4000 }] },
    {
      case: 'a phone without Facebook', statuses: ['unavailable' as const],
      toasts: [{ text: 'Facebook is not available on this device.', kind: 'error', ms: 4000 }],
    },
  ])('$case: no loading panel, no navigation', async ({ statuses, toasts }) => {
    const t = await onMore({ statuses, login: 'cancel' });
    await tapFriends(t.model);
    expect([t.panel, t.navigations, t.ui.toasts]).toEqual([[], [], toasts]);
    expect(t.asked.filter((a) => a.kind === 'graph')).toEqual([]);
  });

  it('with another status logs in with the two permissions, links the account, and opens the friends only at the next tap', async () => {
    const t = await onMore({ statuses: [{ status: 'unknown' }, connected('T2')], login: 'success', graph: { [PROFILE]: LINKED, [FRIENDS]: { data: [] } } });
    await tapFriends(t.model);
    expect(t.asked.map((a) => a.kind)).toEqual(['status', 'login', 'status', 'graph']);
    expect(t.asked[1]).toEqual({ kind: 'login', permissions: PERMISSIONS });
    expect(t.asked[3]).toMatchObject({ path: `${PROFILE}T2` });
    expect(t.ui.toasts).toEqual([{ text: 'Successfully logged in', kind: 'success', ms: 1500 }]);
    expect(t.navigations).toEqual([]);
    await tapFriends(t.model);
    expect(t.navigations).toEqual([{ address: { view: 'FriendsList', id: { IDS: '' } }, options: {} }]);
  });

  it('runs one flow at a time: a second tap while one is under way does nothing', async () => {
    const t = await onMore({ statuses: [connected()], graph: { [FRIENDS]: { data: [{ id: '1' }] } } });
    t.model.onlistItemClick({ id: 'Friends' });
    t.model.onlistItemClick({ id: 'Friends' });
    await settle();
    expect(t.navigations).toHaveLength(1);
  });
});

describe('linking Facebook after a login', () => {
  const sent = { UserID: 5, FaceBookID: '1001', Picture: 'https://fb.example/sam.jpg' };
  const tryAgain = { text: 'Please try again!', kind: 'error', ms: 4000 };

  it.each([
    {
      case: 'the service takes the link', profile: LINKED, update: ok(undefined), sent: [sent],
      toasts: [{ text: 'Successfully logged in', kind: 'success', ms: 1500 }],
      user: { Picture: sent.Picture, FacebookID: '1001' }, stored: { HemavoyPicture: sent.Picture, HemavoyFaceBookID: '1001' },
      shown: sent.Picture, screen: { Picture: sent.Picture, FacebookID: '1001' },
    },
    {
      case: 'the service cannot be reached', profile: LINKED, update: fail('', 0), sent: [sent], toasts: [tryAgain],
      user: { Picture: null, FacebookID: null }, stored: { HemavoyPicture: 'null', HemavoyFaceBookID: 'null' },
      shown: '', screen: { Picture: sent.Picture, FacebookID: '1001' },
    },
    ...[
      ['a profile without id', { picture: LINKED.picture }],
      ['a profile without a picture address', { id: '1001', picture: { data: {} } }],
      ['a failed profile query', 'error'],
    ].map(([c, profile]) => ({
      case: c as string, profile, update: ok(undefined), sent: [], toasts: [tryAgain],
      user: { Picture: null, FacebookID: null }, stored: { HemavoyPicture: 'null', HemavoyFaceBookID: 'null' },
      shown: '', screen: { Picture: '', FacebookID: '' },
    })),
  ])('$case', async ({ profile, update, ...expected }) => {
    let panelDuringUpdate: boolean | undefined;
    const t = await onMore({ statuses: [connected('T2')], graph: { [PROFILE]: profile } }, {
      UpdateFBLogin: () => ((panelDuringUpdate = t.model.loadPanelVisible.value), update),
    });
    await t.model.fbLoginSuccess();
    expect(t.service.sent('UpdateFBLogin')).toEqual(expected.sent);
    if (expected.sent.length > 0) expect(panelDuringUpdate).toBe(true);
    expect(t.panel).toEqual([true, false]);
    expect(t.ui.toasts).toEqual(expected.toasts);
    expect({ Picture: t.user.CurrentUser.Picture, FacebookID: t.user.CurrentUser.FacebookID }).toEqual(expected.user);
    expect({ HemavoyPicture: t.device.store.data.get('HemavoyPicture'), HemavoyFaceBookID: t.device.store.data.get('HemavoyFaceBookID') })
      .toEqual(expected.stored);
    expect(t.model.shownPicture.value).toBe(expected.shown);
    expect({ Picture: t.model.Picture.value, FacebookID: t.model.FacebookID.value }).toEqual(expected.screen);
  });

  it('hides the panel and does nothing more when the status after the login is not connected', async () => {
    const t = await onMore({ statuses: [{ status: 'unknown' }] });
    await t.model.fbLoginSuccess();
    expect([t.panel, t.ui.toasts, t.service.sent('UpdateFBLogin')]).toEqual([[true, false], [], []]);
  });
});

describe('"Logout"', () => {
  const KEPT = ['HemavoyRegID'];

  it('ends the session at the service, clears the user but the device id, logs out of Facebook and roots home', async () => {
    const t = await onMore({ statuses: [connected()] });
    await t.user.SetFacebookLink('https://fb.example/sam.jpg', '1001');
    const model = More(t.ctx);
    let tokenAtSignOut: string | null = null;
    t.ctx.client.SignOut = async () => ((tokenAtSignOut = t.user.token()), ok(undefined));
    model.LogOut();
    await settle();
    expect(tokenAtSignOut).toBe('tok');
    expect([...t.device.store.data.keys()]).toEqual(KEPT);
    expect(t.device.secrets.data.size).toBe(0);
    expect(t.user.CurrentUser).toMatchObject({ Username: '', UserID: '', Picture: '', FacebookID: '', RegID: 'dev-5' });
    expect(t.user.loggedIn()).toBe(false);
    expect([model.Picture.value, model.FacebookID.value, model.pictureSource()]).toEqual(['', '', null]);
    expect(t.asked).toContainEqual({ kind: 'logout' });
    expect(t.navigations).toEqual([{ address: 'home', options: { root: true } }]);
  });

  it('still ends on home when the Facebook logout fails', async () => {
    const t = await onMore({ statuses: [connected()] });
    (t.ctx.ports as { facebook: FacebookBridge }).facebook.logout = () => Promise.reject(new Error('offline'));
    t.model.LogOut();
    await settle();
    expect(t.navigations).toEqual([{ address: 'home', options: { root: true } }]);
  });
});

describe('the picture frame', () => {
  it.each([
    ['a picture address', 'https://fb.example/p.jpg', 'https://fb.example/p.jpg'],
    ['no value', undefined, null],
    ['null from the sign-in', null, null],
    ['"null" after a restore', 'null', null],
    ['the empty text', '', null],
    ['a text that is no web address', 'javascript:alert(1)', null],
  ])('with %s loads %s', async (_case, Picture, source) => {
    const t = fakeContext();
    await t.user.SaveCurrentUser({ Username: 'sam', UserID: 5, Picture });
    expect(More(t.ctx).pictureSource()).toBe(source);
  });
});
