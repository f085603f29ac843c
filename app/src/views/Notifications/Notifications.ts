import { ref, shallowRef } from 'vue';
import { ALL } from '../../../../protocol/operations';
import type { ViewContext } from '../../core/hemavoy';
import type { BloodRequest } from '../../core/records';
import { FILTER_ICONS } from '../../icons/filter';
import { readFilter } from './requestFilter';

/** The list of everybody's blood requests, narrowed by the filter it was opened with. */
export function Notifications(ctx: ViewContext, id: unknown) {
  const filter = readFilter(id);
  const RequestsData = shallowRef<readonly BloodRequest[]>([]);
  const FilterIcon = ref<string>(FILTER_ICONS.filled);
  const isLoaded = ref(false);

  function UpdateResetBadge(): Promise<void> {
    return ctx.client.ResetBadge({ UserID: ctx.user.CurrentUser.UserID ?? '' }).then((outcome) => {
      if (!outcome.ok) ctx.ui.toast('Something went wrong!', 'error', 4000);
    });
  }

  /** A failed load is not reported: the list stays as it was. */
  async function loadData(BloodGroup: string, Type: string): Promise<void> {
    const outcome = await ctx.client.GetRequests({ BloodGroup, Type });
    if (!outcome.ok) return;
    ctx.config.navigation[1]!.badge!.value = 0;
    void UpdateResetBadge();
    isLoaded.value = true;
    RequestsData.value = outcome.value;
  }

  /** Sets the command's picture and loads the list; returns once the load has been handled. */
  function viewRendered(): Promise<void> {
    FilterIcon.value = filter ? FILTER_ICONS.filled : FILTER_ICONS.outline;
    return loadData(filter?.BloodGroup ?? ALL, filter?.Type ?? ALL);
  }

  function FilterRequests(): Promise<void> {
    return ctx.navigate({ view: 'FilterRequests', id: filter ? { ...filter } : undefined });
  }

  return {
    RequestsData,
    FilterIcon,
    isLoaded,
    viewRendered,
    Rep: viewRendered,
    FilterRequests,
    onlistItemClick: (item: BloodRequest) => ctx.navigate({ view: 'RequestDetail', id: item }),
    commands: [{ id: 'Filter', icon: FilterIcon, onExecute: () => void FilterRequests() }],
  };
}
