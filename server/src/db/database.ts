import { mkdir } from 'node:fs/promises';
import { join } from 'node:path';
import { PGlite } from '@electric-sql/pglite';
import { CompiledQuery, Kysely, PostgresDialect } from 'kysely';
import pg from 'pg';
import {
  checkDataDirBeforeOpening,
  checkTablesAfterOpening,
  openingFailed,
  PGLITE_FOLDER,
} from './data_dir_check.js';
import { lockDataDir } from './data_dir_lock.js';
import { PGliteDialect, WriteCounter } from './pglite_dialect.js';
import type { Schema } from './schema.js';

export type Db = Kysely<Schema>;

export type DatabaseLocation =
  { kind: 'pglite'; dataDir: string } | { kind: 'postgres'; url: string; poolSize?: number };

/** How long a request waits for a new connection to PostgreSQL. */
export const CONNECT_TIMEOUT_MS = 5_000;
/** A statement of a hot route, kept prepared by PostgreSQL under its name. */
export interface PreparedStatement<Row> {
  readonly name: string;
  readonly sql: string;
  /** Only carries the row type. */
  readonly row?: Row;
}

export interface Database {
  readonly kind: DatabaseLocation['kind'];
  readonly db: Db;
  /** Runs the statement outside any transaction, prepared once per connection where possible. */
  runPrepared<Row>(statement: PreparedStatement<Row>, parameters: unknown[]): Promise<Row[]>;
  /**
   * On the embedded database only (one process per folder, so every write passes here): a
   * number that changes with every statement that may write.
   */
  readonly writes?: WriteCounter;
  close(): Promise<void>;
}

/** The URL without its password, for messages and logs. */
export function describePostgresUrl(url: string): string {
  try {
    const parsed = new URL(url);
    if (parsed.password) parsed.password = '***';
    return parsed.toString();
  } catch {
    return 'the configured DATABASE_URL';
  }
}

export async function openDatabase(location: DatabaseLocation): Promise<Database> {
  if (location.kind === 'postgres') {
    const pool = new pg.Pool({
      connectionString: location.url,
      max: location.poolSize ?? 10,
      // A database behind a dropped network answers nothing: give up, and answer 503, in time.
      connectionTimeoutMillis: CONNECT_TIMEOUT_MS,
    });
    // A client that loses its server must not crash the process: an idle one reports it to the
    // pool, one in use also emits it on itself after failing its query, which already reports it.
    pool.on('error', () => undefined);
    pool.on('connect', (client) => client.on('error', () => undefined));
    const db = new Kysely<Schema>({ dialect: new PostgresDialect({ pool }) });
    return {
      kind: 'postgres',
      db,
      async runPrepared<Row>(statement: PreparedStatement<Row>, parameters: unknown[]) {
        const result = await pool.query<Row & pg.QueryResultRow>({
          name: statement.name,
          text: statement.sql,
          values: parameters,
        });
        return result.rows;
      },
      close: () => db.destroy(),
    };
  }

  await mkdir(location.dataDir, { recursive: true, mode: 0o700 });
  const lock = await lockDataDir(location.dataDir);
  try {
    await checkDataDirBeforeOpening(location.dataDir);
    let pglite: PGlite;
    try {
      pglite = new PGlite(join(location.dataDir, PGLITE_FOLDER));
      await pglite.waitReady;
    } catch (error) {
      throw openingFailed(location.dataDir, error);
    }
    try {
      await checkTablesAfterOpening(location.dataDir, pglite);
    } catch (error) {
      await pglite.close().catch(() => undefined);
      throw error;
    }
    const writes = new WriteCounter();
    const db = new Kysely<Schema>({ dialect: new PGliteDialect(pglite, writes) });
    let closed = false;
    return {
      kind: 'pglite',
      db,
      writes,
      // Through Kysely's driver, which hands out PGlite's one session to one user at a time:
      // a statement sent around it could run inside another request's transaction.
      async runPrepared<Row>(statement: PreparedStatement<Row>, parameters: unknown[]) {
        const result = await db.executeQuery<Row>(CompiledQuery.raw(statement.sql, parameters));
        return result.rows;
      },
      async close() {
        if (closed) return;
        closed = true;
        try {
          await db.destroy();
          await pglite.close();
        } finally {
          await lock.release();
        }
      },
    };
  } catch (error) {
    await lock.release();
    throw error;
  }
}
