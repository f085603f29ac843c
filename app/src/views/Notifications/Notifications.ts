import { ref, shallowRef } from 'vue';
import { ALL } from '../../../../protocol/operations';
import { call } from '../../core/call';
import { NOTICES } from '../../core/notices';
import type { BloodRequest } from '../../core/records';
import { readFilter } from '../../core/requestFilter';
import { screenModel, type ScreenContext } from '../../core/screen';
import { FILTER_ICONS } from '../../icons/filter';

/** The list of everybody's blood requests, narrowed by the filter it was opened with. */
export function Notifications(ctx: ScreenContext, id: unknown) {
  const filter = readFilter(id);
  const RequestsData = shallowRef<readonly BloodRequest[]>([]);
  const FilterIcon = ref<string>(FILTER_ICONS.filled);
  const isLoaded = ref(false);

  const UpdateResetBadge = () =>
    call(ctx.ui, () => ctx.client.ResetBadge({ UserID: ctx.user.CurrentUser.UserID ?? '' }), { failure: NOTICES.wentWrong });

  function showList(requests: readonly BloodRequest[]) {
    ctx.setBadge('Notifications', 0);
    void UpdateResetBadge();
    isLoaded.value = true;
    RequestsData.value = requests;
  }

  /** A failed load is not reported: the list stays as it was. */
  const loadData = (BloodGroup: string, Type: string) =>
    call(ctx.ui, () => ctx.client.GetRequests({ BloodGroup, Type }), { ok: showList });

  /** Sets the command's picture and loads the list; returns once the load has been handled. */
  function viewRendered(): Promise<void> {
    FilterIcon.value = filter ? FILTER_ICONS.filled : FILTER_ICONS.outline;
    return loadData(filter?.BloodGroup ?? ALL, filter?.Type ?? ALL);
  }

  function FilterRequests(): Promise<void> {
    return ctx.navigate({ view: 'FilterRequests', id: filter ? { ...filter } : undefined });
  }

  return screenModel({
    RequestsData,
    FilterIcon,
    isLoaded,
    viewRendered,
    Rep: viewRendered,
    FilterRequests,
    onlistItemClick: (item: BloodRequest) => ctx.navigate({ view: 'RequestDetail', id: item }),
    commands: [{ id: 'Filter', icon: FilterIcon, onExecute: () => void FilterRequests() }],
  });
}
