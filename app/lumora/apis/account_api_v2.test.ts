/** @jest-environment node */
import { DataException } from '../common/foundation/service_exception';
import { SessionHarness } from '../testing/session_harness';
import { tokenExpiringIn } from '../testing/test_tokens';

/**
 * Replaced before each test, so the request counts and positions checked below concern that test
 * alone.
 */
let h: SessionHarness;

beforeEach(async () => {
  h = await SessionHarness.start();
});

afterEach(() => h.stop());

/**
 * Returns the text of the expected validation error. If the call succeeds, its result reaches the
 * type check in place of an error and fails there, so an accepted input cannot pass unnoticed.
 */
async function validationFailure(call: () => Promise<unknown>): Promise<string> {
  const error = await call().catch((e: unknown) => e);
  expect(error).toBeInstanceOf(DataException);
  return String(error);
}

/**
 * Repeated as a literal rather than imported, so a change to the wording shown to users fails
 * these tests.
 */
const PASSWORD_RULE =
  'Password must contain at least one uppercase letter, one lowercase letter, and one number';

describe('AccountApiV2 validation', () => {
  it.each([
    [
      'top-level label of five letters',
      'a@b.abcde',
      'secret1',
      'email',
      'Valid email address required',
    ],
    ['no at sign', 'learner.example.com', 'secret1', 'email', 'Valid email address required'],
    ['upper-case top-level label passes \\w', 'a@b.COM', 'secret', undefined, undefined],
    ['two-letter email', 'a@', 'secret1', 'email', 'Must be at least 3 characters'],
    [
      '255-character email',
      `${'a'.repeat(248)}@ex.com`,
      'secret1',
      'email',
      'Must be no more than 254 characters',
    ],
    ['blank email', '   ', 'secret1', 'email', 'Field cannot be empty'],
    ['5-character password', 'a@b.com', 'abcde', 'password', 'Must be at least 6 characters'],
    ['password of blanks', 'a@b.com', '       ', 'password', 'Field cannot be empty'],
    [
      '129-character password',
      'a@b.com',
      'a'.repeat(129),
      'password',
      'Must be no more than 128 characters',
    ],
    ['password without the registration pattern', 'a@b.com', 'abcdef', undefined, undefined],
  ])('login: %s', async (_label, email, password, field, text) => {
    // Accepted input is proved by the request that reaches the server, not by the content of the
    // answer.
    if (field === undefined) {
      await h.accountApi.login(email, password);
      expect(h.server.requestsTo('/auth/login')).toHaveLength(1);
      return;
    }
    const form = await validationFailure(() => h.accountApi.login(email, password));
    expect(form).toBe(`DataException (${field}): Validation error for ${field}: ${text}`);
    // No request at all shows that the input was refused locally, before anything was sent.
    expect(h.server.requests).toHaveLength(0);
  });

  // The password rows separate the two halves of the rule. `abcdef` is long enough but lacks a
  // capital and a digit, while `Abcde1#` and `Abcdé1` have all three kinds and fail because `#`
  // and `é` are outside the allowed characters. The language rows test the limits of 2 and 10
  // characters.
  it.each([
    ['six lower-case letters', 'abcdef', 'en', 'de', 'password', PASSWORD_RULE],
    ['upper, lower and digit in six characters', 'Abcde1', 'en', 'de', undefined, undefined],
    ['allowed special characters', 'Ab1@$!%*?&', 'en', 'de', undefined, undefined],
    ['a hash sign', 'Abcde1#', 'en', 'de', 'password', PASSWORD_RULE],
    ['a non-ASCII letter', 'Abcdé1', 'en', 'de', 'password', PASSWORD_RULE],
    ['no digit', 'Abcdef', 'en', 'de', 'password', PASSWORD_RULE],
    [
      'one-letter native language',
      'Abcde1',
      'e',
      'de',
      'nativeLanguage',
      'Must be at least 2 characters',
    ],
    [
      'eleven-letter learning language',
      'Abcde1',
      'en',
      'abcdefghijk',
      'learningLanguage',
      'Must be no more than 10 characters',
    ],
    ['empty learning language', 'Abcde1', 'en', '', 'learningLanguage', 'Field cannot be empty'],
  ])('register: %s', async (_label, password, native, learning, field, text) => {
    // Wrapped in a function so that either branch makes the call exactly once.
    const call = () => h.accountApi.register('new@example.com', password, native, learning);
    if (field === undefined) {
      await call();
      expect(h.server.requestsTo('/auth/register')).toHaveLength(1);
      return;
    }
    const form = await validationFailure(call);
    expect(form).toBe(`DataException (${field}): Validation error for ${field}: ${text}`);
    expect(h.server.requests).toHaveLength(0);
  });

  it('register checks the e-mail like sign-in does', async () => {
    // The final label `abcde` has five letters where the pattern allows two to four; the password
    // and languages are valid, so only the e-mail can fail.
    const form = await validationFailure(() =>
      h.accountApi.register('a@b.abcde', 'Abcde1', 'en', 'de'),
    );
    expect(form).toContain('Valid email address required');
  });

  it('checks every field for presence before any length or pattern', async () => {
    // Two fields are wrong here: `x` is shorter than three characters and the password is empty.
    // The password is the one reported because presence is checked across the fields first,
    // although the e-mail comes earlier.
    const form = await validationFailure(() => h.accountApi.register('x', '', 'en', 'de'));
    expect(form).toBe(
      'DataException (password): Validation error for password: Field cannot be empty',
    );
  });

  // A single blank counts as empty, so the second row gets the presence message and not the one
  // about two characters.
  it.each([
    ['e', 'de', 'nativeLanguage', 'Must be at least 2 characters'],
    ['en', ' ', 'learningLanguage', 'Field cannot be empty'],
    ['en', 'abcdefghijk', 'learningLanguage', 'Must be no more than 10 characters'],
  ])('updateLanguages(%j, %j) fails for %s', async (native, learning, field, text) => {
    const form = await validationFailure(() => h.accountApi.updateLanguages(native, learning));
    expect(form).toBe(`DataException (${field}): Validation error for ${field}: ${text}`);
    expect(h.server.requests).toHaveLength(0);
  });
});

describe('AccountApiV2 requests', () => {
  it('signs in anonymously even while a token is stored', async () => {
    // A valid stored session is the point of the test: without it, a missing Authorization header
    // would prove nothing.
    h.storeSession(tokenExpiringIn(3600, h.nowMs));
    await h.accountApi.login('a@b.com', 'secret1');
    const [request] = h.server.requestsTo('/auth/login');
    expect(request.method).toBe('POST');
    // Node lower-cases incoming header names, so the header is looked up in that form.
    expect(request.headers.allowanonymous).toBe('true');
    expect(request.headers.authorization).toBeUndefined();
    expect(request.body).toEqual({ email: 'a@b.com', password: 'secret1' });
  });

  it('registers anonymously with all four fields', async () => {
    await h.accountApi.register('new@example.com', 'Abcde1', 'en', 'ja');
    const [request] = h.server.requestsTo('/auth/register');
    expect(request.headers.allowanonymous).toBe('true');
    expect(request.headers.authorization).toBeUndefined();
    expect(request.body).toEqual({
      email: 'new@example.com',
      password: 'Abcde1',
      nativeLanguage: 'en',
      learningLanguage: 'ja',
    });
  });

  it('refreshes with the given token set explicitly, not the stored one', async () => {
    const id = h.server.addAccount('a@b.com', 'secret1');
    h.storeSession(h.server.issueToken(id));
    // A second token for the same account, issued with 60 instead of the default lifetime. The
    // stored token would also be a plausible header value, so the comparison below tells which of
    // the two was sent.
    const refreshing = h.server.issueToken(id, 60);
    const response = await h.accountApi.refreshToken(refreshing);
    const [request] = h.server.requestsTo('/account/refreshToken');
    expect(request.method).toBe('POST');
    expect(request.headers.allowanonymous).toBe('true');
    expect(request.headers.authorization).toBe(`Bearer ${refreshing}`);
    expect(request.body).toEqual({});
    expect(response.data?.token).toEqual(expect.any(String));
  });

  // The order of the calls matters: the deletion removes the account that the language change
  // needs, and the requests are then read by position.
  it('changes languages with PUT and deletes with DELETE, both with the bearer token', async () => {
    const id = h.server.addAccount('a@b.com', 'secret1');
    const token = h.server.issueToken(id);
    h.storeSession(token);
    expect((await h.accountApi.updateLanguages('de', 'en')).isSuccess).toBe(true);
    expect((await h.accountApi.deleteAccount()).isSuccess).toBe(true);
    const [update, remove] = h.server.requests;
    expect([update.method, update.path, update.body]).toEqual([
      'PUT',
      '/account/updateLanguages',
      { nativeLanguage: 'de', learningLanguage: 'en' },
    ]);
    expect([remove.method, remove.path]).toEqual(['DELETE', '/account/delete']);
    for (const request of [update, remove]) {
      expect(request.headers.authorization).toBe(`Bearer ${token}`);
    }
  });
});
