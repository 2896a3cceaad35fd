import { readdir, stat } from 'node:fs/promises';
import { join } from 'node:path';
import type { PGlite } from '@electric-sql/pglite';

/** PGlite's own folder inside the data folder. */
export const PGLITE_FOLDER = 'pglite';
const IGNORED_ENTRIES = new Set(['lumora.lock']);
const CONTROL_FILE_SIZE = 8192;
const WAL_SEGMENT = /^[0-9A-F]{24}$/;

/** A data folder whose database is missing or unreadable: the server must not start on it. */
export class DamagedDataDirError extends Error {
  constructor(
    readonly dataDir: string,
    readonly damage: string,
  ) {
    super(
      `The data folder ${dataDir} is damaged: ${damage}. Restore the folder from a backup, ` +
        'or give LUMORA_DATA_DIR an empty folder to start without data.',
    );
    this.name = 'DamagedDataDirError';
  }
}

async function entriesOf(path: string): Promise<string[] | undefined> {
  try {
    return await readdir(path);
  } catch (error) {
    if ((error as NodeJS.ErrnoException).code === 'ENOENT') return undefined;
    throw error;
  }
}

async function sizeOf(path: string): Promise<number | undefined> {
  try {
    return (await stat(path)).size;
  } catch {
    return undefined;
  }
}

/**
 * Before PGlite opens the folder: PGlite creates a new database wherever it finds none, so a
 * folder whose database went missing would start empty, and it aborts without a word on a
 * cut control file or a lost write-ahead log. Resolves for a fresh folder and a whole database.
 */
export async function checkDataDirBeforeOpening(dataDir: string): Promise<void> {
  const entries = (await entriesOf(dataDir)) ?? [];
  const database = join(dataDir, PGLITE_FOLDER);
  const databaseEntries = await entriesOf(database);
  if (databaseEntries === undefined || databaseEntries.length === 0) {
    const leftOver = entries.filter((e) => e !== PGLITE_FOLDER && !IGNORED_ENTRIES.has(e));
    if (leftOver.length > 0) {
      throw new DamagedDataDirError(
        dataDir,
        `it holds files of an earlier run (${leftOver.join(', ')}) but no database ` +
          `(${PGLITE_FOLDER}/ is missing or empty)`,
      );
    }
    return;
  }
  if (!databaseEntries.includes('PG_VERSION')) {
    throw new DamagedDataDirError(
      dataDir,
      `${PGLITE_FOLDER}/ holds files but no PG_VERSION, so it is no longer a whole database`,
    );
  }
  const controlSize = await sizeOf(join(database, 'global', 'pg_control'));
  if (controlSize !== CONTROL_FILE_SIZE) {
    throw new DamagedDataDirError(
      dataDir,
      controlSize === undefined
        ? `${PGLITE_FOLDER}/global/pg_control is missing`
        : `${PGLITE_FOLDER}/global/pg_control is cut short (${controlSize} of ${CONTROL_FILE_SIZE} bytes)`,
    );
  }
  const wal = (await entriesOf(join(database, 'pg_wal'))) ?? [];
  if (!wal.some((name) => WAL_SEGMENT.test(name))) {
    throw new DamagedDataDirError(
      dataDir,
      `the write-ahead log (${PGLITE_FOLDER}/pg_wal) is missing, without which the last changes are lost`,
    );
  }
}

/** What PGlite threw while opening a folder that passed the checks above, as one line. */
export function openingFailed(dataDir: string, error: unknown): DamagedDataDirError {
  const reason = (error instanceof Error ? error.message : String(error)).split('\n')[0];
  return new DamagedDataDirError(
    dataDir,
    `the database in ${PGLITE_FOLDER}/ could not be opened (${reason})`,
  );
}

/**
 * After opening: each table read whole and read through its primary key must agree. A table
 * file cut short reads as empty (or fails) while its index still lists the rows.
 */
export async function checkTablesAfterOpening(dataDir: string, pglite: PGlite): Promise<void> {
  const tables = await pglite.query<{ table_name: string; key_column: string }>(
    `select c.relname as table_name, a.attname as key_column
       from pg_index i
       join pg_class c on c.oid = i.indrelid
       join pg_namespace n on n.oid = c.relnamespace
       join pg_attribute a on a.attrelid = c.oid and a.attnum = i.indkey[0]
      where i.indisprimary and n.nspname = 'public'
      order by c.relname`,
  );
  for (const { table_name: table, key_column: key } of tables.rows) {
    const name = `"${table.replace(/"/g, '""')}"`;
    const column = `"${key.replace(/"/g, '""')}"`;
    try {
      const whole = await pglite.query<{ n: number }>(`select count(*)::int as n from ${name}`);
      // Only the ordering makes the planner walk the whole index, fetching every row it lists.
      await pglite.exec(
        'begin; set local enable_seqscan = off; set local enable_bitmapscan = off; ' +
          'set local enable_indexonlyscan = off; set local enable_sort = off',
      );
      let byKey;
      try {
        byKey = await pglite.query<{ n: number }>(
          `select count(*)::int as n from (select ${column} from ${name} order by ${column}) keyed`,
        );
      } finally {
        await pglite.exec('rollback');
      }
      const [rows, keyed] = [whole.rows[0].n, byKey.rows[0].n];
      if (rows !== keyed) {
        throw new Error(`${rows} rows read, ${keyed} listed by the primary key`);
      }
    } catch (error) {
      const reason = (error instanceof Error ? error.message : String(error)).split('\n')[0];
      throw new DamagedDataDirError(dataDir, `the table ${table} cannot be read whole (${reason})`);
    }
  }
}
