import { HISTORY_ITEM } from '../../../../protocol/operations';
import { handedRecord, type HistoryItem, type RecordParam } from '../../core/records';
import { screenModel, type ScreenContext } from '../../core/screen';
import { swipeBackHandler } from '../../core/swipe';

/** A request the user offered to donate to, as the list handed it over; it sends nothing. */
export function HistoryInfo(ctx: ScreenContext, param: RecordParam<HistoryItem> | undefined) {
  const request = handedRecord(HISTORY_ITEM, param);
  return screenModel({
    ...request,
    Call: () => ctx.ports.device.dial({ address: 'tel:' + request.ContactNumber }),
    onSwipeend: swipeBackHandler(ctx),
    // The layout's content area scrolls vertically by itself; nothing is left to set up.
    onContentRendered: () => undefined,
  });
}
