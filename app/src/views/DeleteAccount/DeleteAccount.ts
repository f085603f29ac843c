import { ref } from 'vue';
import { createBusyButton } from '../../core/busy';
import { call } from '../../core/call';
import { failure, success } from '../../core/notices';
import { screenModel, type ScreenContext } from '../../core/screen';
import { signOutHere } from '../../core/signOut';
import { swipeBackHandler } from '../../core/swipe';
import { createValidationGroup, required } from '../../core/validation';

/** What goes with the account, as the screen says it before anything is sent. */
export const WHAT_GOES = [
  'Your profile: name, user name, country, birth date, blood group, mobile number and e-mail address.',
  'Your password and every device where you are signed in, with its notices.',
  'Your offers to donate.',
  'Your open requests are cancelled, and those who offered to donate are told.',
  'Your past requests stay for their donors, without the patient\'s name, number, status or age.',
] as const;

/** Deletes the signed-in user's account for good, once the password is typed again and the user confirms. */
export function DeleteAccount(ctx: ScreenContext, _id?: unknown) {
  const Password = ref('');
  const group = createValidationGroup({
    Password: { value: () => Password.value, rules: [required('Password is required')] },
  });

  // The service ended every session of the account: there is nothing left to sign out of there.
  const deleted = () => signOutHere(ctx);

  const DeleteOptions = Object.assign(createBusyButton('Delete My Account'), {
    onClick() {
      DeleteOptions.tap(() => void (group.validate() && confirmDelete()));
    },
  });

  async function confirmDelete(): Promise<void> {
    if (!(await ctx.ui.confirm('Delete your account and everything listed here? This cannot be undone.', 'Delete Account'))) return;
    await call(ctx.ui, () => ctx.client.DeleteUser({ UserID: ctx.user.CurrentUser.UserID ?? '', Password: Password.value }), {
      busy: DeleteOptions,
      yes: { toast: success('Your account has been deleted.'), then: deleted },
      no: failure('The password is wrong.'),
      failure: 'reason',
    });
  }

  return screenModel({
    WHAT_GOES, Password, DeleteOptions, confirmDelete,
    messages: group.messages,
    failures: group.failures,
    validateInput: group.validateInput,
    /** Enter in the password box asks, as the button does. */
    onPassEnter: () => DeleteOptions.onClick(),
    onSwipeend: swipeBackHandler(ctx),
  });
}
