/**
 * Every screen of the table of views, signed out and signed in, with axe-core: nothing critical
 * or serious. Screens added to the table later are covered without a change here.
 * AXE_REPORT=<file> also writes every finding (all impacts) by screen, rule and impact.
 */
import { writeFileSync } from 'node:fs';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import AxeBuilder from '@axe-core/playwright';
import type { Browser, Page } from 'playwright-core';
import { VIEWS, type ViewName } from '../app/src/core/views';
import { launchBrowser, noBrowser, openApp, post, screen, startService, type Service } from './harness';

interface Account {
  UserID: number;
  Token: string;
  storage: Record<string, string>;
}

async function account(service: Service, Username: string, Name: string): Promise<Account> {
  const Password = `${Username}-secret`;
  await post(service, 'Users/InsertUser', {
    Username, Password, Country: 'Lebanon', BirthDate: '1990-04-02', Manufacturer: 'Acme', Platform: 'web',
    Email: `${Username}@example.com`, Name, MobileNumber: '+961 70 000 000', RegID: '', BloodGroup: 'O-',
  });
  const reply = (await post(service, 'Users/ValidateUser', { Username, Password })) as { User: Record<string, string | number>[] };
  const user = reply.User[0]!;
  const storage = {
    HemavoyUser: Username, Hemavoytype: String(user.type), HemavoyUserID: String(user.UserID), HemavoyName: Name,
    HemavoyBloodGroup: 'O-', HemavoyCountry: 'Lebanon', HemavoyMobileNumber: '+961 70 000 000',
    HemavoyEmail: `${Username}@example.com`, HemavoyBirthDate: String(user.BirthDate), HemavoyToken: String(user.Token),
  };
  return { UserID: Number(user.UserID), Token: String(user.Token), storage };
}

async function list(service: Service, path: string, field: string, token: string): Promise<Record<string, unknown>[]> {
  const reply = (await (await fetch(`${service.url}api/${path}`, { method: 'POST', headers: { Authorization: `Bearer ${token}` } })).json()) as Record<string, unknown>;
  return reply[field] as Record<string, unknown>[];
}

/** A list item as list screens hand it to their detail screen: the date in display form. */
const asShown = (item: Record<string, unknown>) => ({ ...item, iDate: new Date(String(item.iDate)).toDateString() });

/** Parameter records of the screens that are opened with one; every other screen opens without. */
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

/** States of a screen that only a tap brings up: overlays, and the messages of a failed submit. */
const STATES: { view: ViewName; name: string; signedIn?: boolean; bringUp: (page: Page) => Promise<void> }[] = [
  { view: 'home', name: 'after an empty Login', bringUp: (p) => shown(p, 'home').getByRole('button', { name: 'Login' }).click() },
  { view: 'SignUp', name: 'after an empty Register', bringUp: (p) => shown(p, 'SignUp').getByRole('button', { name: 'Register' }).click() },
  { view: 'SignUp', name: 'with the terms popup', bringUp: (p) => shown(p, 'SignUp').getByRole('button', { name: 'Terms And Conditions' }).click() },
  { view: 'SignUp', name: 'with the birth-date picker', bringUp: (p) => shown(p, 'SignUp').getByText('Select Your Birth Date').click() },
  { view: 'MainPage', name: 'after an empty Send Request', signedIn: true, bringUp: (p) => shown(p, 'MainPage').getByRole('button', { name: 'Send Request' }).click() },
  { view: 'RequestDetail', name: 'with the donation question', signedIn: true, bringUp: (p) => shown(p, 'RequestDetail').getByRole('button', { name: /Donate/ }).click() },
];

const shown = screen;
const BLOCKING = new Set(['critical', 'serious']);

interface Finding {
  rule: string;
  impact: string;
  nodes: number;
  targets: string[];
}

async function audit(page: Page): Promise<Finding[]> {
  const results = await new AxeBuilder({ page }).analyze();
  return results.violations.map((v) => ({
    rule: v.id, impact: v.impact ?? 'unknown', nodes: v.nodes.length, targets: v.nodes.slice(0, 5).map((n) => n.target.join(' ')),
  }));
}

/** Navigates as the app would, then waits until the screen is drawn and its first loads are done. */
async function open(page: Page, view: ViewName, id: unknown): Promise<void> {
  await page.evaluate(
    ([view, id]) => (window as unknown as { Hemavoy: { app: { navigation: { navigate(t: unknown): Promise<void> } } } }).Hemavoy.app.navigation.navigate({ view, id }),
    [view, id] as const,
  );
  await settle(page);
}

/** Requests in flight per page, so that a screen is audited once its loads have ended. */
const inFlight = new WeakMap<Page, Set<unknown>>();
function track(page: Page): Page {
  const pending = new Set<unknown>();
  inFlight.set(page, pending);
  page.on('request', (r) => pending.add(r));
  page.on('requestfinished', (r) => pending.delete(r));
  page.on('requestfailed', (r) => pending.delete(r));
  return page;
}

/** Waits until no request is in flight and no animation runs (Ionic's transitions, overlays), twice in a row. */
async function settle(page: Page): Promise<void> {
  const pending = inFlight.get(page)!;
  let calm = 0;
  for (const deadline = Date.now() + 10_000; calm < 2 && Date.now() < deadline; ) {
    await page.waitForTimeout(60);
    const animating = await page.evaluate(() => document.getAnimations().some((a) => a.playState === 'running'));
    calm = pending.size === 0 && !animating ? calm + 1 : 0;
  }
}

const report: Record<string, Finding[]> = {};
const blocking = (findings: Finding[]) => findings.filter((f) => BLOCKING.has(f.impact));

describe.skipIf(noBrowser)('accessibility of every screen', () => {
  let service: Service;
  let browser: Browser;
  let records: Records;
  let me: Account;
  const pages: Record<'signed out' | 'signed in', Page | null> = { 'signed out': null, 'signed in': null };

  beforeAll(async () => {
    [service, browser] = await Promise.all([startService(), launchBrowser()]);
    const [ada, bo] = await Promise.all([account(service, 'ada', 'Ada Lovelace'), account(service, 'bo', 'Bo')]);
    me = ada;
    const request = (who: Account, Name: string) => post(service, 'Requests/InsertRequest', {
      Name, Region: 'Beirut', HospitalName: 'AUBMC', ContactNumber: '+961 3 000 000', Type: 'WholeBlood',
      BloodGroup: 'O-', NbOfUnits: 2, Status: 'Stable', Age: '42', iUser: who.UserID,
    }, who.Token);
    await request(bo, 'Rana Haddad');
    await request(ada, 'Karim Nassar');
    const requests = await list(service, 'Requests/GetRequests?BloodGroup=All&Type=All', 'Requests', ada.Token);
    const others = requests.find((r) => r.iUser === bo.UserID)!;
    await post(service, 'DonationInfo/InsertDInfo', { RequestID: others.RequestID, UserID: ada.UserID }, ada.Token);
    const [own] = await list(service, `Requests/GetUserRequests?UserID=${ada.UserID}`, 'UserRequests', ada.Token);
    const [donated] = await list(service, `DonationInfo/GetDonationHistory?UserID=${ada.UserID}`, 'DonationHistory', ada.Token);
    records = { othersRequest: asShown(others), ownRequest: asShown(own!), donated: asShown(donated!) };
  });
  afterAll(async () => {
    if (process.env.AXE_REPORT) writeFileSync(process.env.AXE_REPORT, JSON.stringify(report, null, 2));
    await browser?.close();
    await service?.stop();
  });

  async function pageFor(session: 'signed out' | 'signed in'): Promise<Page> {
    if (!pages[session]) {
      const { page } = await openApp(browser, service, { pushId: '', storage: session === 'signed in' ? me.storage : undefined });
      await settle(track(page));
      pages[session] = page;
    }
    return pages[session]!;
  }

  const views = Object.keys(VIEWS) as ViewName[];
  describe.each(['signed out', 'signed in'] as const)('%s', (session) => {
    it.each(views)('%s', async (view) => {
      const page = await pageFor(session);
      await open(page, view, PARAMETERS[view]?.(records));
      const findings = await audit(page);
      report[`${session} ${view}`] = findings;
      expect(blocking(findings)).toEqual([]);
    });
  });

  describe('screens after a tap', () => {
    it.each(STATES.map((state) => [`${state.view} ${state.name}`, state] as const))('%s', async (label, { view, signedIn, bringUp }) => {
      const { page, context } = await openApp(browser, service, { pushId: '', storage: signedIn ? me.storage : undefined });
      await settle(track(page));
      await open(page, view, PARAMETERS[view]?.(records));
      await bringUp(page);
      await settle(page);
      const findings = await audit(page);
      report[label] = findings;
      await context.close();
      expect(blocking(findings)).toEqual([]);
    });
  });
});
