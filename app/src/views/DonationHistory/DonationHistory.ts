import type { HistoryItem } from '../../core/records';
import { createRecordList, loadRecords } from '../../core/recordList';
import { screenModel, type ScreenContext } from '../../core/screen';
import { swipeBackHandler } from '../../core/swipe';

/** The blood requests the signed-in user offered to donate to, newest offer first. */
export function DonationHistory(ctx: ScreenContext) {
  const list = createRecordList<HistoryItem>();
  const loadData = () =>
    loadRecords(ctx.ui, list, () => ctx.client.GetDonationHistory({ UserID: ctx.user.CurrentUser.UserID ?? '' }));

  return screenModel({
    RequestsData: list.items,
    isLoaded: list.isLoaded,
    offline: list.offline,
    loadData,
    viewRendered: loadData,
    Rep: loadData,
    onlistItemClick: (item: HistoryItem) => ctx.navigate({ view: 'HistoryInfo', id: item }),
    onSwipeend: swipeBackHandler(ctx),
  });
}
