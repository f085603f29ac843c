import { ref } from 'vue';
import { createBusyButton } from '../../core/busy';
import { call } from '../../core/call';
import { failure, NOTICES, notify, success } from '../../core/notices';
import { screenModel, type ScreenContext } from '../../core/screen';
import type { UserReply } from '../../core/serviceClient';
import { createValidationGroup, required } from '../../core/validation';

/** The sign-in screen. The password lives only here and in the request built from it. */
export function home(ctx: ScreenContext, _id?: unknown) {
  const Username = ref('');
  const Password = ref('');
  const group = createValidationGroup({
    Username: { value: () => Username.value, rules: [required('Username is required')] },
    Password: { value: () => Password.value, rules: [required('Password is required')] },
  });

  /** Posts the registration update after every answered attempt; a signed-in user goes on to MainPage. */
  function btnLogin_OnClick(signedIn: boolean) {
    ctx.push.UpdateRegID();
    if (!signedIn) return;
    void ctx.navigate('MainPage', { root: true, target: 'current' });
  }

  const invalid = failure('Invalid Username/Password', 4000);
  const welcome = success('Successfully Logged In', 1500);

  function signIn(reply: UserReply) {
    if (reply.kind === 'none') {
      notify(ctx.ui, invalid);
      return btnLogin_OnClick(false);
    }
    // A `User` that is neither empty nor a list of accounts: nothing to sign in with.
    if (reply.kind === 'malformed') return notify(ctx.ui, NOTICES.tryAgain);
    for (const record of reply.records) {
      void ctx.user.SaveCurrentUser(record);
      notify(ctx.ui, welcome);
      btnLogin_OnClick(true);
    }
  }

  const LoginOptions = Object.assign(createBusyButton('Login'), {
    onClick() {
      void LoginOptions.tap(() => group.validate() && login());
    },
  });

  const login = () => call(ctx.ui, () => ctx.client.ValidateUser({ Username: Username.value, Password: Password.value }), {
    busy: LoginOptions, ok: signIn, failure: NOTICES.tryAgain,
  });

  return screenModel({
    Username,
    Password,
    LoginOptions,
    messages: group.messages,
    failures: group.failures,
    validateInput: group.validateInput,
    login,
    btnLogin_OnClick,
    NewRegistration: () => ctx.navigate('#SignUp'),
    ForgotPassword: () => ctx.navigate('#ForgotPassword'),
    /** Enter (the Go key) in the password box signs in, as the button does. */
    onPassEnter: () => LoginOptions.onClick(),
  });
}
