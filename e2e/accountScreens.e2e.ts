/** The account's own screens and the keyboard's Enter keys, as a user goes through them in the browser against the real service. */
import type { AddressInfo } from 'node:net';
import { SMTPServer } from 'smtp-server';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { noBrowser, openApp, openFromMore, screen, tab, toastShows } from './harness';
import { startedSuite } from './suite';
import { account } from './testUsers';

/**
 * Fills the sign-in boxes on the home screen and submits, by Enter in the password box when
 * withEnter is set, otherwise by the Login button. It returns without waiting for the outcome, so
 * a caller has to follow it with a toast poll or with signedInAs.
 */
async function signIn(page: Page, Username: string, Password: string, withEnter = false) {
  const home = screen(page, 'home');
  await home.getByPlaceholder('Username').fill(Username);
  await home.getByPlaceholder('Password').fill(Password);
  if (withEnter) await home.getByPlaceholder('Password').press('Enter');
  else await home.getByRole('button', { name: 'Login' }).click();
}

/**
 * Waits until the app has stored this username. The name goes in as an argument because the
 * predicate runs in the browser, where variables of the test are out of reach.
 */
const signedInAs = (Username: string) => (page: Page) => page.waitForFunction((name) => localStorage.getItem('HemavoyUser') === name, Username);

describe.skipIf(noBrowser)('the account screens', () => {
  // The cases below share this one service, so each that needs an account makes a user of its own:
  // edith, rita, chad and dora.
  const suite = startedSuite();

  it('edits the profile and shows the new values on Profile and More, also after a restart', async () => {
    const who = await account(suite.service, 'edith', 'Edith Old', 'A+');
    // Passing the account's storage starts the page already signed in, so the case can go straight
    // to the tabs.
    const { page, context } = await openApp(suite.browser, suite.service, { pushId: '', storage: who.storage });
    await openFromMore(page, 'Profile');
    await screen(page, 'Profile').getByRole('button', { name: 'Edit Profile' }).click();
    const form = screen(page, 'EditProfile');
    await form.getByPlaceholder('Name', { exact: true }).fill('Edith New');
    await form.getByPlaceholder('Email Address').fill('edith@example.com');
    // The other boxes hold acceptable values by now, so the list of messages must contain the
    // mobile number's and nothing else.
    await form.getByPlaceholder('Mobile Number').fill('abc');
    await form.getByRole('button', { name: 'Save' }).click();
    await expect.poll(() => form.locator('.field-message').allTextContents()).toEqual(['Mobile number is not valid']);
    await form.getByPlaceholder('Mobile Number').fill('03 555 777');
    // The second attempt is sent by Enter from a box other than the one just corrected, so both
    // ways of saving are covered.
    await form.getByPlaceholder('Email Address').press('Enter');
    // The poll calls the function that toastShows returns again and again, since the toast comes
    // up only after the service has answered.
    await expect.poll(toastShows(page, 'Profile saved!')).toBe(1);
    await expect.poll(() => screen(page, 'Profile').getByText('03 555 777').count()).toBe(1);

    // The reload drops everything the page held in memory, so the new values seen from here on
    // must have been kept outside it.
    await page.reload();
    // The reload also clears window. Waiting for hemavoyDevice to be back keeps the tap on the tab
    // from coming too early.
    await page.waitForFunction(() => 'hemavoyDevice' in window);
    await tab(page, 'More').click();
    await expect.poll(() => screen(page, 'More').getByText('Edith New').count()).toBe(1);
    await screen(page, 'More').getByText('Profile', { exact: true }).click();
    const profile = screen(page, 'Profile');
    await expect.poll(() => profile.getByText('Edith New').count()).toBe(1);
    await expect.poll(() => profile.getByText('03 555 777').count()).toBe(1);
    await context.close();
  });

  it('comes back from a reload of Edit Profile under More, with Back leading to Profile, then More', async () => {
    const who = await account(suite.service, 'rita', 'Rita', 'B-');
    const { page, context } = await openApp(suite.browser, suite.service, { pushId: '', storage: who.storage });
    await openFromMore(page, 'Profile');
    await screen(page, 'Profile').getByRole('button', { name: 'Edit Profile' }).click();
    await screen(page, 'EditProfile').waitFor();
    await page.reload();
    // Nothing navigates after the reload, so this box appears only if the app restores the screen
    // by itself.
    await screen(page, 'EditProfile').getByPlaceholder('Email Address').waitFor();
    expect(await page.locator('.tab-button[aria-selected="true"]').getAttribute('data-item')).toBe('More');
    // The steps behind the screen must survive the reload as well: the first Back has to find
    // Profile, the second More.
    await page.getByRole('button', { name: 'Back' }).click();
    await expect.poll(() => screen(page, 'Profile').getByText('Rita', { exact: true }).count()).toBe(1);
    await page.getByRole('button', { name: 'Back' }).click();
    await screen(page, 'More').waitFor();
    await page.screenshot({ path: '.e2e-artifacts/reload-under-more.png' });
    // More is the root of its tab, so no Back button may be left. The count is read once, which is
    // why the wait for More comes first.
    expect(await page.getByRole('button', { name: 'Back' }).count()).toBe(0);
    await context.close();
  });

  it('changes the password, then signs in with the new one only', async () => {
    const who = await account(suite.service, 'chad', 'Chad', 'B+');
    const { page, context } = await openApp(suite.browser, suite.service, { pushId: '', storage: who.storage });
    await openFromMore(page, 'Profile');
    await screen(page, 'Profile').getByRole('button', { name: 'Change Password' }).click();
    const form = screen(page, 'ChangePassword');
    await form.getByPlaceholder('Current Password').fill('not my password');
    // The name has to be exact, because "New Password" is also part of "Confirm New Password" and
    // fill fails when two boxes match.
    await form.getByPlaceholder('New Password', { exact: true }).fill('chad new secret');
    await form.getByPlaceholder('Confirm New Password').fill('chad new secret');
    await form.getByPlaceholder('Confirm New Password').press('Enter');
    await expect.poll(toastShows(page, 'The current password is wrong.')).toBe(1);
    // Only the current password is typed again, so the attempt succeeds only if the form kept both
    // new-password texts after the refusal.
    await form.getByPlaceholder('Current Password').fill('chad-secret');
    // Profile has a button of the same name, so the search stays within the form.
    await form.getByRole('button', { name: 'Change Password' }).click();
    await expect.poll(toastShows(page, 'Password changed!')).toBe(1);
    await screen(page, 'Profile').waitFor();

    await tab(page, 'More').click();
    await screen(page, 'More').getByRole('button', { name: 'Logout' }).click();
    // The old password is tried first. Had it signed in, the home screen would be gone and the
    // attempt with the new one could not follow.
    await signIn(page, 'chad', 'chad-secret');
    await expect.poll(toastShows(page, 'Invalid Username/Password')).toBe(1);
    await signIn(page, 'chad', 'chad new secret', true);
    await signedInAs('chad')(page);
    await context.close();
  });

  it('deletes the account after the question, signs out, and the account no longer signs in', async () => {
    const who = await account(suite.service, 'dora', 'Dora', 'O+');
    const { page, context } = await openApp(suite.browser, suite.service, { pushId: '', storage: who.storage });
    await openFromMore(page, 'Profile');
    await screen(page, 'Profile').getByRole('button', { name: 'Delete Account' }).click();
    const form = screen(page, 'DeleteAccount');
    await expect.poll(() => form.getByText('Your offers to donate.').count()).toBe(1);
    await form.getByPlaceholder('Password').fill('dora-secret');
    await form.getByRole('button', { name: 'Delete My Account' }).click();
    // The alert is looked up on the page rather than in the form, and the deletion goes ahead only
    // after Yes.
    await page.locator('ion-alert').getByRole('button', { name: 'Yes' }).click();
    await expect.poll(toastShows(page, 'Your account has been deleted.')).toBe(1);
    await screen(page, 'home').waitFor();
    expect(await page.evaluate(() => localStorage.getItem('HemavoyUser'))).toBeNull();
    // An empty local storage proves no more than a sign-out. The refusal of the former password
    // shows that the service dropped the account.
    await signIn(page, 'dora', 'dora-secret');
    await expect.poll(toastShows(page, 'Invalid Username/Password')).toBe(1);
    await context.close();
  });

  it('says that a password reset is not available where the service has no mail server', async () => {
    const { page, context } = await openApp(suite.browser, suite.service, { pushId: '' });
    await screen(page, 'home').getByRole('button', { name: 'Forgot password?' }).click();
    const form = screen(page, 'ForgotPassword');
    // No such user is created here, yet the expected message is about the missing mail service and
    // not about the name.
    await form.getByPlaceholder('Username or Email').fill('nobody');
    await form.getByPlaceholder('Username or Email').press('Enter');
    await expect.poll(() => form.getByText('Password reset is not available.').count()).toBe(1);
    await context.close();
  });
});

describe.skipIf(noBrowser)('the Enter key', () => {
  const suite = startedSuite();

  it('registers from the confirmation box, signs in from the password box and sends a request from the contact number', async () => {
    const { page, context } = await openApp(suite.browser, suite.service, { pushId: '' });
    await screen(page, 'home').getByRole('button', { name: 'New Registration?' }).click();
    const form = screen(page, 'SignUp');
    // An inexact "Name" would also match the "Username" box of this form.
    await form.getByPlaceholder('Name', { exact: true }).fill('Enzo');
    await form.getByLabel('Select Blood Group').selectOption({ label: 'O-' });
    await form.getByPlaceholder('Mobile Number').fill('70 123 456');
    await form.getByPlaceholder('Email Address').fill('enzo@example.com');
    await form.getByPlaceholder('Username').fill('enzo');
    await form.getByPlaceholder('Password', { exact: true }).fill('enzo secret 1');
    await form.getByPlaceholder('Confirm Password').fill('enzo secret 1');
    await form.getByPlaceholder('Confirm Password').press('Enter');
    await expect.poll(toastShows(page, 'Successfully Registered!')).toBe(1);

    await signIn(page, 'enzo', 'enzo secret 1', true);
    await signedInAs('enzo')(page);
    const request = screen(page, 'MainPage');
    // The keys are the placeholders of the boxes. They are matched exactly because "Name" is also
    // part of "Hospital Name".
    for (const [box, text] of Object.entries({ Name: 'Rana', Status: 'Stable', Age: '42', Region: 'Beirut', 'Hospital Name': 'AUBMC' })) {
      await request.getByPlaceholder(box, { exact: true }).fill(text);
    }
    await request.getByLabel('Select blood group').selectOption({ label: 'A-' });
    await request.getByLabel('Number Of Units').selectOption({ label: '2' });
    await request.getByPlaceholder('Contact Number').fill('01 350 000');
    await request.getByPlaceholder('Contact Number').press('Enter');
    await expect.poll(toastShows(page, 'Done!')).toBe(1);
    await context.close();
  });
});

describe.skipIf(noBrowser)('a forgotten password', () => {
  // The service's mail goes to a server of this test on the loopback address, set up before the service starts.
  const env: Record<string, string> = {};
  // Whole messages as received, in order of arrival; the case waits for the first and reads the
  // code from it.
  const mails: string[] = [];
  // The URL given to the service carries no user or password, so signing in must be optional; with
  // STARTTLS off, no certificate is needed either.
  const smtp = new SMTPServer({
    authOptional: true, disabledCommands: ['STARTTLS'], logger: false,
    onData(stream, _session, done) {
      let text = '';
      // Decoding in the stream keeps a character whole when its bytes are split between two
      // chunks.
      stream.setEncoding('utf8');
      stream.on('data', (chunk: string) => (text += chunk));
      // A mail body may be folded with "=" at a line's end, which could cut the code in two: "is
      // 48=", line break, "2913." becomes "is 482913." again. The mail is stored before done
      // accepts it.
      stream.on('end', () => (mails.push(text.replace(/=\r?\n/g, '')), done()));
    },
  });
  // This hook stands above startedSuite so that the address is known first. It fills env in place
  // because startedSuite receives that same object; assigning a new one would leave the service
  // without the settings.
  beforeAll(async () => {
    // Port 0 lets the system choose a free port, so the URL can be built only once the server
    // listens.
    await new Promise<void>((resolve) => smtp.listen(0, '127.0.0.1', resolve));
    Object.assign(env, { SMTP_URL: `smtp://127.0.0.1:${(smtp.server.address() as AddressInfo).port}`, MAIL_FROM: 'Hemavoy <no-reply@hemavoy.example>' });
  });
  afterAll(() => new Promise<void>((resolve) => smtp.close(() => resolve())));
  const suite = startedSuite(env);

  it('sets a new password with the code mailed to the account, which then signs in with it', async () => {
    await account(suite.service, 'rosa', 'Rosa', 'AB+');
    const { page, context } = await openApp(suite.browser, suite.service, { pushId: '' });
    await screen(page, 'home').getByRole('button', { name: 'Forgot password?' }).click();
    const form = screen(page, 'ForgotPassword');
    await form.getByPlaceholder('Username or Email').fill('rosa@example.com');
    await form.getByRole('button', { name: 'Send Code' }).click();
    // The wording leaves open whether an account matched, so the toast does not prove that a mail
    // went out; the next poll does.
    await expect.poll(toastShows(page, 'If an account matches, a code is on its way by e-mail.')).toBe(1);
    await expect.poll(() => mails.length).toBe(1);
    // Takes the six digits between "is " and a full stop, so "is 482913." gives "482913". A mail
    // without such a text makes this line throw and fails the case.
    const code = /is (\d{6})\./.exec(mails[0]!)![1]!;
    await form.getByPlaceholder('Code').fill(code);
    await form.getByPlaceholder('New Password', { exact: true }).fill('rosa new secret');
    await form.getByPlaceholder('Confirm New Password').fill('rosa new secret');
    await form.getByPlaceholder('Confirm New Password').press('Enter');
    await expect.poll(toastShows(page, 'Password changed! Please sign in.')).toBe(1);
    // Setting the password does not sign the user in, so the new one is tried on the home screen.
    await signIn(page, 'rosa', 'rosa new secret');
    await signedInAs('rosa')(page);
    await context.close();
  });
});
