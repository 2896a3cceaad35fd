import { readdir, readFile } from 'node:fs/promises';
import { sql } from 'kysely';
import type { Db } from './database.js';

const MIGRATIONS_DIR = new URL('./migrations/', import.meta.url);
const MIGRATION_FILE = /^(\d{4})_([a-z0-9_]+)\.sql$/;
// Any constant shared by every instance; it keeps two servers from migrating at the same time.
const MIGRATION_LOCK_KEY = 7_204_611;

export interface Migration {
  version: number;
  name: string;
  sql: string;
}

export async function loadMigrations(): Promise<Migration[]> {
  // Four-digit prefixes make text order the numeric order: 0002 sorts before 0010.
  const files = (await readdir(MIGRATIONS_DIR)).filter((file) => file.endsWith('.sql')).sort();
  const migrations: Migration[] = [];
  for (const file of files) {
    const match = MIGRATION_FILE.exec(file);
    if (!match) throw new Error(`Migration file ${file} is not named NNNN_name.sql`);
    const version = Number(match[1]);
    if (migrations.some((m) => m.version === version)) {
      throw new Error(`Two migrations have the number ${match[1]}`);
    }
    migrations.push({
      version,
      name: match[2],
      sql: await readFile(new URL(file, MIGRATIONS_DIR), 'utf8'),
    });
  }
  return migrations;
}

const label = (migration: Migration) =>
  `${String(migration.version).padStart(4, '0')}_${migration.name}`;

/**
 * Why the applied migrations are not the first files in order, or undefined when they are: a
 * database that took a later migration before an earlier one (or one no file names) has reached
 * its schema by a path no other database took, and adding the earlier one now may not give it.
 */
function orderProblem(migrations: Migration[], applied: ReadonlySet<number>): string | undefined {
  const known = new Set(migrations.map((migration) => migration.version));
  const strangers = [...applied].filter((version) => !known.has(version)).sort((a, b) => a - b);
  if (strangers.length > 0) {
    const versions = strangers.map((version) => String(version).padStart(4, '0')).join(', ');
    return `The database records migration ${versions}, which this server has no file for.`;
  }
  const firstMissing = migrations.findIndex((migration) => !applied.has(migration.version));
  if (firstMissing < 0) return undefined;
  const later = migrations.slice(firstMissing).filter((m) => applied.has(m.version));
  if (later.length === 0) return undefined;
  const missing = migrations
    .slice(firstMissing, migrations.indexOf(later[later.length - 1]))
    .filter((m) => !applied.has(m.version));
  return (
    `The database's migrations are not applied in order: it has ${later.map(label).join(', ')} ` +
    `but not ${missing.map(label).join(', ')}, which come before. Lumora applies migrations ` +
    `in order only; restore a backup taken before ${label(later[0])}, or set up a new database.`
  );
}

/** Applies every migration not applied yet, all in one transaction; returns the versions applied. */
export function migrate(db: Db, now: () => Date = () => new Date()): Promise<number[]> {
  return migrateTo(db, Number.POSITIVE_INFINITY, now);
}

/**
 * Applies, in order and in one transaction, the migrations not applied yet up to and including
 * `version`; returns the versions applied. Refuses a database whose applied migrations are not the
 * first ones in order.
 */
export async function migrateTo(
  db: Db,
  version: number,
  now: () => Date = () => new Date(),
): Promise<number[]> {
  const migrations = await loadMigrations();
  return db.transaction().execute(async (trx) => {
    await sql`SELECT pg_advisory_xact_lock(${MIGRATION_LOCK_KEY})`.execute(trx);
    await sql`
      CREATE TABLE IF NOT EXISTS schema_migrations (
        version integer PRIMARY KEY,
        name text NOT NULL,
        applied_at timestamptz NOT NULL
      )`.execute(trx);
    const applied = new Set(
      (await trx.selectFrom('schema_migrations').select('version').execute()).map(
        (row) => row.version,
      ),
    );
    const newest = Math.max(0, ...applied);
    const known = Math.max(0, ...migrations.map((m) => m.version));
    if (newest > known) {
      throw new Error(
        `The database was set up by a newer Lumora server (schema version ${newest}, this server knows ${known}).`,
      );
    }
    const problem = orderProblem(migrations, applied);
    if (problem !== undefined) throw new Error(problem);
    const done: number[] = [];
    for (const migration of migrations) {
      if (applied.has(migration.version) || migration.version > version) continue;
      await sql.raw(migration.sql).execute(trx);
      await trx
        .insertInto('schema_migrations')
        .values({ version: migration.version, name: migration.name, applied_at: now() })
        .execute();
      done.push(migration.version);
    }
    return done;
  });
}
