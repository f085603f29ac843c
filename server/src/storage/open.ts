import type { Faults } from '../log/bursts.js';
import { isPostgresAddress } from './postgres/database.js';
import { PostgresRepository } from './postgres/repository.js';
import type { Repository } from './repository.js';
import { SqliteRepository } from './sqlite/repository.js';

/** A postgres:// address opens PostgreSQL; anything else is a SQLite file (or ":memory:"). */
export async function openRepository(database: string, faults?: Faults): Promise<Repository> {
  return isPostgresAddress(database) ? PostgresRepository.open(database, faults) : SqliteRepository.open(database);
}
