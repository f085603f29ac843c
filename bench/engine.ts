/** Which engine a benchmark's service runs on: BENCH_ENGINE=postgres for a throwaway PostgreSQL cluster, else SQLite. */
import { startCluster } from '../server/test/postgres/cluster.js';

export interface BenchDatabase {
  engine: 'sqlite' | 'postgres';
  /** The service's DATABASE setting; undefined keeps the benchmark's own SQLite file. */
  database?: string;
  stop(): void;
}

export async function benchDatabase(): Promise<BenchDatabase> {
  const engine = process.env.BENCH_ENGINE ?? 'sqlite';
  if (engine === 'sqlite') return { engine, stop: () => {} };
  if (engine !== 'postgres') throw new Error(`BENCH_ENGINE is sqlite or postgres, not ${engine}`);
  const cluster = await startCluster({ settings: ['shared_buffers=256MB'] });
  return { engine, database: await cluster.createDatabase('bench'), stop: () => cluster.stop() };
}
