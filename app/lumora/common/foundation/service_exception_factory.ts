/*
 * Chooses the exception for a failure, starting either from something thrown or from the fields of
 * a decoded envelope. Thrown values go from `fromException` to `fromClientError` when axios raised
 * them, and to `NetworkException` when no error status decides. Both routes treat 401, 403 and the
 * 5xx statuses alike, by returning the shared authentication constants or a `ServerException`.
 */
import { isClientError } from './client_error';
import type { ClientError } from './client_error';
import { isJsonObject } from './json';
import {
  ApiBusinessException,
  AuthenticationException,
  DataException,
  NetworkException,
  ServerException,
  ServiceException,
} from './service_exception';
import { textForm } from './values';

/**
 * Reads the body defensively, since an error answer may be of any shape. With status 404 and a
 * body that is plain text, the message is 'Client error (404)' and the code is undefined; a code
 * of '4' or 4.5 is dropped too.
 */
function fromErrorBody(status: number, body: unknown, cause: ClientError): ApiBusinessException {
  const message = isJsonObject(body) && typeof body.message === 'string' ? body.message : undefined;
  const code = isJsonObject(body) ? body.errorCode : undefined;
  return new ApiBusinessException(
    message ?? `Client error (${status})`,
    typeof code === 'number' && Number.isInteger(code) ? code : undefined,
    cause,
  );
}

/** Turns every failure into one exception of the family. */
export const ServiceExceptionFactory = Object.freeze({
  fromException(error: unknown): ServiceException {
    // Returned unchanged, so nested guards do not wrap a failure twice.
    if (error instanceof ServiceException) return error;
    if (isClientError(error)) return ServiceExceptionFactory.fromClientError(error);
    return new DataException(`Unexpected error: ${textForm(error)}`, error);
  },

  fromClientError(error: ClientError): ServiceException {
    // Must come before the status checks: an exception carried inside a client error wins over
    // whatever the answer says.
    if (error.cause instanceof ServiceException) return error.cause;
    const status = error.response?.status;
    if (status !== undefined) {
      if (status === 401) return AuthenticationException.authenticationRequired;
      if (status === 403) return AuthenticationException.accessDenied;
      if (status >= 500) {
        return new ServerException(
          status,
          `Server error (${status}). Please try again later.`,
          error,
        );
      }
      if (status >= 400) return fromErrorBody(status, error.response?.data, error);
    }
    // Reached without an answer, or with a status below 400.
    return NetworkException.fromClientError(error);
  },

  fromApiResponse(
    message: string | null | undefined,
    errorCode: number | null | undefined,
    statusCode: number | null | undefined,
    suggestions: readonly string[] = [],
  ): ServiceException {
    const text = message ?? 'Unknown API error';
    if (statusCode === 401) return AuthenticationException.authenticationRequired;
    if (statusCode === 403) return AuthenticationException.accessDenied;
    if (statusCode != null && statusCode > 499) return new ServerException(statusCode, text);
    // Other statuses end here, including 200 with a refusal in the envelope and an absent status.
    return new ApiBusinessException(text, errorCode ?? undefined, undefined, suggestions);
  },
});
