import { protocol, type PGlite } from '@electric-sql/pglite';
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

/** Whether a statement that ended with this command tag may have written (see WriteCounter). */
function mayHaveWritten(sql: string, command: string | undefined, rowCount: number | undefined) {
  if (READ_ONLY.test(sql)) return false;
  // As the connection's queries count (see there).
  return !(command !== undefined && AFFECTING_COMMANDS.has(command) && rowCount === 0);
}

const joined = (parts: Uint8Array[]) => {
  const out = new Uint8Array(parts.reduce((sum, part) => sum + part.length, 0));
  let at = 0;
  for (const part of parts) {
    out.set(part, at);
    at += part.length;
  }
  return out;
};

/**
 * Statements kept prepared in PGlite's session under their names: parsed and described once,
 * then each run is one bind-and-execute exchange instead of PGlite's six for a query, and plans
 * no more. The caller owns the session for the call (see the driver).
 */
export class PGlitePreparedStatements {
  private readonly _parameterTypes = new Map<string, number[]>();

  constructor(
    private readonly _pglite: PGlite,
    private readonly _writes: WriteCounter,
  ) {}

  async run<Row>(name: string, sql: string, parameters: readonly unknown[]): Promise<Row[]> {
    const { serialize } = protocol;
    let types = this._parameterTypes.get(name);
    if (!types) {
      const described = await this._pglite.execProtocol(
        joined([
          serialize.parse({ name, text: sql, types: [] }),
          serialize.describe({ type: 'S', name }),
          serialize.sync(),
        ]),
      );
      const description = described.messages.find(
        (message) => message instanceof protocol.messages.ParameterDescriptionMessage,
      );
      types = description?.dataTypeIDs ?? [];
      this._parameterTypes.set(name, types);
    }
    const parameterTypes = types;
    const serializers = this._pglite.serializers;
    const values = parameters.map((value, i) => {
      if (value === null || value === undefined) return null;
      const serializer = serializers[parameterTypes[i]];
      if (serializer) return serializer(value);
      if (typeof value === 'string') return value;
      if (typeof value === 'number' || typeof value === 'bigint' || typeof value === 'boolean') {
        return value.toString();
      }
      return JSON.stringify(value);
    });
    let command: string | undefined;
    let rowCount: number | undefined;
    try {
      const { messages } = await this._pglite.execProtocol(
        joined([
          serialize.bind({ statement: name, values }),
          serialize.describe({ type: 'P' }),
          serialize.execute({}),
          serialize.sync(),
        ]),
      );
      const parsers = this._pglite.parsers;
      let fields: InstanceType<typeof protocol.messages.RowDescriptionMessage>['fields'] = [];
      const rows: Row[] = [];
      for (const message of messages) {
        if (message instanceof protocol.messages.RowDescriptionMessage) fields = message.fields;
        else if (message instanceof protocol.messages.DataRowMessage) {
          const row: Record<string, unknown> = {};
          fields.forEach((field, i) => {
            const text = message.fields[i];
            const parser = parsers[field.dataTypeID];
            row[field.name] = text === null ? null : parser ? parser(text, field.dataTypeID) : text;
          });
          rows.push(row as Row);
        } else if (message instanceof protocol.messages.CommandCompleteMessage) {
          const words = message.text.split(' ');
          command = words[0]?.toUpperCase();
          rowCount = Number(words.at(-1));
        }
      }
      return rows;
    } finally {
      if (mayHaveWritten(sql, command, rowCount)) this._writes.bump();
    }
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
