import { ref } from 'vue';
import { createBusyButton } from '../../core/busy';
import type { ViewContext } from '../../core/hemavoy';
import { createValidationGroup, required } from '../../core/validation';

/** The sign-in screen. The password lives only here and in the request built from it. */
export function home(ctx: ViewContext, _id?: unknown) {
  const Username = ref('');
  const Password = ref('');
  const group = createValidationGroup({
    Username: { value: () => Username.value, rules: [required('Username is required')] },
    Password: { value: () => Password.value, rules: [required('Password is required')] },
  });

  const tryAgain = () => ctx.ui.toast('Please try again!', 'error', 4000);

  /** Posts the registration update after every answered attempt; a signed-in user goes on to MainPage. */
  function btnLogin_OnClick(signedIn: boolean) {
    ctx.push.UpdateRegID();
    if (!signedIn) return;
    ctx.app.loggedIn = true;
    void ctx.navigate('MainPage', { root: true, target: 'current' });
  }

  async function login() {
    const outcome = await ctx.client.ValidateUser({ Username: Username.value, Password: Password.value });
    if (!outcome.ok) return tryAgain();
    const reply = outcome.value;
    if (reply.kind === 'none') {
      ctx.ui.toast('Invalid Username/Password', 'error', 4000);
      return btnLogin_OnClick(false);
    }
    // A `User` that is neither empty nor a list of accounts: nothing to sign in with.
    if (reply.kind === 'malformed') return tryAgain();
    for (const record of reply.records) {
      void ctx.user.SaveCurrentUser(record);
      ctx.ui.toast('Successfully Logged In', 'success', 1500);
      btnLogin_OnClick(true);
    }
  }

  const LoginOptions = Object.assign(createBusyButton('Login'), {
    onClick() {
      if (group.validate()) void LoginOptions.run(login);
    },
  });

  return {
    Username,
    Password,
    LoginOptions,
    messages: group.messages,
    validateInput: group.validateInput,
    login,
    btnLogin_OnClick,
    NewRegistration: () => ctx.navigate('#SignUp'),
  };
}
