import type { Ref } from 'vue';
import { exclusive, type ShowPanel } from '../../core/busy';
import { call } from '../../core/call';
import { failure, NOTICES, notify, success } from '../../core/notices';
import type { ScreenContext } from '../../core/screen';
import { FacebookUnavailable, type FacebookSession } from '../../platform/facebook';

export const PERMISSIONS = ['public_profile', 'user_friends'];
const FRIENDS_PATH = '/me/friends?fields=installed&accesstoken=';
const PROFILE_PATH = '/me?fields=name,email,picture.width(150).height(150)&accesstoken=';

const isId = (value: unknown): value is string | number => typeof value === 'string' || typeof value === 'number';
const asRecord = (value: unknown): Record<string, unknown> =>
  typeof value === 'object' && value !== null ? (value as Record<string, unknown>) : {};

/** The friends' ids joined with ","; null for a reply without its `data` list, which counts as a failed query. */
export function friendIds(reply: unknown): string | null {
  const { data } = asRecord(reply);
  if (!Array.isArray(data)) return null;
  return data.map((friend) => asRecord(friend).id).filter(isId).join(',');
}

/** The account's id and picture address; null when either is missing, which counts as a failed query. */
export function facebookProfile(reply: unknown): { id: string; picture: string } | null {
  const { id, picture } = asRecord(reply);
  const url = asRecord(asRecord(picture).data).url;
  return isId(id) && typeof url === 'string' && url !== '' ? { id: String(id), picture: url } : null;
}

/** The screen's state that the Facebook flows change. */
export interface LinkState {
  Picture: Ref<string>;
  FacebookID: Ref<string>;
  /** The picture drawn at the top: it changes only once the service has taken the link. */
  shownPicture: Ref<string>;
  loadPanelVisible: Ref<boolean>;
}

/** Linking a Facebook account and opening the friends' activity, from the More screen. */
export function facebookLink(ctx: ScreenContext, s: LinkState) {
  const facebook = ctx.ports.facebook;
  /** One flow at a time, behind the loading panel from the moment it asks Facebook or the service. */
  const flow = exclusive({ panel: s.loadPanelVisible });

  // A phone build without Facebook says so, rather than leaving the tap without an answer.
  const status = () => facebook.getLoginStatus().catch((error: unknown): FacebookSession | null => {
    notify(ctx.ui, error instanceof FacebookUnavailable ? failure(error.message, 4000) : NOTICES.tryAgain);
    return null;
  });
  const graph = (path: string) => facebook.api({ path, permissions: PERMISSIONS }).catch(() => undefined);

  function GetAct(ids: string) {
    void ctx.navigate({ view: 'FriendsList', id: { IDS: ids } });
  }

  /** Reports the link to the service and waits for its outcome; applied here only once the service has it. */
  const updateLogin = () => call(ctx.ui, () => ctx.client.UpdateFBLogin({
    UserID: ctx.user.CurrentUser.UserID ?? '', FaceBookID: s.FacebookID.value, Picture: s.Picture.value,
  }), {
    ok: async () => {
      await ctx.user.SetFacebookLink(s.Picture.value, s.FacebookID.value);
      s.shownPicture.value = s.Picture.value;
      notify(ctx.ui, success('Successfully logged in', 1500));
    },
    failure: NOTICES.tryAgain,
  });

  async function fbLoginSuccess(showPanel: ShowPanel) {
    showPanel();
    const session = await facebook.getLoginStatus().catch(() => undefined);
    if (session?.status === 'connected') {
      const profile = facebookProfile(await graph(PROFILE_PATH + (session.accessToken ?? '')));
      if (!profile) {
        notify(ctx.ui, NOTICES.tryAgain);
      } else {
        s.Picture.value = profile.picture;
        s.FacebookID.value = profile.id;
        await updateLogin();
      }
    }
  }

  async function showFriends(accessToken: string, showPanel: ShowPanel) {
    showPanel();
    const ids = friendIds(await graph(FRIENDS_PATH + accessToken));
    if (ids !== null) GetAct(ids);
  }

  /** The "Friends" entry: the friends' activity when connected, else a login that links the account. */
  async function friendsFlow(showPanel: ShowPanel) {
    const session = await status();
    if (!session) return;
    if (session.status === 'connected') return showFriends(session.accessToken ?? '', showPanel);
    if (session.status === 'not_authorized') return notify(ctx.ui, failure('Not Authorized!', 4000));
    const loggedIn = await facebook.login({ permissions: PERMISSIONS }).then(() => true, () => false);
    if (loggedIn) await fbLoginSuccess(showPanel);
  }

  return {
    GetAct,
    /** After a Facebook login: links the account, behind the loading panel. */
    fbLoginSuccess: () => flow.run(fbLoginSuccess),
    updateLogin,
    /** One flow at a time: taps while one runs are not queued behind it. */
    friendsFlow: () => flow.run(friendsFlow),
  };
}
