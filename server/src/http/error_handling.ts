/*
 * Turns whatever goes wrong with a request into an HTTP answer that carries the shared envelope.
 * Failures are caught at three depths: errors thrown while Fastify handles a request, requests its
 * router turns down, and bytes Node's HTTP parser cannot read, where only the raw socket is left
 * to write on. All three build their body through one helper, so clients parse a single shape.
 * Causes of server faults go to the log, while the client gets a fixed text.
 */
import type { Duplex } from 'node:stream';
import type { FastifyError, FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import {
  AccountGone,
  ClientLeft,
  DomainError,
  Invalid,
  NotFound,
  Refused,
  Stopping,
  TooMany,
  Unauthenticated,
  Unavailable,
} from '../errors.js';
import { DatabaseBusy } from '../db/database.js';
import { isDatabaseUnreachable } from '../db/unreachable.js';
import { ErrorCode, type Envelope } from '@lumora/contract';

function failure(
  message: string,
  errorCode: ErrorCode,
  suggestions?: readonly string[],
): Envelope<null> {
  const envelope: Envelope<null> = { successful: false, data: null, message, errorCode };
  // An empty list is treated like none, so the envelope has the field only when there is something
  // to suggest. The list is copied because the error holds it as readonly.
  if (suggestions && suggestions.length > 0) envelope.suggestions = [...suggestions];
  return envelope;
}

const INTERNAL_ERROR_MESSAGE = 'Internal server error. Please try again later.';
export const DATABASE_UNREACHABLE_MESSAGE =
  'The server cannot reach its database at the moment. Please try again in a minute.';

const CLIENT_ERROR_MESSAGES: Record<string, string> = {
  FST_ERR_CTP_INVALID_JSON_BODY: 'The request body is not valid JSON.',
  FST_ERR_CTP_INVALID_MEDIA_TYPE: 'The request body must be JSON (Content-Type: application/json).',
  FST_ERR_CTP_BODY_TOO_LARGE: 'The request body is too large.',
};

/**
 * Serves errors that carry a status but no code of the contract. Statuses without a case share the
 * default: a 413 or a 415 becomes validationFailed.
 */
function errorCodeFor(status: number): ErrorCode {
  switch (status) {
    case 401:
      return ErrorCode.authenticationRequired;
    case 403:
      return ErrorCode.forbidden;
    case 404:
      return ErrorCode.notFound;
    case 429:
      return ErrorCode.tooManyRequests;
    default:
      return ErrorCode.validationFailed;
  }
}

/** The one place where the services' errors meet HTTP. A refusal is an answer, not a failure. */
function statusOf(error: DomainError): number {
  if (error instanceof Refused) return 200;
  if (error instanceof Invalid) return 400;
  if (error instanceof AccountGone || error instanceof Unauthenticated) return 401;
  if (error instanceof NotFound) return 404;
  if (error instanceof TooMany) return 429;
  // Nobody reads this answer; the code is the one proxies log for a client that closed.
  if (error instanceof ClientLeft) return 499;
  if (error instanceof Stopping || error instanceof Unavailable) return 503;
  // A DomainError kind without a line above ends up here as a 500, yet the handler still sends its
  // own message, so a new kind needs a line of its own.
  return 500;
}

/**
 * Unavailable may leave the delay undefined, and then no retry-after header is sent.
 */
function retryAfterOf(error: DomainError): number | undefined {
  if (error instanceof TooMany || error instanceof Unavailable) return error.retryAfterSeconds;
  return undefined;
}

/** Every failure leaves as the envelope; a server fault says nothing of its cause. */
export function installErrorHandler(app: FastifyInstance): void {
  app.setErrorHandler((error: FastifyError | Error, request, reply) => {
    if (error instanceof ClientLeft) request.log.info('The work of a client that left was stopped');
    // This only logs: the answer is still chosen by the checks below.
    if (error instanceof DatabaseBusy) {
      request.log.warn(
        { pool: error.pool },
        'A request waited too long for a database connection: the server is overloaded',
      );
    }
    // The message and code go to the client as they stand, so a domain error's text must be fit
    // for users.
    if (error instanceof DomainError) {
      const retryAfter = retryAfterOf(error);
      if (retryAfter !== undefined) void reply.header('retry-after', String(retryAfter));
      const suggestions = error instanceof Refused ? error.suggestions : undefined;
      return reply
        .status(statusOf(error))
        .send(failure(error.message, error.errorCode, suggestions));
    }
    const status = 'statusCode' in error ? error.statusCode : undefined;
    // Only a 4xx status is taken over from the error. One that carries a 5xx falls through, so its
    // message stays in the log.
    if (status !== undefined && status >= 400 && status < 500) {
      const code = 'code' in error ? error.code : undefined;
      const message = (code && CLIENT_ERROR_MESSAGES[code]) || error.message || 'Bad request.';
      return reply.status(status).send(failure(message, errorCodeFor(status)));
    }
    // The check also follows the error's causes, five errors deep at most, so a wrapped driver
    // error still gives 503 instead of 500.
    if (isDatabaseUnreachable(error)) {
      // The driver's message names the host and port: for the log only.
      request.log.error({ err: error }, 'The database cannot be reached');
      return reply
        .status(503)
        .header('retry-after', '30')
        .send(failure(DATABASE_UNREACHABLE_MESSAGE, ErrorCode.stopping));
    }
    request.log.error({ err: error }, 'Request failed');
    return reply.status(500).send(failure(INTERNAL_ERROR_MESSAGE, ErrorCode.internal));
  });
}

export function apiNotFound(method: string, url: string): Envelope<null> {
  // The query string is cut off: GET /words?page=2 is reported as "GET /words".
  return failure(`No such endpoint: ${method} ${url.split('?')[0]}`, ErrorCode.notFound);
}

const FRAMEWORK_ERROR_MESSAGES: Record<string, string> = {
  FST_ERR_BAD_URL: 'The request path is not valid (malformed percent-encoding).',
  FST_ERR_MAX_PARAM_LENGTH: 'A part of the request path is too long.',
};

/** Requests the router refuses before any route runs (the `frameworkErrors` option). */
export function answerFrameworkError(
  error: FastifyError,
  _request: FastifyRequest,
  reply: FastifyReply,
): void {
  const message = FRAMEWORK_ERROR_MESSAGES[error.code];
  // A code without a text here counts as a server fault: it is logged and answered with the
  // general 500 message.
  if (message === undefined) {
    reply.log.error({ err: error }, 'Request failed');
    void reply.status(500).send(failure(INTERNAL_ERROR_MESSAGE, ErrorCode.internal));
    return;
  }
  void reply.status(error.statusCode ?? 400).send(failure(message, ErrorCode.validationFailed));
}

const CLIENT_ERROR_ANSWERS: Record<string, { status: number; reason: string; message: string }> = {
  ERR_HTTP_REQUEST_TIMEOUT: {
    status: 408,
    reason: 'Request Timeout',
    message: 'The request did not arrive in time.',
  },
  HPE_HEADER_OVERFLOW: {
    status: 431,
    reason: 'Request Header Fields Too Large',
    message: 'The request headers are too large.',
  },
};

/**
 * Requests that are not well-formed HTTP never reach Fastify (the `clientErrorHandler` option):
 * they are answered on the socket, still with the envelope.
 */
export function answerClientError(error: Error & { code?: string }, socket: Duplex): void {
  // After a reset or on a destroyed socket nobody can receive an answer.
  if (error.code === 'ECONNRESET' || socket.destroyed) return;
  const answer = CLIENT_ERROR_ANSWERS[error.code ?? ''] ?? {
    status: 400,
    reason: 'Bad Request',
    message: 'The request is not well-formed HTTP.',
  };
  const body = JSON.stringify(failure(answer.message, ErrorCode.validationFailed));
  if (socket.writable) {
    // No reply object exists here, so the response is written by hand. Content-Length must count
    // bytes, not characters, and the empty line separates headers from body. The connection is
    // closed because no next request can be read reliably after a broken one.
    socket.end(
      `HTTP/1.1 ${answer.status} ${answer.reason}\r\n` +
        'Content-Type: application/json; charset=utf-8\r\n' +
        `Content-Length: ${Buffer.byteLength(body)}\r\n` +
        `Connection: close\r\n\r\n${body}`,
    );
  }
}
