/**
 * What the first screens cost as served, beside the reference shells (a) and (b) and the
 * floor, over HTTP/1.1 and over HTTPS with HTTP/2: the time until the screen's title and
 * first control have painted, on a CPU slowed four times in a phone-sized window, median
 * of interleaved cold loads; the JS and CSS files fetched before that paint, the longest
 * chain of requests each sent only once an earlier one had arrived, and the bytes as the
 * browser received them, headers included.
 */
import type { Browser, CDPSession } from 'playwright-core';
import { launchBrowser } from '../e2e/harness';
import { PROTOCOLS, serveFirstScreens, TARGETS, type Protocol, type Served, type Target } from './firstScreens';

const LOADS = Number(process.env.BENCH_LOADS ?? 11);
const CPU_SLOWDOWN = 4;

/**
 * Runs in the page from its start: reports the time of the first frame painted with the title and the control shown.
 * It reports through a binding, so that the bench runs no script of its own in the page before that paint: the
 * driver's helper script, put in at the first evaluation, costs the page's thread tens of milliseconds at CPU x4.
 * A text, not a function: the TypeScript runner would wrap a function's inner names in helpers the page lacks.
 */
const watchForContent = (t: Target) => `(() => {
  const TITLE = ${JSON.stringify(t.title.text)}, IN_TOP_BAR = ${Boolean(t.title.inTopBar)}, CONTROL = ${JSON.stringify(t.control)};
  const seen = (element) => element.checkVisibility({ opacityProperty: true, visibilityProperty: true });
  const onScreen = (box) => box.width > 0 && box.height > 0 && box.bottom > 0 && box.top < innerHeight;
  const titleShown = () => {
    const walker = document.createTreeWalker(document.body, NodeFilter.SHOW_TEXT);
    for (let node = walker.nextNode(); node; node = walker.nextNode()) {
      if (node.data.trim() !== TITLE || !seen(node.parentElement)) continue;
      const range = document.createRange();
      range.selectNodeContents(node);
      const box = range.getBoundingClientRect();
      if (onScreen(box) && (!IN_TOP_BAR || box.bottom <= 120)) return true;
    }
    return false;
  };
  const controlShown = () => [...document.querySelectorAll('input, select, button, a[href], ion-button, [role="button"]')].some((element) => {
    const name = element.getAttribute('aria-label') || element.getAttribute('placeholder') || element.textContent.trim();
    return name === CONTROL && seen(element) && onScreen(element.getBoundingClientRect());
  });
  const look = () => {
    // A task queued from the frame's callback runs once that frame has painted.
    if (document.body && titleShown() && controlShown()) setTimeout(() => window.contentPainted(performance.now()));
    else requestAnimationFrame(look);
  };
  requestAnimationFrame(look);
})();`;

/** One request as the browser's network layer saw it; times in seconds of its own clock. */
interface Fetched {
  url: string;
  document: boolean;
  sent: number;
  arrived?: number;
  /** All bytes received for it: status line, headers (compressed, over HTTP/2) and body as sent. */
  wireBytes: number;
}

function recordNetwork(cdp: CDPSession): Map<string, Fetched> {
  const fetched = new Map<string, Fetched>();
  cdp.on('Network.requestWillBeSent', (e) => fetched.set(e.requestId, {
    url: e.request.url, document: e.type === 'Document', sent: e.timestamp, wireBytes: 0,
  }));
  cdp.on('Network.loadingFinished', (e) => {
    const f = fetched.get(e.requestId);
    if (f) Object.assign(f, { arrived: e.timestamp, wireBytes: e.encodedDataLength });
  });
  return fetched;
}

/** The longest chain among these requests (the page first) of requests sent only once an earlier one had arrived: 1 when the page names them all. */
function requestLevels(page: Fetched, assets: Fetched[]): number {
  const level = new Map<Fetched, number>([[page, 0]]);
  for (const asset of [...assets].sort((x, y) => x.sent - y.sent)) {
    const waitedOn = [...level].filter(([f]) => f.arrived !== undefined && f.arrived <= asset.sent).map(([, l]) => l);
    level.set(asset, 1 + Math.max(-1, ...waitedOn));
  }
  return Math.max(0, ...level.values());
}

interface Load {
  ms: number;
  /** JavaScript and CSS received before the paint: files, their bodies as sent, and the chain they came in. */
  files: number;
  assetBytes: number;
  levels: number;
  /** Everything received before the paint: headers alone, and all bytes on the wire. */
  headerBytes: number;
  wireBytes: number;
  protocol: string;
}

/** The promise's value, or a failure once the time is up. */
async function within<T>(promise: Promise<T>, ms: number, failure: string): Promise<T> {
  let timer: NodeJS.Timeout | undefined;
  const late = new Promise<never>((_, fail) => (timer = setTimeout(() => fail(new Error(failure)), ms)));
  try {
    return await Promise.race([promise, late]);
  } finally {
    clearTimeout(timer);
  }
}

const isAsset = (url: string) => /\.(js|css)$/.test(new URL(url).pathname);

async function coldLoad(browser: Browser, url: string, t: Target): Promise<Load> {
  const context = await browser.newContext({ viewport: { width: 390, height: 844 }, deviceScaleFactor: 3, ignoreHTTPSErrors: true });
  try {
    await context.addInitScript((entries) => {
      for (const [k, v] of Object.entries(entries)) localStorage.setItem(k, v);
    }, t.storage);
    let reported!: (ms: number) => void;
    const contentPainted = new Promise<number>((resolve) => (reported = resolve));
    await context.exposeBinding('contentPainted', (_source, ms: number) => reported(ms));
    await context.addInitScript(watchForContent(t));
    const page = await context.newPage();
    const cdp = await context.newCDPSession(page);
    await cdp.send('Network.enable');
    const network = recordNetwork(cdp);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN });
    // Not until the page's load event: nothing of the driver's may run in the page before the paint.
    await page.goto(url + t.path, { waitUntil: 'commit' });
    const painted = await within(contentPainted, 30_000, `${t.name} did not paint`);
    const seen = await page.evaluate((painted) => {
      const [navigation] = performance.getEntriesByType('navigation') as PerformanceNavigationTiming[];
      const before = (performance.getEntriesByType('resource') as PerformanceResourceTiming[]).filter((e) => e.responseEnd <= painted);
      return {
        ms: painted, urls: before.map((e) => e.name), bodies: before.map((e) => e.encodedBodySize),
        pageBody: navigation!.encodedBodySize, protocol: navigation!.nextHopProtocol,
      };
    }, painted);
    const byUrl = new Map([...network.values()].map((f) => [f.url, f]));
    const received = [[...network.values()].find((f) => f.document)!, ...seen.urls.map((u) => byUrl.get(u)).filter((f): f is Fetched => f !== undefined)];
    const assets = received.filter((f) => isAsset(f.url));
    const wireBytes = received.reduce((sum, f) => sum + f.wireBytes, 0);
    const bodyBytes = seen.pageBody + seen.bodies.reduce((sum, n, i) => sum + (byUrl.has(seen.urls[i]!) ? n : 0), 0);
    return {
      ms: seen.ms,
      files: assets.length,
      assetBytes: seen.urls.reduce((sum, u, i) => sum + (isAsset(u) ? seen.bodies[i]! : 0), 0),
      levels: requestLevels(received[0]!, assets),
      headerBytes: wireBytes - bodyBytes,
      wireBytes,
      protocol: seen.protocol,
    };
  } finally {
    await context.close();
  }
}

const median = (values: number[]) => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)]!;
const kb = (bytes: number) => `${(bytes / 1024).toFixed(1)} KB`;

function report(protocol: Protocol, loads: Map<string, Load[]>) {
  const of = (t: Target) => loads.get(`${protocol}|${t.name}`)!;
  const ms = (name: string) => median(of(TARGETS.find((t) => t.name.startsWith(name))!).map((l) => l.ms));
  const [floor, a, b] = [ms('floor'), ms('(a)'), ms('(b)')];
  console.log(`\n${protocol} (${of(TARGETS[0]!)[0]!.protocol}):`);
  console.table(Object.fromEntries(TARGETS.map((t) => {
    const runs = of(t);
    const painted = median(runs.map((l) => l.ms));
    return [t.name, {
      'JS+CSS files': median(runs.map((l) => l.files)),
      'request levels': median(runs.map((l) => l.levels)),
      'JS+CSS as sent': kb(median(runs.map((l) => l.assetBytes))),
      headers: kb(median(runs.map((l) => l.headerBytes))),
      'on the wire': kb(median(runs.map((l) => l.wireBytes))),
      painted: `${painted.toFixed(0)} ms`,
      'x (a)': (painted / a).toFixed(2),
      'x (b)': (painted / b).toFixed(2),
      'over floor': `${(painted - floor).toFixed(0)} ms`,
    }];
  })));
}

const served: Served = await serveFirstScreens();
const browser = await launchBrowser();
try {
  const loads = new Map<string, Load[]>();
  // Interleaved, so that a slow moment of the machine falls on every case alike.
  for (let round = 0; round < LOADS; round += 1) {
    for (const protocol of PROTOCOLS) {
      for (const t of TARGETS) {
        const key = `${protocol}|${t.name}`;
        loads.set(key, [...(loads.get(key) ?? []), await coldLoad(browser, served.url(protocol, t.origin), t)]);
      }
    }
  }
  console.log(`First screens as served: CPU x${CPU_SLOWDOWN}, 390 x 844 window, median of ${LOADS} interleaved cold loads.`);
  console.log('Files, levels and bytes count what had arrived when the title and the first control painted (the page included in levels and bytes).');
  for (const protocol of PROTOCOLS) report(protocol, loads);
  console.log('\nAims: home and MainPage painted no later than (b) over HTTP/1.1, with at most 6 JS+CSS files in one request level.');
} finally {
  await browser.close();
  await served.stop();
}
