import { ref } from 'vue';
import { BLOOD_GROUPS, FILTER_KINDS } from '../../../../protocol/operations';
import type { RequestFilter } from '../../core/records';
import { screenModel, type ScreenContext } from '../../core/screen';
import { swipeBackHandler } from '../../core/swipe';

/** Chooses the blood group and kind that the request list shows. */
export function FilterRequests(ctx: ScreenContext, filter: RequestFilter | undefined) {
  const BloodGroup = ref<string | null>(null);
  const Type = ref<string | null>(null);

  function viewShowing() {
    BloodGroup.value = filter?.BloodGroup ?? null;
    Type.value = filter?.Type ?? null;
  }

  // A fresh list as the root in place of this screen: no back step leads here again.
  const showList = (filter?: RequestFilter) =>
    ctx.navigate({ view: 'Notifications', id: filter }, { root: true, target: 'current' });

  function Filter(): Promise<void> {
    const chosen: RequestFilter = {};
    if (BloodGroup.value !== null) chosen.BloodGroup = BloodGroup.value;
    if (Type.value !== null) chosen.Type = Type.value;
    return showList(chosen);
  }

  return screenModel({
    BloodDataSource: BLOOD_GROUPS,
    TypeDataSource: FILTER_KINDS,
    BloodGroup,
    Type,
    viewShowing,
    Filter,
    ClearFilter: () => showList(),
    onSwipeend: swipeBackHandler(ctx),
  });
}
