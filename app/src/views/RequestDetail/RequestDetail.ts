import { ref } from 'vue';
import { exclusive } from '../../core/busy';
import { call } from '../../core/call';
import { momentText } from '../../core/displayDate';
import { failure, NOTICES, notify, success } from '../../core/notices';
import { ALL } from '../../../../protocol/operations';
import type { BloodRequest, RecordParam } from '../../core/records';
import { heldOrListed, recordScreen } from '../../core/recordScreen';
import { screenModel, type ScreenContext } from '../../core/screen';

/** One open blood request, from the list the app holds or the service's list of open requests. */
export function RequestDetail(ctx: ScreenContext, param: RecordParam<BloodRequest> | undefined) {
  const open = heldOrListed(ctx, 'requests', () => ctx.client.GetRequests({ BloodGroup: ALL, Type: ALL }));
  return recordScreen(ctx, param, open, (request) => requestDetail(ctx, request));
}

export const NO_LONGER_OPEN = 'This request is no longer open.';

/** One blood request: call its number, or offer to donate and tell the requester. */
export function requestDetail(ctx: ScreenContext, request: BloodRequest) {
  const me = ctx.user.CurrentUser;
  /** One's own request takes no offer: the service would refuse it. */
  const mine = me.UserID !== undefined && me.UserID !== null && me.UserID !== '' && String(me.UserID) === String(request.iUser);
  /** The service holds an offer of this user's for the request. */
  const offered = ref(false);
  /** The service refused the offer because the request was closed meanwhile. */
  const closed = ref(false);
  /** A question or an offer is on its way: further taps on Donate do nothing. */
  const offer = exclusive();

  const PushDonate = () => call(ctx.ui, () => ctx.client.SendNewUserPush({
    ToUser: request.iUser, UserID: me.UserID ?? '', Title: 'New Donation!', Message: `${me.Name} is coming for donation!`,
  }), { no: NOTICES.failed });

  // An answer that is neither yes nor no is taken as an accepted offer.
  const accepted = { toast: success('Thank you!'), then: () => ((offered.value = true), PushDonate()) };
  const DonateNow = () => call(ctx.ui, () => ctx.client.InsertDInfo({ RequestID: request.RequestID, UserID: me.UserID ?? '' }), {
    yes: accepted, neither: accepted, no: refused, failure: 'reason',
  });

  /**
   * A refused offer: the user's own earlier offer, or a request closed since the list was loaded.
   * The donation history tells which: an earlier offer is in it. Without an answer, the earlier offer.
   */
  async function refused(): Promise<void> {
    const history = await ctx.client.GetDonationHistory({ UserID: me.UserID ?? '' });
    const listed = history.ok && Array.isArray(history.value) ? history.value : null;
    if (listed && !listed.some((item) => String(item.RequestID) === String(request.RequestID))) {
      closed.value = true;
      return notify(ctx.ui, failure(NO_LONGER_OPEN));
    }
    notify(ctx.ui, failure('Already submitted!'));
  }

  const Submit = (): Promise<void> => offer.run(async () => {
    if (mine || offered.value || closed.value) return;
    // A visitor has no account to offer with: the sign-in screen, instead of a refusal from the service.
    if (!ctx.user.loggedIn()) {
      notify(ctx.ui, failure('Please sign in to offer to donate.'));
      return void ctx.navigate('home');
    }
    if (await ctx.ui.confirm('Are you sure you want to donate?', 'Donation')) await DonateNow();
  });

  return screenModel({
    ...request,
    /** When the request was made: "today, 14:05" on its day, the display date after. */
    Requested: momentText(request.iDateTime, request.iDate),
    mine,
    offered,
    closed,
    offering: offer.active,
    Call: () => ctx.ports.device.dial({ address: 'tel:' + request.ContactNumber }),
    Submit,
    DonateNow,
    PushDonate,
  });
}
