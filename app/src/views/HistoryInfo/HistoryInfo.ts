import { readHistoryItem } from '../../core/records';
import { screenModel, type ScreenContext } from '../../core/screen';
import { swipeBackHandler } from '../../core/swipe';

/** A request the user offered to donate to, as the list handed it over; it sends nothing. */
export function HistoryInfo(ctx: ScreenContext, id: unknown) {
  const request = readHistoryItem(id);
  return screenModel({
    ...request,
    Call: () => ctx.ports.device.dial({ address: 'tel:' + request.ContactNumber }),
    onSwipeend: swipeBackHandler(ctx),
    // The layout's content area scrolls vertically by itself; nothing is left to set up.
    onContentRendered: () => undefined,
  });
}
