/**
 * npm run test:phone: syncs a copy of the native projects as a fresh clone would (the projects as
 * committed, the packages as locked), and fails when the tools make anything other than what is
 * committed, or when the static check finds a permission, a Facebook key, a URL scheme or the
 * notice channel missing, without Facebook values and with test ones. The developer's own native
 * projects and web build are left alone.
 */
import { spawnSync } from 'node:child_process';
import { cpSync, mkdirSync, mkdtempSync, readdirSync, readFileSync, rmSync, statSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join, relative } from 'node:path';
import { checkNative } from './check';
import { nativeSettings } from './native';
import { REPO, syncPhone } from './sync';

const TEST_ENV = { VITE_SERVICE_BASE_URL: 'https://hemavoy.example/', VITE_FACEBOOK_APP_ID: '', FACEBOOK_CLIENT_TOKEN: '' };
const TEST_FACEBOOK = { VITE_FACEBOOK_APP_ID: '1234567890', FACEBOOK_CLIENT_TOKEN: '0123456789abcdef0123456789abcdef' };

const git = (args: string[], input?: string) => spawnSync('git', args, { cwd: REPO, encoding: 'utf8', input }).stdout;
const lines = (text: string) => text.split('\n').filter(Boolean);

/** The Capacitor packages the projects name, copied (not linked: the tools write real paths into the projects). */
function capacitorPackages(): string[] {
  const { dependencies } = JSON.parse(readFileSync(join(REPO, 'package.json'), 'utf8')) as { dependencies: Record<string, string> };
  return Object.keys(dependencies).filter((name) => {
    const pkg = JSON.parse(readFileSync(join(REPO, 'node_modules', name, 'package.json'), 'utf8')) as { capacitor?: unknown };
    return pkg.capacitor !== undefined || name.startsWith('@capacitor/');
  });
}

function walk(dir: string): string[] {
  return readdirSync(dir).flatMap((name) => {
    const path = join(dir, name);
    return statSync(path).isDirectory() ? walk(path) : [path];
  });
}

/** The committed files the sync changed, and the files it made that are neither committed nor ignored. */
function differences(copy: string): string[] {
  const tracked = lines(git(['ls-files', 'android', 'ios']));
  const changed = tracked.filter((path) => !readFileSync(join(copy, path)).equals(readFileSync(join(REPO, path))));
  const known = new Set(tracked);
  const made = ['android', 'ios'].flatMap((dir) => walk(join(copy, dir))).map((path) => relative(copy, path)).filter((path) => !known.has(path));
  const ignored = new Set(lines(git(['check-ignore', '--no-index', '--stdin'], made.join('\n'))));
  return [...changed.map((path) => `changed: ${path}`), ...made.filter((path) => !ignored.has(path)).map((path) => `new: ${path}`)];
}

function main(): number {
  const copy = mkdtempSync(join(tmpdir(), 'hemavoy-phone-'));
  try {
    for (const path of [...lines(git(['ls-files', 'android', 'ios'])), 'capacitor.config.json', 'package.json']) {
      mkdirSync(dirname(join(copy, path)), { recursive: true });
      cpSync(join(REPO, path), join(copy, path));
    }
    for (const name of capacitorPackages()) cpSync(join(REPO, 'node_modules', name), join(copy, 'node_modules', name), { recursive: true });

    syncPhone(copy, { ...process.env, ...TEST_ENV });
    const problems = differences(copy).map((line) => `After npm run cap:sync, ${line}`);
    problems.push(...checkNative(copy, nativeSettings(copy, TEST_ENV)).map((line) => `Without Facebook values: ${line}`));
    syncPhone(copy, { ...process.env, ...TEST_ENV, ...TEST_FACEBOOK });
    problems.push(...checkNative(copy, nativeSettings(copy, TEST_FACEBOOK)).map((line) => `With test Facebook values: ${line}`));
    for (const problem of problems) console.error(problem);
    console.log(problems.length ? `${problems.length} problems in the native projects.` : 'The native projects are as the tools make them, and complete.');
    return problems.length ? 1 : 0;
  } finally {
    rmSync(copy, { recursive: true, force: true });
  }
}

process.exitCode = main();
