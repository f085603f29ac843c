import { ref, shallowRef } from 'vue';
import { confirmRules, newPasswordRules } from '../../core/accountRules';
import { createBusyButton } from '../../core/busy';
import { call } from '../../core/call';
import { failure, notify, success } from '../../core/notices';
import { screenModel, type ScreenContext } from '../../core/screen';
import { swipeBackHandler } from '../../core/swipe';
import { createValidationGroup, required } from '../../core/validation';

export const NOT_AVAILABLE = 'Password reset is not available.';
export type ResetBox = 'NewPassword' | 'NewPassword1';

/**
 * A forgotten password: a one-time code is mailed for a user name or e-mail address, then the code
 * and a new password set it. The service answers alike whether or not an account matches.
 */
export function ForgotPassword(ctx: ScreenContext, _id?: unknown) {
  const Login = ref('');
  const Code = ref('');
  const NewPassword = ref('');
  const NewPassword1 = ref('');
  /** "ask" for the login, then "reset" with the code once a code may be on its way. */
  const step = ref<'ask' | 'reset'>('ask');
  /** Set when the service sends no mail at all. */
  const unavailable = ref(false);
  const focusRequest = shallowRef<{ box: ResetBox } | null>(null);

  const asking = createValidationGroup({
    Login: { value: () => Login.value.trim(), rules: [required('Username or email is required')] },
  });
  const resetting = createValidationGroup({
    Code: { value: () => Code.value.trim(), rules: [required('Code is required')] },
    NewPassword: { value: () => NewPassword.value, rules: newPasswordRules('New password is required') },
    NewPassword1: { value: () => NewPassword1.value, rules: confirmRules(() => NewPassword.value) },
  });

  const SendOptions = Object.assign(createBusyButton('Send Code'), {
    onClick() {
      SendOptions.tap(() => void (asking.validate() && SendCode()));
    },
  });
  const ResetOptions = Object.assign(createBusyButton('Set Password'), {
    onClick() {
      ResetOptions.tap(() => void (resetting.validate() && Reset()));
    },
  });

  const SendCode = () => call(ctx.ui, () => ctx.client.RequestPasswordReset({ Login: Login.value.trim() }), {
    busy: SendOptions,
    yes: { toast: success('If an account matches, a code is on its way by e-mail.', 4000), then: () => void (step.value = 'reset') },
    no: () => {
      unavailable.value = true;
      notify(ctx.ui, failure(NOT_AVAILABLE));
    },
    failure: 'reason',
  });

  const Reset = () => call(ctx.ui, () => ctx.client.ResetPassword({
    Login: Login.value.trim(), Code: Code.value.trim(), NewPassword: NewPassword.value,
  }), {
    busy: ResetOptions,
    yes: { toast: success('Password changed! Please sign in.', 3000), then: () => void ctx.back() },
    no: failure('This code is wrong or has expired.'),
    failure: 'reason',
  });

  return screenModel({
    Login, Code, NewPassword, NewPassword1, step, unavailable, focusRequest, SendOptions, ResetOptions, SendCode, Reset,
    asking: asking.messages,
    resetting: resetting.messages,
    failures: asking.failures,
    resetFailures: resetting.failures,
    validateLogin: () => asking.validateInput('Login'),
    validateReset: (name: 'Code' | ResetBox) => resetting.validateInput(name),
    onLoginEnter: () => SendOptions.onClick(),
    onCodeEnter() {
      if (resetting.validateInput('Code')) focusRequest.value = { box: 'NewPassword' };
    },
    onNewEnter() {
      if (resetting.validateInput('NewPassword')) focusRequest.value = { box: 'NewPassword1' };
    },
    onConfirmEnter: () => ResetOptions.onClick(),
    /** Back to asking, for another login or a new code. */
    AskAgain: () => void (step.value = 'ask'),
    Cancel: () => void ctx.back(),
    onSwipeend: swipeBackHandler(ctx),
  });
}
