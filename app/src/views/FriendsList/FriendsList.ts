import { ref, shallowRef } from 'vue';
import { call } from '../../core/call';
import { NOTICES, notify } from '../../core/notices';
import type { FriendActivityItem } from '../../core/records';
import { screenModel, type ScreenContext } from '../../core/screen';
import { swipeBackHandler } from '../../core/swipe';

/** One reported donation of a friend, as its row shows it. */
export interface FriendActivity {
  UserID: FriendActivityItem['UserID'];
  Name: string;
  Region: string;
  BloodGroup: string;
}

/** How long a failed load shows only its indicator before words join it. */
export const STALLED_AFTER_MS = 4000;

/** The friends' Facebook ids joined with ","; no parameter, or none of that form, means none. */
export interface FriendIds {
  IDS?: string;
}

const toActivity = (item: FriendActivityItem): FriendActivity => ({
  UserID: item.UserID,
  Name: `${item.Name} recently donated to ${item.RequestName}`,
  Region: `Region: ${item.Region}`,
  BloodGroup: item.BloodGroup,
});

/** The recent donations of the user's Facebook friends, or an invitation when Facebook reported none. */
export function FriendsList(ctx: ScreenContext, param: FriendIds | undefined) {
  const IDS = param?.IDS ?? '';
  const RequestsData = shallowRef<readonly FriendActivity[]>([]);
  const isLoaded = ref(false);
  /** A failed load keeps its indicator; after a while words say why nothing comes. */
  const loadStalled = ref(false);

  function Invite(): Promise<void> {
    return ctx.ports.facebook
      .showFeedDialog({ href: ctx.links.FeedLink, message: 'Such caption, very feed.' })
      .catch(() => notify(ctx.ui, NOTICES.tryAgain));
  }

  function show(items: readonly FriendActivityItem[]) {
    isLoaded.value = true;
    RequestsData.value = items.map(toActivity);
  }

  async function GetAct(): Promise<void> {
    if (IDS === '') {
      const answer = ctx.ui.confirm('No friends! Spread the word?', 'Share On Facebook');
      isLoaded.value = true;
      if (await answer) await Invite();
      return;
    }
    await call(ctx.ui, () => ctx.client.GetAct({ ID: IDS }), {
      ok: show,
      failure: () => void setTimeout(() => (loadStalled.value = true), STALLED_AFTER_MS),
    });
  }

  return screenModel({ IDS, RequestsData, isLoaded, loadStalled, GetAct, Invite, viewRendered: GetAct, onSwipeend: swipeBackHandler(ctx) });
}
