import type { OwnRequest } from '../../core/records';
import { createRecordList, loadRecords } from '../../core/recordList';
import { screenModel, type ScreenContext } from '../../core/screen';
import { swipeBackHandler } from '../../core/swipe';

/** The signed-in user's own blood requests, open and closed, newest first. */
export function RequestsHistory(ctx: ScreenContext) {
  const list = createRecordList<OwnRequest>();
  const loadData = () =>
    loadRecords(ctx.ui, list, () => ctx.client.GetUserRequests({ UserID: ctx.user.CurrentUser.UserID ?? '' }));

  return screenModel({
    RequestsData: list.items,
    isLoaded: list.isLoaded,
    offline: list.offline,
    loadData,
    viewRendered: loadData,
    Rep: loadData,
    onlistItemClick: (item: OwnRequest) => ctx.navigate({ view: 'RHistoryInfo', id: item }),
    onSwipeend: swipeBackHandler(ctx),
  });
}
