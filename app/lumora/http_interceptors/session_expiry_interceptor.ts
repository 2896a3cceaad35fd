/*
 * Watches failed requests and, on a 401 that is not exempt, starts the session-expiry handler
 * through the notifier. The caller receives the same error either way. The notifier is looked up
 * at each such 401, so one registered after the client was built is still found.
 */
import type { InternalAxiosRequestConfig } from 'axios';
import { isClientError } from '../common/foundation/client_error';
import { locator } from '../common/foundation/service_locator';
import { ALLOW_ANONYMOUS_HEADER, hasHeader } from './http_interceptor';
import type { HttpInterceptor } from './http_interceptor';
import { SessionExpiryNotifier } from './session_expiry_notifier';

type RequestShape = Pick<InternalAxiosRequestConfig, 'headers' | 'url'>;

/** Turns a 401 answer into a session expiry, except for sign-in, registration and refresh. */
export class SessionExpiryInterceptor implements HttpInterceptor {
  static readonly exemptPaths: readonly string[] = Object.freeze([
    '/account/refreshToken',
    '/auth/login',
    '/auth/register',
  ]);

  constructor(
    private readonly _lookupNotifier: () => SessionExpiryNotifier = () =>
      locator.get(SessionExpiryNotifier),
  ) {}

  onError(error: unknown): Promise<never> {
    if (
      isClientError(error) &&
      error.response?.status === 401 &&
      !(error.config !== undefined && this._isExempt(error.config))
    ) {
      // Not awaited, so the rejection below is not held up by the handler. The catch keeps a
      // failed notification from surfacing as an unhandled rejection.
      this._resolveNotifier()
        ?.notifySessionExpired()
        .catch(() => undefined);
    }
    return Promise.reject(error);
  }

  _isExempt(request: RequestShape): boolean {
    if (hasHeader(request.headers, ALLOW_ANONYMOUS_HEADER)) return true;
    // A missing url becomes an empty path, which matches no exempt ending.
    const path = (request.url ?? '').split('?', 1)[0];
    return SessionExpiryInterceptor.exemptPaths.some((exempt) => path.endsWith(exempt));
  }

  _resolveNotifier(): SessionExpiryNotifier | undefined {
    try {
      return this._lookupNotifier();
    } catch {
      return undefined;
    }
  }
}
