import type { HistoryItem, RecordParam } from '../../core/records';
import { heldOrListed, recordScreen } from '../../core/recordScreen';
import { screenModel, type ScreenContext } from '../../core/screen';

/** A request the user offered to donate to, as the list handed it over; it sends nothing. */
export function HistoryInfo(ctx: ScreenContext, param: RecordParam<HistoryItem> | undefined) {
  const donations = heldOrListed(ctx, 'donations', () => ctx.client.GetDonationHistory({ UserID: ctx.user.CurrentUser.UserID ?? '' }));
  return recordScreen(ctx, param, donations, (request) => historyInfo(ctx, request));
}

export function historyInfo(ctx: ScreenContext, request: HistoryItem) {
  return screenModel({
    ...request,
    Call: () => ctx.ports.device.dial({ address: 'tel:' + request.ContactNumber }),
  });
}
