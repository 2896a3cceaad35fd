/** @jest-environment node */
import {
  ApiBusinessException,
  AuthenticationException,
  DataException,
  NetworkException,
} from '../common/foundation/service_exception';
import { UserSettings } from '../entities/user_settings';
import { SessionHarness } from '../testing/session_harness';
import {
  EMAIL_CLAIM,
  NAME_IDENTIFIER_CLAIM,
  makeToken,
  tokenExpiringIn,
} from '../testing/test_tokens';

/**
 * Replaced before each test, so stored keys, recorded requests, logged errors and the clock do not
 * carry over.
 */
let h: SessionHarness;

beforeEach(async () => {
  h = await SessionHarness.start();
});

// Some tests stop the server themselves to force a network failure, so this also runs on a harness
// whose server is already down.
afterEach(() => h.stop());

/**
 * Kept in alphabetical order because the comparison with `storedKeys()` is sensitive to order.
 */
const SESSION_KEYS = [
  'accessToken',
  'baseUrl',
  'user_email',
  'user_learning_language',
  'user_native_language',
];

/**
 * Puts an account on the server and a matching session into the stores without going through
 * sign-in, so the request list stays empty. Tests that also need the in-memory session filled call
 * `setUserSession` afterwards. The native language is "en" and the learning language "de", which
 * later checks rely on.
 */
function signedInAccount(secondsLeft = 3600): string {
  const id = h.server.addAccount('learner@example.com', 'Secret1', 'en', 'de');
  const token = h.server.issueToken(id, secondsLeft);
  h.storeSession(token, {
    user_email: 'learner@example.com',
    user_native_language: 'en',
    user_learning_language: 'de',
  });
  return token;
}

/**
 * Hands back the rejection itself, so a test can check its identity, class and cause. Both
 * handlers go to one `then`: an error thrown in the first is not caught by the second, so an
 * unexpected success fails the test instead of passing as the expected failure.
 */
async function failureOf(call: () => Promise<unknown>): Promise<unknown> {
  return call().then(
    () => {
      throw new Error('expected a failure');
    },
    (error: unknown) => error,
  );
}

// A refresh happens only while more than 0 and less than 300 seconds are left. The rows sit on
// both edges: 299 and 1 refresh, whereas 300, 0 and -1 return the stored token without a request.
describe('getToken and the refresh window', () => {
  it.each([
    ['4 min 59 s left', true, 299],
    ['1 s left', true, 1],
    ['exactly 5 min left', false, 300],
    ['an hour left', false, 3600],
    ['exactly 0 s left', false, 0],
    ['an expiry a second ago', false, -1],
  ])('a token with %s is refreshed: %s', async (_label, isRefreshed, secondsLeft) => {
    const stored = signedInAccount(secondsLeft);
    const token = await h.accountService.getToken();
    expect(h.server.requestsTo('/account/refreshToken')).toHaveLength(isRefreshed ? 1 : 0);
    // A refreshed token has to arrive in three places: the return value, the secure store and the
    // running session.
    if (isRefreshed) {
      expect(token).not.toBe(stored);
      expect(h.secureStore.entries.get('accessToken')).toBe(token);
      expect(h.session.token).toBe(token);
    } else {
      expect(token).toBe(stored);
    }
  });

  // The refresh request still carries the old token, since that is the one being exchanged. The
  // settings request must come second and carry the token that is in the store by then.
  it('refreshes a 4:59 token before the next request and sends the new one', async () => {
    const stored = signedInAccount(299);
    await h.userSettingsService.getAll();
    const [refresh, request] = h.server.requests;
    expect(refresh.path).toBe('/account/refreshToken');
    expect(refresh.headers.authorization).toBe(`Bearer ${stored}`);
    expect(request.path).toBe('/settings/getAll');
    expect(request.headers.authorization).toBe(
      `Bearer ${h.secureStore.entries.get('accessToken')}`,
    );
    expect(request.headers.authorization).not.toBe(`Bearer ${stored}`);
  });

  // An expired token is outside the refresh window, so it goes out as it is and the server turns
  // it down. `toBe` checks that the caller gets the shared constant itself, not an equal copy.
  it('sends a token that expired a second ago unchanged', async () => {
    const stored = signedInAccount(-1);
    const error = await failureOf(() => h.userSettingsService.getAll());
    expect(error).toBe(AuthenticationException.authenticationRequired);
    const [request] = h.server.requests;
    expect(request.headers.authorization).toBe(`Bearer ${stored}`);
  });

  // An absent token stays undefined and an empty one stays an empty string; neither is decoded or
  // sent anywhere.
  it.each([
    ['absent', undefined, undefined],
    ['empty', '', ''],
  ])('returns an %s token as it is', async (_label, stored, expected) => {
    if (stored !== undefined) h.secureStore.entries.set('accessToken', stored);
    await expect(h.accountService.getToken()).resolves.toBe(expected);
    expect(h.server.requests).toHaveLength(0);
  });

  // Here getToken rejects, unlike isValidToken further down, which logs the same decoding error
  // and answers false.
  it('lets a malformed stored token fail the caller', async () => {
    h.secureStore.entries.set('accessToken', 'not-a-token');
    await expect(h.accountService.getToken()).rejects.toThrow('Invalid token');
  });

  // With 120 seconds left the token is inside the refresh window, so each reply reaches the
  // refresh step. The caller sees one message for all three, and `cause` tells a refusal by the
  // server from an answer without a usable token.
  it.each([
    [
      'the server refuses',
      { status: 401, body: { message: 'expired', errorCode: 1 } },
      AuthenticationException,
    ],
    [
      'the answer has no token',
      { status: 200, body: { successful: true, data: { other: 1 } } },
      DataException,
    ],
    [
      'the answer has an empty token',
      { status: 200, body: { successful: true, data: { token: '' } } },
      DataException,
    ],
  ])('fails with the refresh message when %s', async (_label, reply, causeType) => {
    const stored = signedInAccount(120);
    h.server.override('/account/refreshToken', reply);
    const error = await failureOf(() => h.accountService.getToken());
    expect(error).toBeInstanceOf(AuthenticationException);
    const failure = error as AuthenticationException;
    expect(failure.message).toBe('Your session could not be refreshed. Please sign in again.');
    expect(failure.isAuthorizationError).toBe(false);
    expect(failure.cause).toBeInstanceOf(causeType);
    if (causeType === DataException) {
      expect((failure.cause as DataException).message).toBe('No new token in refresh response');
    }
    // The log names the underlying cause, which the message for the user leaves out.
    expect(h.logger.errors).toEqual([`Token refresh failed: ${String(failure.cause)}`]);
    // A failed refresh does not sign the user out; the old token remains stored.
    expect(h.secureStore.entries.get('accessToken')).toBe(stored);
  });

  // The refresh failure is replaced by another message on its way through the settings service,
  // and the settings request is never sent with the old token.
  it('makes a request with a refresh failure fail as "session unavailable", without sending it', async () => {
    signedInAccount(120);
    h.server.override('/account/refreshToken', { status: 500, body: 'down' });
    const error = await failureOf(() => h.userSettingsService.getAll());
    expect(error).toBeInstanceOf(AuthenticationException);
    expect((error as Error).message).toBe('Your session is unavailable. Please sign in again.');
    expect(h.server.requestsTo('/settings/getAll')).toHaveLength(0);
  });
});

// A token counts as valid only for the server it was stored with. The stored address is compared
// as plain text, so one trailing slash is enough to refuse it, while a missing address is
// accepted. One second left passes and 0 does not.
describe('isValidToken', () => {
  it.each([
    ['the same server', true, 'same', 3600],
    ['no stored "baseUrl"', true, 'none', 3600],
    ['another server', false, 'other', 3600],
    ['the same server written with a trailing slash', false, 'trailing-slash', 3600],
    ['1 s left', true, 'same', 1],
    ['0 s left', false, 'same', 0],
    ['an expired token', false, 'same', -30],
  ])('with %s: %s', async (_label, expected, baseUrl, secondsLeft) => {
    signedInAccount(secondsLeft);
    if (baseUrl === 'none') h.preferences.entries.delete('baseUrl');
    if (baseUrl === 'other') h.preferences.entries.set('baseUrl', 'https://api.other.example');
    if (baseUrl === 'trailing-slash') h.preferences.entries.set('baseUrl', `${h.server.baseUrl}/`);
    await expect(h.accountService.isValidToken()).resolves.toBe(expected);
  });

  // The token starts with exactly 1,000 ms left, and moving the clock on by 1 ms leaves 999. That
  // is less than one whole second, so it is refused just like 0 s.
  it('rejects a token that has less than a whole second left', async () => {
    h.storeSession(makeToken({ exp: h.nowMs / 1000 + 1 }));
    h.nowMs += 1; // 999 ms left
    await expect(h.accountService.isValidToken()).resolves.toBe(false);
  });

  it.each([
    ['no token', undefined],
    ['an empty token', ''],
  ])('is false with %s', async (_label, token) => {
    if (token !== undefined) h.secureStore.entries.set('accessToken', token);
    await expect(h.accountService.isValidToken()).resolves.toBe(false);
  });

  // These tokens cannot be judged, so the answer is false with one logged error instead of a
  // rejection. The second row swaps the middle part of a well-formed token for an encoded `[1]`,
  // which is valid JSON but not an object with claims.
  it.each([
    ['a token without three parts', 'abc.def', 'Invalid token'],
    [
      'a payload that decodes to an array',
      makeToken({}).replace(/\.[^.]+\./, `.${Buffer.from('[1]').toString('base64url')}.`),
      'Invalid payload',
    ],
    [
      'a payload without "exp"',
      makeToken({ sub: '7' }),
      'Token does not contain an expiration date',
    ],
  ])('logs and refuses %s', async (_label, token, text) => {
    h.storeSession(token);
    await expect(h.accountService.isValidToken()).resolves.toBe(false);
    expect(h.logger.errors).toEqual([
      `isValidToken: Error decoding token or token expired: CustomException: ${text}`,
    ]);
  });
});

describe('sign-in and registration', () => {
  it('stores the token in the secure store and the rest in the preferences', async () => {
    h.server.addAccount('learner@example.com', 'Secret1', 'en', 'ja');
    await h.accountService.login('learner@example.com', 'Secret1');
    const token = h.secureStore.entries.get('accessToken');
    // Needed before the checks below: if no token had been stored, they would compare undefined
    // with undefined and still pass.
    expect(token).toEqual(expect.any(String));
    // Compares the whole store, so a language or e-mail written to the secure store by mistake
    // would fail here.
    expect(h.secureStore.snapshot()).toEqual({ accessToken: token });
    expect(h.preferences.snapshot()).toEqual({
      baseUrl: h.server.baseUrl,
      user_email: 'learner@example.com',
      user_native_language: 'en',
      user_learning_language: 'ja',
    });
    expect(h.session.token).toBe(token);
    expect(h.session.nativeLanguage).toBe('en');
    expect(h.session.learningLanguage).toBe('ja');
    expect(h.session.userSettings).toEqual([new UserSettings('pageSize', '30')]);
    // The token must not show up in any log line written during sign-in.
    expect(h.logText()).not.toContain(token as string);
  });

  // The languages are passed as native, then learning, so "en" is the learning language here. No
  // separate login call is needed after registration.
  it('signs the new user in after registration', async () => {
    await h.accountService.register('new@example.com', 'Abcde1', 'de', 'en');
    expect(h.server.account('new@example.com')?.learningLanguage).toBe('en');
    expect(h.session.token).toBe(h.secureStore.entries.get('accessToken'));
    expect(h.preferences.entries.get('user_learning_language')).toBe('en');
  });

  // The e-mail typed at sign-in is not stored either, because only the answer counts and it holds
  // none. A null language is treated like an absent one, and the server address is the only
  // preference written.
  it('stores only the values the server returned', async () => {
    h.server.override('/auth/login', {
      status: 200,
      body: { successful: true, data: { token: 'a.b.c', userId: 3, nativeLanguage: null } },
    });
    await h.accountService.login('learner@example.com', 'Secret1');
    expect(h.preferences.snapshot()).toEqual({ baseUrl: h.server.baseUrl });
    expect(h.session.nativeLanguage).toBeUndefined();
    expect(h.session.learningLanguage).toBeUndefined();
  });

  // Settings are optional at sign-in: the failure is logged and the user stays signed in without
  // them. Restoring a session is stricter and signs out in the same situation.
  it('still signs in when the settings cannot be fetched', async () => {
    h.server.addAccount('learner@example.com', 'Secret1');
    h.server.override('/settings/getAll', { status: 503, body: 'busy' });
    await h.accountService.login('learner@example.com', 'Secret1');
    expect(h.session.token).toEqual(expect.any(String));
    expect(h.session.userSettings).toBeUndefined();
    expect(h.logger.errors).toEqual([
      'Failed to load user settings during login/register: ServerException (503): Server error (503). Please try again later.',
    ]);
  });

  // Nothing may be stored in either store, so the token has to be checked before the first write.
  it.each([
    ['without "token"', { userId: 1 }],
    ['with an empty "token"', { token: '' }],
  ])('fails for a session object %s and stores nothing', async (_label, data) => {
    h.server.override('/auth/login', { status: 200, body: { successful: true, data } });
    const error = await failureOf(() => h.accountService.login('learner@example.com', 'Secret1'));
    expect(error).toBeInstanceOf(DataException);
    expect((error as Error).message).toBe('Token not found in API response');
    expect(h.storedKeys()).toEqual([]);
  });

  // A field of the wrong type refuses the whole answer, even in the first two rows where the token
  // itself is a text.
  it.each([
    ['"userId" as a text', { token: 'a.b.c', userId: '3' }],
    ['"email" as a number', { token: 'a.b.c', email: 5 }],
    ['"token" as a number', { token: 5 }],
  ])('fails for a session object with %s', async (_label, data) => {
    h.server.override('/auth/login', { status: 200, body: { successful: true, data } });
    const error = await failureOf(() => h.accountService.login('learner@example.com', 'Secret1'));
    expect(error).toBeInstanceOf(DataException);
    expect(h.storedKeys()).toEqual([]);
  });

  it('reports a refused sign-in with the server message and sends nothing for an invalid one', async () => {
    h.server.addAccount('learner@example.com', 'Secret1');
    const refused = await failureOf(() => h.accountService.login('learner@example.com', 'Wrong1'));
    expect(refused).toEqual(new ApiBusinessException('Invalid email or password', 1001));
    // The text form also pins the class name and the error code.
    expect(String(refused)).toBe('ApiBusinessException: Invalid email or password (Code: 1001)');
    const invalid = await failureOf(() => h.accountService.login('learner@example.abcde', 'x'));
    expect(String(invalid)).toBe(
      'DataException (email): Validation error for email: Valid email address required',
    );
    // Only the refused sign-in reached the server; the malformed address was stopped before any
    // request was made.
    expect(h.server.requestsTo('/auth/login')).toHaveLength(1);
    expect(h.storedKeys()).toEqual([]);
  });

  // Unlike the refusal above, a 401 loses the server's own message and code and becomes the shared
  // constant.
  it('reports a 401 answer to sign-in as the authentication constant', async () => {
    h.server.override('/auth/login', { status: 401, body: { message: 'no', errorCode: 1 } });
    const error = await failureOf(() => h.accountService.login('learner@example.com', 'Secret1'));
    expect(error).toBe(AuthenticationException.authenticationRequired);
  });

  // The sign-in itself succeeds on the server and only writing to the secure store fails. Callers
  // still get a service exception, with the original error kept in its text.
  it('turns a storage failure into a service exception', async () => {
    h.server.addAccount('learner@example.com', 'Secret1');
    h.secureStore.failOn('set', new Error('keychain locked'));
    const error = await failureOf(() => h.accountService.login('learner@example.com', 'Secret1'));
    expect(String(error)).toBe('DataException: Unexpected error: Error: keychain locked');
  });
});

describe('restoring the session', () => {
  it('restores token, languages and settings from the store', async () => {
    const token = signedInAccount();
    await h.accountService.setUserSession(token);
    expect(h.session.token).toBe(token);
    expect(h.session.nativeLanguage).toBe('en');
    expect(h.session.learningLanguage).toBe('de');
    expect(h.session.settings()).toBe('30');
  });

  it('takes the stored token when none is given', async () => {
    const token = signedInAccount();
    await h.accountService.setUserSession();
    expect(h.session.token).toBe(token);
  });

  // A leftover e-mail without a token is not a session, so it is removed. This is not treated as a
  // failure and the call resolves.
  it('clears the session when there is no token at all', async () => {
    h.preferences.entries.set('user_email', 'old@example.com');
    await h.accountService.setUserSession();
    expect(h.storedKeys()).toEqual([]);
    expect(h.session.token).toBeUndefined();
  });

  it('signs out when the settings cannot be fetched, and passes the failure on', async () => {
    const token = signedInAccount();
    // Stopped before the call, so fetching the settings cannot connect and fails as a network
    // error.
    await h.server.stop();
    const error = await failureOf(() => h.accountService.setUserSession(token));
    expect(error).toBeInstanceOf(NetworkException);
    expect(h.logger.errors).toEqual([`Failed to set user session during init: ${String(error)}`]);
    // The stored session is given up as well, although the token was still valid, so the user has
    // to sign in again.
    expect(h.storedKeys()).toEqual([]);
    expect(h.session.token).toBeUndefined();
  });

  // The stores hold no e-mail in either row, so in the second one the claim is needed and its type
  // matters.
  it.each([
    ['a user id that is not a text', { [NAME_IDENTIFIER_CLAIM]: 7 }],
    ['an e-mail claim that is not a text while no e-mail is stored', { [EMAIL_CLAIM]: ['a'] }],
  ])('refuses %s and clears the session', async (_label, claims) => {
    const token = tokenExpiringIn(3600, h.nowMs, claims);
    h.storeSession(token);
    await expect(h.accountService.setUserSession(token)).rejects.toBeDefined();
    expect(h.storedKeys()).toEqual([]);
  });

  // The stored e-mail takes precedence, so the numeric claim does no harm. The token is made by
  // hand, which is why the server must be told to accept it before the settings can be fetched.
  it('ignores an odd e-mail claim when the e-mail is stored', async () => {
    const token = tokenExpiringIn(3600, h.nowMs, { [EMAIL_CLAIM]: 5 });
    h.server.acceptToken(token, h.server.addAccount('learner@example.com', 'Secret1'));
    h.storeSession(token, { user_email: 'learner@example.com' });
    await h.accountService.setUserSession(token);
    expect(h.session.token).toBe(token);
    expect(h.session.settings()).toBe('30');
  });
});

describe('sign-out, language change and account deletion', () => {
  it('clears the five keys in order and needs no network', async () => {
    signedInAccount();
    // Fills the in-memory session first, so the four undefined values at the end show that
    // sign-out really cleared it.
    await h.accountService.setUserSession();
    // With the server down, a sign-out that depended on a request would fail here.
    await h.server.stop();
    await h.accountService.logout();
    expect(
      [...h.secureStore.log, ...h.preferences.log].filter((l) => l.startsWith('remove')),
    ).toEqual([
      'remove accessToken',
      'remove baseUrl',
      'remove user_email',
      'remove user_native_language',
      'remove user_learning_language',
    ]);
    expect(h.storedKeys()).toEqual([]);
    expect([
      h.session.token,
      h.session.nativeLanguage,
      h.session.learningLanguage,
      h.session.userSettings,
    ]).toEqual([undefined, undefined, undefined, undefined]);
  });

  // The account starts with "en" and "de". After the change, the server, the preferences and the
  // running session must agree on the new values.
  it('changes the local languages only after the server confirmed', async () => {
    signedInAccount();
    await h.accountService.setUserSession();
    await h.accountService.updateUserLanguages('ja', 'en');
    expect(h.server.account('learner@example.com')?.nativeLanguage).toBe('ja');
    expect(h.preferences.entries.get('user_native_language')).toBe('ja');
    expect(h.preferences.entries.get('user_learning_language')).toBe('en');
    expect([h.session.nativeLanguage, h.session.learningLanguage]).toEqual(['ja', 'en']);
  });

  // A refusal can arrive with status 200 and `successful: false`, so the status alone does not
  // confirm the change. In both rows the call rejects before the preferences or the session are
  // touched.
  it.each([
    [
      'a refusal in the envelope',
      { status: 200, body: { successful: false, message: 'Unsupported', errorCode: 7 } },
    ],
    ['a server fault', { status: 500, body: 'boom' }],
  ])('keeps the old languages after %s', async (_label, reply) => {
    signedInAccount();
    await h.accountService.setUserSession();
    h.server.override('/account/updateLanguages', reply);
    await expect(h.accountService.updateUserLanguages('ja', 'en')).rejects.toBeDefined();
    expect(h.preferences.entries.get('user_native_language')).toBe('en');
    expect([h.session.nativeLanguage, h.session.learningLanguage]).toEqual(['en', 'de']);
  });

  it('deletes the account and then forgets the session', async () => {
    signedInAccount();
    await h.accountService.deleteAccount();
    expect(h.server.account('learner@example.com')).toBeUndefined();
    expect(h.storedKeys()).toEqual([]);
  });

  // The keys are forgotten only after the server has deleted the account, so a failed deletion
  // leaves all five in place and the user can try again.
  it('stays signed in when the deletion fails', async () => {
    signedInAccount();
    h.server.override('/account/delete', { status: 500, body: 'boom' });
    await expect(h.accountService.deleteAccount()).rejects.toBeDefined();
    expect(h.storedKeys()).toEqual(SESSION_KEYS);
  });
});
