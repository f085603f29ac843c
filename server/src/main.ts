import { build } from './app.js';
import { readSettings } from './settings.js';

const settings = readSettings(process.env);
const app = await build({ ...settings, logger: { level: process.env.LOG_LEVEL ?? 'info' } });

for (const signal of ['SIGINT', 'SIGTERM'] as const) {
  process.once(signal, () => {
    app.log.info(`${signal}: closing`);
    void app.close().then(() => process.exit(0));
  });
}

await app.listen({ port: settings.port, host: settings.host });
