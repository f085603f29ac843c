import { ref, shallowRef } from 'vue';
import { confirmRules, newPasswordRules } from '../../core/accountRules';
import { createBusyButton } from '../../core/busy';
import { call } from '../../core/call';
import { failure, success } from '../../core/notices';
import { screenModel, type ScreenContext } from '../../core/screen';
import { swipeBackHandler } from '../../core/swipe';
import { createValidationGroup, required } from '../../core/validation';

export type PasswordBox = 'NewPassword' | 'NewPassword1';

/** A new password for the signed-in user: the current one once more, the new one twice. */
export function ChangePassword(ctx: ScreenContext, _id?: unknown) {
  const Password = ref('');
  const NewPassword = ref('');
  const NewPassword1 = ref('');
  const focusRequest = shallowRef<{ box: PasswordBox } | null>(null);
  const group = createValidationGroup({
    Password: { value: () => Password.value, rules: [required('Current password is required')] },
    NewPassword: { value: () => NewPassword.value, rules: newPasswordRules('New password is required') },
    NewPassword1: { value: () => NewPassword1.value, rules: confirmRules(() => NewPassword.value) },
  });

  const ChangeOptions = Object.assign(createBusyButton('Change Password'), {
    onClick() {
      ChangeOptions.tap(() => void (group.validate() && Change()));
    },
  });

  const Change = () => call(ctx.ui, () => ctx.client.ChangePassword({
    UserID: ctx.user.CurrentUser.UserID ?? '', Password: Password.value, NewPassword: NewPassword.value,
  }), {
    busy: ChangeOptions,
    yes: { toast: success('Password changed!'), then: () => void ctx.back() },
    no: failure('The current password is wrong.'),
    failure: 'reason',
  });

  const next = (from: 'Password' | 'NewPassword', box: PasswordBox) => () => {
    if (group.validateInput(from)) focusRequest.value = { box };
  };

  return screenModel({
    Password, NewPassword, NewPassword1, focusRequest, ChangeOptions, Change,
    messages: group.messages,
    failures: group.failures,
    validateInput: group.validateInput,
    onPasswordEnter: next('Password', 'NewPassword'),
    onNewEnter: next('NewPassword', 'NewPassword1'),
    /** Enter in the last box changes the password, as the button does. */
    onConfirmEnter: () => ChangeOptions.onClick(),
    onSwipeend: swipeBackHandler(ctx),
  });
}
