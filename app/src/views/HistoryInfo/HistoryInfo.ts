import type { HistoryItem, RecordParam } from '../../core/records';
import { requestState } from '../../core/records';
import { recordScreen, type RecordFinder } from '../../core/recordScreen';
import { screenModel, type ScreenContext } from '../../core/screen';

/** A request the user offered to donate to, with its state; it sends nothing. */
export function HistoryInfo(ctx: ScreenContext, param: RecordParam<HistoryItem> | undefined) {
  // Opened by id (a notice that the request closed), the list is read afresh: the one held may show it open.
  const donations: RecordFinder<HistoryItem> = async (RequestID) => {
    const listed = await ctx.client.GetDonationHistory({ UserID: ctx.user.CurrentUser.UserID ?? '' });
    if (listed.ok) ctx.held.keep('donations', listed.value);
    const held = ctx.held.find('donations', RequestID);
    if (held) return { ok: true, value: held };
    return listed.ok ? { ok: true, value: undefined } : listed;
  };
  return recordScreen(ctx, param, donations, (request) => historyInfo(ctx, request));
}

export function historyInfo(ctx: ScreenContext, request: HistoryItem) {
  return screenModel({
    ...request,
    /** Open, fulfilled or cancelled, in words. */
    state: requestState(request),
    Call: () => ctx.ports.device.dial({ address: 'tel:' + request.ContactNumber }),
  });
}
