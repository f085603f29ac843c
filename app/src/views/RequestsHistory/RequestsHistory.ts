import { historyList, type HistoryList } from '../../core/historyList';
import { opening } from '../../core/records';
import type { ScreenContext } from '../../core/screen';

/** The signed-in user's own blood requests, open and closed, newest first. */
export function RequestsHistory(ctx: ScreenContext): HistoryList<'ownRequests'> {
  return historyList(ctx, 'ownRequests', (query) => ctx.client.GetUserRequests(query),
    (item) => ctx.navigate({ view: 'RHistoryInfo', id: opening(item) }));
}
