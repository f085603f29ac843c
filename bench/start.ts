/**
 * What the first screen costs: the gzip size of the JavaScript and CSS loaded
 * before it shows, and the time to its visible content on a CPU slowed four times.
 */
import { execFileSync } from 'node:child_process';
import { readFileSync } from 'node:fs';
import { gzipSync } from 'node:zlib';
import { join } from 'node:path';
import type { Browser } from 'playwright-core';
import { launchBrowser, startService, type Service } from '../e2e/harness';

const LOADS = 5;
const CASES: { name: string; storage: Record<string, string>; ready: string }[] = [
  { name: 'home (signed out)', storage: {}, ready: '.modal-frame .screen[data-view="home"] ion-content' },
  { name: 'MainPage (signed in)', storage: { HemavoyUser: 'bench', HemavoyUserID: '1' }, ready: '.screen[data-view="MainPage"] ion-content' },
];

async function coldLoad(browser: Browser, service: Service, storage: Record<string, string>, ready: string) {
  const context = await browser.newContext({ viewport: { width: 390, height: 844 } });
  await context.addInitScript((entries) => {
    for (const [k, v] of Object.entries(entries)) localStorage.setItem(k, v);
  }, storage);
  const page = await context.newPage();
  const cdp = await context.newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
  const assets = new Set<string>();
  page.on('response', (r) => {
    const path = new URL(r.url()).pathname;
    if (/\.(js|css)$/.test(path)) assets.add(path);
  });
  await page.goto(`${service.url}?pushId=`);
  await page.locator(ready).first().waitFor({ state: 'visible' });
  const ms = await page.evaluate(() => performance.now());
  await context.close();
  return { ms, assets: [...assets] };
}

const gzipKb = (paths: string[]) =>
  paths.reduce((sum, p) => sum + gzipSync(readFileSync(join('dist', p)), { level: 9 }).length, 0) / 1024;

const median = (values: number[]) => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)]!;

execFileSync('npx', ['vite', 'build'], { stdio: 'ignore' });
const service = await startService();
const browser = await launchBrowser();
try {
  for (const { name, storage, ready } of CASES) {
    const loads = [];
    for (let i = 0; i < LOADS; i++) loads.push(await coldLoad(browser, service, storage, ready));
    const js = loads[0]!.assets.filter((p) => p.endsWith('.js'));
    const css = loads[0]!.assets.filter((p) => p.endsWith('.css'));
    console.log(`${name}:`);
    console.log(`  first screen JavaScript: ${gzipKb(js).toFixed(1)} KB gzip in ${js.length} files; CSS: ${gzipKb(css).toFixed(1)} KB gzip (aim: at most 100 KB together)`);
    console.log(`  to visible content, CPU x4, median of ${LOADS} cold loads: ${median(loads.map((l) => l.ms)).toFixed(0)} ms (aim: within 1000 ms)`);
  }
} finally {
  await browser.close();
  await service.stop();
}
