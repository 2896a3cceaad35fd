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
import { PGliteDialect } from './pglite_dialect.js';
import type { Schema } from './schema.js';

export type Db = Kysely<Schema>;

export type DatabaseLocation =
  { kind: 'pglite'; dataDir: string } | { kind: 'postgres'; url: string; poolSize?: number };

export interface Database {
  readonly kind: DatabaseLocation['kind'];
  readonly db: Db;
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
    const pool = new pg.Pool({ connectionString: location.url, max: location.poolSize ?? 10 });
    // A client that loses its server must not crash the process: an idle one reports it to the
    // pool, one in use also emits it on itself after failing its query, which already reports it.
    pool.on('error', () => undefined);
    pool.on('connect', (client) => client.on('error', () => undefined));
    const db = new Kysely<Schema>({ dialect: new PostgresDialect({ pool }) });
    return { kind: 'postgres', db, close: () => db.destroy() };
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
    const db = new Kysely<Schema>({ dialect: new PGliteDialect(pglite) });
    let closed = false;
    return {
      kind: 'pglite',
      db,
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
