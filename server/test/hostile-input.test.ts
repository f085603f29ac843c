import type { FastifyInstance } from 'fastify';
import { describe, expect, it, onTestFinished } from 'vitest';
import { MAX_ID, OPERATIONS, type FieldSpec, type OperationName } from '../../protocol/operations.js';
import { build } from '../src/app.js';
import { call, signUp, type Values } from './helper.js';
import { emptyDatabase, fileDatabaseAddress, postgresServer } from './postgres/engines.js';

/** The service on each engine, on an empty database. */
const ENGINES: { name: string; available: () => boolean; database: () => Promise<string> }[] = [
  { name: 'SQLite', available: () => true, database: async () => ':memory:' },
  {
    name: 'PostgreSQL',
    available: () => postgresServer() !== '',
    async database() {
      const address = await fileDatabaseAddress();
      await emptyDatabase(address);
      return address;
    },
  },
];

/** A value each field's schema accepts, for the acting user `userId`. */
function plain(field: FieldSpec, userId: number): unknown {
  if (field.oneOf) return field.oneOf[0];
  // A text held to a pattern (a time of day, a time zone): the first of a few plain ones it takes.
  if (field.pattern) return ['', 'UTC', 'x'].find((text) => new RegExp(field.pattern!).test(text));
  switch (field.type) {
    case 'text': return 'x';
    case 'id': return userId;
    case 'number': return field.min ?? 0;
    case 'date': return '';
    case 'flag': return true;
  }
}

/** Every operation with one field made hostile, the others plain: [operation, field, value]. */
function hostile(type: FieldSpec['type'], values: unknown[]): [OperationName, string, unknown][] {
  return Object.values(OPERATIONS).flatMap((op) => (op.fields as readonly FieldSpec[])
    .filter((f) => f.type === type && !f.oneOf)
    // A raw query carries its values as they are written in the address.
    .flatMap((f) => values.map((value): [OperationName, string, unknown] =>
      [op.name, f.name, 'query' in op && op.query === 'raw' ? encodeURIComponent(String(value)) : value])));
}

const REFUSED = [
  ...hostile('text', ['a\u0000b', '\u0000']),
  ...hostile('id', [2 ** 31, String(2 ** 31), '999999999999999', 2 ** 53 - 1]),
];

describe.each(ENGINES)('hostile values on $name', (engine) => {
  async function service(): Promise<{ app: FastifyInstance; values: (name: OperationName, field: string, value: unknown) => Values; token: string }> {
    const app = await build({ database: await engine.database(), scryptCostLog2: 4, appDir: null, registrationsPerAddress: 1000 });
    onTestFinished(() => app.close());
    const user = await signUp(app);
    const values = (name: OperationName, field: string, value: unknown) => Object.fromEntries(
      (OPERATIONS[name].fields as readonly FieldSpec[]).map((f) => [f.name, f.name === field ? value : plain(f, user.userId)]));
    return { app, values, token: user.token };
  }

  it.skipIf(!engine.available())('are refused at the schema with 400: a text holding U+0000, an identifier beyond the columns', async () => {
    const { app, values, token } = await service();
    const answered = [];
    for (const [name, field, value] of REFUSED) {
      const reply = await call(app, name, values(name, field, value), token);
      answered.push([name, field, value, reply.statusCode]);
    }
    expect(answered.filter((a) => a[3] !== 400)).toEqual([]);
  });

  it.skipIf(!engine.available())('the largest identifier passes the schema and is answered without a server error', async () => {
    const { app, values, token } = await service();
    const answered = [];
    for (const [name, field, value] of hostile('id', [MAX_ID, String(MAX_ID)])) {
      const reply = await call(app, name, values(name, field, value), token);
      answered.push([name, field, value, reply.statusCode]);
    }
    expect(answered.filter((a) => (a[3] as number) >= 500 || a[3] === 400)).toEqual([]);
  });
});
