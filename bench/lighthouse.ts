/**
 * Lighthouse's mobile performance audit of home and MainPage, through the
 * service as `npm start` runs it, over HTTPS with HTTP/2 (a throwaway
 * certificate): score and Largest Contentful Paint, median of RUNS, each from
 * an empty cache. Lighthouse is not a dependency of the project (it is large):
 * it runs through `npx lighthouse@12.2.3`, or the command in LIGHTHOUSE.
 */
import { execFileSync, spawn } from 'node:child_process';
import { mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { chromium } from 'playwright-core';
import { generate } from 'selfsigned';
import { findChromium, startService } from '../e2e/harness';

const RUNS = 3;
const DEBUGGING_PORT = 9333;
const CASES: { name: string; storage: Record<string, string> }[] = [
  { name: 'home (signed out)', storage: {} },
  { name: 'MainPage (signed in)', storage: { HemavoyUser: 'bench', HemavoyUserID: '1', HemavoyName: 'Bench' } },
];

const median = (values: number[]) => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)]!;

/** An empty cache, and the given sign-in state in the page's storage (Lighthouse is told to keep storage as it is). */
async function prepare(origin: string, storage: Record<string, string>) {
  const browser = await chromium.connectOverCDP(`http://127.0.0.1:${DEBUGGING_PORT}`);
  const page = await browser.contexts()[0]!.newPage();
  const cdp = await page.context().newCDPSession(page);
  await page.goto(`${origin}blank.html`);
  await page.evaluate((entries) => {
    localStorage.clear();
    for (const [k, v] of Object.entries(entries)) localStorage.setItem(k, v);
  }, storage);
  await cdp.send('Network.clearBrowserCache');
  await page.close();
  await browser.close();
}

function lighthouse(url: string, report: string) {
  const [command, ...args] = (process.env.LIGHTHOUSE ?? 'npx --yes lighthouse@12.2.3').split(' ');
  execFileSync(command!, [
    ...args, url, `--port=${DEBUGGING_PORT}`, '--only-categories=performance', '--disable-storage-reset',
    '--output=json', `--output-path=${report}`, '--quiet',
  ], { stdio: ['ignore', 'ignore', 'inherit'] });
  const result = JSON.parse(readFileSync(report, 'utf8'));
  return { score: result.categories.performance.score as number, lcp: result.audits['largest-contentful-paint'].numericValue as number };
}

execFileSync('npm', ['run', 'build'], { stdio: 'ignore' });
writeFileSync(join('dist', 'blank.html'), '<!doctype html><title>Blank</title>');
const dir = mkdtempSync(join(tmpdir(), 'hemavoy-lighthouse-'));
const pems = await generate([{ name: 'commonName', value: '127.0.0.1' }], { keyType: 'ec', algorithm: 'sha256' });
writeFileSync(join(dir, 'cert.pem'), pems.cert);
writeFileSync(join(dir, 'key.pem'), pems.private);
const service = await startService({ TLS_CERT: join(dir, 'cert.pem'), TLS_KEY: join(dir, 'key.pem') });
const chrome = spawn(findChromium()!, [
  '--headless=new', `--remote-debugging-port=${DEBUGGING_PORT}`, `--user-data-dir=${join(dir, 'profile')}`,
  '--ignore-certificate-errors', '--no-first-run', '--disable-background-networking', '--disable-component-update',
  // Chromium refuses its sandbox to root, as in a CI container.
  ...(process.getuid?.() === 0 ? ['--no-sandbox'] : []), 'about:blank',
], { stdio: 'ignore' });
try {
  await new Promise((r) => setTimeout(r, 1500));
  const results = new Map<string, { score: number; lcp: number }[]>();
  for (let run = 0; run < RUNS; run += 1) {
    for (const c of CASES) {
      await prepare(service.url, c.storage);
      results.set(c.name, [...(results.get(c.name) ?? []), lighthouse(`${service.url}?pushId=`, join(dir, 'report.json'))]);
    }
  }
  console.log(`Lighthouse 12 mobile (simulated slow 4G, CPU x4), HTTPS with HTTP/2, median of ${RUNS}:`);
  console.table(CASES.map(({ name }) => ({
    screen: name,
    performance: median(results.get(name)!.map((r) => r.score)).toFixed(2),
    LCP: `${(median(results.get(name)!.map((r) => r.lcp)) / 1000).toFixed(2)} s`,
    runs: results.get(name)!.map((r) => `${r.score.toFixed(2)} / ${(r.lcp / 1000).toFixed(2)} s`).join(', '),
  })));
  console.log('Aims: performance at least 0.98 and LCP at most 1.8 s.');
} finally {
  const exited = new Promise((r) => chrome.once('exit', r));
  chrome.kill();
  await exited;
  await service.stop();
  rmSync(dir, { recursive: true, force: true });
}
