import type { HeldLists, HeldRecords } from './screen';

/**
 * The last load of each list, so that a detail screen opened by id finds a record the app already has,
 * and a list built anew shows what it showed before. `clear` forgets them all (another user).
 */
export function createHeldRecords(): HeldRecords & { clear(): void } {
  const lists = new Map<keyof HeldLists, { items: readonly { RequestID: unknown }[]; query: string }>();
  return {
    keep: (list, items, query = '') => void lists.set(list, { items, query }),
    find<L extends keyof HeldLists>(list: L, RequestID: string | number) {
      const id = String(RequestID);
      return lists.get(list)?.items.find((item) => String(item.RequestID) === id) as HeldLists[L] | undefined;
    },
    last<L extends keyof HeldLists>(list: L, query = '') {
      const held = lists.get(list);
      return held?.query === query ? (held.items as readonly HeldLists[L][]) : undefined;
    },
    clear: () => lists.clear(),
  };
}
