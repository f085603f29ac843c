import type { FastifyInstance } from 'fastify';
import type { GivenKind } from '../../../../protocol/operations.js';
import { httpError } from '../../errors.js';
import { DAY_MS, utcDate } from '../../push/sender.js';
import type { StoredNoticeSettings } from '../../storage/outbox/types.js';
import { canonicalZone, localMinute } from '../../storage/outbox/zones.js';
import type { InputOf } from '../../wire/input.js';

const minutesOf = (time: string) => (time === '' ? null : Number(time.slice(0, 2)) * 60 + Number(time.slice(3, 5)));
const timeOf = (minutes: number | null) =>
  minutes === null ? '' : `${String(Math.floor(minutes / 60)).padStart(2, '0')}:${String(minutes % 60).padStart(2, '0')}`;

/** The zone under its canonical name, if both this runtime and the database know it. */
export async function knownZone(app: FastifyInstance, zone: string): Promise<string | undefined> {
  const canonical = canonicalZone(zone);
  return canonical !== undefined && (await app.repository.outbox.knowsTimeZone(canonical)) ? canonical : undefined;
}

/** The calendar date at `at` in `zone`, "YYYY-MM-DD". */
function localDate(zone: string, at: number): string {
  const minute = localMinute(zone, at);
  const utcMinute = Math.floor((at % DAY_MS) / 60_000);
  // The local day is the UTC one, the one before or the one after, by which way midnight lies.
  const shift = minute - utcMinute > 720 ? -1 : utcMinute - minute > 720 ? 1 : 0;
  return utcDate(at + shift * DAY_MS);
}

/** The settings sent, checked beyond what the schema can say; 400 for values that cannot be kept. */
export async function readNoticeSettings(app: FastifyInstance, input: InputOf<'UpdateNoticeSettings'>): Promise<StoredNoticeSettings> {
  const timeZone = await knownZone(app, input.TimeZone);
  if (timeZone === undefined) throw httpError(400, 'Unknown time zone');
  const [quietFrom, quietTo] = [minutesOf(input.QuietFrom), minutesOf(input.QuietTo)];
  if ((quietFrom === null) !== (quietTo === null) || (quietFrom !== null && quietFrom === quietTo)) {
    throw httpError(400, 'Quiet hours need a start and a different end');
  }
  const lastDonation = input.LastDonation || null;
  const lastDonationKind = (input.LastDonationKind || null) as GivenKind | null;
  if ((lastDonation === null) !== (lastDonationKind === null)) throw httpError(400, 'A donation needs its date and its kind');
  if (lastDonation !== null && lastDonation > localDate(timeZone, app.clock())) throw httpError(400, 'A donation cannot be in the future');
  return { paused: input.Paused, dailyLimit: input.DailyLimit, quietFrom, quietTo, timeZone, lastDonation, lastDonationKind };
}

/** The settings as GetNoticeSettings gives them, with when the donor may give again ("" once they may). */
export function noticeSettingsReply(s: StoredNoticeSettings, intervals: { WholeBlood: number; Platelets: number }, now: number) {
  // A donation's own interval applies to whatever the donor gives next.
  const next = s.lastDonation && s.lastDonationKind
    ? utcDate(Date.parse(`${s.lastDonation}T00:00:00Z`) + intervals[s.lastDonationKind] * DAY_MS)
    : '';
  const pending = next > utcDate(now) ? next : '';
  return {
    Paused: s.paused, DailyLimit: s.dailyLimit, QuietFrom: timeOf(s.quietFrom), QuietTo: timeOf(s.quietTo), TimeZone: s.timeZone,
    LastDonation: s.lastDonation ?? '', LastDonationKind: s.lastDonationKind ?? '', NextWholeBlood: pending, NextPlatelets: pending,
  };
}
