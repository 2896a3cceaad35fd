import type { InternalAxiosRequestConfig } from 'axios';
import { clientErrorWithInner } from '../common/foundation/client_error';
import { AuthenticationException } from '../common/foundation/service_exception';
import { InjectionToken, locator } from '../common/foundation/service_locator';
import { textForm } from '../common/foundation/values';
import { AppLoggerInterface } from '../utils/app_logger';
import { ALLOW_ANONYMOUS_HEADER, hasHeader } from './http_interceptor';
import type { HttpInterceptor } from './http_interceptor';

/** Hands out the access token to send, refreshing it first when it is about to expire. */
export interface AccessTokenSource {
  getToken(): Promise<string | null | undefined>;
}

/** Registry key of the token source; the account service is registered under it. */
export const AccessTokenSource = new InjectionToken<AccessTokenSource>('AccessTokenSource');

export const SESSION_UNAVAILABLE_MESSAGE = 'Your session is unavailable. Please sign in again.';

/** Attaches the bearer token to every request not marked anonymous. */
export class AuthInterceptor implements HttpInterceptor {
  private _accountService: AccessTokenSource | undefined;
  private _logger: AppLoggerInterface | undefined;

  constructor(
    private readonly _resolveAccountService: () => AccessTokenSource = () =>
      locator.get(AccessTokenSource),
    private readonly _resolveLogger: () => AppLoggerInterface = () =>
      locator.get(AppLoggerInterface),
  ) {}

  get accountService(): AccessTokenSource {
    this._accountService ??= this._resolveAccountService();
    return this._accountService;
  }

  get logger(): AppLoggerInterface {
    this._logger ??= this._resolveLogger();
    return this._logger;
  }

  async onRequest(request: InternalAxiosRequestConfig): Promise<InternalAxiosRequestConfig> {
    if (hasHeader(request.headers, ALLOW_ANONYMOUS_HEADER)) return request;
    let token: string | null | undefined;
    try {
      token = await this.accountService.getToken();
    } catch (failure) {
      try {
        this.logger.e(`AuthInterceptor: token retrieval failed: ${textForm(failure)}`);
      } catch {
        // The request fails below either way; a broken logger must not change how.
      }
      throw clientErrorWithInner(
        SESSION_UNAVAILABLE_MESSAGE,
        request,
        new AuthenticationException(SESSION_UNAVAILABLE_MESSAGE, { cause: failure }),
      );
    }
    if (token) request.headers.set('Authorization', `Bearer ${token}`);
    return request;
  }
}
