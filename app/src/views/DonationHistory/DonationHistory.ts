import { historyList, type HistoryList } from '../../core/historyList';
import { opening } from '../../core/records';
import type { ScreenContext } from '../../core/screen';

/** The blood requests the signed-in user offered to donate to, newest offer first. */
export function DonationHistory(ctx: ScreenContext): HistoryList<'donations'> {
  return historyList(ctx, 'donations', (query) => ctx.client.GetDonationHistory(query),
    (item) => ctx.navigate({ view: 'HistoryInfo', id: opening(item) }));
}
