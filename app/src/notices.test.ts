import { describe, expect, it } from 'vitest';
import type { NoticeKind } from './core/incomingNotices';
import type { ScreenModule, ScreenRows, ViewName } from './core/screen';
import { createShell } from './core/shell';
import { NOTICE_ROUTES, SCREENS } from './screens';
import { fakeClient, fakePlatform, ok, recordingUi, settle, type Answers } from '../testkit';

// The view models of the screens, without their layouts.
const MODELS = import.meta.glob<Record<string, ScreenModule['factory']>>('./views/*/*.ts');
async function loadModel(view: ViewName): Promise<ScreenModule | null> {
  const load = MODELS[`./views/${view}/${view}.ts`];
  return load ? { factory: (await load())[view]!, layout: {} } : null;
}

const record = (RequestID: number, flags: { Canceled?: boolean; Fullfiled?: boolean } = {}) => ({
  RequestID, Name: 'Rana Haddad', Region: 'Beirut', HospitalName: 'AUBMC', ContactNumber: '01 350 000', BloodGroup: 'O-',
  NbOfUnits: 2, Type: 'WholeBlood', Status: 'Stable', Age: '42', iUser: 4, iDate: 'Tue Mar 01 2016', iDateTime: null,
  Canceled: false, Fullfiled: false, ...flags,
});

/** The app's shell on a phone, signed in or not, whose service lists request 17 as open or not at all. */
function phone({ signedIn, listed }: { signedIn: boolean; listed: boolean }) {
  const device = fakePlatform();
  if (signedIn) for (const [key, value] of [['HemavoyUser', 'sam'], ['HemavoyUserID', '7']]) device.store.data.set(key!, value!);
  const items = listed ? [record(16), record(17)] : [record(16)];
  const answers: Answers = { GetRequests: ok(items), GetUserRequests: ok(items), GetDonationHistory: ok(items) };
  const service = fakeClient(answers);
  const settings = { serviceBaseUrl: 'http://localhost/', pushSenderId: '123456789012', ShareLink: '', FeedLink: '', AuthorName: '', BloodServiceName: '', BloodServiceLink: '' };
  const rows: ScreenRows = SCREENS;
  const shell = createShell({ platform: device.platform, ui: recordingUi(), settings, screens: rows, notices: NOTICE_ROUTES, client: service.client, loadScreen: loadModel });
  const top = () => shell.navigation.top()!;
  /** What the detail screen on top shows once its layout is in the page: its state, and the patient's name once its record is there. */
  const shows = async () => {
    await top().model.viewRendered?.();
    const model = top().model as { state: { value: string }; detail: { value: { Name: string } | null } };
    return [top().view, model.state.value, model.detail.value?.Name ?? null];
  };
  /** Signs in as the sign-in screen does, and goes on to MainPage. */
  async function signIn() {
    await shell.ctx.user.SaveCurrentUser({ Username: 'sam', UserID: 7, Name: 'Sam' });
    await shell.ctx.navigate('MainPage', { root: true, target: 'current' });
    await settle();
  }
  return { shell, service, top, shows, signIn };
}

const SCREEN_OF: Record<NoticeKind, ViewName> = { request: 'RequestDetail', offer: 'RHistoryInfo', closed: 'HistoryInfo' };
const LIST_OF: Record<NoticeKind, string> = { request: 'GetRequests', offer: 'GetUserRequests', closed: 'GetDonationHistory' };

describe('a tapped notice opens its screen above the shown item\'s root', () => {
  describe.each(['request', 'offer', 'closed'] as const)('of kind "%s"', (kind) => {
    it.each([
      ['signed in, the request listed', true, true, 'shown'],
      ['signed in, the request no longer listed', true, false, 'closed'],
      ['a visitor, after signing in, the request listed', false, true, 'shown'],
      ['a visitor, after signing in, the request no longer listed', false, false, 'closed'],
    ])('%s', async (_, signedIn, listed, state) => {
      const p = phone({ signedIn, listed });
      await p.shell.start();
      await p.shell.notices.onTap({ title: 'T', message: 'M', kind, RequestID: '17' });
      await settle();
      if (!signedIn) {
        // The sign-in screen first; nothing of the request is asked for yet.
        expect([p.top().view, p.service.calls.map((c) => c.op)]).toEqual(['home', []]);
        await p.signIn();
      }
      expect(await p.shows()).toEqual([SCREEN_OF[kind], state, state === 'shown' ? 'Rana Haddad' : null]);
      expect(p.shell.navigation.history().map((e) => e.view)).toEqual(['MainPage', SCREEN_OF[kind]]);
      expect(p.service.calls.filter((c) => c.op === LIST_OF[kind])).toHaveLength(1);
    });
  });

  it('finds the record in the list the app holds without asking the service again', async () => {
    const p = phone({ signedIn: true, listed: true });
    await p.shell.start();
    p.shell.ctx.held.keep('requests', [record(17)]);
    await p.shell.notices.onTap({ kind: 'request', RequestID: 17 });
    await settle();
    expect([await p.shows(), p.service.calls.filter((c) => c.op === 'GetRequests')]).toEqual([['RequestDetail', 'shown', 'Rana Haddad'], []]);
  });

  it.each([
    ['no kind', { RequestID: 17 }],
    ['an unknown kind', { kind: 'news', RequestID: 17 }],
    ['no request', { kind: 'request' }],
  ])('opens nothing for a notice with %s', async (_, data) => {
    const p = phone({ signedIn: true, listed: true });
    await p.shell.start();
    await p.shell.notices.onTap(data);
    expect(p.top().view).toBe('MainPage');
  });
});

describe('a notice arriving while the app is open', () => {
  it.each([
    ['a count above 0', 3, '3'],
    ['a count of 0', 0, ''],
  ])('sets the Notifications badge to %s', async (_, count, shown) => {
    const p = phone({ signedIn: true, listed: true });
    p.shell.notices.onNotice({ title: 'New Blood Request!', message: 'Bob just requested O- Donation!', count });
    expect(p.shell.badges.Notifications).toBe(count);
    const { badgeText } = await import('./core/incomingNotices');
    expect(badgeText(p.shell.badges.Notifications)).toBe(shown);
  });

  it('shows its texts in the banner, and a bare count shows none', () => {
    const p = phone({ signedIn: true, listed: true });
    p.shell.notices.onNotice({ count: 4 });
    expect(p.shell.banner.shown.value).toBeNull();
    p.shell.notices.onNotice({ title: 'New Donation!', message: 'Sam is coming for donation!', kind: 'offer', RequestID: '17' });
    expect(p.shell.banner.shown.value).toEqual({ title: 'New Donation!', message: 'Sam is coming for donation!', kind: 'offer', RequestID: '17' });
  });
});

describe('addresses that come back', () => {
  it.each<[string, string, string, string[]]>([
    ['a detail screen by its request, under the request list', '#RequestDetail/17', '#RequestDetail/17', ['Notifications', 'RequestDetail']],
    ['an own request, under Requests History', '#RHistoryInfo/17', '#RHistoryInfo/17', ['More', 'RequestsHistory', 'RHistoryInfo']],
    ['an account screen, under Profile', '#EditProfile', '#EditProfile', ['More', 'Profile', 'EditProfile']],
    ['the request list with its filter', '#Notifications/{"BloodGroup":"O-"}', '#Notifications/%7B%22BloodGroup%22%3A%22O-%22%7D', ['Notifications']],
    ['the sign-in screen, while signed in', '#home', '#MainPage', ['MainPage']],
    ['the registration screen, while signed in', '#SignUp', '#MainPage', ['MainPage']],
  ])('%s', async (_, address, kept, history) => {
    const p = phone({ signedIn: true, listed: true });
    await p.shell.start();
    await p.shell.openAddress(address);
    await settle();
    expect([p.shell.address.value, p.shell.navigation.history().map((e) => e.view)]).toEqual([kept, history]);
  });

  it.each(['#RequestDetail/abc', '#RHistoryInfo/abc', '#HistoryInfo/%7B%7D', '#RequestDetail'])(
    '%s names no request: the screen says so, with its way back, and asks the service nothing', async (address) => {
      const p = phone({ signedIn: true, listed: true });
      await p.shell.start();
      await p.shell.openAddress(address);
      await settle();
      expect([(await p.shows())[1], p.shell.navigation.canBack(), p.service.calls.filter((c) => c.op.startsWith('Get'))]).toEqual(['unknown', true, []]);
    });

  it('reads back the address it writes', async () => {
    const p = phone({ signedIn: true, listed: true });
    await p.shell.start();
    await p.shell.openAddress('#RequestDetail/17');
    await settle();
    const kept = p.shell.address.value;
    await p.shell.openAddress(kept);
    await settle();
    expect(await p.shows()).toEqual(['RequestDetail', 'shown', 'Rana Haddad']);
  });

  it('takes a visitor at a secure screen\'s address through the sign-in screen and on to it', async () => {
    const p = phone({ signedIn: false, listed: true });
    await p.shell.start();
    await p.shell.openAddress('#RHistoryInfo/17');
    await settle();
    expect(p.top().view).toBe('home');
    await p.signIn();
    expect(await p.shows()).toEqual(['RHistoryInfo', 'shown', 'Rana Haddad']);
    expect(p.shell.navigation.history().map((e) => e.view)).toEqual(['More', 'RequestsHistory', 'RHistoryInfo']);
  });
});
