import type { FastifyError, FastifyInstance } from 'fastify';
import { ApiError, ErrorCode, Refusal, refusal, type Envelope } from './envelope.js';

function failure(message: string, errorCode: ErrorCode): Envelope<null> {
  return { successful: false, data: null, message, errorCode };
}

const CLIENT_ERROR_MESSAGES: Record<string, string> = {
  FST_ERR_CTP_INVALID_JSON_BODY: 'The request body is not valid JSON.',
  FST_ERR_CTP_INVALID_MEDIA_TYPE: 'The request body must be JSON (Content-Type: application/json).',
  FST_ERR_CTP_BODY_TOO_LARGE: 'The request body is too large.',
};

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

/** Every failure leaves as the envelope; a server fault says nothing of its cause. */
export function installErrorHandler(app: FastifyInstance): void {
  app.setErrorHandler((error: FastifyError | Error, request, reply) => {
    if (error instanceof ApiError) {
      return reply.status(error.statusCode).send(failure(error.message, error.errorCode));
    }
    if (error instanceof Refusal) {
      return reply.status(200).send(refusal(error.message, error.errorCode));
    }
    const status = 'statusCode' in error ? error.statusCode : undefined;
    if (status !== undefined && status >= 400 && status < 500) {
      const code = 'code' in error ? error.code : undefined;
      const message = (code && CLIENT_ERROR_MESSAGES[code]) || error.message || 'Bad request.';
      return reply.status(status).send(failure(message, errorCodeFor(status)));
    }
    request.log.error({ err: error }, 'Request failed');
    return reply
      .status(500)
      .send(failure('Internal server error. Please try again later.', ErrorCode.internal));
  });
}

export function apiNotFound(method: string, url: string): Envelope<null> {
  return failure(`No such endpoint: ${method} ${url.split('?')[0]}`, ErrorCode.notFound);
}
