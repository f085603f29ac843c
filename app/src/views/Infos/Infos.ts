import { ref, shallowRef } from 'vue';
import { menuTarget, type MenuEntry } from '../../core/menu';
import { screenModel, type ScreenContext, type Target, type ViewName } from '../../core/screen';
import { swipeBackHandler } from '../../core/swipe';

export type InfoEntry = Pick<MenuEntry, 'id' | 'title'>;

/** The menu, in its order, with the view each entry opens. */
export const INFO_ENTRIES = [
  { id: 'BloodGroups', title: 'Blood, Blood groups & blood types.', opens: 'BloodGroups' },
  { id: 'BloodDonation', title: 'What is Blood Donation?', opens: 'BloodDonation' },
  { id: 'Adv', title: 'Advantage/Disadvantage of Blood Donation.', opens: 'Advantages' },
  { id: 'Myths', title: 'Myths related to Blood Donation.', opens: 'Myths' },
  { id: 'Why', title: 'Why Donate Blood?', opens: 'Why' },
  { id: 'Types', title: 'Types of Donations.', opens: 'Types' },
  { id: 'Process', title: 'Donation Process.', opens: 'Process' },
] as const satisfies readonly (MenuEntry & { opens: ViewName })[];

/** The information menu: seven articles, each opening its own screen. */
export function Infos(ctx: ScreenContext) {
  const listData = shallowRef<readonly InfoEntry[]>([]);
  const isLoaded = ref(false);

  /** Fills the menu once for the life of the screen, however often its layout is rendered. */
  function loadData() {
    if (isLoaded.value) return;
    listData.value = [...listData.value, ...INFO_ENTRIES.map(({ id, title }) => ({ id, title }))];
    isLoaded.value = true;
  }

  /** An entry whose id is none of the menu's opens nothing. */
  function onlistItemClick(entry: InfoEntry): Promise<void> {
    const view = menuTarget(INFO_ENTRIES, entry.id);
    // Too many views for the compiler to match a computed one against each target: the menu's take no parameter.
    return view ? ctx.navigate({ view } as Target) : Promise.resolve();
  }

  return screenModel({ listData, isLoaded, loadData, onlistItemClick, viewRendered: loadData, onSwipeend: swipeBackHandler(ctx) });
}
