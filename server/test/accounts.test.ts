/*
 * Drives a running test server over HTTP through registration, sign-in, tokens, languages and
 * account deletion, and checks both the JSON envelope and, where an answer alone proves too
 * little, the rows in the database. The first suite runs once per database kind, and its tests
 * share one server variable, so they use different e-mail addresses and put back what they change,
 * such as the clock. Refusals come in two shapes: invalid input and missing sign-in give a 4xx
 * status, while wrong credentials or a taken address give 200 with `successful: false`. The
 * rate-limit suite at the end starts a server of its own, because its very low limits would block
 * the other tests' sign-ins.
 */
import { decodeJwt, SignJWT } from 'jose';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { EMAIL_CLAIM, NAME_IDENTIFIER_CLAIM } from '../src/auth/tokens.js';
import { ErrorCode } from '@lumora/contract';
import type { SignedInUser } from './support/api_client.js';
import { subjectClaimsOf } from './support/forged_tokens.js';
import {
  DATABASE_KINDS,
  startTestServer,
  TEST_JWT_SECRET,
  type TestServer,
} from './support/test_server.js';
import { serveWithFakeModels } from './support/served_with_models.js';

/**
 * Written out here rather than taken from the server's constants: a changed constant would change
 * issued tokens and an imported expectation alike, and no test would notice. The registration test
 * compares the two.
 */
const FULL_NAME_CLAIM = 'http://schemas.xmlsoap.org/ws/2005/05/identity/claims/nameidentifier';
const FULL_EMAIL_CLAIM = 'http://schemas.xmlsoap.org/ws/2005/05/identity/claims/emailaddress';

/**
 * Makes a token outside the server, so that a test can pick the secret and the claims. `expiresAt`
 * is in seconds since the epoch, not milliseconds, and the issue time is set an hour before it. A
 * claim whose value is undefined drops out when the payload becomes JSON.
 */
function signWith(secret: string, claims: Record<string, unknown>, expiresAt: number) {
  return new SignJWT(claims)
    .setProtectedHeader({ alg: 'HS256' })
    .setIssuedAt(expiresAt - 3600)
    .setExpirationTime(expiresAt)
    .sign(new TextEncoder().encode(secret));
}

describe.each(DATABASE_KINDS)('accounts and settings on %s', (databaseKind) => {
  let server: TestServer;

  // The parentheses make this an assignment to the outer `server`; a bare brace would open a
  // block. The variable is filled only when the callback runs, so tests and hooks may read it but
  // the describe bodies may not.
  serveWithFakeModels({ databaseKind, models: ['m1'] }, (started) => ({ server } = started));

  describe('registration and sign-in', () => {
    it('registers, answers the session object with a token bearing the expected claims', async () => {
      const answer = await server.api.post<SignedInUser & Record<string, unknown>>(
        '/auth/register',
        {
          body: {
            email: 'Anna.Reg@Example.com',
            password: 'Secret123',
            nativeLanguage: 'de',
            learningLanguage: 'en',
          },
        },
      );
      expect(answer.status).toBe(200);
      expect(answer.body).toMatchObject({ successful: true, message: null, errorCode: null });
      const session = answer.body.data;
      // `toEqual` also fails on additional fields, so nothing else can slip into the session
      // object. The address comes back in the case it was typed in.
      expect(session).toEqual({
        token: expect.any(String),
        userId: expect.any(Number),
        email: 'Anna.Reg@Example.com',
        nativeLanguage: 'de',
        currentLearningLanguage: 'en',
      });
      // `decodeJwt` reads the payload without checking the signature. These lines therefore test
      // what the token says; that the server accepts such tokens is shown by the tests that send
      // one.
      const payload = decodeJwt(session.token);
      expect(NAME_IDENTIFIER_CLAIM).toBe(FULL_NAME_CLAIM);
      expect(EMAIL_CLAIM).toBe(FULL_EMAIL_CLAIM);
      expect(payload[FULL_NAME_CLAIM]).toBe(String(session.userId));
      expect(payload[FULL_EMAIL_CLAIM]).toBe('Anna.Reg@Example.com');
      expect(Number.isInteger(payload.exp)).toBe(true);
      // Both times are in seconds, so the lifetime is 3600, one hour. The expiry test below relies
      // on it when it moves the clock by 61 minutes.
      expect(payload.exp! - payload.iat!).toBe(60 * 60);
      // Searches the whole answer as text, so a password or a hash naming its algorithm is found
      // in whatever field it might appear.
      expect(JSON.stringify(answer.body)).not.toMatch(/Secret123|scrypt/);
    });

    it('signs in with the password, whatever the case of the e-mail address', async () => {
      await server.api.register({ email: 'case.login@example.com' });
      // Only the case differs from the registered address. The answer must carry the spelling
      // given at registration, not the one typed at sign-in.
      const answer = await server.api.post<SignedInUser>('/auth/login', {
        body: { email: 'CASE.Login@example.com', password: 'Secret123' },
      });
      expect(answer.body.successful).toBe(true);
      expect(answer.body.data.email).toBe('case.login@example.com');
      const signedIn = await server.api.get('/settings/getAll', { token: answer.body.data.token });
      expect(signedIn.status).toBe(200);
    });

    // Both rows expect exactly the same body, so the answer does not tell whether an account
    // exists for the address.
    it.each([
      ['a wrong password', 'known.user@example.com', 'Wrong1234'],
      ['an unknown e-mail address', 'nobody.here@example.com', 'Secret123'],
    ])('refuses sign-in with %s in the envelope, the same way', async (_case, email, password) => {
      // This runs once per row, so the second time the account may already exist; a rejection from
      // the helper is ignored because only the account's presence matters.
      await server.api.register({ email: 'known.user@example.com' }).catch(() => undefined);
      const answer = await server.api.post('/auth/login', { body: { email, password } });
      expect(answer.status).toBe(200);
      expect(answer.body).toEqual({
        successful: false,
        data: null,
        message: 'Invalid e-mail address or password.',
        errorCode: ErrorCode.invalidCredentials,
      });
    });

    it('refuses a second account for the same e-mail address in another case', async () => {
      await server.api.register({ email: 'twice@example.com' });
      const answer = await server.api.post('/auth/register', {
        body: {
          email: 'TWICE@example.com',
          password: 'Secret123',
          nativeLanguage: 'de',
          learningLanguage: 'en',
        },
      });
      expect(answer.body).toMatchObject({
        successful: false,
        errorCode: ErrorCode.emailTaken,
        message: 'An account with this e-mail address already exists.',
      });
    });

    it('gives one account when the same address registers several times at once', async () => {
      const body = {
        email: 'race@example.com',
        password: 'Secret123',
        nativeLanguage: 'fr',
        learningLanguage: 'en',
      };
      // The five requests start without waiting for one another, so several can look for the
      // address before any of them has stored it. One must win, and the others must get an
      // ordinary refusal with status 200 instead of a server error.
      const answers = await Promise.all(
        Array.from({ length: 5 }, () => server.api.post('/auth/register', { body })),
      );
      expect(answers.filter((a) => a.body.successful)).toHaveLength(1);
      expect(answers.every((a) => a.status === 200)).toBe(true);
      // Counted in the table as well, since a second row could exist even though only one request
      // was told it succeeded.
      const rows = await server.db
        .selectFrom('users')
        .select('id')
        .where('email_key', '=', 'race@example.com')
        .execute();
      expect(rows).toHaveLength(1);
    });

    // Each rejected body below is this one with a single field changed, so the refusal can only
    // come from that field.
    const valid = {
      email: 'valid@example.com',
      password: 'Secret123',
      nativeLanguage: 'de',
      learningLanguage: 'en',
    };
    it.each([
      [
        'no e-mail',
        { ...valid, email: undefined },
        'Validation error for email: Field is required',
      ],
      [
        'a blank e-mail',
        { ...valid, email: '   ' },
        'Validation error for email: Field cannot be empty',
      ],
      [
        'an e-mail with a five-letter top label',
        { ...valid, email: 'a@b.abcde' },
        'Valid email address required',
      ],
      [
        'an e-mail of 255 characters',
        { ...valid, email: `${'a'.repeat(243)}@example.com` },
        'Must be no more than 254 characters',
      ],
      [
        'a 5-character password',
        { ...valid, password: 'Abc12' },
        'Validation error for password: Must be at least 6 characters',
      ],
      [
        'a password of 129 characters',
        { ...valid, password: `Aa1${'b'.repeat(126)}` },
        'Must be no more than 128 characters',
      ],
      [
        'a password of lower-case letters only',
        { ...valid, password: 'abcdef' },
        'one uppercase letter, one lowercase letter, and one number',
      ],
      ['a password with a hash sign', { ...valid, password: 'Abc123#' }, 'one uppercase letter'],
      [
        'a one-letter language code',
        { ...valid, nativeLanguage: 'd' },
        'Validation error for nativeLanguage: Must be at least 2 characters',
      ],
      [
        'an unsupported language',
        { ...valid, learningLanguage: 'xx' },
        'Validation error for learningLanguage: Unsupported language "xx"',
      ],
      [
        'the same language twice',
        { ...valid, learningLanguage: 'de' },
        'Native and learning languages cannot be the same.',
      ],
      ['a number as e-mail', { ...valid, email: 42 }, 'Validation error for email: Must be text'],
    ])('rejects registration with %s as 400', async (_case, body, message) => {
      const answer = await server.api.post('/auth/register', { body });
      expect(answer.status).toBe(400);
      expect(answer.body.successful).toBe(false);
      expect(answer.body.errorCode).toBe(ErrorCode.validationFailed);
      // Several rows give only a part of the message, hence `toContain` instead of an exact match.
      expect(answer.body.message).toContain(message);
    });

    // These bodies go out as raw text, since an object turned into JSON by the client could be
    // neither broken nor plain text. The last column is a fragment of the expected message.
    it.each([
      ['no body', undefined, undefined, 'A JSON object is required'],
      ['a JSON array', '[1,2]', undefined, 'Must be a JSON object'],
      ['broken JSON', '{"email": ', undefined, 'The request body is not valid JSON.'],
      ['plain text', 'hello', 'text/plain', 'must be JSON'],
    ])('answers %s with a clear 4xx', async (_case, rawBody, contentType, message) => {
      const answer = await server.api.post('/auth/login', {
        rawBody,
        headers: contentType ? { 'content-type': contentType } : undefined,
      });
      // The status may be any 4xx, as the rows fail for different reasons; the message is what
      // tells them apart.
      expect(answer.status).toBeGreaterThanOrEqual(400);
      expect(answer.status).toBeLessThan(500);
      expect(answer.body.message).toContain(message);
    });

    // "abcde" is too short and fails validation. "abcdef" would be refused at registration for
    // lacking an uppercase letter and a number, yet here it gets as far as the credential check
    // and is answered like any wrong password.
    it('checks the sign-in password length but not its pattern', async () => {
      const short = await server.api.post('/auth/login', {
        body: { email: 'x@example.com', password: 'abcde' },
      });
      expect(short.body.message).toBe(
        'Validation error for password: Must be at least 6 characters',
      );
      const plain = await server.api.post('/auth/login', {
        body: { email: 'x@example.com', password: 'abcdef' },
      });
      expect(plain.status).toBe(200);
      expect(plain.body.errorCode).toBe(ErrorCode.invalidCredentials);
    });
  });

  describe('tokens', () => {
    let user: SignedInUser;
    beforeAll(async () => {
      user = await server.api.register();
    });

    it('refreshes a valid token into a new one that works', async () => {
      const answer = await server.api.post<{ token: string }>('/account/refreshToken', {
        token: user.token,
        headers: { AllowAnonymous: 'true' },
        body: {},
      });
      expect(answer.body.successful).toBe(true);
      // A different string alone would not prove much, so the new token is also decoded for the
      // same user and then used for a request.
      expect(answer.body.data.token).not.toBe(user.token);
      const payload = decodeJwt(answer.body.data.token);
      expect(payload[FULL_NAME_CLAIM]).toBe(String(user.userId));
      const use = await server.api.get('/settings/getAll', { token: answer.body.data.token });
      expect(use.status).toBe(200);
    });

    it('answers 401 to a request without a token, with the envelope', async () => {
      const answer = await server.api.get('/settings/getAll');
      expect(answer.status).toBe(401);
      expect(answer.body).toMatchObject({
        successful: false,
        errorCode: ErrorCode.authenticationRequired,
      });
    });

    it('answers 401 once the token has expired, on every route that needs one', async () => {
      // A user of its own, whose token is issued at the clock's present time, so that the 61
      // minutes below surely outlast it.
      const { token } = await server.api.register();
      // Checked once while good, as a token in use is.
      expect((await server.api.get('/settings/getAll', { token })).status).toBe(200);
      server.clock.advance(61 * 60_000);
      try {
        for (const [method, path] of [
          ['GET', '/settings/getAll'],
          ['POST', '/account/refreshToken'],
          ['GET', '/vocabulary/list'],
        ] as const) {
          const answer = await server.api.request(method, path, { token });
          expect(answer.status, path).toBe(401);
          expect(answer.body.message).toBe('Your session has expired. Please sign in again.');
        }
      } finally {
        // Put back even when an expectation fails: the clock belongs to the shared server, and the
        // shared user's token would otherwise count as expired in the tests that follow.
        server.clock.advance(-61 * 60_000);
      }
    });

    // The rows hold functions instead of tokens because the table is built while tests are
    // collected, before `beforeAll` has registered `user`. Each token departs from a good one in
    // one respect, and the row without the name identifier is signed with the right secret, so
    // only the missing claim can explain its 401.
    it.each([
      [
        'signed with another secret',
        () =>
          signWith('another-secret-another-secret-123', subjectClaimsOf(user.token), inAnHour()),
      ],
      ['with the algorithm "none"', async () => unsigned(subjectClaimsOf(user.token))],
      [
        'without the name-identifier claim',
        () =>
          signWith(
            TEST_JWT_SECRET,
            { ...subjectClaimsOf(user.token), [FULL_NAME_CLAIM]: undefined },
            inAnHour(),
          ),
      ],
      ['that is not a JSON Web Token', async () => 'not.a.token'],
    ])('answers 401 to a token %s', async (_case, makeToken) => {
      const answer = await server.api.get('/settings/getAll', { token: await makeToken() });
      expect(answer.status).toBe(401);
    });

    // Same claims, same lifetime and same signing helper as in the rows above, but with the
    // server's secret. If this failed, the 401 answers there could stem from the way the tokens
    // are built.
    it('accepts a token it did not issue only when the secret matches (control case)', async () => {
      const token = await signWith(TEST_JWT_SECRET, subjectClaimsOf(user.token), inAnHour());
      const answer = await server.api.get('/settings/getAll', { token });
      expect(answer.status).toBe(200);
    });

    // Taken from the server's clock, not the machine's, because tests move the former. The
    // division turns milliseconds into seconds: a clock at 1,000,500 ms gives 1000 + 3600 = 4600.
    function inAnHour() {
      return Math.floor(server.clock.now().getTime() / 1000) + 3600;
    }
    // Builds the token by hand as header, payload and an empty signature. The final dot has to
    // stay, since a compact token has three parts even when the last is empty.
    function unsigned(claims: Record<string, unknown>) {
      const part = (value: unknown) => Buffer.from(JSON.stringify(value)).toString('base64url');
      return `${part({ alg: 'none', typ: 'JWT' })}.${part({ ...claims, exp: inAnHour() })}.`;
    }
  });

  describe('settings and languages', () => {
    it('lists the supported languages without a token', async () => {
      const answer = await server.api.get<{ code: string; name: string }[]>('/settings/languages', {
        headers: { AllowAnonymous: 'true' },
      });
      expect(answer.status).toBe(200);
      expect(answer.body.data).toContainEqual({ code: 'en', name: 'English' });
      expect(answer.body.data).toContainEqual({ code: 'zh', name: 'Chinese' });
      // `every` is true for an empty list too; the two entries expected above rule that out.
      expect(answer.body.data.every((l) => /^[a-z]{2}$/.test(l.code))).toBe(true);
    });

    it('gives a new user the page-size setting 20', async () => {
      const user = await server.api.register();
      const answer = await server.api.get('/settings/getAll', { token: user.token });
      // The exact array shows that a new account has this one setting and no other, with its value
      // stored as text and not as a number.
      expect(answer.body.data).toEqual([
        {
          id: expect.any(Number),
          userId: user.userId,
          settingName: 'pageSize',
          settingValue: '20',
        },
      ]);
    });

    it('changes the languages, and refuses a pair the server does not offer', async () => {
      const user = await server.api.register();
      const changed = await server.api.put('/account/updateLanguages', {
        token: user.token,
        body: { nativeLanguage: 'fr', learningLanguage: 'ja' },
      });
      expect(changed.body).toEqual({
        successful: true,
        data: null,
        message: null,
        errorCode: null,
      });
      // The update answers with no data, so a new sign-in is used to read back what was stored.
      const login = await server.api.post<{
        nativeLanguage: string;
        currentLearningLanguage: string;
      }>('/auth/login', { body: { email: user.email, password: 'Secret123' } });
      expect(login.body.data).toMatchObject({
        nativeLanguage: 'fr',
        currentLearningLanguage: 'ja',
      });

      // In order: the same language twice, a language that is not supported, and a missing field.
      // The body is passed as the assertion's message, so a failure shows which one got through.
      for (const body of [
        { nativeLanguage: 'fr', learningLanguage: 'fr' },
        { nativeLanguage: 'fr', learningLanguage: 'tlh' },
        { nativeLanguage: 'fr' },
      ]) {
        const refused = await server.api.put('/account/updateLanguages', {
          token: user.token,
          body,
        });
        expect(refused.status, JSON.stringify(body)).toBe(400);
      }
    });
  });

  describe('account deletion', () => {
    it('removes every row of the user and nothing of anyone else', async () => {
      const leaving = await server.api.register();
      const staying = await server.api.register();
      // Both users add the same word, so a deletion that went by the word instead of its owner
      // would show in the count of the one who stays.
      await server.api.addAndWait(leaving.token, 'window');
      await server.api.addAndWait(staying.token, 'window');
      // The account is deleted right after this add, so its explanation job may still be
      // unfinished and has to go as well.
      await server.api.add(leaving.token, 'garden');

      const answer = await server.api.delete('/account/delete', { token: leaving.token });
      expect(answer.body.successful).toBe(true);

      const left = await Promise.all([
        server.db.selectFrom('users').select('id').where('id', '=', leaving.userId).execute(),
        server.db
          .selectFrom('user_settings')
          .select('id')
          .where('user_id', '=', leaving.userId)
          .execute(),
        server.db
          .selectFrom('user_words')
          .select('id')
          .where('user_id', '=', leaving.userId)
          .execute(),
        server.db
          .selectFrom('generation_jobs')
          .select('id')
          .where('user_id', '=', leaving.userId)
          .execute(),
        server.db
          .selectFrom('explanations')
          .innerJoin('user_words', 'user_words.id', 'explanations.user_word_id')
          .select('explanations.id')
          .where('user_words.user_id', '=', leaving.userId)
          .execute(),
      ]);
      // One count per query above, in the same order, so the position of a number other than 0
      // names the table. Explanations are counted through the owner of their word.
      expect(left.map((rows) => rows.length)).toEqual([0, 0, 0, 0, 0]);

      const kept = await server.api.get<{ totalCount: number }>('/vocabulary/list', {
        token: staying.token,
      });
      expect(kept.body.data.totalCount).toBe(1);
      // The token has not reached its expiry; it is refused because its account is gone.
      const gone = await server.api.get('/settings/getAll', { token: leaving.token });
      expect(gone.status).toBe(401);
      const relogin = await server.api.post('/auth/login', {
        body: { email: leaving.email, password: 'Secret123' },
      });
      // The deleted address gets the same error code as one that never had an account.
      expect(relogin.body.errorCode).toBe(ErrorCode.invalidCredentials);
    });
  });
});

describe('sign-in rate limits', () => {
  let server: TestServer;
  beforeAll(async () => {
    // The limits differ so that each can be reached separately: three attempts for one e-mail
    // address from one client, and six from one client over all addresses, both within a minute.
    server = await startTestServer({
      signInRateLimits: {
        perAddress: { max: 6, timeWindowMs: 60_000 },
        perEmailAndAddress: { max: 3, timeWindowMs: 60_000 },
      },
    });
  });
  afterAll(() => server.close());

  it('limits attempts per e-mail address, then per client address', async () => {
    const attempt = (email: string) =>
      server.api.post('/auth/login', { body: { email, password: 'Wrong1234' } });
    const forOne = [];
    // Sent one after another, because the expected list depends on which attempt comes fourth. The
    // first three answer 200 since a wrong password is refused inside the envelope.
    for (let i = 0; i < 4; i++) forOne.push(await attempt('target@example.com'));
    expect(forOne.map((a) => a.status)).toEqual([200, 200, 200, 429]);
    expect(forOne[3].body).toMatchObject({
      successful: false,
      errorCode: ErrorCode.tooManyRequests,
    });
    expect(forOne[3].body.message).toMatch(/Too many sign-in attempts/);

    // Another address is not limited by the first one's count, until the client's own limit.
    expect((await attempt('other@example.com')).status).toBe(200);
    expect((await attempt('third@example.com')).status).toBe(200);
    // The refused fourth attempt counts towards the client's limit too: four for the first address
    // and one each for the next two make six, so this seventh is over the limit although its own
    // address is new.
    expect((await attempt('fourth@example.com')).status).toBe(429);
  });
});
