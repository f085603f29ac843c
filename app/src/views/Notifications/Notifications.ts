import { ref } from 'vue';
import { ALL } from '../../../../protocol/operations';
import { call } from '../../core/call';
import { NOTICES } from '../../core/notices';
import { opening, type BloodRequest, type RequestFilter } from '../../core/records';
import { createRecordList, loadRecords } from '../../core/recordList';
import { screenModel, type ScreenContext } from '../../core/screen';
import { FILTER_ICONS } from '../../icons/filter';

/** The list of everybody's blood requests, narrowed by the filter it was opened with. */
export function Notifications(ctx: ScreenContext, filter: RequestFilter | undefined) {
  const BloodGroup = filter?.BloodGroup ?? ALL;
  const Type = filter?.Type ?? ALL;
  const query = `${BloodGroup}/${Type}`;
  // Built anew at each showing: until its own load is read, it shows what it last loaded with this filter.
  const list = createRecordList<BloodRequest>(() => ctx.ports.device.connected(), ctx.held.last('requests', query));
  const FilterIcon = ref<string>(FILTER_ICONS.filled);

  const UpdateResetBadge = () =>
    call(ctx.ui, () => ctx.client.ResetBadge({ UserID: ctx.user.CurrentUser.UserID ?? '' }), { failure: NOTICES.wentWrong });

  function clearUnread() {
    ctx.setBadge('Notifications', 0);
    void UpdateResetBadge();
  }

  /** A failed load is not reported: the list stays as it was. */
  const loadData = () =>
    loadRecords(ctx.ui, list, () => ctx.client.GetRequests({ BloodGroup, Type }), (items) => {
      ctx.held.keep('requests', items, query);
      clearUnread();
    });

  /** Sets the command's picture and loads the list; returns once the load has been handled. */
  function viewRendered(): Promise<void> {
    FilterIcon.value = filter ? FILTER_ICONS.filled : FILTER_ICONS.outline;
    return loadData();
  }

  function FilterRequests(): Promise<void> {
    return ctx.navigate({ view: 'FilterRequests', id: filter ? { ...filter } : undefined });
  }

  return screenModel({
    RequestsData: list.items,
    isLoaded: list.isLoaded,
    failed: list.failed,
    FilterIcon,
    /** An empty filtered list offers to show every request instead. */
    isFiltered: filter !== undefined,
    viewRendered,
    Rep: viewRendered,
    viewResumed: viewRendered,
    FilterRequests,
    ClearFilter: () => ctx.navigate({ view: 'Notifications', id: undefined }, { root: true, target: 'current' }),
    onlistItemClick: (item: BloodRequest) => ctx.navigate({ view: 'RequestDetail', id: opening(item) }),
    commands: [{ id: 'Filter', icon: FilterIcon, onExecute: () => void FilterRequests() }],
  });
}
