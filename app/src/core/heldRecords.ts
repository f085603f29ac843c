import type { HeldLists, HeldRecords } from './screen';

/**
 * The last load of each list, so that a detail screen opened by id finds a record the app already has,
 * and a list built anew shows what it showed before. `clear` forgets them all (another user).
 */
export function createHeldRecords(): HeldRecords & { clear(): void } {
  const lists = new Map<keyof HeldLists, readonly { RequestID: unknown }[]>();
  return {
    keep: (list, items) => void lists.set(list, items),
    find<L extends keyof HeldLists>(list: L, RequestID: string | number) {
      const id = String(RequestID);
      return lists.get(list)?.find((item) => String(item.RequestID) === id) as HeldLists[L] | undefined;
    },
    last: <L extends keyof HeldLists>(list: L) => lists.get(list) as readonly HeldLists[L][] | undefined,
    clear: () => lists.clear(),
  };
}
