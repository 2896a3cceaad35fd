/** @jest-environment node */
import type { InternalAxiosRequestConfig } from 'axios';
import { BaseApi } from './apis/base_api';
import { AuthenticationException } from './common/foundation/service_exception';
import { locator } from './common/foundation/service_locator';
import { ApiHttpClient } from './http_client';
import type { ApiHttpClientOptions } from './http_client';
import {
  AccessTokenSource,
  SESSION_UNAVAILABLE_MESSAGE,
} from './http_interceptors/auth_interceptor';
import type { HttpInterceptor } from './http_interceptors/http_interceptor';
import { SessionExpiryInterceptor } from './http_interceptors/session_expiry_interceptor';
import { SessionExpiryNotifier } from './http_interceptors/session_expiry_notifier';
import { HttpTestServer, envelope } from './testing/http_test_server';
import { RecordingLogger } from './testing/recording_logger';
import { waitUntil } from './testing/wait_until';
import { AppLoggerInterface } from './utils/app_logger';
import { environment } from './utils/env_file';

const identity = (data: unknown) => data;

/**
 * Counts a call before running the supplied function, so a source that rejects is counted as well.
 */
class FakeTokenSource implements AccessTokenSource {
  calls = 0;
  constructor(private readonly _next: () => Promise<string | null | undefined>) {}
  getToken(): Promise<string | null | undefined> {
    this.calls++;
    return this._next();
  }
}

/**
 * Shared by the helpers below and replaced before each test, so requests and log entries recorded
 * by one test do not show up in the next.
 */
let server: HttpTestServer;
let logger: RecordingLogger;

beforeEach(async () => {
  server = await HttpTestServer.start();
  logger = new RecordingLogger();
  // The factory runs on the first lookup, which for AuthInterceptor is the first time it has
  // something to log.
  locator.registerLazySingleton(AppLoggerInterface, () => logger);
});

// Undoes all process-wide state. getInstance keeps its client in a static field, so without
// resetInstance a later test would get a client still bound to the address of a server that has
// been closed.
afterEach(async () => {
  await server.close();
  locator.reset();
  environment.unload();
  ApiHttpClient.resetInstance();
});

/**
 * Builds a separate client through create, not the shared one, so its interceptors look up their
 * services afresh. Leaving out `tokens` leaves the registry without a token source, which is
 * itself a tested case. `options` is spread last and can therefore replace even the base address.
 */
function apiWith(
  tokens: AccessTokenSource | undefined,
  options: Partial<ApiHttpClientOptions> = {},
): BaseApi {
  if (tokens) locator.registerLazySingleton(AccessTokenSource, () => tokens);
  return new BaseApi(ApiHttpClient.create({ baseUrl: `${server.url}/api`, ...options }));
}

/**
 * Call this before sending the request whose 401 should reach the handler, since the notifier is
 * found through the registry.
 */
function notifierWithHandler(handler: () => Promise<void>): SessionExpiryNotifier {
  const notifier = new SessionExpiryNotifier(logger);
  notifier.onSessionExpired = handler;
  locator.registerLazySingleton(SessionExpiryNotifier, () => notifier);
  return notifier;
}

describe('ApiHttpClient.getInstance', () => {
  it('is one client on the configured base address with a 60 s receive timeout', async () => {
    // The address is read when the client is created, so the environment has to be loaded before
    // the first getInstance call.
    environment.load(`API_BASE_URL=${server.url}/api`);
    locator.registerLazySingleton(AccessTokenSource, () => new FakeTokenSource(async () => 't'));
    const client = ApiHttpClient.getInstance();
    expect(ApiHttpClient.getInstance()).toBe(client);
    expect(client.defaults.timeout).toBe(60_000);
    // No client is passed here, yet the request must arrive with the configured address and the
    // token. axios joins the path to the base address, so "/vocabulary/list" on ".../api" is
    // received as "/api/vocabulary/list".
    await new BaseApi().get('/vocabulary/list', identity);
    expect(server.requests.map((r) => r.url)).toEqual(['/api/vocabulary/list']);
    expect(server.requests[0].headers.authorization).toBe('Bearer t');
  });

  // A value of two spaces counts as blank. The address is read before anything is assigned to the
  // static field, so the failed attempt stores nothing and the second call can succeed without a
  // reset.
  it('cannot be created while API_BASE_URL is blank, and is created once it is set', () => {
    environment.load('API_BASE_URL=  ');
    expect(() => ApiHttpClient.getInstance()).toThrow(/^API_BASE_URL is not configured\./);
    environment.load(`API_BASE_URL=${server.url}`);
    expect(ApiHttpClient.getInstance().defaults.baseURL).toBe(server.url);
  });
});

describe('attachInterceptors', () => {
  it('passes requests, answers and failures through the interceptors in list order', async () => {
    const calls: string[] = [];
    const probe = (name: string): HttpInterceptor => ({
      onRequest: (request: InternalAxiosRequestConfig) => {
        calls.push(`request ${name}`);
        return request;
      },
      onResponse: (response) => {
        calls.push(`response ${name}`);
        return response;
      },
      // Rejecting again keeps the failure on the error path. If probe a returned a value, axios
      // would go on to the onResponse of probe b as though the request had succeeded.
      onError: (error) => {
        calls.push(`error ${name}`);
        return Promise.reject(error);
      },
    });
    const api = apiWith(undefined, { interceptors: [probe('a'), probe('b'), probe('c')] });
    await api.get('/ok', identity);
    server.reply(500, {});
    await expect(api.get('/fail', identity)).rejects.toThrow();
    // The first row comes from /ok, the second from /fail. Requests reach a before c only because
    // attachInterceptors registers them in reverse; response hooks are registered in plain list
    // order.
    expect(calls).toEqual([
      ...['request a', 'request b', 'request c', 'response a', 'response b', 'response c'],
      ...['request a', 'request b', 'request c', 'error a', 'error b', 'error c'],
    ]);
  });

  // AuthInterceptor's constructor only stores its resolvers, so the list can be built here
  // although no token source is registered.
  it('runs the default interceptors in the order auth, session expiry, JSON', () => {
    const names = ApiHttpClient.defaultInterceptors().map((i) => i.constructor.name);
    expect(names).toEqual([
      'AuthInterceptor',
      'SessionExpiryInterceptor',
      'JsonContentTypeInterceptor',
    ]);
  });
});

describe('AuthInterceptor', () => {
  // Null and the empty string are both falsy, so the header is left out altogether and a bare
  // "Bearer " is not sent.
  it.each([
    ['a stored token', 'tok-1', 'Bearer tok-1'],
    ['no token', null, undefined],
    ['an empty token', '', undefined],
  ])('with %s sends Authorization %p', async (_, token, expected) => {
    await apiWith(new FakeTokenSource(async () => token)).get('/vocabulary/list', identity);
    expect(server.requests[0].headers.authorization).toBe(expected);
  });

  it('marks every request body as JSON', async () => {
    const api = apiWith(new FakeTokenSource(async () => 't'));
    // A GET without a body is included on purpose: it has to carry the content type too.
    await api.get('/a', identity);
    await api.post('/b', { x: 1 }, identity);
    expect(server.requests.map((r) => r.headers['content-type'])).toEqual([
      'application/json',
      'application/json',
    ]);
    // The object must be serialised exactly once; a second pass would send a quoted string instead
    // of an object.
    expect(server.requests[1].bodyText).toBe('{"x":1}');
  });

  it('sends an anonymous request without asking for a token, marker included', async () => {
    const tokens = new FakeTokenSource(async () => 'stored');
    const api = apiWith(tokens);
    await api.post('/auth/login', { email: 'a@b.cd' }, identity, api.createAnonymousOptions());
    // The marker header makes onRequest return before it touches the token source, so a sign-in
    // cannot be held up or failed by token retrieval. The marker itself still goes out, and Node
    // reports header names in lower case, hence `allowanonymous` below.
    expect(tokens.calls).toBe(0);
    expect(server.requests[0].headers.authorization).toBeUndefined();
    expect(server.requests[0].headers.allowanonymous).toBe('true');
  });

  // Without the marker, onRequest would overwrite the header and the server would see "Bearer
  // stored".
  it('keeps an Authorization header that an anonymous request sets itself', async () => {
    const api = apiWith(new FakeTokenSource(async () => 'stored'));
    const options = api.createAnonymousOptions({ Authorization: 'Bearer old' });
    await api.post('/account/refreshToken', {}, identity, options);
    expect(server.requests[0].headers.authorization).toBe('Bearer old');
  });

  // Both cases end alike because AuthInterceptor resolves the source inside the same try block
  // that awaits the token. The rejection is created inside the function, so no rejected promise
  // exists while the table is being built.
  it.each([
    ['the token source fails', new FakeTokenSource(() => Promise.reject(new Error('no refresh')))],
    ['no token source is registered', undefined],
  ])('does not send the request when %s', async (_, tokens) => {
    const expired = jest.fn(async () => undefined);
    notifierWithHandler(expired);
    // Turning the rejection into a value allows several checks on one failure. A request that
    // succeeded would be caught by the instance check.
    const failure = await apiWith(tokens)
      .get('/vocabulary/list', identity)
      .catch((e: unknown) => e);
    expect(failure).toBeInstanceOf(AuthenticationException);
    const exception = failure as AuthenticationException;
    expect(exception.message).toBe(SESSION_UNAVAILABLE_MESSAGE);
    expect(exception.isAuthorizationError).toBe(false);
    // The original failure stays reachable as the cause, while the message shown to the user is
    // the fixed one.
    expect(exception.cause).toBeInstanceOf(Error);
    expect(server.requests).toHaveLength(0);
    // Exactly one entry is expected. The pattern leaves the error's name open because the two
    // cases fail with errors from different places.
    expect(logger.errors).toEqual([
      expect.stringMatching(/^AuthInterceptor: token retrieval failed: \w*Error: /),
    ]);
    // The server gave no 401, so a token that cannot be obtained must not count as an expired
    // session.
    expect(expired).not.toHaveBeenCalled();
  });
});

describe('SessionExpiryInterceptor', () => {
  it('starts the expiry handler once for a burst of 401 answers, each request still failing', async () => {
    // The `!` is sound because a Promise runs its executor synchronously, so `release` is assigned
    // before it is used.
    let release!: () => void;
    const gate = new Promise<void>((resolve) => (release = resolve));
    const handler = jest.fn(() => gate);
    notifierWithHandler(handler);
    server.reply(401, { message: 'expired' });
    const api = apiWith(new FakeTokenSource(async () => 'expired-token'));
    // The gate is still closed here, so the notifier's handling flag stays set while all five
    // answers arrive: the first starts the handler and the other four return early. With a handler
    // that finished at once, the flag could be cleared between answers and a second run could
    // start. All five settling before release() also proves that no request waits for the handler.
    const results = await Promise.allSettled(
      [1, 2, 3, 4, 5].map(() => api.get('/vocabulary/list', identity)),
    );
    release();
    // A request that was fulfilled would map to false and break the comparison.
    expect(results.map((r) => r.status === 'rejected' && r.reason)).toEqual(
      Array(5).fill(AuthenticationException.authenticationRequired),
    );
    expect(handler).toHaveBeenCalledTimes(1);
  });

  // Each row still fails with an AuthenticationException; what differs from an expiry is that the
  // handler stays idle. The first four rows are exempt by path, the fifth by its marker header and
  // the last by its status.
  it.each([
    ['sign-in', 401, '/auth/login', false],
    ['registration', 401, '/auth/register', false],
    ['token refresh', 401, '/account/refreshToken', false],
    ['a prefixed sign-in path with a query', 401, '/v2/auth/login?next=/home', false],
    ['an anonymous request', 401, '/vocabulary/list', true],
    ['a 403', 403, '/vocabulary/list', false],
  ])('does not treat %s as an expiry', async (_, status, path, isAnonymous) => {
    const handler = jest.fn(async () => undefined);
    notifierWithHandler(handler);
    server.reply(status, {});
    const api = apiWith(new FakeTokenSource(async () => 't'));
    const options = isAnonymous ? api.createAnonymousOptions() : undefined;
    await expect(api.post(path, {}, identity, options)).rejects.toBeInstanceOf(
      AuthenticationException,
    );
    expect(handler).not.toHaveBeenCalled();
  });

  // Only the logger and a token source are registered. The failed lookup must not replace the
  // error of the 401, and toBe demands the very same shared exception object.
  it('still fails the request when no notifier can be found', async () => {
    server.reply(401, {});
    await expect(
      apiWith(new FakeTokenSource(async () => 't')).get('/vocabulary/list', identity),
    ).rejects.toBe(AuthenticationException.authenticationRequired);
  });

  // The path has to end in an exempt address once its query is dropped: a host or prefix before it
  // is fine, "/auth/login/extra" is not, and an exempt address inside a query value does not
  // count. For the marker header its presence decides, in any letter case, so even the value
  // "false" exempts the request.
  it.each([
    ['/auth/login', {}, true],
    ['https://host/api/auth/register?x=1', {}, true],
    ['/account/refreshToken', {}, true],
    ['/vocabulary/list?redirect=/auth/login', {}, false],
    ['/auth/login/extra', {}, false],
    ['/vocabulary/list', { allowanonymous: 'true' }, true],
    ['/vocabulary/list', { ALLOWANONYMOUS: 'false' }, true],
    ['/vocabulary/list', { Authorization: 'Bearer x' }, false],
  ])('_isExempt(%s, %p) is %p', (url, headers, expected) => {
    const request = { url, headers } as unknown as InternalAxiosRequestConfig;
    expect(new SessionExpiryInterceptor()._isExempt(request)).toBe(expected);
  });
});

describe('SessionExpiryNotifier registry entry', () => {
  it('is found through the registry and handles a 401 on an ordinary request', async () => {
    const handler = jest.fn(async () => undefined);
    notifierWithHandler(handler);
    server.reply(401, envelope(null));
    await expect(
      apiWith(new FakeTokenSource(async () => 't')).get('/stories/MyStories', identity),
    ).rejects.toBeInstanceOf(AuthenticationException);
    // The request can reject before the handler has been called, so the test waits for the call
    // instead of checking at once.
    await waitUntil(() => handler.mock.calls.length > 0);
    expect(handler).toHaveBeenCalledTimes(1);
  });
});
