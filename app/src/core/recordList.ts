import { ref, shallowRef, type Ref, type ShallowRef } from 'vue';
import { call, type CallPlan, type ValuePlan } from './call';
import type { Outcome } from './serviceClient';
import type { Ui } from './ui';

/** What a list screen shows: its records, whether a load has been read, and whether the last load found no connection. */
export interface RecordList<T> {
  items: ShallowRef<readonly T[]>;
  /** Set by the first load that is read; never unset again. */
  isLoaded: Ref<boolean>;
  offline: Ref<boolean>;
}

export function createRecordList<T>(): RecordList<T> {
  return { items: shallowRef<readonly T[]>([]), isLoaded: ref(false), offline: ref(false) };
}

/**
 * Loads a list: a reply replaces the whole list, in the reply's order, after `first`
 * (a screen's own step) has run. A failure changes nothing and shows no toast; one
 * where no reply came marks the list offline, so that it can say what it shows.
 */
export function loadRecords<T>(
  ui: Ui,
  list: RecordList<T>,
  request: () => Promise<Outcome<readonly T[]>>,
  first?: (items: readonly T[]) => void,
): Promise<void> {
  const plan: ValuePlan<readonly T[]> = {
    ok: (items) => {
      first?.(items);
      list.offline.value = false;
      list.isLoaded.value = true;
      list.items.value = items;
    },
    failure: ({ status }) => void (list.offline.value = status === 0),
  };
  // A list reply is never a yes-or-no one; the generic plan type cannot see that.
  return call(ui, request, plan as CallPlan<readonly T[]>);
}

/** Which of its states a list shows. */
export function listShows(list: { isLoaded: boolean; count: number }): 'loading' | 'empty' | 'items' {
  if (!list.isLoaded) return 'loading';
  return list.count === 0 ? 'empty' : 'items';
}

/** What a list says when its last load found no connection: earlier items are named only when some are on the screen. */
export function offlineText(list: { isLoaded: boolean; count: number }): string {
  return listShows(list) === 'items'
    ? 'You are offline. This is what was loaded before; pull down to try again.'
    : 'You are offline. Pull down to try again.';
}
