import { ref } from 'vue';
import { textForm } from '../../core/currentUser';
import { menuTarget } from '../../core/menu';
import { pictureAddress } from '../../core/picture';
import { screenModel, type ScreenContext } from '../../core/screen';
import { signOutHere } from '../../core/signOut';
import { facebookLink } from './facebookLink';
import { getItems, ITEMS, type MenuItem } from './menu';

const asText = (value: unknown) => (value === undefined || value === null ? '' : textForm(value));

/** The More screen: the user's picture with "Logout", and the menu. Built anew at each showing. */
export function More(ctx: ScreenContext, _id?: unknown) {
  const state = {
    Picture: ref(asText(ctx.user.CurrentUser.Picture)),
    FacebookID: ref(asText(ctx.user.CurrentUser.FacebookID)),
    shownPicture: ref(asText(ctx.user.CurrentUser.Picture)),
    loadPanelVisible: ref(false),
  };
  const link = facebookLink(ctx, state);

  function share() {
    // Its outcome is not shown, on success or failure alike.
    void ctx.ports.share.shareViaFacebook({ message: '#Hemavoy', image: null, link: ctx.links.ShareLink }).catch(() => undefined);
  }

  function onlistItemClick(item: Pick<MenuItem, 'id'>) {
    if (item.id === 'Friends') return void link.friendsFlow();
    if (item.id === 'Share') return share();
    const view = menuTarget(ITEMS, item.id);
    if (view) void ctx.navigate(view);
  }

  function LogOut() {
    // Sent while the session token is still held; its outcome is not read.
    void ctx.client.SignOut();
    state.Picture.value = '';
    state.FacebookID.value = '';
    state.shownPicture.value = '';
    signOutHere(ctx);
  }

  return screenModel({
    items: getItems(),
    /** The user's name beside the picture, as the profile holds it now. */
    Name: asText(ctx.user.CurrentUser.Name) === 'null' ? '' : asText(ctx.user.CurrentUser.Name),
    ...state,
    /** What the picture frame loads; null draws the placeholder avatar. */
    pictureSource: () => pictureAddress(state.shownPicture.value),
    loadPanelMessage: 'Loading...',
    onlistItemClick,
    LogOut,
    ...link,
  });
}
