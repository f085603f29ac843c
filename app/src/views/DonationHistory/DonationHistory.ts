import { historyList, type HistoryList } from '../../core/historyList';
import { opening, type HistoryItem } from '../../core/records';
import type { ScreenContext } from '../../core/screen';

/** The blood requests the signed-in user offered to donate to, newest offer first. */
export function DonationHistory(ctx: ScreenContext): HistoryList<HistoryItem> {
  return historyList<HistoryItem>(ctx, (query) => ctx.client.GetDonationHistory(query),
    (item) => ctx.navigate({ view: 'HistoryInfo', id: opening(item) }));
}
