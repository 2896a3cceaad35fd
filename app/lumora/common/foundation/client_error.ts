import { AxiosError, isAxiosError, isCancel } from 'axios';
import type { InternalAxiosRequestConfig } from 'axios';
import { defineEnum } from './define_enum';

/** A failure reported by the HTTP client (axios). */
export type ClientError = AxiosError;

export const ClientErrorKind = defineEnum(
  'connectionTimeout',
  'sendTimeout',
  'receiveTimeout',
  'badCertificate',
  'badResponse',
  'cancel',
  'connectionError',
  'unknown',
);
export type ClientErrorKind = (typeof ClientErrorKind)[keyof typeof ClientErrorKind];

export function isClientError(error: unknown): error is ClientError {
  return isAxiosError(error);
}

/** A client error of kind "unknown" that carries `inner` as its cause; the request is not sent. */
export function clientErrorWithInner(
  message: string,
  request: InternalAxiosRequestConfig | undefined,
  inner: Error,
): ClientError {
  const error = new AxiosError(message, undefined, request);
  error.cause = inner;
  return error;
}

const CONNECTION_FAILURE_CODES = new Set([
  AxiosError.ERR_NETWORK,
  'ECONNREFUSED',
  'ECONNRESET',
  'ENOTFOUND',
  'EAI_AGAIN',
  'EHOSTUNREACH',
  'EHOSTDOWN',
  'ENETUNREACH',
  'ENETDOWN',
  'EPIPE',
]);
const CERTIFICATE_CODE = /CERT|^UNABLE_TO_VERIFY_LEAF_SIGNATURE$|^HOSTNAME_MISMATCH$|^INVALID_CA$/;
const TIMEOUT_MESSAGE = /timeout/i;

function underlying(error: ClientError): { code?: unknown; syscall?: unknown } {
  const cause: unknown = error.cause;
  return typeof cause === 'object' && cause !== null ? cause : {};
}

/**
 * Classifies an axios failure. What each transport can report:
 * - React Native and browsers (XMLHttpRequest or fetch): receive timeout (axios's one `timeout`,
 *   which spans the whole exchange), bad response, cancel, connection error (every failure to
 *   reach the server, TLS failures included, is a bare "Network Error") and unknown.
 * - Node's http module adds connection timeout (the operating system giving up connecting)
 *   and bad certificate (the TLS error codes).
 * - Send timeout: never; axios has no separate timer for sending the body.
 */
export function clientErrorKindOf(error: ClientError): ClientErrorKind {
  const code = error.code ?? underlying(error).code;
  if (isCancel(error) || code === AxiosError.ERR_CANCELED) return ClientErrorKind.cancel;
  if (code === AxiosError.ETIMEDOUT) {
    return underlying(error).syscall === 'connect'
      ? ClientErrorKind.connectionTimeout
      : ClientErrorKind.receiveTimeout;
  }
  // Without clarifyTimeoutError axios also reports timeouts as ECONNABORTED; otherwise it is
  // the browser or the platform aborting the request.
  if (code === AxiosError.ECONNABORTED) {
    return TIMEOUT_MESSAGE.test(error.message)
      ? ClientErrorKind.receiveTimeout
      : ClientErrorKind.cancel;
  }
  if (error.response !== undefined) return ClientErrorKind.badResponse;
  if (typeof code === 'string') {
    if (CERTIFICATE_CODE.test(code)) return ClientErrorKind.badCertificate;
    if (CONNECTION_FAILURE_CODES.has(code)) return ClientErrorKind.connectionError;
  }
  return ClientErrorKind.unknown;
}
