/*
 * Takes a member's account through the app in a browser against a running service: form messages,
 * registration, sign-in, restart, and the notices that reach a phone. The cases share one service
 * and the user anna, whom the registration case creates and the later ones sign in as, so moving
 * or running one alone breaks them. Each case opens the app anew and closes its context, so what
 * carries over, such as anna's device identifier, is what the service holds. Notices come from a
 * second member, Bilal, who acts through direct calls to the service and never uses the browser.
 */
import { beforeAll, describe, expect, it } from 'vitest';
import type { Locator, Page } from 'playwright-core';
import { deviceLog, listening, noBrowser, openApp, post, screen, toastShows, type Service } from './harness';
import { startedSuite } from './suite';

/** Another member, registered and signed in through the service itself, who sends notices to a user. */
async function sender(service: Service) {
  const Username = 'bilal';
  const Password = 'bilal-secret';
  // The empty RegID leaves Bilal without a device, which is enough for someone who only sends.
  await post(service, 'Users/InsertUser', {
    Username, Password, Country: 'Lebanon', BirthDate: '', Manufacturer: 'Acme', Platform: 'web',
    Email: 'bilal@example.com', Name: 'Bilal', MobileNumber: '+961 3 000 000', RegID: '', BloodGroup: 'A+',
  });
  const reply = (await post(service, 'Users/ValidateUser', { Username, Password })) as { User: { UserID: number; Token: string }[] };
  // An empty User list makes this line throw, so a failed sign-in of Bilal stops the suite in its
  // first hook.
  const { UserID, Token } = reply.User[0]!;
  // A donor tells a requester only after offering to one of their requests: the user posts one, Bilal offers.
  return async (page: Page, Title: string) => {
    // The receiver is whoever is signed in on the page, so sign in before calling this. On a
    // signed-out page the id would be Number(null), which is 0, and the token null.
    const requester = await page.evaluate(() => ({ id: Number(localStorage.getItem('HemavoyUserID')), token: localStorage.getItem('HemavoyToken')! }));
    // The request is posted with the user's own token, while the offer and the notice below go out
    // with Bilal's.
    await post(service, 'Requests/InsertRequest', {
      Name: Title, Region: 'Beirut', HospitalName: 'AUBMC', ContactNumber: '+961 3 000 000', Type: 'WholeBlood',
      BloodGroup: 'O-', NbOfUnits: 1, Status: 'Stable', Age: '40', iUser: requester.id,
    }, requester.token);
    const list = await fetch(`${service.url}api/Requests/GetRequests?BloodGroup=All&Type=All`, { method: 'POST' });
    const { Requests } = (await list.json()) as { Requests: { RequestID: number; iUser: number }[] };
    // The request is found again by its owner, not by its title. The first match is taken, so on a
    // second call it may be the one posted earlier.
    const RequestID = Requests.find((r) => r.iUser === requester.id)!.RequestID;
    await post(service, 'DonationInfo/InsertDInfo', { RequestID, UserID }, Token);
    await post(service, 'Requests/SendNewUserPush', { ToUser: requester.id, UserID, Title, Message: 'Bilal offered to donate' }, Token);
  };
}

const storage = (page: Page) => page.evaluate(() => Object.entries(localStorage));
/**
 * Reads the simulated device's log and keeps the notices with exactly this title.
 */
const noticesTitled = async (page: Page, title: string) => (await deviceLog(page)).filter((r) => r.kind === 'notice' && r.title === title);
/** Resolves once the simulated device has reported its identifier and the app has seen it. */
const registered = (page: Page, pushId: string) => page.waitForFunction((id) => localStorage.getItem('HemavoyRegID') === id, pushId);

/**
 * Only submits the form; the caller waits for the toast or for the next screen.
 */
async function signIn(page: Page, Username: string, Password: string) {
  const home = screen(page, 'home');
  await home.getByPlaceholder('Username').fill(Username);
  await home.getByPlaceholder('Password').fill(Password);
  await home.getByRole('button', { name: 'Login' }).click();
}

async function pickWheel(page: Page, text: string) {
  // The pattern is anchored because a plain "4" would also match 14 and 24, and a click fails when
  // several options match.
  await page.locator('ion-datetime ion-picker-column-option').filter({ hasText: new RegExp(`^${text}$`) }).click();
  await page.waitForTimeout(300); // the wheel settles on the option before the next column moves
}

/**
 * Fills in the whole form and sends it without waiting for the reply, so the caller has to poll
 * for the toast.
 */
async function register(page: Page, user: { Username: string; Password: string }) {
  await screen(page, 'home').getByRole('button', { name: 'New Registration?' }).click();
  const form = screen(page, 'SignUp');
  await form.getByPlaceholder('Name', { exact: true }).fill('Anna Haddad');
  await form.getByText('Select Your Birth Date').click();
  for (const part of ['1990', 'May', '4']) await pickWheel(page, part);
  await page.locator('ion-datetime').getByRole('button', { name: 'Done' }).click();
  // The date in the form is written as toDateString gives it. Waiting for it confirms that all
  // three wheels were taken over.
  await form.getByText('Fri May 04 1990').waitFor();
  await form.getByLabel('Select Blood Group').selectOption({ label: 'O-' });
  await form.getByPlaceholder('Mobile Number').fill('+961 70 123 456');
  await form.getByPlaceholder('Email Address').fill('anna@example.com');
  await form.getByPlaceholder('Username').fill(user.Username);
  // An inexact "Password" would match the "Confirm Password" box as well.
  await form.getByPlaceholder('Password', { exact: true }).fill(user.Password);
  await form.getByPlaceholder('Confirm Password').fill(user.Password);
  await form.getByRole('button', { name: 'Register' }).click();
}

/**
 * Gives the texts in document order and does not wait for them, so comparing the list also catches
 * an extra or misplaced message.
 */
const messagesOf = (where: Locator) => where.locator('.field-message').allTextContents();

// The cases run in order: a member registers through the app, then signs in on it and on a second phone.
describe.skipIf(noBrowser)('accounts', () => {
  const suite = startedSuite();
  // Set in the hook below, because Bilal can register only once the service runs.
  let notify: Awaited<ReturnType<typeof sender>>;
  const anna = { Username: 'anna', Password: 'correct horse 7' };

  beforeAll(async () => {
    notify = await sender(suite.service);
  });

  it('shows the rules\' messages of an empty form on the sign-in and the registration screen', async () => {
    const { page, context } = await openApp(suite.browser, suite.service, { pushId: '' });
    await screen(page, 'home').getByRole('button', { name: 'Login' }).click();
    expect(await messagesOf(screen(page, 'home'))).toEqual(['Username is required', 'Password is required']);
    await screen(page, 'home').getByRole('button', { name: 'New Registration?' }).click();
    await screen(page, 'SignUp').getByRole('button', { name: 'Register' }).click();
    // The birth date was left unselected too but adds no message, so it is optional. The mismatch
    // message is expected even with both password boxes empty.
    expect(await messagesOf(screen(page, 'SignUp'))).toEqual([
      'Name is required', 'Blood Group is required', 'Mobile is required', 'Email is required',
      'Username is required', 'Password is required', 'Passwords Do Not Match',
    ]);
    await context.close();
  });

  it('asks before a swipe or the back button throws away a half-filled registration', async () => {
    const { page, context } = await openApp(suite.browser, suite.service, { pushId: '' });
    await screen(page, 'home').getByRole('button', { name: 'New Registration?' }).click();
    const form = screen(page, 'SignUp');
    await form.getByPlaceholder('Name', { exact: true }).fill('Half Done');
    const alert = page.locator('ion-alert');
    await page.mouse.move(40, 420);
    await page.mouse.down();
    // Moves 300 pixels to the right in 12 steps of 25, so that the gesture sees a drag and not a
    // single jump.
    await page.mouse.move(340, 420, { steps: 12 });
    await page.mouse.up();
    await expect.poll(() => alert.locator('.alert-message').textContent()).toBe('Discard this registration?');
    await page.screenshot({ path: '.e2e-artifacts/signup-swipe-asks.png' });
    await alert.getByRole('button', { name: 'No' }).click();
    // The first alert must be gone before the back button is pressed, or the Yes below could be
    // clicked on the wrong one.
    await expect.poll(() => alert.count()).toBe(0);
    expect(await form.getByPlaceholder('Name', { exact: true }).inputValue()).toBe('Half Done');

    await page.evaluate(() => (window as unknown as { hemavoyDevice: { backButton(): void } }).hemavoyDevice.backButton());
    await alert.getByRole('button', { name: 'Yes' }).click();
    await screen(page, 'home').getByPlaceholder('Username').waitFor();
    // Checks that the form was removed and not merely covered by the home screen.
    expect(await screen(page, 'SignUp').count()).toBe(0);
    await context.close();
  });

  it('registers a new user, who lands on the sign-in screen, signs in to MainPage and stays signed in after a restart', async () => {
    const { page, context } = await openApp(suite.browser, suite.service, { pushId: 'dev-anna' });
    // Registration must not start before the identifier is there: later cases rely on the service
    // holding dev-anna for this user.
    await registered(page, 'dev-anna');
    await register(page, anna);
    await expect.poll(toastShows(page, 'Successfully Registered!')).toBe(1);
    await screen(page, 'home').getByPlaceholder('Username').waitFor();
    // Registering alone must not sign anyone in, so no stored pair may contain this key.
    expect(await storage(page)).not.toContainEqual(expect.arrayContaining(['HemavoyUser']));

    await signIn(page, anna.Username, anna.Password);
    await expect.poll(toastShows(page, 'Successfully Logged In')).toBe(1);
    await screen(page, 'MainPage').waitFor();
    expect(await screen(page, 'home').count()).toBe(0);
    // The service kept the chosen calendar date and hands it back with the account.
    expect(await page.evaluate(() => localStorage.getItem('HemavoyBirthDate'))).toMatch(/^1990-05-04/);

    await page.reload();
    await screen(page, 'MainPage').waitFor();
    expect(await screen(page, 'home').count()).toBe(0);

    const entries = await storage(page);
    expect(entries.map(([key]) => key)).not.toContain('Hemavoypassword');
    // Searches the values of all keys, so the password is also found under another name or inside
    // a longer text.
    expect(entries.filter(([, value]) => value.includes(anna.Password))).toEqual([]);
    await context.close();
  });

  it('refuses a wrong password with "Invalid Username/Password" and keeps the screen and its texts', async () => {
    const { page, context } = await openApp(suite.browser, suite.service, { pushId: '' });
    await signIn(page, anna.Username, 'wrong password');
    await expect.poll(toastShows(page, 'Invalid Username/Password')).toBe(1);
    const home = screen(page, 'home');
    // The caption is back to its resting text once the refusal has arrived, so the button can be
    // used again.
    expect(await home.locator('.busy-button .caption').textContent()).toBe('Login');
    expect(await home.getByPlaceholder('Username').inputValue()).toBe(anna.Username);
    expect(await page.locator('.screen[data-view="MainPage"]').count()).toBe(0);
    await context.close();
  });

  it('hands the service the identifier of the device the user registered on, so notices reach it', async () => {
    const { page, context } = await openApp(suite.browser, suite.service, { pushId: 'dev-anna' });
    await signIn(page, anna.Username, anna.Password);
    await screen(page, 'MainPage').waitFor();
    await listening(page);
    // Needs the page signed in as anna, as the notice goes to the user id in its local storage.
    await notify(page, 'New Donation!');
    await expect.poll(() => noticesTitled(page, 'New Donation!')).toHaveLength(1);
    await context.close();
  });

  it('on a later start of another phone, hands the service that phone\'s own identifier', async () => {
    const { page, context } = await openApp(suite.browser, suite.service, { pushId: 'dev-second-phone' });
    await signIn(page, anna.Username, anna.Password);
    await screen(page, 'MainPage').waitFor();
    // Signing in stores the identifier the service held; the restart finds it differs from this phone's.
    expect(await page.evaluate(() => localStorage.getItem('HemavoyRegID'))).toBe('dev-anna');
    await page.reload();
    // Local storage still held dev-anna before the reload, so this wait ends only when the phone's
    // own identifier has replaced it.
    await registered(page, 'dev-second-phone');
    // The browser's resource list starts empty on each load, so this counts the calls since the
    // restart: exactly one. Sending the notice earlier could still address the first phone.
    await expect.poll(() => page.evaluate(() => performance.getEntriesByType('resource').filter((e) => e.name.includes('UpdateRegID')).length)).toBe(1);
    await listening(page);
    await notify(page, 'Thank you!');
    // The service writes the notice's texts itself, whatever the sender asked for.
    await expect.poll(() => noticesTitled(page, 'New Donation!')).toEqual([expect.objectContaining({ message: 'Bilal is coming for donation!' })]);
    await context.close();
  });
});
