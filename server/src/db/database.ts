import { mkdir } from 'node:fs/promises';
import { PGlite } from '@electric-sql/pglite';
import { Kysely, PostgresDialect } from 'kysely';
import { Migrator } from 'kysely/migration';
import { PGliteDialect } from 'kysely-pglite-dialect';
import pg from 'pg';
import { migrationProvider } from './migrations.js';
import type { Database } from './schema.js';

export type Db = Kysely<Database>;

export interface DatabaseOptions {
  /** postgres:// URL; absent means embedded PGlite. */
  url?: string;
  /** PGlite data folder, or "memory://". */
  dataDir: string;
  /** Called with errors of idle pool clients (a dropped connection must not crash the process). */
  onPoolError?: (error: Error) => void;
}

/**
 * Opens the database and brings its schema up to date. PGlite (embedded) runs one query at a time,
 * so its dialect serialises connections; PostgreSQL gets a pool with connection and statement
 * time-outs, because `pg` would otherwise wait forever on an unreachable server.
 */
export async function openDatabase(options: DatabaseOptions): Promise<Db> {
  let db: Db;
  if (options.url !== undefined) {
    // DATE columns come back as text, never as a JavaScript Date shifted by the process's zone.
    pg.types.setTypeParser(1082, (v) => v);
    const pool = new pg.Pool({
      connectionString: options.url,
      max: 20,
      connectionTimeoutMillis: 2000,
      idleTimeoutMillis: 30_000,
      statement_timeout: 5000,
      query_timeout: 6000,
    });
    pool.on('error', (error) => options.onPoolError?.(error));
    db = new Kysely<Database>({ dialect: new PostgresDialect({ pool }) });
  } else {
    if (!options.dataDir.startsWith('memory://')) await mkdir(options.dataDir, { recursive: true });
    const pglite = new PGlite(options.dataDir);
    db = new Kysely<Database>({ dialect: new PGliteDialect(pglite) });
  }
  await migrate(db);
  return db;
}

export async function migrate(db: Db): Promise<void> {
  const migrator = new Migrator({ db, provider: migrationProvider });
  const { error, results } = await migrator.migrateToLatest();
  const failed = results?.find((r) => r.status === 'Error');
  if (error !== undefined || failed !== undefined) {
    throw new Error(
      `Database migration failed${failed ? ` at ${failed.migrationName}` : ''}: ${String(error)}`,
    );
  }
}
