import { spawnSync } from 'node:child_process';
import { readFileSync } from 'node:fs';
import { describe, expect, it } from 'vitest';
import { readSettings, SETTINGS_SCHEMA, SettingsError } from '../src/settings.js';

/** The faults readSettings finds in `env`, one line each; none when it accepts it. */
function faults(env: NodeJS.ProcessEnv): string[] {
  try {
    readSettings(env);
    return [];
  } catch (error) {
    if (!(error instanceof SettingsError)) throw error;
    return error.faults;
  }
}

describe('settings', () => {
  it.each<[string, NodeJS.ProcessEnv, string[]]>([
    ['a port that is no number', { PORT: 'eighty' }, ['PORT must be a port number from 1 to 65535, not "eighty"']],
    ['a port out of range', { PORT: '65536' }, ['PORT must be a port number from 1 to 65535, not "65536"']],
    ['a count of zero', { SESSION_DAYS: '0' }, ['SESSION_DAYS must be a whole number of days, at least 1, not "0"']],
    ['a fraction', { REQUEST_LIMIT: '1.5' }, ['REQUEST_LIMIT must be a whole number of requests, at least 1, not "1.5"']],
    ['an unknown log level', { LOG_LEVEL: 'loud' }, ['LOG_LEVEL must be one of fatal, error, warn, info, debug, trace, silent, not "loud"']],
    ['a database of another kind, its password not repeated', { DATABASE: 'mysql://hemavoy:pa55word@db/hemavoy' },
      ['DATABASE must be a postgres:// address or the path of a SQLite file, not "mysql://…"']],
    ['half of TLS', { TLS_KEY: 'key.pem' }, ['TLS_CERT and TLS_KEY go together: set both or neither']],
    ['FCM without its project', { FCM_CREDENTIALS: 'account.json' }, ['FCM_PROJECT_ID must be set beside FCM_CREDENTIALS']],
    ['FCM asked for but not set up', { PUSH: 'fcm' }, ['PUSH=fcm needs FCM_CREDENTIALS and FCM_PROJECT_ID']],
    ['production on the development channel by default', { NODE_ENV: 'production' },
      ['NODE_ENV=production needs FCM_CREDENTIALS and FCM_PROJECT_ID, or PUSH=development to run on the development push channel']],
    ['a short metrics token, not repeated', { METRICS_TOKEN: 'secret' }, ['METRICS_TOKEN must be a secret of at least 16 characters']],
    ['a mail server address of another kind, its password not repeated', { SMTP_URL: 'http://mail:pa55word@host', MAIL_FROM: 'a@b.example' },
      ['SMTP_URL must be an smtp:// or smtps:// address, not "http://…"']],
    ['several faults at once', { PORT: '0', LOG_LEVEL: 'loud', TLS_CERT: 'cert.pem' }, [
      'TLS_CERT and TLS_KEY go together: set both or neither',
      'PORT must be a port number from 1 to 65535, not "0"',
      'LOG_LEVEL must be one of fatal, error, warn, info, debug, trace, silent, not "loud"',
    ]],
  ])('refuse %s with one line per fault', (_case, env, expected) => {
    expect(faults(env)).toEqual(expected);
  });

  it.each<[string, NodeJS.ProcessEnv, object]>([
    ['a PostgreSQL address', { DATABASE: 'postgresql://hemavoy@db:5432/hemavoy' }, { database: 'postgresql://hemavoy@db:5432/hemavoy' }],
    ['a file path with a colon', { DATABASE: 'C:/data/hemavoy.sqlite' }, { database: 'C:/data/hemavoy.sqlite' }],
    ['production on the development channel by name', { NODE_ENV: 'production', PUSH: 'development' }, { fcm: undefined }],
    ['production on FCM', { NODE_ENV: 'production', FCM_CREDENTIALS: 'a.json', FCM_PROJECT_ID: 'p' }, { fcm: { projectId: 'p' } }],
    ['FCM set up but the development channel asked for', { FCM_CREDENTIALS: 'a.json', FCM_PROJECT_ID: 'p', PUSH: 'development' }, { fcm: undefined }],
    ['empty values, as unset', { PORT: '', LOG_LEVEL: '' }, { port: 8080, logLevel: 'info' }],
    ['the metrics settings', { METRICS_TOKEN: 'a'.repeat(16), METRICS_PORT: '9464' }, { metricsToken: 'a'.repeat(16), metricsPort: 9464 }],
  ])('accept %s', (_case, env, expected) => {
    expect({ fcm: undefined, ...readSettings(env) }).toMatchObject(expected);
  });

  it('stop the start with those lines and exit code 1, no stack trace', () => {
    const started = spawnSync(process.execPath, ['--import', 'tsx', 'server/src/main.ts'], {
      env: { PATH: process.env.PATH, PORT: 'eighty', DATABASE: 'mysql://db/hemavoy' }, encoding: 'utf8', timeout: 20_000,
    });
    expect(started.status).toBe(1);
    expect(started.stderr.trim().split('\n')).toEqual([
      'hemavoy: PORT must be a port number from 1 to 65535, not "eighty"',
      'hemavoy: DATABASE must be a postgres:// address or the path of a SQLite file, not "mysql://…"',
    ]);
  }, 20_000);

  it("are the README's settings table, name for name and default for default", () => {
    const readme = readFileSync(new URL('../../README.md', import.meta.url), 'utf8');
    const table = readme.split("The service's settings are environment variables too:")[1]!.split('\n\n')[1]!;
    const documented = new Map<string, string>();
    for (const row of table.split('\n').slice(2)) {
      const [names, , fallback] = row.split(' | ').map((cell) => cell.replace(/^\| |\s*\|$/g, ''));
      const value = /^`([^`]*)`/.exec(fallback!)?.[1] ?? 'none';
      for (const [, name] of names!.matchAll(/`([A-Z_0-9]+)`/g)) documented.set(name!, value);
    }
    const schema = Object.entries(SETTINGS_SCHEMA.properties)
      .map(([name, property]) => [name, 'default' in property ? String(property.default) : 'none'] as const);
    expect(Object.fromEntries(documented)).toEqual(Object.fromEntries(schema));
  });
});
