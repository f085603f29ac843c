import { ref } from 'vue';
import { call } from '../../core/call';
import { momentText } from '../../core/displayDate';
import { failure, NOTICES, notify, success } from '../../core/notices';
import type { BloodRequest } from '../../core/records';
import { screenModel, type ScreenContext } from '../../core/screen';
import { swipeBackHandler } from '../../core/swipe';

/** The request as the list handed it over; a field it lacks shows as empty. */
function readRequest(id: unknown): BloodRequest {
  const source = (typeof id === 'object' && id !== null ? id : {}) as Partial<BloodRequest>;
  return {
    RequestID: source.RequestID ?? '', Name: source.Name ?? '', Region: source.Region ?? '',
    HospitalName: source.HospitalName ?? '', ContactNumber: source.ContactNumber ?? '',
    BloodGroup: source.BloodGroup ?? '', NbOfUnits: source.NbOfUnits ?? 0, Type: source.Type ?? '',
    Status: source.Status ?? '', Age: source.Age ?? '',
    iUser: source.iUser ?? '', iDate: source.iDate ?? '', iDateTime: source.iDateTime ?? null,
  };
}

/** One blood request: call its number, or offer to donate and tell the requester. */
export function RequestDetail(ctx: ScreenContext, id: unknown) {
  const request = readRequest(id);
  const me = ctx.user.CurrentUser;
  /** One's own request takes no offer: the service would refuse it. */
  const mine = me.UserID !== undefined && me.UserID !== null && me.UserID !== '' && String(me.UserID) === String(request.iUser);
  /** The service holds an offer of this user's for the request. */
  const offered = ref(false);
  /** A question or an offer is on its way: further taps on Donate do nothing. */
  const offering = ref(false);

  const PushDonate = () => call(ctx.ui, () => ctx.client.SendNewUserPush({
    ToUser: request.iUser, UserID: me.UserID ?? '', Title: 'New Donation!', Message: `${me.Name} is coming for donation!`,
  }), { no: NOTICES.failed });

  // An answer that is neither yes nor no is taken as an accepted offer.
  const accepted = { toast: success('Thank you!'), then: () => ((offered.value = true), PushDonate()) };
  const DonateNow = () => call(ctx.ui, () => ctx.client.InsertDInfo({ RequestID: request.RequestID, UserID: me.UserID ?? '' }), {
    yes: accepted, neither: accepted, no: failure('Already submitted!'), failure: 'reason',
  });

  async function Submit(): Promise<void> {
    if (mine || offered.value || offering.value) return;
    // A visitor has no account to offer with: the sign-in screen, instead of a refusal from the service.
    if (!ctx.user.loggedIn()) {
      notify(ctx.ui, failure('Please sign in to offer to donate.'));
      return void ctx.navigate('home');
    }
    offering.value = true;
    try {
      if (await ctx.ui.confirm('Are you sure you want to donate?', 'Donation')) await DonateNow();
    } finally {
      offering.value = false;
    }
  }

  return screenModel({
    ...request,
    /** When the request was made: "today, 14:05" on its day, the display date after. */
    Requested: momentText(request.iDateTime, request.iDate),
    mine,
    offered,
    offering,
    Call: () => ctx.ports.device.dial({ address: 'tel:' + request.ContactNumber }),
    Submit,
    DonateNow,
    PushDonate,
    onSwipeend: swipeBackHandler(ctx),
    // The layout's content area scrolls vertically by itself; nothing is left to set up.
    onContentRendered: () => undefined,
  });
}
