/**
 * Lighthouse's mobile audit (simulated slow 4G and CPU x4) of home and MainPage as the
 * service serves them, beside reference (b) and the floor, over HTTP/1.1 and over HTTPS
 * with HTTP/2: performance, accessibility and best-practice scores, Largest Contentful
 * Paint and Total Blocking Time, median of RUNS, each from an empty cache. Lighthouse is
 * not a dependency of the project (it is large): it runs through `npx lighthouse@12.2.3`
 * (fetched once from the npm registry; it then audits these local pages only), or the
 * command in LIGHTHOUSE.
 */
import { execFile, spawn } from 'node:child_process';
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { promisify } from 'node:util';
import { chromium } from 'playwright-core';
import { findChromium } from '../e2e/harness';
import { PROTOCOLS, serveFirstScreens, TARGETS, type Protocol } from './firstScreens';

const RUNS = Number(process.env.BENCH_RUNS ?? 3);
const DEBUGGING_PORT = 9333;
const AUDITED = TARGETS.filter((t) => t.origin !== 'a');
const CATEGORIES = ['performance', 'accessibility', 'best-practices'] as const;

const median = (values: number[]) => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)]!;

/** An empty cache, and the given sign-in state in the origin's storage (Lighthouse is told to keep storage as it is). */
async function prepare(origin: string, storage: Record<string, string>) {
  const browser = await chromium.connectOverCDP(`http://127.0.0.1:${DEBUGGING_PORT}`);
  const page = await browser.contexts()[0]!.newPage();
  const cdp = await page.context().newCDPSession(page);
  // A page that is not there: the origin's storage without starting the app.
  await page.goto(`${origin}no-such-page`);
  await page.evaluate((entries) => {
    localStorage.clear();
    for (const [k, v] of Object.entries(entries)) localStorage.setItem(k, v);
  }, storage);
  await cdp.send('Network.clearBrowserCache');
  await page.close();
  await browser.close();
}

interface Audit {
  scores: Record<(typeof CATEGORIES)[number], number>;
  lcp: number;
  tbt: number;
  /** The audits that fell short in accessibility and best practices, with what they found. */
  failed: string[];
}

async function lighthouse(url: string, report: string): Promise<Audit> {
  const [command, ...args] = (process.env.LIGHTHOUSE ?? 'npx --yes lighthouse@12.2.3').split(' ');
  // Not a synchronous child: the reference shells are served from this process.
  await promisify(execFile)(command!, [
    ...args, url, `--port=${DEBUGGING_PORT}`, `--only-categories=${CATEGORIES.join(',')}`, '--disable-storage-reset',
    '--output=json', `--output-path=${report}`, '--quiet',
  ]);
  const result = JSON.parse(readFileSync(report, 'utf8'));
  const failed = CATEGORIES.slice(1).flatMap((category) => (result.categories[category].auditRefs as { id: string; weight: number }[])
    .filter((ref) => ref.weight > 0 && result.audits[ref.id].score !== null && result.audits[ref.id].score < 1)
    .map((ref) => {
      const items = (result.audits[ref.id].details?.items ?? []) as Record<string, unknown>[];
      return `${ref.id}: ${items.map((i) => JSON.stringify(i.description ?? i.source ?? i.node ?? i).slice(0, 200)).join('; ')}`;
    }));
  return {
    scores: Object.fromEntries(CATEGORIES.map((c) => [c, result.categories[c].score as number])) as Audit['scores'],
    lcp: result.audits['largest-contentful-paint'].numericValue as number,
    tbt: result.audits['total-blocking-time'].numericValue as number,
    failed,
  };
}

const served = await serveFirstScreens();
const chrome = spawn(findChromium()!, [
  '--headless=new', `--remote-debugging-port=${DEBUGGING_PORT}`, `--user-data-dir=${join(served.dir, 'profile')}`,
  '--ignore-certificate-errors', '--no-first-run', '--disable-background-networking', '--disable-component-update',
  // Chromium refuses its sandbox to root, as in a CI container.
  ...(process.getuid?.() === 0 ? ['--no-sandbox'] : []), 'about:blank',
], { stdio: 'ignore' });
try {
  await new Promise((r) => setTimeout(r, 1500));
  const results = new Map<string, Audit[]>();
  for (let run = 0; run < RUNS; run += 1) {
    for (const protocol of PROTOCOLS) {
      for (const t of AUDITED) {
        const origin = served.url(protocol, t.origin);
        await prepare(origin, t.storage);
        const key = `${protocol}|${t.name}`;
        results.set(key, [...(results.get(key) ?? []), await lighthouse(origin + t.path, join(served.dir, 'report.json'))]);
      }
    }
  }
  console.log(`Lighthouse 12 mobile (simulated slow 4G, CPU x4), median of ${RUNS}, each from an empty cache:`);
  for (const protocol of PROTOCOLS) {
    console.log(`\n${protocol}:`);
    const of = (name: string) => results.get(`${protocol satisfies Protocol}|${name}`)!;
    console.table(Object.fromEntries(AUDITED.map(({ name }) => [name, {
      ...Object.fromEntries(CATEGORIES.map((c) => [c, median(of(name).map((r) => r.scores[c])).toFixed(2)])),
      LCP: `${(median(of(name).map((r) => r.lcp)) / 1000).toFixed(2)} s`,
      TBT: `${median(of(name).map((r) => r.tbt)).toFixed(0)} ms`,
      'LCP of each run': of(name).map((r) => (r.lcp / 1000).toFixed(2)).join(', '),
    }])));
    for (const { name } of AUDITED) {
      const failed = [...new Set(of(name).flatMap((r) => r.failed))];
      if (failed.length > 0) console.log(`  ${name} fell short on:\n    ${failed.join('\n    ')}`);
    }
  }
  console.log('\nAims for home and MainPage: LCP at most 1.8 s over HTTP/1.1 and 1.2 s over HTTP/2, TBT under 50 ms, every score 1.00.');
} finally {
  const exited = new Promise((r) => chrome.once('exit', r));
  chrome.kill();
  await exited;
  await served.stop();
}
