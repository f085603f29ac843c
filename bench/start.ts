/**
 * What the first screens cost as served: the app built as `npm start` builds it,
 * through the running service, over HTTP/1.1 and over HTTPS with HTTP/2 (a
 * throwaway certificate). For each screen: the JavaScript and CSS bytes as sent
 * on the wire before its own content painted, and the time until its title and
 * first control have painted, on a CPU slowed four times in a phone-sized
 * window, median of interleaved cold loads, next to a blank page served by the
 * same service (the floor).
 */
import { execFileSync } from 'node:child_process';
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Browser } from 'playwright-core';
import { generate } from 'selfsigned';
import { launchBrowser, startService, type Service } from '../e2e/harness';

const LOADS = 9;
const CPU_SLOWDOWN = 4;

interface Case {
  name: string;
  path: string;
  storage: Record<string, string>;
  /** The screen's title and its first control: painted, the screen is there for its user. */
  title: string;
  control: string;
}

const SIGNED_IN = { HemavoyUser: 'bench', HemavoyUserID: '1', HemavoyName: 'Bench' };
const CASES: Case[] = [
  { name: 'blank page (floor)', path: 'blank.html', storage: {}, title: 'h1', control: 'button' },
  {
    name: 'home (signed out)', path: '?pushId=', storage: {},
    title: '.screen[data-view="home"] h1', control: '.screen[data-view="home"] .new-registration',
  },
  {
    name: 'MainPage (signed in)', path: '?pushId=', storage: SIGNED_IN,
    title: 'ion-header ion-title', control: '.screen[data-view="MainPage"] input',
  },
];

const BLANK = '<!doctype html><html lang="en"><meta name="viewport" content="width=device-width"><title>Blank</title>'
  + '<h1>Blank</h1><button type="button">Go</button></html>';

/**
 * Runs in the page from its start: notes the time of the first frame painted with both elements shown.
 * A text, not a function: the TypeScript runner would wrap a function's inner names in helpers the page lacks.
 */
const watchForContent = (c: Case) => `(() => {
  const shown = (selector) => {
    const element = document.querySelector(selector);
    if (!element || !element.checkVisibility({ opacityProperty: true, visibilityProperty: true })) return false;
    const box = element.getBoundingClientRect();
    return box.width > 0 && box.height > 0 && box.bottom > 0 && box.top < innerHeight;
  };
  const look = () => {
    // A task queued from the frame's callback runs once that frame has painted.
    if (shown(${JSON.stringify(c.title)}) && shown(${JSON.stringify(c.control)})) {
      setTimeout(() => { window.contentPainted = performance.now(); });
    } else requestAnimationFrame(look);
  };
  requestAnimationFrame(look);
})();`;

interface Load {
  ms: number;
  /** JavaScript and CSS received before the paint: bytes on the wire, and files. */
  assetBytes: number;
  assetFiles: number;
  /** Everything received before the paint, headers included. */
  wireBytes: number;
  protocol: string;
}

async function coldLoad(browser: Browser, service: Service, c: Case): Promise<Load> {
  const context = await browser.newContext({ viewport: { width: 390, height: 844 }, deviceScaleFactor: 3, ignoreHTTPSErrors: true });
  try {
    await context.addInitScript((entries) => {
      for (const [k, v] of Object.entries(entries)) localStorage.setItem(k, v);
    }, c.storage);
    await context.addInitScript(watchForContent(c));
    const page = await context.newPage();
    await (await context.newCDPSession(page)).send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN });
    await page.goto(service.url + c.path);
    await page.waitForFunction(() => 'contentPainted' in window, undefined, { timeout: 30_000 });
    return await page.evaluate(() => {
      const painted = (window as unknown as { contentPainted: number }).contentPainted;
      const [navigation] = performance.getEntriesByType('navigation') as PerformanceNavigationTiming[];
      const before = (performance.getEntriesByType('resource') as PerformanceResourceTiming[]).filter((e) => e.responseEnd <= painted);
      const assets = before.filter((e) => /\.(js|css)$/.test(new URL(e.name).pathname));
      return {
        ms: painted,
        assetBytes: assets.reduce((sum, e) => sum + e.encodedBodySize, 0),
        assetFiles: assets.length,
        wireBytes: [navigation!, ...before].reduce((sum, e) => sum + e.transferSize, 0),
        protocol: navigation!.nextHopProtocol,
      };
    });
  } finally {
    await context.close();
  }
}

const median = (values: number[]) => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)]!;
const kb = (bytes: number) => `${(bytes / 1024).toFixed(1)} KB`;

async function throwawayCertificate(dir: string): Promise<Record<string, string>> {
  const pems = await generate([{ name: 'commonName', value: '127.0.0.1' }], { keyType: 'ec', algorithm: 'sha256' });
  writeFileSync(join(dir, 'cert.pem'), pems.cert);
  writeFileSync(join(dir, 'key.pem'), pems.private);
  return { TLS_CERT: join(dir, 'cert.pem'), TLS_KEY: join(dir, 'key.pem') };
}

execFileSync('npm', ['run', 'build'], { stdio: 'ignore' });
// The floor: a page as small as a page can be, served by the same service from the same folder.
writeFileSync(join('dist', 'blank.html'), BLANK);
const dir = mkdtempSync(join(tmpdir(), 'hemavoy-bench-'));
const services = { 'HTTP/1.1': await startService(), 'HTTPS, HTTP/2': await startService(await throwawayCertificate(dir)) };
const browser = await launchBrowser();
try {
  const loads = new Map<string, Load[]>();
  // Interleaved, so that a slow moment of the machine falls on every case alike.
  for (let round = 0; round < LOADS; round += 1) {
    for (const [served, service] of Object.entries(services)) {
      for (const c of CASES) {
        const key = `${served}|${c.name}`;
        loads.set(key, [...(loads.get(key) ?? []), await coldLoad(browser, service, c)]);
      }
    }
  }
  console.log(`First screens as served: CPU x${CPU_SLOWDOWN}, 390 x 844 window, median of ${LOADS} interleaved cold loads`);
  for (const served of Object.keys(services)) {
    const floor = median(loads.get(`${served}|${CASES[0]!.name}`)!.map((l) => l.ms));
    console.log(`\n${served} (${loads.get(`${served}|${CASES[0]!.name}`)![0]!.protocol}):`);
    console.table(CASES.map((c) => {
      const runs = loads.get(`${served}|${c.name}`)!;
      const ms = median(runs.map((l) => l.ms));
      return {
        screen: c.name,
        'JS+CSS as sent': kb(median(runs.map((l) => l.assetBytes))),
        files: median(runs.map((l) => l.assetFiles)),
        'all bytes on the wire': kb(median(runs.map((l) => l.wireBytes))),
        'title and first control painted': `${ms.toFixed(0)} ms`,
        'over the floor': `${(ms - floor).toFixed(0)} ms`,
      };
    }));
  }
  console.log('\nAims: MainPage at most 90 KB of JS+CSS as sent, home at most 80 KB.');
} finally {
  await browser.close();
  for (const service of Object.values(services)) await service.stop();
  rmSync(dir, { recursive: true, force: true });
}
