import { sql } from 'kysely';
import type { Db } from '../../src/db/database.js';

/**
 * Finds a user's rows in every table of the schema by following its foreign keys from the
 * user's row, so that tables added later are covered without naming them here.
 */

export type Row = Record<string, unknown>;

interface ForeignKey {
  table: string;
  columns: string[];
  refTable: string;
  refColumns: string[];
}

export interface DatabaseContents {
  tables: Map<string, Row[]>;
  foreignKeys: ForeignKey[];
}

export async function readAll(db: Db): Promise<DatabaseContents> {
  const tableRows = await sql<{ name: string }>`
    SELECT tablename AS name FROM pg_tables WHERE schemaname = 'public' ORDER BY tablename
  `.execute(db);
  const keyRows = await sql<{
    table: string;
    ref_table: string;
    columns: string[] | string;
    ref_columns: string[] | string;
  }>`
    SELECT c.conrelid::regclass::text AS table,
           c.confrelid::regclass::text AS ref_table,
           (SELECT json_agg(a.attname ORDER BY k.i) FROM unnest(c.conkey) WITH ORDINALITY AS k(n, i)
              JOIN pg_attribute a ON a.attrelid = c.conrelid AND a.attnum = k.n) AS columns,
           (SELECT json_agg(a.attname ORDER BY k.i) FROM unnest(c.confkey) WITH ORDINALITY AS k(n, i)
              JOIN pg_attribute a ON a.attrelid = c.confrelid AND a.attnum = k.n) AS ref_columns
    FROM pg_constraint c
    WHERE c.contype = 'f' AND c.connamespace = 'public'::regnamespace
  `.execute(db);
  const asList = (value: string[] | string): string[] =>
    typeof value === 'string' ? (JSON.parse(value) as string[]) : value;
  const foreignKeys = keyRows.rows.map((row) => ({
    table: row.table,
    columns: asList(row.columns),
    refTable: row.ref_table,
    refColumns: asList(row.ref_columns),
  }));
  const tables = new Map<string, Row[]>();
  for (const { name } of tableRows.rows) {
    const rows = await sql<{
      row: Row | string;
    }>`SELECT to_jsonb(t) AS row FROM ${sql.table(name)} t`.execute(db);
    tables.set(
      name,
      rows.rows.map(({ row }) => (typeof row === 'string' ? (JSON.parse(row) as Row) : row)),
    );
  }
  return { tables, foreignKeys };
}

const keyOf = (row: Row, columns: readonly string[]) => JSON.stringify(columns.map((c) => row[c]));

export interface Ownership {
  /** Rows of the user and rows hanging off them, by table. */
  owned: Map<string, Row[]>;
  /** Rows that belong to another user but refer to one of the user's rows (a favourite of their story). */
  referring: Map<string, Row[]>;
}

/**
 * The user's rows: their row in "users" and, repeatedly, every row whose foreign key points at
 * one of those rows. A row with a foreign key to another user is that user's, not this one's.
 */
export function ownershipOf(contents: DatabaseContents, userId: number): Ownership {
  const owned = new Map<string, Set<Row>>();
  const referring = new Map<string, Set<Row>>();
  const add = (map: Map<string, Set<Row>>, table: string, row: Row) => {
    if (!map.has(table)) map.set(table, new Set());
    const rows = map.get(table)!;
    if (rows.has(row)) return false;
    rows.add(row);
    return true;
  };
  for (const row of contents.tables.get('users') ?? [])
    if (row.id === userId) add(owned, 'users', row);

  const belongsToSomeoneElse = (table: string, row: Row) =>
    contents.foreignKeys.some(
      (fk) =>
        fk.table === table &&
        fk.refTable === 'users' &&
        fk.columns.some((c) => row[c] !== null && row[c] !== userId),
    );

  for (let changed = true; changed;) {
    changed = false;
    for (const fk of contents.foreignKeys) {
      const targets = owned.get(fk.refTable);
      if (!targets) continue;
      const wanted = new Set([...targets].map((row) => keyOf(row, fk.refColumns)));
      for (const row of contents.tables.get(fk.table) ?? []) {
        if (fk.columns.some((c) => row[c] === null) || !wanted.has(keyOf(row, fk.columns)))
          continue;
        if (belongsToSomeoneElse(fk.table, row)) add(referring, fk.table, row);
        else if (add(owned, fk.table, row)) changed = true;
      }
    }
  }
  const toLists = (map: Map<string, Set<Row>>) =>
    new Map([...map].map(([table, rows]) => [table, [...rows]]));
  return { owned: toLists(owned), referring: toLists(referring) };
}

/** Rows as comparable text, sorted, per table. */
export function canonical(rows: Map<string, Row[]>): Record<string, string[]> {
  const out: Record<string, string[]> = {};
  for (const [table, list] of [...rows].sort(([a], [b]) => a.localeCompare(b))) {
    out[table] = list.map((row) => JSON.stringify(row, Object.keys(row).sort())).sort();
  }
  return out;
}

export function countRows(rows: Map<string, Row[]>): number {
  return [...rows.values()].reduce((sum, list) => sum + list.length, 0);
}

/** The counts the database keeps (favourites per story, stories per language), as kept and as counted. */
export function keptCountsOf(contents: DatabaseContents): Record<string, unknown> {
  return {
    favourites: Object.fromEntries(
      (contents.tables.get('stories') ?? []).map((story) => [story.id, story.favorite_count]),
    ),
    stories: Object.fromEntries(
      (contents.tables.get('story_counts') ?? [])
        .filter((row) => row.story_count !== 0)
        .map((row) => [row.learning_language, row.story_count]),
    ),
  };
}
export function recountedOf(contents: DatabaseContents): Record<string, unknown> {
  const stories = contents.tables.get('stories') ?? [];
  const favourites = contents.tables.get('story_favorites') ?? [];
  // Discover counts the shared stories only: a learner's own texts are nobody else's.
  const shared = stories.filter((story) => !story.is_imported);
  const languages = new Set(shared.map((story) => story.learning_language));
  return {
    favourites: Object.fromEntries(
      stories.map((story) => [
        story.id,
        favourites.filter((favourite) => favourite.story_id === story.id).length,
      ]),
    ),
    stories: Object.fromEntries(
      [...languages].map((language) => [
        language,
        shared.filter((story) => story.learning_language === language).length,
      ]),
    ),
  };
}
/**
 * Leaves out the kept counts, which others' favourites and stories change too, and the learners'
 * versions (with the shards that keep them), which change with what they see (a deleted story
 * they had read).
 */
export function withoutKeptCounts(tables: DatabaseContents['tables']): void {
  const users = tables.get('users');
  if (users)
    tables.set(
      'users',
      users.map(({ version: _version, ...user }) => user),
    );
  const stories = tables.get('stories');
  if (stories)
    tables.set(
      'stories',
      stories.map(({ favorite_count: _count, ...story }) => story),
    );
  tables.delete('story_counts');
  tables.delete('learner_version_shards');
}
