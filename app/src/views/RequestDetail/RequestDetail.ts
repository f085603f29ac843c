import type { ViewContext } from '../../core/hemavoy';
import type { BloodRequest } from '../../core/records';
import { swipeBackHandler } from '../../core/swipe';

/** The request as the list handed it over; a field it lacks shows as empty. */
function readRequest(id: unknown): BloodRequest {
  const source = (typeof id === 'object' && id !== null ? id : {}) as Partial<BloodRequest>;
  return {
    RequestID: source.RequestID ?? '', Name: source.Name ?? '', Region: source.Region ?? '',
    HospitalName: source.HospitalName ?? '', ContactNumber: source.ContactNumber ?? '',
    BloodGroup: source.BloodGroup ?? '', NbOfUnits: source.NbOfUnits ?? 0, Type: source.Type ?? '',
    iUser: source.iUser ?? '', iDate: source.iDate ?? '',
  };
}

/** One blood request: call its number, or offer to donate and tell the requester. */
export function RequestDetail(ctx: ViewContext, id: unknown) {
  const request = readRequest(id);
  const me = ctx.user.CurrentUser;

  async function PushDonate(): Promise<void> {
    const outcome = await ctx.client.SendNewUserPush({
      ToUser: request.iUser, UserID: me.UserID ?? '', Title: 'New Donation!', Message: `${me.Name} is coming for donation!`,
    });
    if (outcome.ok && outcome.value === 'no') ctx.ui.toast('Something went wrong, please try again!', 'error', 2000);
  }

  async function DonateNow(): Promise<void> {
    const outcome = await ctx.client.InsertDInfo({ RequestID: request.RequestID, UserID: me.UserID ?? '' });
    if (!outcome.ok) return ctx.ui.toast(outcome.reason, 'error', 2000);
    if (outcome.value === 'no') return ctx.ui.toast('Already submitted!', 'error', 2000);
    ctx.ui.toast('Thank you!', 'success', 2000);
    await PushDonate();
  }

  return {
    ...request,
    Call: () => ctx.platform.device.dial({ address: 'tel:' + request.ContactNumber }),
    async Submit(): Promise<void> {
      if (await ctx.ui.confirm('Are you sure you want to donate?', 'Donation')) await DonateNow();
    },
    DonateNow,
    PushDonate,
    onSwipeend: swipeBackHandler(ctx),
    // The layout's content area scrolls vertically by itself; nothing is left to set up.
    onContentRendered: () => undefined,
  };
}
