import { computed, ref, shallowRef, type Ref } from 'vue';
import type { RequestReach } from '../../../../protocol/records';
import { call } from '../../core/call';
import { failure, NOTICES, notify, success, type Notice } from '../../core/notices';
import type { DonorEntry, OwnRequest, RecordParam } from '../../core/records';
import { heldOrListed, recordScreen } from '../../core/recordScreen';
import { createRecordList, loadRecords } from '../../core/recordList';
import { screenModel, type ScreenContext } from '../../core/screen';
import type { Outcome } from '../../core/serviceClient';

/** One of the user's own requests: who offered to donate, a call, and marking it cancelled or fulfilled. */
export function RHistoryInfo(ctx: ScreenContext, param: RecordParam<OwnRequest> | undefined) {
  const own = heldOrListed(ctx, 'ownRequests', () => ctx.client.GetUserRequests({ UserID: ctx.user.CurrentUser.UserID ?? '' }));
  return recordScreen(ctx, param, own, (request) => rHistoryInfo(ctx, request));
}

/** The reach of the request's notice in words; held notices are named only when there are some. */
export function reachText({ Notified, Offers, Held }: Pick<RequestReach, 'Notified' | 'Offers' | 'Held'>): string {
  const line = `Sent to ${Notified} donors · ${Offers} offered`;
  return Held > 0 ? `${line} · ${Held} waiting for quiet hours to end` : line;
}

export function rHistoryInfo(ctx: ScreenContext, record: OwnRequest) {
  const { Canceled: canceled, Fullfiled: fullfiled, ...request } = record;
  // The screen's own copies: the record the list handed over stays as it was.
  const Canceled = ref(canceled);
  const Fullfiled = ref(fullfiled);
  const donors = createRecordList<DonorEntry>(() => ctx.ports.device.connected());
  const me = ctx.user.CurrentUser;
  const dial = (number: string) => ctx.ports.device.dial({ address: 'tel:' + number });
  /** How far the request's notice has gone; the last answer stays when a reload fails. */
  const reach = shallowRef<RequestReach | null>(null);

  const pushNotice = (Title: string, done: string) => () => call(ctx.ui, () => ctx.client.SendPush({
    RequestID: request.RequestID, UserID: me.UserID ?? '', Title, Message: `${me.Name ?? ''} just ${done} the request! Thank you.`,
  }), { no: NOTICES.failed });
  const PushCancel = pushNotice('Request Canceled!', 'canceled');
  const PushFulfil = pushNotice('Request fulfilled!', 'fulfilled');

  /** The close request, then its notice at once; the close's reply is not read. */
  function close(send: () => Promise<Outcome<unknown>>, push: () => Promise<void>, done: Notice, flag: Ref<boolean>) {
    const closing = call(ctx.ui, send, { ok: { toast: done, then: () => void (flag.value = true) }, failure: 'reason' });
    void push();
    return closing;
  }
  const Cancel = () =>
    close(() => ctx.client.CancelRequest({ RequestID: request.RequestID }), PushCancel, success('Canceled Successfully!'), Canceled);
  const Fullfil = () =>
    close(() => ctx.client.FullfilRequest({ RequestID: request.RequestID }), PushFulfil, NOTICES.done, Fullfiled);

  async function SubmitCancel(): Promise<void> {
    if (Canceled.value) return notify(ctx.ui, failure('Already Canceled'));
    if (Fullfiled.value) return notify(ctx.ui, failure('Already Fullfiled'));
    if (await ctx.ui.confirm('Are you sure you want to cancel your request?', 'Cancel Request')) await Cancel();
  }

  async function SubmitFullfill(): Promise<void> {
    if (Fullfiled.value) return notify(ctx.ui, failure('Already Fullfiled'));
    if (Canceled.value) return notify(ctx.ui, failure('Donation Canceled'));
    if (await ctx.ui.confirm('Donation Fullfilled?', 'Mark Fulfilled')) await Fullfil();
  }

  const loadUsers = () => loadRecords(ctx.ui, donors, () => ctx.client.GetDonationUser({ RequestID: request.RequestID }));
  const loadReach = () => call(ctx.ui, () => ctx.client.GetRequestReach({ UserID: me.UserID ?? '', RequestID: request.RequestID }), {
    ok: (value) => void (value && (reach.value = value)),
  });
  /** The donors and the reach, as the pull and the device's return load them. */
  const Rep = () => Promise.all([loadUsers(), loadReach()]).then(() => undefined);

  return screenModel({
    ...request,
    Canceled,
    Fullfiled,
    RequestsData: donors.items,
    isLoaded: donors.isLoaded,
    failed: donors.failed,
    reach,
    reachText: computed(() => (reach.value ? reachText(reach.value) : '')),
    CallDonor: (donor: DonorEntry) => dial(donor.MobileNumber),
    SubmitCancel,
    SubmitFullfill,
    Cancel,
    Fullfil,
    PushCancel,
    PushFulfil,
    loadUsers,
    loadReach,
    Rep,
    viewRendered: Rep,
    viewResumed: Rep,
  });
}
