import { reactive, ref } from 'vue';
import { GIVEN_KINDS, type GivenKind } from '../../../../protocol/operations';
import type { NoticeSettings as Settings } from '../../../../protocol/records';
import { calendarDate, dateOfPicker } from '../../core/birthDate';
import { call } from '../../core/call';
import { displayDay } from '../../core/displayDate';
import { failure } from '../../core/notices';
import { screenModel, type ScreenContext } from '../../core/screen';
import { swipeBackHandler } from '../../core/swipe';

/** What the donor sets: the settings but the zone, which the device gives, and the two dates the service works out. */
export type Choices = Omit<Settings, 'TimeZone' | 'NextWholeBlood' | 'NextPlatelets'>;

export const MAX_DAILY = 20;
/** Quiet hours as they start when switched on: the night. */
export const DEFAULT_QUIET = { QuietFrom: '22:00', QuietTo: '07:00' } as const;
export const NOT_SAVED = failure('Your change could not be saved. Please try again.', 3000);

const choicesOf = (s: Settings): Choices => ({
  Paused: s.Paused, DailyLimit: s.DailyLimit, QuietFrom: s.QuietFrom, QuietTo: s.QuietTo,
  LastDonation: s.LastDonation, LastDonationKind: s.LastDonationKind,
});

/** When the donor may give again, in words, from the service's two dates ("" once they may). */
export function eligibility(next: Pick<Settings, 'NextWholeBlood' | 'NextPlatelets'>): string[] {
  const lines = [
    next.NextWholeBlood && `You can give whole blood again from ${displayDay(next.NextWholeBlood)}`,
    next.NextPlatelets && `You can give platelets again from ${displayDay(next.NextPlatelets)}`,
  ].filter((line): line is string => Boolean(line));
  return lines.length > 0 ? lines : ['You can give blood now.'];
}

/**
 * The signed-in donor's notice settings: loaded when shown, and saved at each change, with the
 * device's time zone. Changes made while one is saved go in the next save; a save that fails
 * says so and puts every control back as the service holds it.
 */
export function NoticeSettings(ctx: ScreenContext, _id?: unknown) {
  const state = ref<'loading' | 'shown' | 'failed'>('loading');
  const shown = reactive<Choices>({ Paused: false, DailyLimit: 3, QuietFrom: '', QuietTo: '', LastDonation: '', LastDonationKind: '' });
  const next = reactive({ NextWholeBlood: '', NextPlatelets: '' });
  const saving = ref(false);
  let saved: Choices = { ...shown };
  let running: Promise<void> | null = null;
  let again = false;
  const UserID = () => ctx.user.CurrentUser.UserID ?? '';

  const read = (then: (s: Settings) => void) =>
    call(ctx.ui, () => ctx.client.GetNoticeSettings({ UserID: UserID() }), {
      ok: (s) => (s ? then(s) : (state.value = state.value === 'shown' ? 'shown' : 'failed')),
      failure: () => void (state.value = state.value === 'shown' ? 'shown' : 'failed'),
    });

  function loadData(): Promise<void> {
    if (state.value !== 'shown') state.value = 'loading';
    return read((s) => {
      saved = choicesOf(s);
      Object.assign(shown, saved);
      Object.assign(next, { NextWholeBlood: s.NextWholeBlood, NextPlatelets: s.NextPlatelets });
      state.value = 'shown';
    });
  }

  const putBack = () => {
    again = false;
    Object.assign(shown, saved);
  };

  /** One save of the controls as they stand; after a donation changed, the service's new dates. */
  async function saveOnce(): Promise<void> {
    const sending = { ...shown };
    const donationChanged = sending.LastDonation !== saved.LastDonation || sending.LastDonationKind !== saved.LastDonationKind;
    const back = { toast: NOT_SAVED, then: putBack };
    await call(ctx.ui, () => ctx.client.UpdateNoticeSettings({ UserID: UserID(), ...sending, TimeZone: ctx.ports.device.timeZone() }), {
      busy: saving,
      yes: () => {
        saved = sending;
        if (donationChanged) return read((s) => Object.assign(next, { NextWholeBlood: s.NextWholeBlood, NextPlatelets: s.NextPlatelets }));
      },
      no: back, neither: back, failure: back,
    });
  }

  /** Saves now, or right after the save on its way; resolves once the controls are saved or put back. */
  function save(): Promise<void> {
    if (running) {
      again = true;
      return running;
    }
    running = (async () => {
      do {
        again = false;
        await saveOnce();
      } while (again);
    })().finally(() => (running = null));
    return running;
  }

  function change(patch: Partial<Choices>): Promise<void> {
    if (state.value !== 'shown') return Promise.resolve();
    Object.assign(shown, patch);
    return save();
  }

  return screenModel({
    state,
    shown,
    next,
    saving,
    maxDaily: MAX_DAILY,
    eligibility: () => eligibility(next),
    /** The last donation as the date box shows it; null for none. */
    lastDonationDate: () => dateOfPicker(shown.LastDonation),
    displayLastDonation: () => (shown.LastDonation ? displayDay(shown.LastDonation) : ''),
    today: () => new Date(),
    loadData,
    viewRendered: loadData,
    viewResumed: () => (state.value === 'failed' ? loadData() : undefined),
    setPaused: (Paused: boolean) => change({ Paused }),
    setDailyLimit: (limit: number) => change({ DailyLimit: Math.min(MAX_DAILY, Math.max(0, Math.round(limit))) }),
    setQuiet: (on: boolean) => change(on ? { ...DEFAULT_QUIET } : { QuietFrom: '', QuietTo: '' }),
    setQuietFrom: (QuietFrom: string) => (QuietFrom ? change({ QuietFrom }) : change({})),
    setQuietTo: (QuietTo: string) => (QuietTo ? change({ QuietTo }) : change({})),
    /** A date picked (a kind comes with it: whole blood unless one was chosen), or none. */
    setLastDonation: (picked: unknown) => {
      const date = dateOfPicker(picked);
      if (!date) return change({ LastDonation: '', LastDonationKind: '' });
      return change({ LastDonation: calendarDate(date), LastDonationKind: shown.LastDonationKind || 'WholeBlood' });
    },
    setLastDonationKind: (kind: string) =>
      (GIVEN_KINDS as readonly string[]).includes(kind)
        ? change({ LastDonationKind: kind as GivenKind, LastDonation: shown.LastDonation || calendarDate(new Date()) })
        : Promise.resolve(),
    onSwipeend: swipeBackHandler(ctx),
  });
}
