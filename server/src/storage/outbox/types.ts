import type { AskedGroup } from '../../../../protocol/compatibility.js';
import type { BloodGroup, DonationKind, GivenKind } from '../../../../protocol/operations.js';

export type NoticeKind = 'request' | 'offer' | 'closed';

/** The moment a batch is chosen at, with the cut-offs that follow from it. */
export interface Moment {
  now: number;
  /** The start of the current minute: quiet hours end on a whole minute. */
  minuteStart: number;
  /** Notices received after this count against a donor's daily limit. */
  dayAgo: number;
  /** A donation on or before these dates (UTC, "YYYY-MM-DD") is far enough back. */
  wholeBloodCutoff: string;
  plateletsCutoff: string;
  /** A claim older than this was not finished (its instance stopped): the notice may be claimed again. */
  claimedBefore: number;
}

/** One announcement being walked: a request to its donors, or its close to its offerers. */
export interface Fanout {
  requestId: number;
  kind: 'request' | 'closed';
  position: number;
  afterId: number;
  createdAt: number;
  /** 0 once the requester's account is gone. */
  requesterId: number;
  requesterName: string;
  country: string | null;
  bloodGroup: BloodGroup;
  type: DonationKind;
  outcome: Outcome;
}

export type Outcome = 'open' | 'canceled' | 'fulfilled';

/** A notice claimed for delivery, with what its texts are made of. */
export interface Outgoing {
  id: number;
  userId: number;
  regId: string;
  badge: number;
  kind: NoticeKind;
  requestId: number;
  fromName: string;
  bloodGroup: BloodGroup;
  wholeBloodOnly: boolean;
  outcome: Outcome;
}

export interface Reach {
  Notified: number;
  Held: number;
  Offers: number;
  FirstOfferMinutes: number | null;
}

/** A donor's notice settings as stored: times as minutes after midnight, dates as "YYYY-MM-DD". */
export interface StoredNoticeSettings {
  paused: boolean;
  dailyLimit: number;
  quietFrom: number | null;
  quietTo: number | null;
  timeZone: string;
  lastDonation: string | null;
  lastDonationKind: GivenKind | null;
}

/**
 * The notices waiting to be delivered, kept in the database so that a restart
 * or a crash loses none, and so that on a shared database each is delivered by
 * one instance. Rows stay a day after they were made, for the reach figures
 * and the daily limits, then go.
 */
export interface Outbox {
  /**
   * Stores an announcement to be walked; false when the request had this one already. `fromName`
   * names the requester where the account may be gone by the time it is walked.
   */
  announce(requestId: number, kind: 'request' | 'closed', at: number, fromName?: string): Promise<boolean>;
  /** Stores one notice for one user, due at once. */
  enqueue(notice: { userId: number; requestId: number; kind: NoticeKind; fromUser: number; at: number }): Promise<void>;
  /**
   * Walks the next batch of one pending announcement, writing a notice for each recipient
   * found, and claims those due now as `claim` does: undefined when no announcement is pending.
   * `groups` gives a request's donor groups.
   */
  expand(moment: Moment, limit: number, groups: (fanout: Fanout) => readonly AskedGroup[]): Promise<Outgoing[] | undefined>;
  /** Releases the held notices whose quiet hours ended, dropping those their donor or request no longer allow. */
  release(moment: Moment): Promise<void>;
  /** Claims up to `limit` notices due now, raises their recipients' unread counts, and gives them. */
  claim(moment: Moment, limit: number): Promise<Outgoing[]>;
  /** Marks claimed notices delivered; `notified` counts, per request, the new-request notices that reached a device. */
  markSent(ids: readonly number[], notified: ReadonlyMap<number, number>, at: number): Promise<void>;
  /** The earliest moment a held notice falls due, if any. */
  nextDue(): Promise<number | undefined>;
  /** Removes notices made before `before`, and gives up announcements of closes that never came. */
  prune(before: number): Promise<void>;
  reach(requestId: number): Promise<Reach>;

  noticeSettings(userId: number): Promise<StoredNoticeSettings | undefined>;
  updateNoticeSettings(userId: number, settings: StoredNoticeSettings): Promise<void>;
  updateTimeZone(userId: number, timeZone: string): Promise<void>;
  /** Records the donation of each offerer of a fulfilled request, once, on `date`; a later recorded one stays. */
  recordDonations(requestId: number, date: string): Promise<void>;
  /** Whether the database can work with this time zone (PostgreSQL keeps its own list). */
  knowsTimeZone(timeZone: string): Promise<boolean>;
}
