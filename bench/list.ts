/**
 * What the request list costs with 5,000 open requests through the real service: the
 * time from a tap on the Notifications tab to the painted list, and from the end of
 * the reply to that paint; the rows in the page; the time to scroll to the last
 * request; beside JSON.parse alone on the same reply (the floor). Screens are found
 * by what their user sees: the tab by its name, the list by its name, rows by their place.
 */
import { execFileSync } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Browser, Page } from 'playwright-core';
import { launchBrowser, startService, type Service } from '../e2e/harness';
import { seed, type Seeded } from './seed';

const REQUESTS = 5_000;
const RUNS = 5;
const LIST = 'Blood requests';

/** Runs in the page from its start: notes each tap, and the frame that first paints a row of the list on screen. */
const watchForRows = `(() => {
  addEventListener('click', () => { window.tapped = performance.now(); delete window.listPainted; }, true);
  const look = () => {
    const list = document.querySelector('[role="list"][aria-label=${JSON.stringify(LIST)}]');
    const row = list && list.querySelector('[role="listitem"]');
    const box = row && row.getBoundingClientRect();
    if (window.tapped !== undefined && !('listPainted' in window) && box && box.height > 0 && box.top < innerHeight
      && row.checkVisibility({ opacityProperty: true, visibilityProperty: true }) && row.textContent.trim() !== '') {
      // A task queued from the frame's callback runs once that frame has painted.
      setTimeout(() => { window.listPainted = performance.now(); });
    }
    requestAnimationFrame(look);
  };
  requestAnimationFrame(look);
})();`;

async function openList(browser: Browser, service: Service, seeded: Seeded, cpuRate: number) {
  const context = await browser.newContext({ viewport: { width: 390, height: 844 } });
  const { userId, token } = seeded.requester;
  await context.addInitScript((user) => {
    for (const [k, v] of Object.entries(user)) localStorage.setItem(k, v);
  }, { HemavoyUser: 'requester0', HemavoyUserID: String(userId), HemavoyName: 'requester 0', HemavoyToken: token, Hemavoytype: '0' });
  await context.addInitScript(watchForRows);
  const page = await context.newPage();
  await page.goto(`${service.url}?pushId=`);
  const notificationsTab = page.getByRole('tab', { name: 'Notifications' });
  await notificationsTab.waitFor();
  await page.getByRole('textbox', { name: 'Name', exact: true }).waitFor();
  await (await context.newCDPSession(page)).send('Emulation.setCPUThrottlingRate', { rate: cpuRate });
  await notificationsTab.click();
  await page.waitForFunction(() => 'listPainted' in window, undefined, { timeout: 30_000 });
  return { page, context };
}

/** From the tap, and from the end of the reply (resource timing), to the painted list, in the page's own clock. */
const tapTimes = (page: Page) =>
  page.evaluate(() => {
    const w = window as unknown as { tapped: number; listPainted: number };
    const entries = performance.getEntriesByType('resource') as PerformanceResourceTiming[];
    const reply = entries.filter((e) => e.name.includes('api/Requests/GetRequests') && e.startTime >= w.tapped).at(-1)!;
    return { tap: w.listPainted - w.tapped, afterReply: w.listPainted - reply.responseEnd, reply: reply.responseEnd - reply.startTime };
  });

const rowCount = (page: Page) => page.getByRole('list', { name: LIST }).getByRole('listitem').count();

/** Scrolls the list's scrolling area to its end and waits until its last row has painted. */
const scrollToEndMs = (page: Page, count: number) =>
  page.evaluate(async ([name, total]) => {
    const list = document.querySelector(`[role="list"][aria-label="${name}"]`)!;
    // The list's scrolling area: the nearest box around it that scrolls, through slots and shadow roots.
    let box: Element | null = list;
    // (No inner function: the TypeScript runner would wrap its name in a helper the page lacks.)
    while (box && !(box.scrollHeight > box.clientHeight && /auto|scroll/.test(getComputedStyle(box).overflowY))) {
      box = box.assignedSlot ?? box.parentElement ?? ((box.getRootNode() as ShadowRoot).host || null);
    }
    const start = performance.now();
    box!.scrollTop = box!.scrollHeight;
    while (!list.querySelector(`[role="listitem"][aria-posinset="${total}"]`)) await new Promise(requestAnimationFrame);
    await new Promise((painted) => requestAnimationFrame(() => setTimeout(painted)));
    return performance.now() - start;
  }, [LIST, count] as const);

const parseMs = (page: Page, body: string) =>
  page.evaluate((text) => {
    const times = [];
    for (let i = 0; i < 7; i++) {
      const start = performance.now();
      JSON.parse(text);
      times.push(performance.now() - start);
    }
    return times.sort((a, b) => a - b)[3]!;
  }, body);

const median = (values: number[]) => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)]!;

interface Run {
  tap: number;
  afterReply: number;
  reply: number;
  rows: number;
  scroll: number;
  parse: number;
}

async function measure(browser: Browser, service: Service, seeded: Seeded, body: string, cpuRate: number) {
  const runs: Run[] = [];
  for (let i = 0; i < RUNS; i++) {
    const { page, context } = await openList(browser, service, seeded, cpuRate);
    const times = await tapTimes(page);
    const rows = await rowCount(page);
    const scroll = await scrollToEndMs(page, seeded.requestCount);
    runs.push({ ...times, rows: Math.max(rows, await rowCount(page)), scroll, parse: await parseMs(page, body) });
    await context.close();
  }
  const m = (pick: (r: Run) => number) => median(runs.map(pick));
  return {
    tap: m((r) => r.tap), afterReply: m((r) => r.afterReply), reply: m((r) => r.reply), parse: m((r) => r.parse), scroll: m((r) => r.scroll),
    rows: Math.max(...runs.map((r) => r.rows)),
  };
}

execFileSync('npm', ['run', 'build'], { stdio: 'ignore' });
const dir = mkdtempSync(join(tmpdir(), 'hemavoy-bench-list-'));
const database = join(dir, 'list.sqlite');
const seeded = await seed(database, REQUESTS);
const service = await startService({ DATABASE: database, REQUEST_LIMIT: String(REQUESTS) });
const browser = await launchBrowser();
try {
  const reply = await fetch(`${service.url}api/Requests/GetRequests?BloodGroup=All&Type=All`, {
    method: 'POST', headers: { Authorization: `Bearer ${seeded.requester.token}` },
  });
  const body = await reply.text();
  console.log(`Request list, ${REQUESTS} requests through the service (${(body.length / 1024).toFixed(0)} KB reply), median of ${RUNS} loads:`);
  // The aim is for an ordinary CPU; four times slower stands for an older phone.
  for (const cpuRate of [1, 4]) {
    const m = await measure(browser, service, seeded, body, cpuRate);
    console.log(`  CPU x${cpuRate}:`);
    console.log(`    tap on Notifications to painted list: ${m.tap.toFixed(1)} ms (the reply itself: ${m.reply.toFixed(1)} ms)`);
    console.log(`    reply to painted list: ${m.afterReply.toFixed(1)} ms${cpuRate === 1 ? ' (aim: within 100 ms)' : ''}`);
    console.log(`    JSON.parse alone (floor): ${m.parse.toFixed(1)} ms; ratio ${(m.afterReply / m.parse).toFixed(1)}`);
    console.log(`    rows in the page, at most: ${m.rows} (aim: at most 60)`);
    console.log(`    scroll to the last request, painted: ${m.scroll.toFixed(1)} ms`);
  }
} finally {
  await browser.close();
  await service.stop();
  rmSync(dir, { recursive: true, force: true });
}
