import { isPostgresAddress } from './postgres/database.js';
import { PostgresRepository } from './postgres/repository.js';
import type { Repository } from './repository.js';
import { SqliteRepository } from './sqlite/repository.js';

/** A postgres:// address opens PostgreSQL; anything else is a SQLite file (or ":memory:"). */
export async function openRepository(database: string): Promise<Repository> {
  return isPostgresAddress(database) ? PostgresRepository.open(database) : SqliteRepository.open(database);
}
