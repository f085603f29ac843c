import { ref, shallowRef } from 'vue';
import type { Identifier, RecordParam } from './records';
import { screenModel, type HeldLists, type ScreenContext, type ScreenHooks } from './screen';
import type { Outcome } from './serviceClient';
import { swipeBackHandler } from './swipe';

/** What a detail screen shows: its record, or why not yet or not at all; `unknown`: its address names no request. */
export type RecordState = 'loading' | 'shown' | 'closed' | 'failed' | 'unknown';

/** A detail screen's record by its id: undefined when the service no longer lists it. */
export type RecordFinder<T> = (RequestID: Identifier) => Promise<Outcome<T | undefined>>;

/** Finds a record in the list the app holds, else in the list the service gives now. */
export function heldOrListed<L extends keyof HeldLists>(
  ctx: ScreenContext, list: L, request: () => Promise<Outcome<readonly HeldLists[L][]>>,
): RecordFinder<HeldLists[L]> {
  return async (RequestID) => {
    const held = ctx.held.find(list, RequestID);
    if (held) return { ok: true, value: held };
    const listed = await request();
    if (!listed.ok) return listed;
    return { ok: true, value: listed.value.find((item) => String(item.RequestID) === String(RequestID)) };
  };
}

/**
 * A detail screen opened with a record, or with its id alone (an address, a notice): the record's
 * own model (`make`) once the record is there, found by `find` at the first rendering.
 */
export function recordScreen<T, D extends object>(
  ctx: ScreenContext, param: RecordParam<T> | undefined, find: RecordFinder<T>, make: (record: T) => D,
) {
  const detail = shallowRef<D | null>(param?.record ? make(param.record) : null);
  const state = ref<RecordState>(detail.value ? 'shown' : param ? 'loading' : 'unknown');
  let finding = false;

  async function load(): Promise<void> {
    if (!param || detail.value || finding) return;
    finding = true;
    state.value = 'loading';
    const found = await find(param.RequestID);
    finding = false;
    if (!found.ok || found.value === undefined) {
      state.value = found.ok ? 'closed' : 'failed';
      return;
    }
    detail.value = make(found.value);
    state.value = 'shown';
    await (detail.value as ScreenHooks).viewRendered?.();
  }

  return screenModel({
    state,
    detail,
    /** After a failed load: tries again. */
    retry: load,
    /** The way back from a request that is no longer open. */
    canBack: ctx.canBack,
    back: () => void ctx.back(),
    viewRendered: () => (detail.value ? (detail.value as ScreenHooks).viewRendered?.() : load()),
    // Back online or in front: the record's own lists load again, or the record itself once more if it could not be.
    viewResumed: () => (detail.value ? (detail.value as ScreenHooks).viewResumed?.() : state.value === 'failed' ? load() : undefined),
    onSwipeend: swipeBackHandler(ctx),
    // The layout's content area scrolls vertically by itself; nothing is left to set up.
    onContentRendered: () => undefined,
  });
}
