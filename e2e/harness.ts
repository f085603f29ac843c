/** Starts the real service with a fresh database and drives Debian's Chromium through the app's pages. */
import { spawn, execFileSync, type ChildProcess } from 'node:child_process';
import { mkdtempSync, rmSync, existsSync } from 'node:fs';
import { connect } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { chromium, type Browser, type BrowserContext, type Page } from 'playwright-core';
import { freePort } from '../server/test/ports';

/** The Chromium on PATH, or CHROME_PATH; null when there is none. */
export function findChromium(): string | null {
  if (process.env.CHROME_PATH) return existsSync(process.env.CHROME_PATH) ? process.env.CHROME_PATH : null;
  for (const name of ['chromium', 'chromium-browser', 'google-chrome', 'google-chrome-stable']) {
    try {
      return execFileSync('which', [name], { encoding: 'utf8' }).trim() || null;
    } catch {
      /* try the next name */
    }
  }
  return null;
}


export interface Service {
  url: string;
  stop(): Promise<void>;
}

/** Whether something listens on the port: the service listens only once it is ready. */
const portOpen = (port: number) => new Promise<boolean>((resolve) => {
  const socket = connect(port, '127.0.0.1');
  socket.once('connect', () => (socket.destroy(), resolve(true)));
  socket.once('error', () => resolve(false));
});

/**
 * The companion service serving the built app, on a free port with its own database (over HTTPS when TLS_CERT is given):
 * the compiled JavaScript that `npm start` runs (`npm run build` makes it).
 */
export async function startService(env: Record<string, string> = {}): Promise<Service> {
  const port = await freePort();
  const dir = mkdtempSync(join(tmpdir(), 'hemavoy-e2e-'));
  const child: ChildProcess = spawn(process.execPath, ['build/server/src/start.cjs'], {
    // Every test's users register from this one machine.
    env: { ...process.env, PORT: String(port), DATABASE: join(dir, 'e2e.sqlite'), LOG_LEVEL: 'warn', HOST: '127.0.0.1', REGISTRATIONS_PER_ADDRESS: '1000', ...env },
    stdio: ['ignore', 'inherit', 'inherit'],
  });
  const url = `${env.TLS_CERT ? 'https' : 'http'}://127.0.0.1:${port}/`;
  const deadline = Date.now() + 20_000;
  for (;;) {
    if (await portOpen(port)) break;
    if (child.exitCode !== null || Date.now() > deadline) throw new Error('The service did not start');
    await new Promise((r) => setTimeout(r, 100));
  }
  return {
    url,
    async stop() {
      child.kill('SIGTERM');
      await new Promise((r) => (child.exitCode !== null ? r(null) : child.once('exit', r)));
      rmSync(dir, { recursive: true, force: true });
    },
  };
}

export async function launchBrowser(): Promise<Browser> {
  const executablePath = findChromium();
  if (!executablePath) throw new Error('No Chromium found on PATH or in CHROME_PATH');
  return chromium.launch({
    executablePath,
    args: ['--disable-gpu', '--disable-quic', '--no-first-run', '--disable-background-networking', '--disable-component-update', '--disable-sync'],
  });
}

export interface OpenOptions {
  /** The real platform name the app sees: "android", "ios", "win", ... */
  platform?: string;
  /** The push identifier the simulated device reports; "" for none. */
  pushId?: string;
  /** Keys written into localStorage before the app starts. */
  storage?: Record<string, string>;
}

/** A new browser profile with the app opened in a phone-sized window. */
export async function openApp(browser: Browser, service: Service, options: OpenOptions = {}): Promise<{ context: BrowserContext; page: Page }> {
  const context = await browser.newContext({ viewport: { width: 390, height: 844 }, deviceScaleFactor: 2, hasTouch: true });
  await context.addInitScript(() => {
    const seen: string[] = [];
    Object.assign(window, { e2ePolicyViolations: seen });
    document.addEventListener('securitypolicyviolation', (e) => seen.push(`${e.effectiveDirective} ${e.blockedURI} ${e.sample}`));
  });
  if (options.storage) {
    await context.addInitScript((entries) => {
      if (sessionStorage.getItem('e2e-seeded')) return;
      for (const [k, v] of Object.entries(entries)) localStorage.setItem(k, v);
      sessionStorage.setItem('e2e-seeded', '1');
    }, options.storage);
  }
  const page = await context.newPage();
  const query = new URLSearchParams();
  if (options.platform !== undefined) query.set('platform', options.platform);
  if (options.pushId !== undefined) query.set('pushId', options.pushId);
  await page.goto(`${service.url}${query.size ? `?${query}` : ''}`);
  await page.waitForFunction(() => 'hemavoyDevice' in window);
  return { context, page };
}

/** What the page's Content-Security-Policy refused so far, as "directive blocked-address sample". */
export const policyViolations = (page: Page): Promise<string[]> =>
  page.evaluate(() => [...(window as unknown as { e2ePolicyViolations: string[] }).e2ePolicyViolations]);

/** Resolves once the simulated device hears notices from the service as the signed-in user. */
export const listening = (page: Page) =>
  page.waitForFunction(() => (window as unknown as { hemavoyDevice: { push: { listening(): boolean } } }).hemavoyDevice.push.listening());

/** What the simulated phone showed outside the app's own screens. */
export function deviceLog(page: Page): Promise<{ kind: string; [key: string]: unknown }[]> {
  return page.evaluate(() => JSON.parse(JSON.stringify((window as unknown as { hemavoyDevice: { log: unknown[] } }).hemavoyDevice.log)));
}

/** The screen on top: hidden screens stay in the page, so look at the visible one only. */
export const screen = (page: Page, view: string) => page.locator(`.screen[data-view="${view}"]:visible`);

/** An item of the navigation bar at the bottom, by its view. */
export const tab = (page: Page, item: string) => page.locator(`.tab-button[data-item="${item}"]`);

/** Opens a row of the More menu by tapping the More item, then the row. */
export async function openFromMore(page: Page, row: string): Promise<void> {
  await tab(page, 'More').click();
  await screen(page, 'More').getByText(row, { exact: true }).click();
}

/** The toast notices currently in the page, by their text. */
export const toasts = (page: Page) => page.locator('ion-toast');

/** The end-to-end suites skip themselves only where no browser exists (CI fails first, in browserCheck). */
export const noBrowser = findChromium() === null;

/**
 * Calls the service directly, as another phone would; fails loudly on a refusal.
 * A busy service (503 with Retry-After: several accounts made at once from this one
 * address queue their password hashes) is asked again after the time it names.
 */
export async function post(service: Service, path: string, body: unknown, token?: string): Promise<unknown> {
  const headers: Record<string, string> = { 'Content-Type': 'application/json' };
  if (token) headers.Authorization = `Bearer ${token}`;
  for (let attempt = 1; ; attempt++) {
    const response = await fetch(`${service.url}api/${path}`, { method: 'POST', headers, body: JSON.stringify(body) });
    const retryAfter = Number(response.headers.get('retry-after'));
    if (response.status === 503 && retryAfter > 0 && attempt < 5) {
      await new Promise((resolve) => setTimeout(resolve, retryAfter * 1000));
      continue;
    }
    if (!response.ok) throw new Error(`${path}: ${response.status}`);
    return response.json();
  }
}

/** How many toasts with this text the page shows, for expect.poll. */
export const toastShows = (page: Page, text: string) => () => toasts(page).filter({ hasText: text }).count();
