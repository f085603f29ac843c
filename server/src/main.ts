import { build } from './app.js';
import { boundedStdout } from './log/destination.js';
import { warmUp } from './warm-up.js';
import { readSettings, SettingsError, threadsNeeded, type Settings } from './settings.js';

/** A refusal to start is a line per fault for the operator, and exit code 1; no stack trace. */
function refuse(lines: string[]): never {
  for (const line of lines) process.stderr.write(`hemavoy: ${line}\n`);
  process.exit(1);
}

let settings: Settings;
try {
  settings = readSettings(process.env);
} catch (error) {
  refuse(error instanceof SettingsError ? error.faults : [(error as Error).message]);
}

try {
  const log = boundedStdout();
  const app = await build({ ...settings, logger: { level: settings.logLevel, stream: log.stream } });
  // Said once in a while, not per line: the line saying so could be dropped too.
  const reportDrops = setInterval(() => {
    const dropped = log.takeDropped();
    if (dropped > 0) app.log.warn(`the log's reader fell behind: ${dropped} lines were dropped in the last 10 seconds`);
  }, 10_000);
  reportDrops.unref();
  for (const signal of ['SIGINT', 'SIGTERM'] as const) {
    process.once(signal, () => {
      app.log.info(`${signal}: closing`);
      void app.close().then(() => process.exit(0));
    });
  }
  // start.cjs sizes the pool before it starts; started another way, the pool keeps libuv's four threads.
  const threads = Number(process.env.UV_THREADPOOL_SIZE) || 4;
  if (threads < threadsNeeded(settings)) {
    app.log.warn(`${threads} worker threads for ${settings.passwordChecks} password checks at once: start the service with start.cjs, or set UV_THREADPOOL_SIZE to ${threadsNeeded(settings)}`);
  }
  await warmUp(app);
  await app.listen({ port: settings.port, host: settings.host });
} catch (error) {
  // An unreachable database, a missing certificate file, a port in use.
  refuse([`could not start: ${(error as Error).message}`]);
}
