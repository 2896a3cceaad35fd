/**
 * What of an error goes into the log. Database drivers attach the failed query's parameters
 * (`params`) and PostgreSQL the failing row (`detail`: "Failing row contains (…)"), which on
 * registration are an e-mail address and a password hash. Only fields that describe the fault,
 * never the data, are kept, so a field a driver adds later stays out too.
 */

const KEPT_FIELDS = [
  'code',
  'errno',
  'syscall',
  'address',
  'port',
  'statusCode',
  'severity',
  'schema',
  'table',
  'column',
  'constraint',
  'routine',
] as const;

/** Errors nested deeper than this are left out (a cause chain can loop). */
const MAX_DEPTH = 5;

export interface LoggedError {
  type: string;
  message: string;
  stack: string;
  cause?: LoggedError;
  errors?: LoggedError[];
  [field: string]: unknown;
}

function describe(value: unknown, depth: number): LoggedError {
  if (!(value instanceof Error)) {
    return {
      type: typeof value,
      message: typeof value === 'string' ? value : 'not an Error',
      stack: '',
    };
  }
  const logged: LoggedError = {
    type: value.constructor.name || value.name,
    message: value.message,
    stack: value.stack ?? '',
  };
  const fields = value as unknown as Record<string, unknown>;
  for (const field of KEPT_FIELDS) {
    const kept = fields[field];
    if (typeof kept === 'string' || typeof kept === 'number') logged[field] = kept;
  }
  if (depth < MAX_DEPTH) {
    if (value.cause !== undefined) logged.cause = describe(value.cause, depth + 1);
    if (value instanceof AggregateError) {
      logged.errors = (value.errors as unknown[]).map((inner) => describe(inner, depth + 1));
    }
  }
  return logged;
}

/** The logger's serializer of `err`. */
export function serializeLoggedError(error: unknown): LoggedError {
  return describe(error, 0);
}
