import type { Fanout, Outgoing, Reach } from './types.js';

/** A notice a walk or a claim wrote or took: held ones wait for their quiet hours to end. */
export interface Written {
  id: number;
  userId: number;
  held: number;
}

/** A recipient's unread count, once raised. */
export interface Raised {
  userId: number;
  regId: string;
  badge: number;
}

/** How many notices of a batch go to each of its recipients, as the JSON array of [user, count] that `pairs` reads. */
export function perUser(written: readonly Written[]): string {
  const counts = new Map<number, number>();
  for (const { userId } of written) counts.set(userId, (counts.get(userId) ?? 0) + 1);
  return JSON.stringify([...counts]);
}

/** Where the walk goes on from: the last recipient of the batch. */
export const lastUser = (after: number, written: readonly Written[]) => written.reduce((last, w) => Math.max(last, w.userId), after);

/** The notices of one walked batch, from what the walk knows of its announcement: one per recipient. */
export function walkedOutgoing(f: Fanout, wholeBloodOnly: boolean, written: readonly Written[], raised: readonly Raised[]): Outgoing[] {
  const byUser = new Map(raised.map((r) => [r.userId, r]));
  return written.map(({ id, userId }) => {
    const { regId, badge } = byUser.get(userId)!;
    return {
      id, userId, regId, badge, kind: f.kind, requestId: f.requestId, fromName: f.requesterName, bloodGroup: f.bloodGroup,
      wholeBloodOnly, outcome: f.outcome,
    };
  });
}

export type ReachRow = Omit<Reach, 'FirstOfferMinutes'> & { firstOfferAt: number | null; postedAt: number | null };

export function reachOf({ firstOfferAt, postedAt, ...counts }: ReachRow): Reach {
  const FirstOfferMinutes = firstOfferAt === null || postedAt === null ? null : Math.max(0, Math.floor((firstOfferAt - postedAt) / 60_000));
  return { Notified: Number(counts.Notified), Held: Number(counts.Held), Offers: Number(counts.Offers), FirstOfferMinutes };
}
