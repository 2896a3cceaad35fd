import type { PGlite } from '@electric-sql/pglite';
import {
  CompiledQuery,
  PostgresAdapter,
  PostgresIntrospector,
  PostgresQueryCompiler,
  type DatabaseConnection,
  type DatabaseIntrospector,
  type Dialect,
  type DialectAdapter,
  type Driver,
  type Kysely,
  type QueryCompiler,
  type QueryResult,
  type TransactionSettings,
} from 'kysely';

const AFFECTING_COMMANDS = new Set(['INSERT', 'UPDATE', 'DELETE', 'MERGE']);
const READ_ONLY = /^\s*select\b/i;

/**
 * Counts the statements that may have written, as each ends. The data folder is locked to this
 * process and it has one session, so every write goes through here, one statement at a time: a
 * value read before a query and again after it, unchanged, means that nothing was written in
 * between, and that what the query read is still what the database holds.
 */
export class WriteCounter {
  private _value = 0;
  get value(): number {
    return this._value;
  }
  bump(): void {
    this._value += 1;
  }
}

/** Kysely over an embedded PGlite database, which has exactly one session. */
export class PGliteDialect implements Dialect {
  constructor(
    private readonly _pglite: PGlite,
    private readonly _writes: WriteCounter = new WriteCounter(),
  ) {}

  createDriver(): Driver {
    return new PGliteDriver(this._pglite, this._writes);
  }

  createQueryCompiler(): QueryCompiler {
    return new PostgresQueryCompiler();
  }

  createAdapter(): DialectAdapter {
    return new PostgresAdapter();
  }

  // eslint-disable-next-line @typescript-eslint/no-explicit-any -- Kysely's own signature
  createIntrospector(db: Kysely<any>): DatabaseIntrospector {
    return new PostgresIntrospector(db);
  }
}

/**
 * PGlite has one session, so a transaction must own it from BEGIN to COMMIT: connections are
 * handed out one at a time and every other query waits for the release.
 */
class PGliteDriver implements Driver {
  private readonly _connection: PGliteConnection;
  private _tail: Promise<void> = Promise.resolve();
  private _release: (() => void) | undefined;

  constructor(pglite: PGlite, writes: WriteCounter) {
    this._connection = new PGliteConnection(pglite, writes);
  }

  async init(): Promise<void> {}

  async acquireConnection(): Promise<DatabaseConnection> {
    const previous = this._tail;
    let release!: () => void;
    this._tail = new Promise<void>((resolve) => {
      release = resolve;
    });
    await previous;
    this._release = release;
    return this._connection;
  }

  async beginTransaction(
    connection: DatabaseConnection,
    settings: TransactionSettings,
  ): Promise<void> {
    let statement = 'begin';
    if (settings.isolationLevel || settings.accessMode) {
      statement = 'start transaction';
      if (settings.isolationLevel) statement += ` isolation level ${settings.isolationLevel}`;
      if (settings.accessMode) statement += ` ${settings.accessMode}`;
    }
    await connection.executeQuery(CompiledQuery.raw(statement));
  }

  async commitTransaction(connection: DatabaseConnection): Promise<void> {
    await connection.executeQuery(CompiledQuery.raw('commit'));
  }

  async rollbackTransaction(connection: DatabaseConnection): Promise<void> {
    await connection.executeQuery(CompiledQuery.raw('rollback'));
  }

  async releaseConnection(): Promise<void> {
    const release = this._release;
    this._release = undefined;
    release?.();
  }

  async destroy(): Promise<void> {
    await this._tail;
  }
}

class PGliteConnection implements DatabaseConnection {
  constructor(
    private readonly _pglite: PGlite,
    private readonly _writes: WriteCounter,
  ) {}

  async executeQuery<R>(compiledQuery: CompiledQuery): Promise<QueryResult<R>> {
    const mayWrite = !READ_ONLY.test(compiledQuery.sql);
    let result: QueryResult<R> | undefined;
    try {
      result = await this._execute<R>(compiledQuery);
      return result;
    } finally {
      // A statement known to have changed no row (a job claim that found no job) keeps what
      // was read before it valid; any other, failed ones included, counts as a write.
      if (mayWrite && result?.numAffectedRows !== 0n) this._writes.bump();
    }
  }

  private async _execute<R>(compiledQuery: CompiledQuery): Promise<QueryResult<R>> {
    // Without parameters the simple protocol runs, which also accepts several statements (as
    // migration scripts have), like node-postgres does.
    const result =
      compiledQuery.parameters.length === 0
        ? (await this._pglite.exec(compiledQuery.sql)).at(-1)
        : await this._pglite.query<R>(compiledQuery.sql, [...compiledQuery.parameters]);
    const rows = (result?.rows ?? []) as R[];
    const command = result?.command?.toUpperCase();
    return {
      rows,
      numAffectedRows:
        command !== undefined && AFFECTING_COMMANDS.has(command)
          ? BigInt(result?.rowCount ?? result?.affectedRows ?? 0)
          : undefined,
    };
  }

  // eslint-disable-next-line require-yield -- streaming is not offered by this dialect
  async *streamQuery<R>(): AsyncIterableIterator<QueryResult<R>> {
    throw new Error('Streaming queries are not supported on PGlite');
  }
}
