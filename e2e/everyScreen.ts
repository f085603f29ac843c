/** Opens each view of the app's table of views as a user would find it: one signed-out and one signed-in page. */
import { beforeAll } from 'vitest';
import type { Browser, Page, Request } from 'playwright-core';
import type { ViewName } from '../app/src/core/screen';
import { SCREENS } from '../app/src/screens';
import { openApp, post, type Service } from './harness';
import { startedSuite } from './suite';
import { account as testUser, type Account } from './testUsers';

export type Session = 'signed out' | 'signed in';
export const SESSIONS: readonly Session[] = ['signed out', 'signed in'];
export const EVERY_VIEW = Object.keys(SCREENS) as ViewName[];

/** A user of the shared test users, with the profile's keys too, so that the profile shows a whole user. */
async function account(service: Service, Username: string, Name: string): Promise<Account> {
  const user = await testUser(service, Username, Name, 'O-');
  const profile = { HemavoyCountry: 'Lebanon', HemavoyMobileNumber: '+961 70 000 000', HemavoyEmail: `${Username}@example.com`, HemavoyBirthDate: '1990-04-02' };
  return { ...user, storage: { ...user.storage, ...profile } };
}

async function list(service: Service, path: string, field: string, token: string): Promise<Record<string, unknown>[]> {
  const response = await fetch(`${service.url}api/${path}`, { method: 'POST', headers: { Authorization: `Bearer ${token}` } });
  return ((await response.json()) as Record<string, Record<string, unknown>[]>)[field]!;
}

/** A list item as list screens hand it to their detail screen: its id, and the record with the date in display form. */
const asShown = (item: Record<string, unknown>) =>
  ({ RequestID: item.RequestID, record: { ...item, iDate: new Date(String(item.iDate)).toDateString(), iDateTime: Date.parse(String(item.iDate)) } });

/** The parameter records of the screens that are opened with one; every other screen opens without. */
interface Records {
  othersRequest: unknown;
  ownRequest: unknown;
  donated: unknown;
}
const PARAMETERS: Partial<Record<ViewName, (r: Records) => unknown>> = {
  FilterRequests: () => ({ BloodGroup: 'O-', Type: 'Platelets' }),
  RequestDetail: (r) => r.othersRequest,
  RHistoryInfo: (r) => r.ownRequest,
  HistoryInfo: (r) => r.donated,
};

/** Requests in flight per page, so that a screen is looked at once its loads have ended. */
const inFlight = new WeakMap<Page, Set<Request>>();
function track(page: Page): Page {
  const pending = new Set<Request>();
  inFlight.set(page, pending);
  page.on('request', (r) => pending.add(r));
  page.on('requestfinished', (r) => pending.delete(r));
  page.on('requestfailed', (r) => pending.delete(r));
  // The app leaves the body of a refused reply unread, and Chromium then never reports that request finished.
  page.on('response', (r) => void (r.ok() || pending.delete(r.request())));
  return page;
}

/**
 * Waits until no request is in flight and no animation runs (Ionic's transitions, overlays), twice in a row.
 * A screen that never gets there fails, naming what kept it busy, rather than slowing every later look at the page.
 */
export async function settle(page: Page): Promise<void> {
  const pending = inFlight.get(page)!;
  let calm = 0;
  let animating: string[] = [];
  for (const deadline = Date.now() + 10_000; calm < 2; ) {
    if (Date.now() > deadline) {
      const requests = [...pending].map((r) => r.url());
      throw new Error(`The page did not settle: requests ${JSON.stringify(requests)}, animations ${JSON.stringify(animating)}`);
    }
    await page.waitForTimeout(60);
    animating = await page.evaluate(() => document.getAnimations().filter((a) => a.playState === 'running').map((a) => a.id || a.constructor.name));
    calm = pending.size === 0 && animating.length === 0 ? calm + 1 : 0;
  }
}

/** The controls on the screen, shadow roots included, that are smaller than 44 by 44 points. */
export function smallTargets(page: Page): Promise<string[]> {
  return page.evaluate(() => {
    const CONTROLS = 'button, a[href], input:not([type=hidden]), select, textarea, [role=button], [role=tab], [role=option], [role=link], [role=checkbox], [role=switch]';
    // The rows of a wheel picker are not targets of their own: the whole turning column is.
    const inWheel = (el: Element) => (el.getRootNode() as ShadowRoot).host?.closest('ion-picker-column') || el.closest('ion-picker-column');
    const found: string[] = [];
    const walk = (root: Document | ShadowRoot) => {
      for (const el of root.querySelectorAll('*')) {
        if (el.matches(CONTROLS) && !inWheel(el) && el.getClientRects().length > 0 && getComputedStyle(el).visibility !== 'hidden') {
          const { width, height } = el.getBoundingClientRect();
          const name = el.getAttribute('aria-label') ?? el.textContent!.trim().slice(0, 30);
          if (width < 43.5 || height < 43.5) found.push(`${el.tagName.toLowerCase()} "${name}" ${Math.round(width)}x${Math.round(height)}`);
        }
        if (el.shadowRoot) walk(el.shadowRoot);
      }
    };
    walk(document);
    return found;
  });
}

/**
 * A signed-in user "ada" with a request of her own that "bo" offered to, an offer on one of bo's two requests,
 * and the records the detail screens are opened with (the detail of a request she has not offered to).
 */
export async function screenWorld(service: Service, browser: Browser) {
  const [ada, bo] = await Promise.all([account(service, 'ada', 'Ada Lovelace'), account(service, 'bob', 'Bo')]);
  const request = (who: Account, Name: string) => post(service, 'Requests/InsertRequest', {
    Name, Region: 'Beirut', HospitalName: 'AUBMC', ContactNumber: '+961 3 000 000', Type: 'WholeBlood',
    BloodGroup: 'O-', NbOfUnits: 2, Status: 'Stable', Age: '42', iUser: who.UserID,
  }, who.Token);
  await request(bo, 'Rana Haddad');
  await request(bo, 'Omar Aziz');
  await request(ada, 'Karim Nassar');
  const requests = await list(service, 'Requests/GetRequests?BloodGroup=All&Type=All', 'Requests', ada.Token);
  const offeredTo = requests.find((r) => r.Name === 'Rana Haddad')!;
  const others = requests.find((r) => r.Name === 'Omar Aziz')!;
  await post(service, 'DonationInfo/InsertDInfo', { RequestID: offeredTo.RequestID, UserID: ada.UserID }, ada.Token);
  const [own] = await list(service, `Requests/GetUserRequests?UserID=${ada.UserID}`, 'UserRequests', ada.Token);
  // Her own request has a donor, so its detail shows a donor's row.
  await post(service, 'DonationInfo/InsertDInfo', { RequestID: own!.RequestID, UserID: bo.UserID }, bo.Token);
  const [donated] = await list(service, `DonationInfo/GetDonationHistory?UserID=${ada.UserID}`, 'DonationHistory', ada.Token);
  const records: Records = { othersRequest: asShown(others), ownRequest: asShown(own!), donated: asShown(donated!) };

  return {
    /** A new phone-sized page, signed out or signed in as ada, once its first screen is up. */
    async newPage(session: Session): Promise<Page> {
      const { page } = await openApp(browser, service, { pushId: '', storage: session === 'signed in' ? ada.storage : undefined });
      await settle(track(page));
      return page;
    },
    /** Navigates as the app would, with the view's parameter record, and waits until the screen is drawn and loaded. */
    async open(page: Page, view: ViewName): Promise<void> {
      const id = PARAMETERS[view]?.(records);
      await page.evaluate(
        ([view, id]) => (window as unknown as { Hemavoy: { app: { navigation: { navigate(t: unknown): Promise<void> } } } }).Hemavoy.app.navigation.navigate({ view, id }),
        [view, id] as const,
      );
      await settle(page);
    },
  };
}

export type ScreenWorld = Awaited<ReturnType<typeof screenWorld>>;

/** Inside a describe block: the suite's own service and browser, and the screen world on them once its first hook has run. */
export function screenSuite(): ScreenWorld {
  const suite = startedSuite();
  const world = {} as ScreenWorld;
  beforeAll(async () => void Object.assign(world, await screenWorld(suite.service, suite.browser)));
  return world;
}
