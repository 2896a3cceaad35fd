/** @jest-environment node */
import { AuthenticationException } from '../common/foundation/service_exception';
import { SessionHarness } from '../testing/session_harness';
import { waitUntil } from '../testing/wait_until';
import { AuthProvider } from './auth_provider';

let h: SessionHarness;
let consoleLines: string[];
let popToRoot: jest.Mock;

beforeEach(async () => {
  h = await SessionHarness.start();
  consoleLines = [];
  jest.spyOn(console, 'log').mockImplementation((line: string) => void consoleLines.push(line));
  popToRoot = jest.fn();
});

afterEach(async () => {
  jest.restoreAllMocks();
  await h.stop();
});

/**
 * The provider begins its start-up check by itself, so a stored session has to be in place before
 * this call. The listener is added right after construction, in the same tick, and so counts the
 * notification that ends the check.
 */
function createAuth(): { auth: AuthProvider; notifications: () => number } {
  const auth = new AuthProvider({
    accountService: h.accountService,
    sessionExpiryNotifier: () => h.notifier,
    popToRoot,
    session: h.session,
  });
  let count = 0;
  auth.addListener(() => count++);
  return { auth, notifications: () => count };
}

async function startedAuth(): Promise<AuthProvider> {
  const { auth } = createAuth();
  await waitUntil(() => auth.isInitialized);
  return auth;
}

/**
 * Creates the account on the test server and stores a matching token with its languages. A
 * negative `secondsLeft` makes a token that has already expired. The token is returned so that
 * tests can compare it with what the provider holds or sends.
 */
function storeSignedInSession(secondsLeft = 3600): string {
  const id = h.server.addAccount('learner@example.com', 'Secret1', 'en', 'de');
  const token = h.server.issueToken(id, secondsLeft);
  h.storeSession(token, { user_native_language: 'en', user_learning_language: 'de' });
  return token;
}

describe('start-up check', () => {
  it('restores a valid stored session', async () => {
    const token = storeSignedInSession();
    const { auth } = createAuth();
    // The check is asynchronous: even with a valid stored session the provider first reports
    // signed out, and `isInitialized` tells that state from a final one.
    expect(auth.isInitialized).toBe(false);
    expect(auth.isAuthenticated).toBe(false);
    await waitUntil(() => auth.isInitialized);
    expect(auth.token).toBe(token);
    expect(auth.isAuthenticated).toBe(true);
    expect(auth.error).toBeUndefined();
    expect(h.session.token).toBe(token);
    expect(h.session.settings()).toBe('30');
    expect(h.session.learningLanguage).toBe('de');
  });

  // The second row's token is good for another 3600 seconds and fails only because of the stored
  // address. In both rows the session is dropped locally, which the absence of a settings request
  // confirms, and no error is shown.
  it.each([
    ['an expired token', -1, undefined],
    ['a token from another API_BASE_URL', 3600, 'https://api.other.example'],
  ])('clears the stored session for %s', async (_label, secondsLeft, storedBaseUrl) => {
    storeSignedInSession(secondsLeft);
    if (storedBaseUrl) h.preferences.entries.set('baseUrl', storedBaseUrl);
    const auth = await startedAuth();
    expect(auth.isAuthenticated).toBe(false);
    expect(auth.error).toBeUndefined();
    expect(h.storedKeys()).toEqual([]);
    expect(h.server.requestsTo('/settings/getAll')).toHaveLength(0);
  });

  it('accepts a stored session without "baseUrl"', async () => {
    const token = storeSignedInSession();
    // Only a stored address that differs rejects the session; a missing one counts as a match.
    h.preferences.entries.delete('baseUrl');
    const auth = await startedAuth();
    expect(auth.token).toBe(token);
  });

  it('signs out with "Failed to initialize authentication: " when the restore fails', async () => {
    storeSignedInSession();
    // The token is still valid, but restoring it needs the server. The failure ends signed out
    // with the stored session removed, and the error joins a fixed prefix to the exception's text
    // form, with a null status because no response arrived.
    await h.server.stop();
    const auth = await startedAuth();
    expect(auth.isAuthenticated).toBe(false);
    expect(auth.error).toBe(
      'Failed to initialize authentication: NetworkException: Connection error. Please check your internet connection. (Status: null)',
    );
    expect(h.storedKeys()).toEqual([]);
    expect(h.logger.errors[0]).toMatch(/^Failed to set user session during init: NetworkException/);
  });

  it('notifies when it ends, and runs only once', async () => {
    const { auth, notifications } = createAuth();
    await waitUntil(() => auth.isInitialized);
    expect(notifications()).toBe(1);
    // A second call finds the check already done and returns without notifying, so the count stays
    // at 1.
    await auth.initAuth();
    expect(notifications()).toBe(1);
  });

  it('writes a console line and goes on when the notifier is unavailable', async () => {
    const auth = new AuthProvider({
      accountService: h.accountService,
      // The notifier is passed as a function, so a failed lookup surfaces when the provider calls
      // it. It costs one console line, and the start-up check still completes.
      sessionExpiryNotifier: () => {
        throw new Error('not registered');
      },
      popToRoot,
      session: h.session,
    });
    await waitUntil(() => auth.isInitialized);
    expect(consoleLines).toContain(
      'AuthProvider: session-expiry notifier unavailable: Error: not registered',
    );
  });
});

describe('sign-in, registration and sign-out', () => {
  it('signs in, with three notifications and its console lines', async () => {
    h.server.addAccount('learner@example.com', 'Secret1');
    const { auth, notifications } = createAuth();
    await waitUntil(() => auth.isInitialized);
    // The start-up check has already notified once, so the three notifications of the sign-in are
    // counted from this baseline.
    const before = notifications();
    await expect(auth.login('learner@example.com', 'Secret1')).resolves.toBe(true);
    expect(notifications() - before).toBe(3);
    expect(auth.token).toBe(h.secureStore.entries.get('accessToken'));
    expect(auth.error).toBeUndefined();
    // Compares the whole list, so it also shows that a start-up without a stored session writes no
    // console line.
    expect(consoleLines).toEqual(['AuthProvider: Login started', 'AuthProvider: Login successful']);
  });

  it("keeps a failed sign-in's text form as the error", async () => {
    const { auth, notifications } = createAuth();
    await waitUntil(() => auth.isInitialized);
    const before = notifications();
    // The address fails validation, so the error is a `DataException` and not a server answer.
    // `login` resolves to false instead of rejecting, and `error` keeps the text form with the
    // class name, unlike `handleServiceError`, which gives the bare message.
    await expect(auth.login('learner@example.abcde', 'Secret1')).resolves.toBe(false);
    expect(auth.error).toBe(
      'DataException (email): Validation error for email: Valid email address required',
    );
    expect(auth.isAuthenticated).toBe(false);
    expect(notifications() - before).toBe(3);
  });

  it('clears the last error on the next attempt', async () => {
    h.server.addAccount('learner@example.com', 'Secret1');
    const auth = await startedAuth();
    await auth.login('learner@example.com', 'Wrong1');
    expect(auth.error).toBe('ApiBusinessException: Invalid email or password (Code: 1001)');
    await auth.login('learner@example.com', 'Secret1');
    expect(auth.error).toBeUndefined();
  });

  it('registers and signs the new user in', async () => {
    const auth = await startedAuth();
    await expect(auth.register('new@example.com', 'Abcde1', 'en', 'ja')).resolves.toBe(true);
    expect(auth.isAuthenticated).toBe(true);
    // The same address again fails while the user is signed in. The failed attempt also ends the
    // earlier session, so callers cannot count on staying signed in after a false result.
    await expect(auth.register('new@example.com', 'Abcde1', 'en', 'ja')).resolves.toBe(false);
    expect(auth.error).toBe('ApiBusinessException: Email already registered (Code: 1002)');
    expect(auth.isAuthenticated).toBe(false);
  });

  it('signs out without network, notifying before and after', async () => {
    storeSignedInSession();
    const { auth, notifications } = createAuth();
    await waitUntil(() => auth.isInitialized);
    // Stopped only after the restore, which needs the server; the sign-out that follows has to
    // manage without it.
    await h.server.stop();
    const seen: boolean[] = [];
    auth.addListener(() => seen.push(auth.isAuthenticated));
    const before = notifications();
    await auth.logout();
    // The first notification goes out with the token still set, the second after it is gone.
    // Because of that first one, `AuthAwareProvider` ignores a repeated signed-in state instead of
    // starting a load in the middle of a sign-out.
    expect(seen).toEqual([true, false]);
    expect(notifications() - before).toBe(2);
    expect(h.storedKeys()).toEqual([]);
    expect(consoleLines).toEqual([
      'AuthProvider: Logout started',
      'AuthProvider: Logout completed',
    ]);
  });

  it('keeps the token when the store cannot be cleared', async () => {
    storeSignedInSession();
    const auth = await startedAuth();
    // When the stored session cannot be removed, `logout` rejects and the provider stays signed
    // in. Callers have to handle that rejection.
    h.secureStore.failOn('remove');
    await expect(auth.logout()).rejects.toBeDefined();
    expect(auth.isAuthenticated).toBe(true);
  });
});

describe('session expiry', () => {
  it('sends a token that expired a second ago unchanged; the 401 signs out and pops to the root', async () => {
    const token = storeSignedInSession();
    const auth = await startedAuth();
    // The token was issued for 3600 seconds, so moving the clock by 3601 puts it one second past
    // its end. It is then sent as it is, with no refresh attempt, and the server's 401 decides.
    h.nowMs += 3601_000;
    // `toBe` compares identity: the rejection is the shared `authenticationRequired` instance, not
    // a new exception with the same text.
    await expect(h.userSettingsService.getAll()).rejects.toBe(
      AuthenticationException.authenticationRequired,
    );
    const last = h.server.requests[h.server.requests.length - 1];
    expect(last.headers.authorization).toBe(`Bearer ${token}`);
    expect(h.server.requestsTo('/account/refreshToken')).toHaveLength(0);
    await waitUntil(() => popToRoot.mock.calls.length > 0);
    expect(auth.isAuthenticated).toBe(false);
    expect(h.storedKeys()).toEqual([]);
  });

  it('signs out once and pops to the root once for a burst of 401s', async () => {
    storeSignedInSession();
    const auth = await startedAuth();
    h.server.override('/settings/getAll', {
      status: 401,
      body: { message: 'expired', errorCode: 1 },
    });
    // `allSettled` waits for all six requests, where `Promise.all` would stop at the first
    // rejection and leave the others running during the checks.
    const results = await Promise.allSettled(
      Array.from({ length: 6 }, () => h.userSettingsService.getAll()),
    );
    expect(results.every((r) => r.status === 'rejected')).toBe(true);
    // Each 401 reaches the notifier before its request fails, so with all six failed and the
    // notifier idle, no sign-out is left to come.
    await waitUntil(() => !h.notifier.isHandling && !auth.isAuthenticated);
    expect(popToRoot).toHaveBeenCalledTimes(1);
    expect(consoleLines.filter((l) => l === 'AuthProvider: Logout started')).toHaveLength(1);
  });

  // Both answers arrive as an `AuthenticationException`, so the exception type alone does not tell
  // whether a session has ended. A 401 to the sign-in request and a 403 elsewhere must leave the
  // current session in place.
  it.each([
    ['/auth/login', () => h.accountService.login('learner@example.com', 'Secret1')],
    ['a 403', () => h.userSettingsService.getAll()],
  ])('does not sign out for %s', async (label, call) => {
    storeSignedInSession();
    const auth = await startedAuth();
    if (label === '/auth/login') {
      h.server.override('/auth/login', { status: 401, body: { message: 'no', errorCode: 1 } });
    } else {
      h.server.override('/settings/getAll', { status: 403, body: { message: 'no', errorCode: 1 } });
    }
    // Spied on only after start-up, so the check below covers just the one failing call.
    const notify = jest.spyOn(h.notifier, 'notifySessionExpired');
    await expect(call()).rejects.toBeInstanceOf(AuthenticationException);
    // A 401 reaches the notifier before its request fails: none was reported.
    expect(notify).not.toHaveBeenCalled();
    expect(auth.isAuthenticated).toBe(true);
    expect(popToRoot).not.toHaveBeenCalled();
  });

  it('does nothing while signed out, and leaves the screen stack alone', async () => {
    const { auth, notifications } = createAuth();
    await waitUntil(() => auth.isInitialized);
    const before = notifications();
    // Called directly, without a request. With nobody signed in it must return early, since going
    // on would notify listeners and pop the screens of a signed-out user.
    await auth.handleSessionExpired();
    expect(notifications()).toBe(before);
    expect(popToRoot).not.toHaveBeenCalled();
  });
});

describe('secrets', () => {
  it('never writes a token to the log or the console', async () => {
    // With 200 seconds left the token is still valid but gets refreshed along the way, once, as
    // the request count below confirms. The run thus covers restore, refresh, sign-out and a new
    // sign-in before the output is searched.
    const stored = storeSignedInSession(200);
    const auth = await startedAuth();
    await h.userSettingsService.getAll();
    await auth.logout();
    h.server.addAccount('other@example.com', 'Secret1');
    await auth.login('other@example.com', 'Secret1');
    const fresh = h.secureStore.entries.get('accessToken') as string;
    // Logger output and console lines are searched as one text, for the token first stored and the
    // one from the last sign-in.
    const written = [h.logText(), ...consoleLines].join('\n');
    expect(h.server.requestsTo('/account/refreshToken')).toHaveLength(1);
    for (const token of [stored, fresh]) expect(written).not.toContain(token);
  });
});
