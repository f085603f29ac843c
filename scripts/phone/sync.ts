/**
 * npm run cap:sync: builds the app for phones and brings the native projects up to date.
 *
 * 1. refuses a build without an https service address;
 * 2. builds the app into the web folder of capacitor.config.json, telling it on which platforms
 *    the Firebase configuration is present (push registers only there);
 * 3. runs `cap sync` (on a Node 22 from the npm registry when this one is older: the CLI needs it);
 * 4. writes the app's id, name, version and the Facebook values into the native projects.
 *
 * Run from the repository; `--root <folder>` syncs a copy there instead (the CI check does).
 */
import { spawnSync } from 'node:child_process';
import { readFileSync } from 'node:fs';
import { join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { loadEnv } from 'vite';
import { applyNativeSettings, firebasePlatforms, nativeSettings, phoneServiceAddress, PhoneBuildError } from './native';

export const REPO = resolve(fileURLToPath(new URL('../..', import.meta.url)));
const CAP_NODE = 22;

function run(command: string, args: string[], cwd: string, env: NodeJS.ProcessEnv) {
  const done = spawnSync(command, args, { cwd, env, stdio: 'inherit' });
  if (done.status !== 0) throw new PhoneBuildError(`${command} ${args.join(' ')} failed`);
}

/** The Capacitor CLI, on this Node when it is new enough, else on a Node 22 that npx fetches once and caches. */
export function capCommand(args: string[], nodeVersion = process.versions.node): [string, string[]] {
  const cli = join(REPO, 'node_modules/@capacitor/cli/bin/capacitor');
  if (Number(nodeVersion.split('.')[0]) >= CAP_NODE) return [process.execPath, [cli, ...args]];
  return ['npx', ['-y', '-p', `node@${CAP_NODE}`, 'node', cli, ...args]];
}

export function syncPhone(root: string, given: NodeJS.ProcessEnv) {
  // The variables the web build sees: app/.env files first, the environment over them, as Vite does.
  const env = { ...loadEnv('phone', join(REPO, 'app'), ''), ...given };
  phoneServiceAddress(env.VITE_SERVICE_BASE_URL);
  const settings = nativeSettings(root, env);
  const push = firebasePlatforms(root);
  console.log(`Push registers on: ${push.length ? push.join(', ') : 'no platform (no Firebase configuration found)'}`);
  const config = JSON.parse(readFileSync(join(root, 'capacitor.config.json'), 'utf8')) as { webDir: string };
  run(join(REPO, 'node_modules/.bin/vite'), ['build', '--mode', 'phone', '--logLevel', 'warn', '--outDir', join(root, config.webDir), '--emptyOutDir'], REPO, {
    ...env,
    VITE_NATIVE_PUSH: push.join(','),
  });
  const [command, args] = capCommand(['sync']);
  run(command, args, root, env);
  applyNativeSettings(root, settings);
}

if (process.argv[1] && resolve(process.argv[1]) === fileURLToPath(import.meta.url)) {
  const at = process.argv.indexOf('--root');
  try {
    syncPhone(at > 0 ? resolve(process.argv[at + 1]!) : REPO, process.env);
  } catch (error) {
    if (!(error instanceof PhoneBuildError)) throw error;
    console.error(`cap:sync: ${error.message}`);
    process.exitCode = 1;
  }
}
