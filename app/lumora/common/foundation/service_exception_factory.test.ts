/*
 * Checks how failures become service exceptions, from axios errors through their kind and message
 * to the final exception class. Most cases are table rows fed to one shared assertion body, so a
 * new case is usually just a new row. The axios errors are built in memory, without any request
 * being sent. Identity checks with toBe matter here: they show that causes, inner exceptions and
 * the shared authentication instances are passed on as the same objects.
 */
import { AxiosError, AxiosHeaders, CanceledError } from 'axios';
import type { AxiosResponse, InternalAxiosRequestConfig } from 'axios';
import type { ClientErrorKind } from './client_error';
import { clientErrorKindOf, clientErrorWithInner } from './client_error';
import type { ServiceException } from './service_exception';
import {
  ApiBusinessException,
  AuthenticationException,
  DataException,
  NetworkException,
  ServerException,
} from './service_exception';
import { ServiceExceptionFactory } from './service_exception_factory';

/**
 * One config serves all the errors and responses built below, so a test must not modify it.
 */
const config = { headers: new AxiosHeaders() } as InternalAxiosRequestConfig;

/**
 * Builds an axios error from just the parts a test cares about. A response exists only when a
 * status is given; data without a status is ignored.
 */
function clientError(
  code: string | undefined,
  message: string,
  extra: { cause?: object; status?: number; data?: unknown } = {},
): AxiosError {
  const response =
    extra.status === undefined
      ? undefined
      : ({ status: extra.status, data: extra.data, headers: {}, config } as AxiosResponse);
  // The fourth argument is the request, which these tests leave out.
  const error = new AxiosError(message, code, config, undefined, response);
  // Set afterwards because the constructor call above has no place for it. The cast lets a test
  // pass any object as the cause.
  if (extra.cause) error.cause = extra.cause as Error;
  return error;
}

describe('client error kinds as axios reports them', () => {
  // Has the shape of a Node socket error, which carries the failed system call beside its code.
  const connectFailure = Object.assign(new Error('connect ETIMEDOUT 10.0.0.1:443'), {
    code: 'ETIMEDOUT',
    syscall: 'connect',
  });
  // The code alone cannot decide the kind. ETIMEDOUT is expected to be connectionTimeout when its
  // cause names the connect call, but receiveTimeout for the bare axios timeout. ECONNABORTED is
  // receiveTimeout with a timeout message and cancel with "Request aborted". Keep these pairs
  // together when changing the classification.
  it.each<[string, AxiosError, ClientErrorKind, string]>([
    [
      'an OS connect timeout',
      clientError('ETIMEDOUT', 'connect ETIMEDOUT', { cause: connectFailure }),
      'connectionTimeout',
      'Connection timeout. Please check your internet connection.',
    ],
    [
      'the axios timeout',
      clientError('ETIMEDOUT', 'timeout of 60000ms exceeded'),
      'receiveTimeout',
      'Response timeout. Please try again.',
    ],
    [
      'the axios timeout without clarified codes',
      clientError('ECONNABORTED', 'timeout of 60000ms exceeded'),
      'receiveTimeout',
      'Response timeout. Please try again.',
    ],
    [
      'a request aborted by the platform',
      clientError('ECONNABORTED', 'Request aborted'),
      'cancel',
      'Request was cancelled.',
    ],
    ['a cancellation', new CanceledError(undefined, config), 'cancel', 'Request was cancelled.'],
    [
      'a self-signed certificate',
      clientError('DEPTH_ZERO_SELF_SIGNED_CERT', 'self-signed certificate'),
      'badCertificate',
      'Certificate error. Please contact support.',
    ],
    [
      'an expired certificate',
      clientError('CERT_HAS_EXPIRED', 'certificate has expired'),
      'badCertificate',
      'Certificate error. Please contact support.',
    ],
    [
      'a host-name mismatch',
      clientError('ERR_TLS_CERT_ALTNAME_INVALID', 'altname'),
      'badCertificate',
      'Certificate error. Please contact support.',
    ],
    [
      'an unverifiable chain',
      clientError('UNABLE_TO_VERIFY_LEAF_SIGNATURE', 'leaf'),
      'badCertificate',
      'Certificate error. Please contact support.',
    ],
    [
      'a status outside 2xx',
      clientError('ERR_BAD_REQUEST', 'Request failed', { status: 304 }),
      'badResponse',
      'Server error (304). Please try again.',
    ],
    [
      'an XHR network error',
      clientError('ERR_NETWORK', 'Network Error'),
      'connectionError',
      'Connection error. Please check your internet connection.',
    ],
    [
      'a refused connection',
      clientError('ECONNREFUSED', 'connect ECONNREFUSED'),
      'connectionError',
      'Connection error. Please check your internet connection.',
    ],
    [
      'an unknown host',
      clientError('ENOTFOUND', 'getaddrinfo ENOTFOUND'),
      'connectionError',
      'Connection error. Please check your internet connection.',
    ],
    [
      'a bad option',
      clientError('ERR_BAD_OPTION_VALUE', 'bad timeout'),
      'unknown',
      'Network error: bad timeout',
    ],
    [
      'a failure without code or message',
      clientError(undefined, ''),
      'unknown',
      'Network error: Unknown error',
    ],
  ])('%s', (_, error, kind, message) => {
    // The kinds are plain strings at run time, so toBe can compare them with the literals in the
    // rows, while the row type rejects a misspelled kind at compile time.
    expect(clientErrorKindOf(error)).toBe(kind);
    const exception = NetworkException.fromClientError(error);
    expect(exception.message).toBe(message);
    // The cause must be the same error object, not a copy, so that code, config and response stay
    // reachable from the exception.
    expect(exception.cause).toBe(error);
  });

  // The status appears twice in the text: once inside the message and once in the suffix that
  // toString adds.
  it('NetworkException carries the status of a response', () => {
    const error = clientError('ERR_BAD_REQUEST', 'x', { status: 302 });
    expect(NetworkException.fromClientError(error).toString()).toBe(
      'NetworkException: Server error (302). Please try again. (Status: 302)',
    );
  });
});

describe('NetworkException.messageFor', () => {
  // The own message is "x" in every row whose kind must ignore it, so a leak would show up in the
  // text. Only the unknown kind uses it, with a fallback when it is undefined. The badResponse
  // rows cover a known status and a missing one.
  it.each<[ClientErrorKind, number | undefined, string | undefined, string]>([
    [
      'connectionTimeout',
      undefined,
      'x',
      'Connection timeout. Please check your internet connection.',
    ],
    ['sendTimeout', undefined, 'x', 'Request timeout. Please try again.'],
    ['receiveTimeout', undefined, 'x', 'Response timeout. Please try again.'],
    ['badCertificate', undefined, 'x', 'Certificate error. Please contact support.'],
    ['badResponse', 418, 'x', 'Server error (418). Please try again.'],
    ['badResponse', undefined, 'x', 'Server error (unknown). Please try again.'],
    ['cancel', undefined, 'x', 'Request was cancelled.'],
    ['connectionError', undefined, 'x', 'Connection error. Please check your internet connection.'],
    ['unknown', undefined, 'socket closed', 'Network error: socket closed'],
    ['unknown', undefined, undefined, 'Network error: Unknown error'],
  ])('%s (status %p, own message %p)', (kind, status, own, message) => {
    expect(NetworkException.messageFor(kind, status, own)).toBe(message);
  });
});

describe('ServiceExceptionFactory.fromException', () => {
  it('returns a ServiceException unchanged', () => {
    const exception = new ApiBusinessException('x', 1);
    // Passing an exception through the factory twice must not wrap it again, so identity is
    // checked rather than equal content.
    expect(ServiceExceptionFactory.fromException(exception)).toBe(exception);
  });

  // The texts come from textForm: an error prints its own form, a string stays bare, and a plain
  // object prints as {reason: odd} without JSON quotes.
  it.each([
    [new TypeError('boom'), 'Unexpected error: TypeError: boom'],
    ['plain text', 'Unexpected error: plain text'],
    [{ reason: 'odd' }, 'Unexpected error: {reason: odd}'],
  ])('wraps anything else in a DataException (%p)', (error, message) => {
    const exception = ServiceExceptionFactory.fromException(error);
    expect(exception).toBeInstanceOf(DataException);
    expect(exception.message).toBe(message);
    // The thrown value itself is kept, even when it is a string and not an Error.
    expect(exception.cause).toBe(error);
  });

  it('classifies a client error', () => {
    const error = clientError('ERR_BAD_REQUEST', 'x', { status: 401 });
    // Shows that fromException hands client errors on to fromClientError. The result is the shared
    // instance, so the axios error is not attached to it.
    expect(ServiceExceptionFactory.fromException(error)).toBe(
      AuthenticationException.authenticationRequired,
    );
  });
});

describe('ServiceExceptionFactory.fromClientError', () => {
  // The inner exception wins over any classification by status or kind, because the factory looks
  // at the cause first.
  it('returns the inner ServiceException of a client error', () => {
    const inner = new AuthenticationException('inner');
    expect(ServiceExceptionFactory.fromClientError(clientErrorWithInner('x', config, inner))).toBe(
      inner,
    );
  });

  // The rows sit on the edges of the ranges: 399 is still a network failure, 400 and 499 are
  // business failures, 500 and 599 are server failures, and 401 and 403 are taken out of the 4xx
  // range. A body message is used for 400 but not for 500, where "db down" must not reach the
  // text. The text body of 499 has no message field, so the generic text appears. The never[]
  // parameter type lets constructors with different signatures share the column.
  it.each<[number, unknown, new (...args: never[]) => ServiceException, string]>([
    [401, null, AuthenticationException, 'Authentication required. Please log in again.'],
    [
      403,
      null,
      AuthenticationException,
      'Access denied. You do not have permission to perform this action.',
    ],
    [500, { message: 'db down' }, ServerException, 'Server error (500). Please try again later.'],
    [599, null, ServerException, 'Server error (599). Please try again later.'],
    [400, { message: 'Bad word', errorCode: 4 }, ApiBusinessException, 'Bad word'],
    [499, 'text', ApiBusinessException, 'Client error (499)'],
    [399, null, NetworkException, 'Server error (399). Please try again.'],
  ])('status %d', (status, data, kind, message) => {
    const exception = ServiceExceptionFactory.fromClientError(
      clientError('ERR_BAD_REQUEST', 'x', { status, data }),
    );
    // The class needs its own check, since "Server error" begins the text of both the 399 network
    // failure and the 500 server failure.
    expect(exception).toBeInstanceOf(kind);
    expect(exception.message).toBe(message);
  });

  it('keeps the code of a 4xx body only when it is an integer', () => {
    // Uses 409 because it reaches the code that reads the body; 401 and 403 would return a shared
    // instance without a code.
    const codeOf = (errorCode: unknown) =>
      ServiceExceptionFactory.fromClientError(
        clientError('ERR_BAD_REQUEST', 'x', { status: 409, data: { message: 'm', errorCode } }),
      ).errorCode;
    // Only the number 9 survives. The string "9" is not converted, 9.5 is not rounded, and null
    // becomes undefined.
    expect([codeOf(9), codeOf('9'), codeOf(9.5), codeOf(null)]).toEqual([
      9,
      undefined,
      undefined,
      undefined,
    ]);
  });

  // Without a response there is no status to test, so every status branch is skipped.
  it('treats a failure without response as a network failure', () => {
    expect(
      ServiceExceptionFactory.fromClientError(clientError('ERR_NETWORK', 'Network Error')),
    ).toBeInstanceOf(NetworkException);
  });
});

describe('ServiceExceptionFactory.fromApiResponse', () => {
  // Columns are message, error code, HTTP status and full text form. A missing status gives the
  // same result as 200. For 401 and 403 the given message and code are dropped in favour of the
  // shared instances; 503 keeps the message but not code 3. The 499 and 500 rows mark the border
  // between business and server failures.
  it.each<[string | undefined, number | undefined, number | undefined, string]>([
    [undefined, undefined, 200, 'ApiBusinessException: Unknown API error (Code: null)'],
    ['Taken', 5, 200, 'ApiBusinessException: Taken (Code: 5)'],
    ['Taken', 5, undefined, 'ApiBusinessException: Taken (Code: 5)'],
    [
      'm',
      1,
      401,
      'AuthenticationException (Authentication): Authentication required. Please log in again.',
    ],
    [
      'm',
      1,
      403,
      'AuthenticationException (Authorization): Access denied. You do not have permission to perform this action.',
    ],
    ['Overloaded', 3, 503, 'ServerException (503): Overloaded'],
    [undefined, undefined, 500, 'ServerException (500): Unknown API error'],
    ['m', 2, 499, 'ApiBusinessException: m (Code: 2)'],
  ])('(%p, %p, %p)', (message, errorCode, statusCode, text) => {
    const exception = ServiceExceptionFactory.fromApiResponse(message, errorCode, statusCode);
    expect(exception.toString()).toBe(text);
  });

  // An API answer brings no error object, so there is nothing to keep as the cause.
  it('gives a server exception without cause', () => {
    expect(ServiceExceptionFactory.fromApiResponse('m', undefined, 502).cause).toBeUndefined();
  });
});

describe('text forms', () => {
  // Pairs each optional detail with its absence: a missing status or code prints as null, while a
  // missing field removes the brackets altogether.
  it.each<[ServiceException, string]>([
    [new NetworkException('Down', 502), 'NetworkException: Down (Status: 502)'],
    [new NetworkException('Down'), 'NetworkException: Down (Status: null)'],
    [new DataException('Odd'), 'DataException: Odd'],
    [DataException.parsing('bad'), 'DataException: Data parsing error: bad'],
    [
      DataException.validation('email', 'Valid email address required'),
      'DataException (email): Validation error for email: Valid email address required',
    ],
    [new AuthenticationException('x'), 'AuthenticationException (Authentication): x'],
    [
      new AuthenticationException('x', { isAuthorizationError: true }),
      'AuthenticationException (Authorization): x',
    ],
    [new ApiBusinessException('No', 4), 'ApiBusinessException: No (Code: 4)'],
    [new ApiBusinessException('No'), 'ApiBusinessException: No (Code: null)'],
    [new ServerException(500, 'Boom'), 'ServerException (500): Boom'],
  ])('%s', (exception, text) => {
    expect(exception.toString()).toBe(text);
    // String interpolation goes through toString as well, so log lines built from templates show
    // the same text.
    expect(`${exception}`).toBe(text);
    expect(exception).toBeInstanceOf(Error);
  });

  // parsing takes a cause but sets no field; validation sets the field and has no cause.
  it('keeps the cause of a parsing failure and the field of a validation failure', () => {
    const cause = new SyntaxError('x');
    expect(DataException.parsing('bad', cause).cause).toBe(cause);
    expect(DataException.validation('pageSize', 'Must be at least 1').field).toBe('pageSize');
  });
});
