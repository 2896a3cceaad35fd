import { mkdir } from 'node:fs/promises';
import { join } from 'node:path';
import { PGlite } from '@electric-sql/pglite';
import { Kysely, PostgresDialect } from 'kysely';
import pg from 'pg';
import {
  checkDataDirBeforeOpening,
  checkTablesAfterOpening,
  openingFailed,
  PGLITE_FOLDER,
} from './data_dir_check.js';
import { lockDataDir } from './data_dir_lock.js';
import { PGliteDialect, PGlitePreparedStatements, WriteCounter } from './pglite_dialect.js';
import type { Schema } from './schema.js';
import { ErrorCode } from '@lumora/contract';
import { Unavailable } from '../errors.js';

export type Db = Kysely<Schema>;

export type DatabaseLocation =
  | { kind: 'pglite'; dataDir: string }
  | {
      kind: 'postgres';
      url: string;
      poolSize?: number;
      /** How long a request waits for a connection (CONNECT_TIMEOUT_MS unless a test says). */
      connectTimeoutMs?: number;
    };

/** How long a request waits for a new connection to PostgreSQL, or for one of the pool's. */
export const CONNECT_TIMEOUT_MS = 5_000;
/** Connections to PostgreSQL one instance keeps at most. */
export const DEFAULT_POOL_SIZE = 10;
export const POOL_BUSY_MESSAGE =
  'The server is too busy to answer at the moment. Please try again in a few seconds.';
const POOL_BUSY_RETRY_AFTER_SECONDS = 2;
/** pg-pool's text when a request gave up waiting for a connection of a full pool. */
const POOL_WAIT_TIMED_OUT = 'timeout exceeded when trying to connect';

export interface PoolUse {
  size: number;
  inUse: number;
  waiting: number;
}

/**
 * A request waited too long for one of the pool's connections while the database was answering
 * the others: the instance is overloaded, not cut off from its database.
 */
export class DatabaseBusy extends Unavailable {
  constructor(readonly pool: PoolUse) {
    super(POOL_BUSY_MESSAGE, ErrorCode.stopping, POOL_BUSY_RETRY_AFTER_SECONDS);
  }
}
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
  /** On PostgreSQL: the pool's connections, those lent out, and the requests waiting for one. */
  poolUse?(): PoolUse;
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
    const size = location.poolSize ?? DEFAULT_POOL_SIZE;
    const pool = new pg.Pool({
      connectionString: location.url,
      max: size,
      // A database behind a dropped network answers nothing: give up, and answer 503, in time.
      connectionTimeoutMillis: location.connectTimeoutMs ?? CONNECT_TIMEOUT_MS,
    });
    // A client that loses its server must not crash the process: an idle one reports it to the
    // pool, one in use also emits it on itself after failing its query, which already reports it.
    const lost = new WeakSet<pg.PoolClient>();
    pool.on('error', () => undefined);
    pool.on('connect', (client) => client.on('error', () => lost.add(client)));
    const poolUse = (): PoolUse => ({
      size,
      inUse: pool.totalCount - pool.idleCount,
      waiting: pool.waitingCount,
    });
    // A wait that timed out while sound connections came back was a wait in a queue that the
    // database was working through: overload. With none back during the wait, the database
    // stopped answering: an outage, answered as one.
    let lastSoundRelease = Number.NEGATIVE_INFINITY;
    pool.on('release', (error: Error | undefined, client: pg.PoolClient) => {
      if (!error && !lost.has(client)) lastSoundRelease = performance.now();
    });
    const connect = async () => {
      const waitedSince = performance.now();
      try {
        return await pool.connect();
      } catch (error) {
        const timedOut = error instanceof Error && error.message === POOL_WAIT_TIMED_OUT;
        throw timedOut && lastSoundRelease >= waitedSince ? new DatabaseBusy(poolUse()) : error;
      }
    };
    const db = new Kysely<Schema>({
      dialect: new PostgresDialect({
        pool: { connect, end: () => pool.end(), options: pool.options },
      }),
    });
    return {
      kind: 'postgres',
      db,
      async runPrepared<Row>(statement: PreparedStatement<Row>, parameters: unknown[]) {
        const client = await connect();
        try {
          const result = await client.query<Row & pg.QueryResultRow>({
            name: statement.name,
            text: statement.sql,
            values: parameters,
          });
          client.release();
          return result.rows;
        } catch (error) {
          // A connection whose query failed is dropped, as pool.query would drop it.
          client.release(error instanceof Error ? error : true);
          throw error;
        }
      },
      poolUse,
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
    const prepared = new PGlitePreparedStatements(pglite, writes);
    let closed = false;
    return {
      kind: 'pglite',
      db,
      writes,
      // With the session taken from Kysely's driver, which hands out PGlite's one session to one
      // user at a time: a statement sent around it could run inside another request's transaction.
      async runPrepared<Row>(statement: PreparedStatement<Row>, parameters: unknown[]) {
        return db
          .connection()
          .execute(() => prepared.run<Row>(statement.name, statement.sql, parameters));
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
