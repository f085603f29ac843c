import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { build } from '../src/app.js';
import { hashPassword, verifyPassword } from '../src/auth/passwords.js';
import { readSettings } from '../src/settings.js';
import { openDatabase } from '../src/storage/sqlite/database.js';
import { MIGRATIONS } from '../src/storage/sqlite/migrations.js';
import { call, newUserValues, ok } from './helper.js';

let dir: string;
const tempDir = () => (dir = mkdtempSync(join(tmpdir(), 'hemavoy-')));
afterEach(() => dir && rmSync(dir, { recursive: true, force: true }));

describe('the database file', () => {
  it('is created with its folder, in WAL mode with full sync, at the latest schema', () => {
    const db = openDatabase(join(tempDir(), 'nested', 'hemavoy.sqlite'));
    expect(db.pragma('journal_mode', { simple: true })).toBe('wal');
    expect(db.pragma('synchronous', { simple: true })).toBe(2);
    expect(db.pragma('user_version', { simple: true })).toBe(MIGRATIONS.at(-1)!.version);
    db.close();
  });

  it('keeps acknowledged accounts across a restart of the service', async () => {
    const database = join(tempDir(), 'hemavoy.sqlite');
    const values = newUserValues({ Username: 'kept' });
    const first = await build({ database, scryptCostLog2: 4, appDir: null });
    await ok(call(first, 'InsertUser', values));
    await first.close();
    const second = await build({ database, scryptCostLog2: 4, appDir: null });
    expect((await ok(call(second, 'ValidateUser', { Username: 'kept', Password: values.Password }))).User).toHaveLength(1);
    await second.close();
  });
});

describe('passwords', () => {
  it("hash at OWASP's cost unless told otherwise, and verify only the same password", async () => {
    const hash = await hashPassword('s3cret');
    expect(hash.split('$').slice(0, 4)).toEqual(['scrypt', '17', '8', '1']);
    expect(await verifyPassword('s3cret', hash)).toBe(true);
    expect(await verifyPassword('s3cret ', hash)).toBe(false);
  });
});

describe('settings', () => {
  it('default to port 8080, data/hemavoy.sqlite, 30 days and 500 requests', () => {
    expect(readSettings({})).toMatchObject({ port: 8080, database: 'data/hemavoy.sqlite', requestDays: 30, requestLimit: 500 });
  });

  it('are read from the environment', () => {
    expect(readSettings({ PORT: '9000', DATABASE: 'elsewhere/x.sqlite', REQUEST_DAYS: '7', REQUEST_LIMIT: '50' }))
      .toMatchObject({ port: 9000, database: 'elsewhere/x.sqlite', requestDays: 7, requestLimit: 50 });
  });

  it.each([
    [undefined, false], ['false', false], ['true', true], ['127.0.0.1', '127.0.0.1'], ['10.0.0.0/8, ::1', '10.0.0.0/8, ::1'],
  ])('read TRUST_PROXY=%s as %s', (value, trustProxy) => {
    expect(readSettings({ TRUST_PROXY: value }).trustProxy).toEqual(trustProxy);
  });

  it.each(['eighty', '0', '1.5'])('refuse PORT=%s', (port) => {
    expect(() => readSettings({ PORT: port })).toThrow(/PORT/);
  });
});

describe('the built app', () => {
  it('is served at "/" beside the operations', async () => {
    const appDir = join(tempDir(), 'dist');
    mkdirSync(appDir);
    writeFileSync(join(appDir, 'index.html'), '<title>Hemavoy</title>');
    const app = await build({ database: ':memory:', appDir });
    const page = await app.inject({ method: 'GET', url: '/' });
    expect(page.statusCode).toBe(200);
    expect(page.headers['content-type']).toMatch(/^text\/html/);
    expect(page.body).toBe('<title>Hemavoy</title>');
    expect((await call(app, 'GetRequests', { BloodGroup: 'All', Type: 'All' })).json()).toEqual({ Requests: [] });
    await app.close();
  });
});
