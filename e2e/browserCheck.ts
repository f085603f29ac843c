import { findChromium } from './harness';

/** In CI a missing browser fails the run; elsewhere the end-to-end tests are skipped, loudly. */
export default function browserCheck() {
  if (findChromium()) return;
  if (process.env.CI && process.env.CI !== 'false') throw new Error('No Chromium on PATH or in CHROME_PATH: the end-to-end tests cannot run.');
  console.warn('\n*** No Chromium found (PATH or CHROME_PATH): SKIPPING the end-to-end tests. ***\n');
}
