import type { HeldLists, HeldRecords } from './screen';

/** The last load of each list, so that a detail screen opened by id finds a record the app already has. */
export function createHeldRecords(): HeldRecords {
  const lists = new Map<keyof HeldLists, readonly { RequestID: unknown }[]>();
  return {
    keep: (list, items) => void lists.set(list, items),
    find<L extends keyof HeldLists>(list: L, RequestID: string | number) {
      const id = String(RequestID);
      return lists.get(list)?.find((item) => String(item.RequestID) === id) as HeldLists[L] | undefined;
    },
  };
}
