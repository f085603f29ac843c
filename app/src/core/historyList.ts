import { createRecordList, loadRecords } from './recordList';
import { screenModel, type ScreenContext } from './screen';
import type { Outcome } from './serviceClient';
import { swipeBackHandler } from './swipe';

/**
 * A history screen of the signed-in user: the records the operation gives for the user's id,
 * loaded at each rendering and on a pull; a tapped record is handed to `open`.
 */
export function historyList<T>(
  ctx: ScreenContext,
  load: (query: { UserID: string | number }) => Promise<Outcome<readonly T[]>>,
  open: (item: T) => Promise<void>,
) {
  const list = createRecordList<T>(() => ctx.ports.device.connected());
  const loadData = () => loadRecords(ctx.ui, list, () => load({ UserID: ctx.user.CurrentUser.UserID ?? '' }));

  return screenModel({
    RequestsData: list.items,
    isLoaded: list.isLoaded,
    failed: list.failed,
    loadData,
    viewRendered: loadData,
    Rep: loadData,
    viewResumed: loadData,
    onlistItemClick: open,
    onSwipeend: swipeBackHandler(ctx),
  });
}

export type HistoryList<T> = ReturnType<typeof historyList<T>>;
