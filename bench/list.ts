/**
 * What the request list costs with 5,000 requests from a stubbed reply: the time
 * from the reply to the painted list, the item elements in the page, and the time
 * to scroll to the last item, next to JSON.parse alone on the same reply (the floor).
 */
import { execFileSync } from 'node:child_process';
import type { Browser, Page } from 'playwright-core';
import { launchBrowser, startService, type Service } from '../e2e/harness';

const REQUESTS = 5_000;
const RUNS = 5;
const GROUPS = ['A+', 'A-', 'B+', 'B-', 'O+', 'O-', 'AB+', 'AB-'];
const KINDS = ['WholeBlood', 'Platelets', 'WholeBlood&Platelets'];

function replyBody(count: number): string {
  const day = Date.UTC(2016, 2, 1);
  const Requests = Array.from({ length: count }, (_, i) => ({
    RequestID: count - i, Name: `Patient ${i}`, Region: `Region ${i % 40}`, HospitalName: `Hospital ${i % 90}`,
    ContactNumber: `+961 3 ${String(100000 + i)}`, BloodGroup: GROUPS[i % 8], NbOfUnits: (i % 10) + 1,
    Type: KINDS[i % 3], iUser: (i % 300) + 1, iDate: new Date(day - i * 3_600_000).toISOString(),
  }));
  return JSON.stringify({ Requests });
}

// Notes the end of the first frame after the first item enters the page: a task queued from the frame runs after its paint.
const watchForItems = () => {
  const observer = new MutationObserver(() => {
    if (!document.querySelector('.request-item')) return;
    observer.disconnect();
    requestAnimationFrame(() => setTimeout(() => Object.assign(window, { listPainted: performance.now() })));
  });
  observer.observe(document, { childList: true, subtree: true });
};

async function openList(browser: Browser, service: Service, body: string, cpuRate: number) {
  const context = await browser.newContext({ viewport: { width: 390, height: 844 } });
  await context.addInitScript((user) => {
    for (const [k, v] of Object.entries(user)) localStorage.setItem(k, v);
  }, { HemavoyUser: 'bench', HemavoyUserID: '1', HemavoyName: 'Bench' });
  await context.addInitScript(watchForItems);
  const page = await context.newPage();
  await page.route('**/api/Requests/GetRequests*', (route) => route.fulfill({ status: 200, contentType: 'application/json', body }));
  await page.route('**/api/Users/ResetBadge', (route) => route.fulfill({ status: 200, body: '' }));
  await page.goto(`${service.url}?pushId=`);
  await page.locator('.screen[data-view="MainPage"] ion-content').waitFor();
  await (await context.newCDPSession(page)).send('Emulation.setCPUThrottlingRate', { rate: cpuRate });
  await page.locator('ion-tab-button[data-item="Notifications"]').click();
  await page.waitForFunction(() => 'listPainted' in window);
  return { page, context };
}

/** From the end of the reply (resource timing) to the painted list, in the page's own clock. */
const renderMs = (page: Page) =>
  page.evaluate(() => {
    const entries = performance.getEntriesByType('resource') as PerformanceResourceTiming[];
    const reply = entries.find((e) => e.name.includes('api/Requests/GetRequests'))!;
    return (window as unknown as { listPainted: number }).listPainted - reply.responseEnd;
  });

const itemCount = (page: Page) => page.locator('.request-item').count();

const scrollToEndMs = (page: Page, last: number) =>
  page.evaluate(async (lastIndex) => {
    const content = document.querySelector<HTMLIonContentElement>('.screen[data-view="Notifications"] ion-content')!;
    const scroller = await content.getScrollElement();
    const start = performance.now();
    scroller.scrollTop = scroller.scrollHeight;
    while (!document.querySelector(`.record-row[data-index="${lastIndex}"]`)) await new Promise(requestAnimationFrame);
    await new Promise((painted) => requestAnimationFrame(() => setTimeout(painted)));
    return performance.now() - start;
  }, last);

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

async function measure(browser: Browser, service: Service, body: string, cpuRate: number) {
  const runs = [];
  for (let i = 0; i < RUNS; i++) {
    const { page, context } = await openList(browser, service, body, cpuRate);
    const render = await renderMs(page);
    const items = await itemCount(page);
    const scroll = await scrollToEndMs(page, REQUESTS - 1);
    runs.push({ render, items, itemsAtEnd: await itemCount(page), scroll, parse: await parseMs(page, body) });
    await context.close();
  }
  return {
    render: median(runs.map((r) => r.render)), parse: median(runs.map((r) => r.parse)), scroll: median(runs.map((r) => r.scroll)),
    items: Math.max(...runs.map((r) => Math.max(r.items, r.itemsAtEnd))),
  };
}

execFileSync('npx', ['vite', 'build'], { stdio: 'ignore' });
const body = replyBody(REQUESTS);
const service = await startService();
const browser = await launchBrowser();
try {
  console.log(`Request list, ${REQUESTS} requests (${(body.length / 1024).toFixed(0)} KB reply), median of ${RUNS} loads:`);
  // The aim is for an ordinary CPU; four times slower stands for an older phone.
  for (const cpuRate of [1, 4]) {
    const m = await measure(browser, service, body, cpuRate);
    const aim = cpuRate === 1 ? ' (aim: within 100 ms)' : '';
    console.log(`  CPU x${cpuRate}:`);
    console.log(`    reply to painted list: ${m.render.toFixed(1)} ms${aim}`);
    console.log(`    JSON.parse alone (floor): ${m.parse.toFixed(1)} ms; ratio ${(m.render / m.parse).toFixed(1)}`);
    console.log(`    item elements in the page, at most: ${m.items} (aim: at most 60)`);
    console.log(`    scroll to the last item, painted: ${m.scroll.toFixed(1)} ms`);
  }
} finally {
  await browser.close();
  await service.stop();
}
