/** Node's codes of a connection that could not be made or was lost. */
const NETWORK_CODES = new Set([
  'ECONNREFUSED',
  'ECONNRESET',
  'ECONNABORTED',
  'EHOSTUNREACH',
  'ENETUNREACH',
  'ENOTFOUND',
  'EAI_AGAIN',
  'ETIMEDOUT',
  'EPIPE',
]);

/**
 * PostgreSQL's codes of a server that cannot serve now: connection exceptions (class 08),
 * shutting down or starting up (57P01 to 57P03), too many connections (53300).
 */
const SERVER_CODE = /^(08...|57P0[123]|53300)$/;

/** What node-postgres says when a connection drops or cannot be made in time. */
const DRIVER_MESSAGE =
  /^(Connection terminated|timeout exceeded when trying to connect|Client has encountered a connection error)/;

/** True when the error says the database cannot be reached, not that a statement is wrong. */
export function isDatabaseUnreachable(error: unknown): boolean {
  for (let cause = error, depth = 0; cause instanceof Error && depth < 5; depth++) {
    const code = (cause as { code?: unknown }).code;
    if (typeof code === 'string' && (NETWORK_CODES.has(code) || SERVER_CODE.test(code))) {
      return true;
    }
    if (DRIVER_MESSAGE.test(cause.message)) return true;
    cause = cause.cause;
  }
  return false;
}
