/** A throwaway PostgreSQL cluster in a temporary folder, for tests and benchmarks. */
import { execFileSync } from 'node:child_process';
import { chownSync, existsSync, mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import pg from 'pg';
import { freePort } from '../ports';

export const SUPERUSER = 'hemavoy';

/** The folder of initdb and pg_ctl: PG_BINDIR, else what pg_config names, else PATH; null when there are none. */
export function findPostgresBinaries(): string | null {
  const candidates = [process.env.PG_BINDIR, tryRun('pg_config', ['--bindir']), dirnameOf(tryRun('which', ['initdb']))];
  return candidates.find((dir) => dir && existsSync(join(dir, 'initdb')) && existsSync(join(dir, 'pg_ctl'))) ?? null;
}

function tryRun(command: string, args: string[]): string | undefined {
  try {
    return execFileSync(command, args, { encoding: 'utf8', stdio: ['ignore', 'pipe', 'ignore'] }).trim() || undefined;
  } catch {
    return undefined;
  }
}

const dirnameOf = (file: string | undefined) => file?.replace(/\/[^/]+$/, '');


export interface Cluster {
  /** The address of a database of the cluster. */
  address(database: string): string;
  /** A new empty database, named after `label`. */
  createDatabase(label: string): Promise<string>;
  /** Stops the server at once, without a checkpoint, as a power cut would. */
  crash(): void;
  restart(): void;
  stop(): void;
}

let databases = 0;

/** Creates a new empty database on the server of `maintenance` (an address), named after `label`, and gives its address. */
export async function createDatabase(maintenance: string, label: string): Promise<string> {
  databases += 1;
  const name = `${label.replace(/\W/g, '_').toLowerCase()}_${process.pid}_${databases}`;
  const client = new pg.Client({ connectionString: maintenance });
  await client.connect();
  try {
    await client.query(`CREATE DATABASE ${name}`);
  } finally {
    await client.end();
  }
  const url = new URL(maintenance);
  url.pathname = `/${name}`;
  return url.toString();
}

/**
 * initdb refuses to run as root: as root, the cluster belongs to the
 * unprivileged `postgres` user (Debian's package creates it), and so does its folder.
 */
export async function startCluster(options: { settings?: string[] } = {}): Promise<Cluster> {
  const bin = findPostgresBinaries();
  if (!bin) throw new Error('No PostgreSQL server found (PG_BINDIR, pg_config --bindir or initdb on PATH)');
  const dir = mkdtempSync(join(tmpdir(), 'hemavoy-pg-'));
  const asRoot = process.getuid?.() === 0;
  if (asRoot) chownSync(dir, Number(tryRun('id', ['-u', 'postgres'])), Number(tryRun('id', ['-g', 'postgres'])));
  const run = (tool: string, args: string[]) => {
    const [command, full] = asRoot ? ['runuser', ['-u', 'postgres', '--', join(bin, tool), ...args]] : [join(bin, tool), args];
    execFileSync(command, full, { stdio: ['ignore', 'ignore', 'pipe'], cwd: dir });
  };
  const data = join(dir, 'data');
  const port = await freePort();
  run('initdb', ['-D', data, '-U', SUPERUSER, '--auth=trust', '-E', 'UTF8', '--locale=C', '--no-sync']);
  const serverOptions = [`-p ${port}`, `-k ${dir}`, "-c listen_addresses='127.0.0.1'", '-c max_connections=300',
    ...(options.settings ?? []).map((s) => `-c ${s}`)].join(' ');
  const start = () => run('pg_ctl', ['start', '-D', data, '-w', '-t', '30', '-l', join(dir, 'server.log'), '-o', serverOptions]);
  start();
  const address = (database: string) => `postgres://${SUPERUSER}@127.0.0.1:${port}/${database}`;
  return {
    address,
    createDatabase: (label) => createDatabase(address('postgres'), label),
    crash: () => run('pg_ctl', ['stop', '-D', data, '-m', 'immediate', '-w']),
    restart: start,
    stop() {
      try {
        run('pg_ctl', ['stop', '-D', data, '-m', 'fast', '-w']);
      } finally {
        rmSync(dir, { recursive: true, force: true });
      }
    },
  };
}
