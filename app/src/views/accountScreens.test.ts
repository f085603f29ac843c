// The account's own screens, each against the answers the service can give.
import { describe, expect, it } from 'vitest';
import { fail, fakeContext, ok, settle, type Answers } from '../../testkit';
import { ChangePassword } from './ChangePassword/ChangePassword';
import { DeleteAccount } from './DeleteAccount/DeleteAccount';
import { birthDay, EditProfile } from './EditProfile/EditProfile';
import { ForgotPassword } from './ForgotPassword/ForgotPassword';

const error = (text: string) => ({ text, kind: 'error', ms: 2000 });
const stored = {
  Username: 'sam', type: 'user', UserID: 5, RegID: 'phone-1', BloodGroup: 'O+', BirthDate: '1990-05-04T12:00:00.000Z',
  Country: 'Lebanon', Name: 'Sam', MobileNumber: '03 123 456', Email: 'sam@example.org', Picture: 'https://p.example/sam.jpg',
  FacebookID: 'fb-sam', Token: 'the-session',
};

async function signedIn(answers: Answers = {}, confirm = true) {
  const t = fakeContext({ answers, confirm });
  await t.user.SaveCurrentUser(stored);
  return t;
}

describe('EditProfile', () => {
  it('opens on the current profile, saves it and makes the stored account the current user, keeping the session', async () => {
    const saved = { ...stored, Name: 'Sam Saved', Country: 'France', MobileNumber: '06 12 34 56 78', BirthDate: '', Token: undefined };
    const t = await signedIn({ UpdateUser: ok({ kind: 'accounts', records: [saved] }) });
    const model = EditProfile(t.ctx);
    expect([model.Name.value, model.Country.value, model.Mobile.value, model.BloodGroup.value, model.dtp.value])
      .toEqual(['Sam', 'Lebanon', '03 123 456', 'O+', new Date(1990, 4, 4)]);
    model.Name.value = 'Sam Saved';
    model.Country.value = 'France';
    model.Mobile.value = '06 12 34 56 78';
    model.chooseBirthDate(undefined);
    model.SaveOptions.onClick();
    await settle();
    expect(t.service.sent('UpdateUser')).toEqual([{
      UserID: 5, Name: 'Sam Saved', Country: 'France', BirthDate: '', BloodGroup: 'O+', MobileNumber: '06 12 34 56 78', Email: 'sam@example.org',
    }]);
    expect(t.user.CurrentUser).toMatchObject({ Name: 'Sam Saved', Country: 'France', Birth: '', RegID: 'phone-1', Picture: 'https://p.example/sam.jpg' });
    expect(t.user.token()).toBe('the-session');
    expect((await t.device.store.get({ key: 'HemavoyName' })).value).toBe('Sam Saved');
    expect(t.ui.toasts).toEqual([{ text: 'Profile saved!', kind: 'success', ms: 2000 }]);
    expect(t.backs()).toBe(1);
  });

  it.each([
    ['a mobile number of another country', { Mobile: '06 12 34 56 78' }, 'Mobile', 'Mobile number is not valid'],
    ['no name', { Name: '' }, 'Name', 'Name is required'],
  ] as const)('sends nothing with %s', async (_case, change, box, message) => {
    const t = await signedIn();
    const model = EditProfile(t.ctx);
    Object.entries(change).forEach(([name, value]) => (model[name as 'Name'].value = value));
    model.SaveOptions.onClick();
    await settle();
    expect(model.messages[box]).toBe(message);
    expect(t.service.calls).toEqual([]);
  });

  it.each([
    ['a refusal', fail('Bad Request', 400), 'Something went wrong, please try again!'],
    ['no reply', fail('', 0), 'Please check your internet connection!'],
  ])('after %s keeps the form and the user as they were', async (_case, answer, text) => {
    const t = await signedIn({ UpdateUser: answer });
    const model = EditProfile(t.ctx);
    model.Name.value = 'Changed';
    model.SaveOptions.onClick();
    await settle();
    expect([t.ui.toasts, t.user.CurrentUser.Name, model.Name.value, t.backs()]).toEqual([[error(text)], 'Sam', 'Changed', 0]);
  });

  it.each([['1990-05-04T12:00:00.000Z', new Date(1990, 4, 4)], ['', null], ['null', null], [undefined, null]])(
    'reads the stored birth date %j as %j', (value, day) => expect(birthDay(value)).toEqual(day));
});

describe('ChangePassword', () => {
  const fill = (model: ReturnType<typeof ChangePassword>, next = 'a brand new secret') => {
    model.Password.value = 'correct horse';
    model.NewPassword.value = next;
    model.NewPassword1.value = next;
  };

  it.each([
    ['changed', ok('yes' as const), [{ text: 'Password changed!', kind: 'success', ms: 2000 }], 1],
    ['a wrong current password', ok('no' as const), [error('The current password is wrong.')], 0],
    ['no reply', fail('', 0), [error('Please check your internet connection!')], 0],
  ])('%s', async (_case, answer, toasts, backs) => {
    const t = await signedIn({ ChangePassword: answer });
    const model = ChangePassword(t.ctx);
    fill(model);
    model.onConfirmEnter();
    await settle();
    expect(t.service.sent('ChangePassword')).toEqual([{ UserID: 5, Password: 'correct horse', NewPassword: 'a brand new secret' }]);
    expect([t.ui.toasts, t.backs()]).toEqual([toasts, backs]);
  });

  it('sends no common or mismatched new password', async () => {
    const t = await signedIn();
    const model = ChangePassword(t.ctx);
    fill(model, 'password1');
    model.NewPassword1.value = 'password2';
    model.ChangeOptions.onClick();
    expect([model.messages.NewPassword, model.messages.NewPassword1]).toEqual(['This password is too common', 'Passwords Do Not Match']);
    expect(t.service.calls).toEqual([]);
  });
});

describe('DeleteAccount', () => {
  it('asks once more, deletes, and signs out as Logout does without a sign-out the service no longer needs', async () => {
    const t = await signedIn({ DeleteUser: ok('yes' as const) });
    const model = DeleteAccount(t.ctx);
    model.Password.value = 'correct horse';
    model.onPassEnter();
    await settle();
    expect(t.ui.confirms).toEqual([{ message: 'Delete your account and everything listed here? This cannot be undone.', title: 'Delete Account' }]);
    expect(t.service.sent('DeleteUser')).toEqual([{ UserID: 5, Password: 'correct horse' }]);
    expect(t.service.calls.map((c) => c.op)).toEqual(['DeleteUser']);
    expect([t.app.loggedIn, t.user.CurrentUser.Name, t.user.token()]).toEqual([false, '', null]);
    expect(t.navigations).toEqual([{ address: 'home', options: { root: true } }]);
    expect(t.ui.toasts).toEqual([{ text: 'Your account has been deleted.', kind: 'success', ms: 2000 }]);
  });

  it.each([
    ['the user does not confirm', false, undefined, [], 0],
    ['the password is wrong', true, ok('no' as const), [error('The password is wrong.')], 1],
  ] as const)('keeps the account when %s', async (_case, confirm, answer, toasts, sent) => {
    const t = await signedIn(answer ? { DeleteUser: answer } : {}, confirm);
    const model = DeleteAccount(t.ctx);
    model.Password.value = 'not mine';
    model.DeleteOptions.onClick();
    await settle();
    expect([t.service.sent('DeleteUser').length, t.ui.toasts, t.app.loggedIn, t.navigations]).toEqual([sent, toasts, true, []]);
  });
});

describe('ForgotPassword', () => {
  it('asks for a code, then sets the new password with it and goes back to sign in', async () => {
    const t = fakeContext({ answers: { RequestPasswordReset: ok('yes' as const), ResetPassword: ok('yes' as const) } });
    const model = ForgotPassword(t.ctx);
    model.Login.value = ' sam ';
    model.onLoginEnter();
    await settle();
    expect(t.service.sent('RequestPasswordReset')).toEqual([{ Login: 'sam' }]);
    expect(model.step.value).toBe('reset');
    model.Code.value = '123456';
    model.NewPassword.value = 'a brand new secret';
    model.NewPassword1.value = 'a brand new secret';
    model.onConfirmEnter();
    await settle();
    expect(t.service.sent('ResetPassword')).toEqual([{ Login: 'sam', Code: '123456', NewPassword: 'a brand new secret' }]);
    expect(t.ui.toasts.map((toast) => toast.text)).toEqual(['If an account matches, a code is on its way by e-mail.', 'Password changed! Please sign in.']);
    expect(t.backs()).toBe(1);
  });

  it('says that reset is not available where the service sends no mail', async () => {
    const t = fakeContext({ answers: { RequestPasswordReset: ok('no' as const) } });
    const model = ForgotPassword(t.ctx);
    model.Login.value = 'sam';
    model.SendOptions.onClick();
    await settle();
    expect([model.unavailable.value, model.step.value, t.ui.toasts]).toEqual([true, 'ask', [error('Password reset is not available.')]]);
  });

  it('keeps the form after a wrong or expired code', async () => {
    const t = fakeContext({ answers: { ResetPassword: ok('no' as const) } });
    const model = ForgotPassword(t.ctx);
    Object.assign(model.Login, { value: 'sam' });
    model.step.value = 'reset';
    model.Code.value = '000000';
    model.NewPassword.value = model.NewPassword1.value = 'a brand new secret';
    model.ResetOptions.onClick();
    await settle();
    expect([t.ui.toasts, t.backs(), model.Code.value]).toEqual([[error('This code is wrong or has expired.')], 0, '000000']);
  });
});
