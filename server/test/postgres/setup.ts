import type { TestProject } from 'vitest/node';
import { findPostgresBinaries, startCluster, type Cluster } from './cluster.js';

declare module 'vitest' {
  export interface ProvidedContext {
    /** The address of the test run's PostgreSQL cluster's maintenance database, or "" when there is none. */
    postgres: string;
  }
}

const inCi = () => Boolean(process.env.CI) && process.env.CI !== 'false';

/** One PostgreSQL cluster for the whole test run; in CI a missing server fails the run, elsewhere its tests are skipped, loudly. */
export default async function postgresCluster(project: TestProject) {
  if (!findPostgresBinaries()) {
    if (inCi()) throw new Error('No PostgreSQL server (initdb, pg_ctl) found: the PostgreSQL tests cannot run.');
    console.warn('\n*** No PostgreSQL server found (PG_BINDIR, pg_config or PATH): SKIPPING the PostgreSQL tests. ***\n');
    project.provide('postgres', '');
    return;
  }
  const cluster: Cluster = await startCluster({ settings: ['fsync=off'] });
  project.provide('postgres', cluster.address('postgres'));
  return () => cluster.stop();
}
