import { ref, shallowRef, type Ref, type ShallowRef } from 'vue';
import { call, type CallPlan, type ValuePlan } from './call';
import type { Outcome } from './serviceClient';
import type { Ui } from './ui';

/** Why the last load of a list brought nothing: the device has no connection, or the service did not answer with the list. */
export type ListFailure = 'offline' | 'unanswered';

/** Asks the device whether it has a connection; a device that cannot tell is taken as connected. */
export type ConnectionCheck = () => Promise<boolean>;

/** What a list screen shows: its records, whether a load has been read, and why the last load failed. */
export interface RecordList<T> {
  items: ShallowRef<readonly T[]>;
  /** Set by the first load that is read; never unset again. */
  isLoaded: Ref<boolean>;
  /** Set by a failed load, cleared by the next one that is read. */
  failed: Ref<ListFailure | null>;
  /** Whether the device says it is online, asked when a load fails. */
  connected: ConnectionCheck;
}

/** A list, empty and not loaded; or showing `shown`, what an earlier load of it gave, until its own load is read. */
export function createRecordList<T>(connected: ConnectionCheck, shown?: readonly T[]): RecordList<T> {
  return { items: shallowRef<readonly T[]>(shown ?? []), isLoaded: ref(shown !== undefined), failed: ref(null), connected };
}

/**
 * Loads a list: a reply replaces the whole list, in the reply's order, after `first`
 * (a screen's own step) has run. A failure keeps the items shown and shows no toast; it
 * marks the list offline only when the device says so, otherwise as not answered.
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
      list.failed.value = null;
      list.isLoaded.value = true;
      list.items.value = items;
    },
    failure: async () => {
      const online = await list.connected().catch(() => true);
      list.failed.value = online ? 'unanswered' : 'offline';
    },
  };
  // A list reply is never a yes-or-no one; the generic plan type cannot see that.
  return call(ui, request, plan as CallPlan<readonly T[]>);
}

/** Which of its states a list shows: a list that never loaded shows its failure instead of a spinner. */
export function listShows(list: { isLoaded: boolean; count: number; failed?: ListFailure | null }): 'loading' | 'failed' | 'empty' | 'items' {
  if (!list.isLoaded) return list.failed ? 'failed' : 'loading';
  return list.count === 0 ? 'empty' : 'items';
}

/** What a list says after a failed load: earlier items are named only when some are on the screen. */
export function failureText(list: { isLoaded: boolean; count: number; failed: ListFailure }): string {
  const kept = list.isLoaded && list.count > 0;
  if (list.failed === 'unanswered') {
    return kept
      ? 'Hemavoy is not answering right now. This is what was loaded before; pull down to try again.'
      : 'Hemavoy is not answering right now. Pull down to try again.';
  }
  return kept
    ? 'You are offline. This is what was loaded before; pull down to try again.'
    : 'You are offline. Pull down to try again.';
}
