/*
 * Drives a running test server over HTTP to check who may act as a user and for how long. The
 * session suite runs once per database kind; its tests share one server, a fake model server and a
 * kept log, so each registers its own accounts and the one that moves the clock moves it back.
 * Refusals are checked by comparing whole table snapshots, and account deletion by sorting the
 * rows into owned, referring and remaining ones. The two sign-in suites start servers with small
 * limits of their own, and the tests that need a window to pass wait for it in real time.
 */
import { sql } from 'kysely';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { SignedInUsers } from '../../src/auth/signed_in_users.js';
import { ErrorCode } from '@lumora/contract';
import type { ApiAnswer, SignedInUser } from '../support/api_client.js';
import { sampleRequest, SIGNED_IN_ENDPOINTS, type EndpointSpec } from '../support/endpoints.js';
import type { FakeModelServer } from '../support/fake_model_server.js';
import { FORGERIES, forgeTokens } from '../support/forged_tokens.js';
import {
  canonical,
  countRows,
  keptCountsOf,
  ownershipOf,
  readAll,
  recountedOf,
  withoutKeptCounts,
  type DatabaseContents,
} from '../support/row_ownership.js';
import { hasJobRunEnded, keptLog } from '../support/log_lines.js';
import { DATABASE_KINDS, startTestServer, type TestServer } from '../support/test_server.js';
import { serveWithFakeModels } from '../support/served_with_models.js';

/**
 * The server gets this as its token lifetime and the expiry test computes its clock steps from it,
 * so both follow one value.
 */
const TTL_MINUTES = 60;
/**
 * The rows behind these ids need not exist or belong to the caller: the tests that send them look
 * only at whether authentication lets the request through.
 */
const SAMPLE_IDS = { wordId: 1, explanationId: 1, storyId: 1 };

/** The endpoint that ends the account goes last, so that the others still have a user. */
const BY_DELETION_LAST = [...SIGNED_IN_ENDPOINTS].sort(
  (a, b) => Number(a.path === '/account/delete') - Number(b.path === '/account/delete'),
);

/**
 * Accepts a refusal only with its full envelope: status 401, no data and the authentication error
 * code. The method and path label each assertion, because callers run this in loops and a failure
 * would otherwise not tell which endpoint let the token in. The message is compared only when the
 * caller gives one.
 */
function expectRefused(answer: ApiAnswer<unknown>, endpoint: EndpointSpec, message?: string) {
  const where = `${endpoint.method} ${endpoint.path}`;
  expect(answer.status, where).toBe(401);
  expect(answer.body, where).toMatchObject({
    successful: false,
    data: null,
    errorCode: ErrorCode.authenticationRequired,
  });
  if (message !== undefined) expect(answer.body.message, where).toBe(message);
}

/** Tables that hold a user's rows: those with a foreign key to users, or to such a table. */
function tablesReachingUsers(contents: DatabaseContents): string[] {
  // Grows the set until a whole pass adds nothing, because a key may be listed before the one that
  // connects its parent. If x to y comes before y to users, the first pass adds y, the second adds
  // x and the third ends the loop. Tables already in the set are skipped, so self-references and
  // cycles end too.
  const reaching = new Set(['users']);
  for (let changed = true; changed;) {
    changed = false;
    for (const fk of contents.foreignKeys) {
      if (reaching.has(fk.refTable) && !reaching.has(fk.table)) {
        reaching.add(fk.table);
        changed = true;
      }
    }
  }
  // Sorted because the deletion test compares this list with the sorted names of the tables that
  // hold the user's rows.
  return [...reaching].sort();
}

describe.each(DATABASE_KINDS)('sessions on %s', (databaseKind) => {
  // Both are assigned by the callback passed to serveWithFakeModels, so they may be read only
  // inside tests and helpers that run after the start, not while the suite is being declared.
  let server: TestServer;
  let fake: FakeModelServer;
  // Kept so that the deletion test can see a job run end after the job's own row is gone.
  const log = keptLog();

  // Builds a request the endpoint would recognise from the sample ids, so that the token is the
  // only thing that varies between calls.
  const send = (endpoint: EndpointSpec, token: string | undefined) => {
    const request = sampleRequest(endpoint, SAMPLE_IDS);
    return server.api.request(request.method, request.path, {
      token,
      query: request.query,
      body: request.body,
    });
  };

  /** Waits until no job of earlier tests is still at work, so that only this test changes rows. */
  const settled = () =>
    expect
      .poll(
        async () =>
          (
            await server.db
              .selectFrom('generation_jobs')
              .select('id')
              .where('status', 'in', ['pending', 'running'])
              .execute()
          ).length,
        { timeout: 10_000, interval: 20 },
      )
      .toBe(0);

  // A single attempt and 10 ms delays keep failing model calls short. Two models are configured,
  // and the deletion test scripts failures for both to get a failed job.
  serveWithFakeModels(
    {
      databaseKind,
      models: ['m1', 'm2'],
      tokenTtlMinutes: TTL_MINUTES,
      logger: log.logger,
      modelTuning: { timeoutMs: 2_000, retry: { maxAttempts: 1, baseDelayMs: 10, maxDelayMs: 10 } },
    },
    (started) => ({ server, fake } = started),
  );

  it('refuses every forged token with 401 on every signed-in endpoint, and changes nothing', async () => {
    const owner = await server.api.register();
    const other = await server.api.register();
    // Gives the owner some content, so that a forged request that got through would have something
    // to change. Waiting for the word also keeps its job from writing between the two snapshots.
    await server.api.addAndWait(owner.token, 'anchor');
    const forged = await forgeTokens(server, owner, other);
    const before = canonical((await readAll(server.db)).tables);

    let requests = 0;
    for (const forgery of FORGERIES) {
      for (const endpoint of BY_DELETION_LAST) {
        expectRefused(await send(endpoint, forged[forgery]), endpoint);
        requests += 1;
      }
    }
    // One comparison after all requests is enough: anything a forged token created, changed or
    // deleted along the way would still differ from the first snapshot.
    expect(canonical((await readAll(server.db)).tables)).toEqual(before);
    expect(requests).toBe(FORGERIES.length * SIGNED_IN_ENDPOINTS.length);

    // The same requests with the real token get past authentication (control).
    for (const endpoint of BY_DELETION_LAST) {
      // Deletion must be the last request here, because after it the owner's real token would be
      // refused with 401 as well and the control would fail.
      const answer = await send(endpoint, owner.token);
      expect(answer.status, `${endpoint.method} ${endpoint.path}`).not.toBe(401);
      // An unknown path would also answer something other than 401, so the message check shows
      // that the request reached an existing route.
      expect(answer.body.message ?? '').not.toMatch(/^No such endpoint/);
    }
  });

  it('accepts a token until the second it expires, then refuses it everywhere, refresh included', async () => {
    const user = await server.api.register();
    try {
      // The lifetime is 3,600,000 ms. The first step goes to 3,598,000 ms, two seconds before the
      // end, and the second to 3,601,000 ms, one second past it.
      server.clock.advance(TTL_MINUTES * 60_000 - 2_000);
      expect((await server.api.get('/settings/getAll', { token: user.token })).status).toBe(200);
      server.clock.advance(3_000);
      for (const endpoint of BY_DELETION_LAST) {
        expectRefused(
          await send(endpoint, user.token),
          endpoint,
          'Your session has expired. Please sign in again.',
        );
      }
    } finally {
      // Takes back both steps, 3,598,000 + 3,000 = 3,601,000 ms. The clock belongs to the server
      // shared by the suite, so this happens even when an assertion above fails.
      server.clock.advance(-(TTL_MINUTES * 60_000 + 1_000));
    }
  });

  it('finds the account of each of several look-ups asked at once, and none for a deleted one or a wrong key', async () => {
    const learners = [await server.api.register(), await server.api.register()];
    const leaving = await server.api.register();
    // The keys are read before the deletion below, because the leaving user's row goes with the
    // account. The cast gives the key as text, the form in which find is asked for it.
    const rows = await server.db
      .selectFrom('users')
      .select(['id', 'email', sql<string>`account_key::text`.as('accountKey')])
      .where(
        'id',
        'in',
        [...learners, leaving].map((learner) => learner.userId),
      )
      .execute();
    // An IN query promises no order, so the rows are put back in the order of registration before
    // they are named.
    const [first, second, gone] = [...learners, leaving].map((learner) =>
      rows.find((row) => row.id === learner.userId)!,
    );
    expect((await server.api.delete('/account/delete', { token: leaving.token })).status).toBe(200);
    // Calls the look-up class directly, since the case needs pairs of id and key that no real
    // token would carry.
    const users = new SignedInUsers(server.database);
    // Each entry holds the user whose id is asked for, the key, and the e-mail address expected
    // back. An upper-case key finds the same account, the deleted account and one user's id with
    // another's key find none, and the repeated look-ups of the first user each get their own
    // answer.
    const asked: [typeof first, string, string | undefined][] = [
      [first, first.accountKey, first.email],
      [second, second.accountKey.toUpperCase(), second.email],
      [gone, gone.accountKey, undefined],
      [first, second.accountKey, undefined],
      [second, second.accountKey, second.email],
      [first, first.accountKey, first.email],
    ];
    // Asked in one turn of the event loop: on PostgreSQL they are read by one statement.
    const found = await Promise.all(asked.map(([row, key]) => users.find(row.id, key)));
    // Compared position by position, so an answer handed to the wrong caller of the batch would
    // show even if the right accounts were found overall.
    expect(found.map((user) => user?.email)).toEqual(asked.map(([, , email]) => email));
  });

  it('refuses the token of a deleted account, also after the address registers again', async () => {
    const leaving = await server.api.register();
    await server.api.addAndWait(leaving.token, 'farewell');
    expect(
      (await server.api.delete('/account/delete', { token: leaving.token })).body.successful,
    ).toBe(true);

    for (const endpoint of BY_DELETION_LAST) {
      expectRefused(
        await send(endpoint, leaving.token),
        endpoint,
        'This account no longer exists.',
      );
    }
    // The same address gets a new user id. The old token therefore must not open the new account
    // merely because the e-mail address matches.
    const returning = await server.api.register({ email: leaving.email });
    expect(returning.userId).not.toBe(leaving.userId);
    expectRefused(
      await server.api.get('/vocabulary/list', { token: leaving.token }),
      SIGNED_IN_ENDPOINTS[0],
    );
    const list = await server.api.get<{ totalCount: number }>('/vocabulary/list', {
      token: returning.token,
    });
    // The word saved before the deletion is not carried over to the new account.
    expect(list.body.data.totalCount).toBe(0);
  });

  it('deletes every row of the account, table by table, and nothing of anyone else', async () => {
    const leaving = await server.api.register();
    const staying = await server.api.register();
    const token = leaving.token;
    await settled();

    // Words with a first and a refreshed explanation, and a word reused by the other user.
    const word = (await server.api.addAndWait(token, 'lighthouse')).body.data;
    // Leaves a second explanation for the word and the one refresh job expected in the job list
    // below.
    await server.api.put(`/vocabulary/refreshExplanation/${word.id}`, { token });
    // The other user now has the same word, so the deletion must take one learner's entry and
    // leave the other's. This is also the single word counted at the end of the test.
    await server.api.addAndWait(staying.token, 'lighthouse');
    // A graded review card, and the learner's review settings.
    await server.api.post('/review/grade', {
      token,
      body: { wordCollectionId: word.wordCollectionId, rating: 'good', source: 'review' },
    });
    await server.api.put('/review/settings', { token, body: { newPerDay: 5 } });
    // A failed job, told to the user.
    fake.script(
      'm1',
      { kind: 'status', status: 400 },
      { kind: 'status', status: 400 },
      { kind: 'status', status: 400 },
    );
    fake.script(
      'm2',
      { kind: 'status', status: 400 },
      { kind: 'status', status: 400 },
      { kind: 'status', status: 400 },
    );
    // With error 400 scripted for both models, this job ends as the one failed row in the job list
    // below.
    const refused = await server.api.addAndWait(token, 'shipwreck');
    expect(refused.body.successful).toBe(false);
    // Stories, favourites and readings in both directions.
    const own = (
      await server.api.post<{ id: number }[]>('/stories/Generate', {
        token,
        body: { words: ['lighthouse'] },
      })
    ).body.data[0];
    const theirs = (
      await server.api.post<{ id: number }[]>('/stories/Generate', {
        token: staying.token,
        body: { words: ['harbour'] },
      })
    ).body.data[0];
    // Covers the three relations that matter: the leaving user with their own story, the leaving
    // user with another's story, and the staying user with a story that is about to disappear. The
    // last one makes a row that belongs to someone else but cannot outlive the deletion.
    for (const [user, story] of [
      [leaving, own],
      [leaving, theirs],
      [staying, own],
    ] as const) {
      await server.api.post(`/stories/ToggleFavorite/${story.id}`, { token: user.token });
      await server.api.post(`/stories/MarkRead/${story.id}`, { token: user.token });
    }
    // A text of the learner's own, a word kept from another's story, and a model lookup.
    const text = (
      await server.api.post<{ id: number }>('/stories/import', {
        token,
        body: { title: 'Notes', content: 'The harbour was calm.', learningLanguage: 'en' },
      })
    ).body.data;
    expect(text.id).toBeGreaterThan(0);
    // This word belongs to the leaving user but points to the staying user's story, so the
    // deletion has to remove the word without touching the story.
    const kept = await server.api.addAndWait(token, 'harbour', 'en', 'de', 10_000, {
      contextSentence: 'The harbour was calm.',
      storyId: theirs.id,
      wordForm: 'harbour',
    });
    expect(kept.body.successful).toBe(true);
    const lookup = await server.api.get('/dictionary/lookup', {
      token,
      query: { text: 'lanterns', learningLanguage: 'fr', explanationLanguage: 'de' },
    });
    expect(lookup.body.successful).toBe(true);
    // A job that is running when the account goes: its model answers too late.
    fake.script('m1', { kind: 'hold', gate: 'late' });
    // The number of calls is taken before the word is added, so that the poll below can tell the
    // new model call from the earlier ones.
    const modelCalls = fake.requests.length;
    // Uses add and not addAndWait: the answer comes while the job is still open, and the held
    // model call would keep a waiting request from finishing.
    expect((await server.api.add(token, 'driftwood')).body.data).toEqual({ status: 1 });
    // The account may be deleted only once the model call has arrived; before that the job might
    // still be pending and the late answer would not be tested.
    await expect
      .poll(() => fake.requests.length, { timeout: 5_000, interval: 10 })
      .toBeGreaterThan(modelCalls);

    const before = await readAll(server.db);
    const { owned, referring } = ownershipOf(before, leaving.userId);
    // Requires at least one row in each table that can hold a user's rows. A new table with a key
    // that leads to users makes this fail until the test fills it, so no table escapes the
    // deletion check unnoticed.
    expect([...owned.keys()].sort()).toEqual(tablesReachingUsers(before));
    // The rows trace back to the steps above: shipwreck failed, driftwood is running, lighthouse
    // and harbour succeeded, and the refresh of lighthouse succeeded. Stories and the dictionary
    // look-up add no job here.
    expect(
      owned
        .get('generation_jobs')
        ?.map((job) => `${String(job.kind)} ${String(job.status)}`)
        .sort(),
    ).toEqual([
      'explanation failed',
      'explanation running',
      'explanation succeeded',
      'explanation succeeded',
      'refresh succeeded',
    ]);
    // The staying user's favourite of the leaving user's story.
    expect(referring.get('story_favorites')).toHaveLength(1);

    // The id is noted now because the row will be deleted with the account, and the log names the
    // run by it.
    const late = owned.get('generation_jobs')!.find((job) => job.status === 'running')!;
    const answer = await server.api.delete('/account/delete', { token });
    expect(answer.body).toEqual({ successful: true, data: null, message: null, errorCode: null });
    // The late answer comes in and finds its job gone.
    fake.release('late');
    // The job's row can no longer show its progress, so the log is polled. Only when the run has
    // ended can it write nothing more to the tables read next.
    await expect
      .poll(() => hasJobRunEnded(log.lines, Number(late.id)), { timeout: 10_000, interval: 10 })
      .toBe(true);

    const after = await readAll(server.db);
    // The kept counts of others' stories follow the favourites that went; the rest stays as it was.
    expect(keptCountsOf(after)).toEqual(recountedOf(after));
    // The counts are stripped in place, so this has to follow the check above. All four
    // collections are treated alike, because their rows are matched by content and a count that
    // rightly changed would make a kept story look like a different row.
    for (const tables of [before.tables, after.tables, owned, referring]) withoutKeptCounts(tables);
    // Gone: the user's rows, and others' rows that referred to them (a favourite of their story).
    const gone = canonical(
      new Map(
        [...owned, ...referring].map(([table]) => [
          table,
          [...(owned.get(table) ?? []), ...(referring.get(table) ?? [])],
        ]),
      ),
    );
    // What should remain is the earlier snapshot minus the rows that were to go. Rows are compared
    // in canonical form, so both a row deleted too many and a kept row that changed make the table
    // differ.
    const expected: Record<string, string[]> = {};
    for (const [table, rows] of Object.entries(canonical(before.tables))) {
      expected[table] = rows.filter((row) => !gone[table]?.includes(row));
    }
    const left = canonical(after.tables);
    for (const table of Object.keys(expected)) expect(left[table], table).toEqual(expected[table]);
    // Searches all remaining values for the address, which also finds copies in columns that no
    // foreign key leads to.
    expect(JSON.stringify([...after.tables.values()]).toLowerCase()).not.toContain(
      leaving.email.toLowerCase(),
    );
    // Works out ownership again from the later snapshot, so a row that still leads to the deleted
    // user is found independently of the comparison above.
    expect(ownershipOf(after, leaving.userId).owned.size).toBe(0);

    // Row counts per table, used only for the line printed next.
    const removed: Record<string, number> = Object.fromEntries(
      [...owned].map(([table, rows]) => [table, rows.length]),
    );
    console.info(
      `[account deletion on ${databaseKind}] removed ${countRows(owned)} rows of the user ${JSON.stringify(removed)} ` +
        `and ${countRows(referring)} of others that referred to them; ${countRows(after.tables)} rows kept`,
    );
    const stayingList = await server.api.get<{ totalCount: number }>('/vocabulary/list', {
      token: staying.token,
    });
    // Still the staying user's lighthouse, although the leaving user had the same word. The word
    // harbour only went into their story request and is not in their vocabulary.
    expect(stayingList.body.data.totalCount).toBe(1);
  });
});

describe('sign-in rate limits', () => {
  // Short because these tests let the window pass in real time.
  const WINDOW_MS = 2_000;
  let server: TestServer;
  let user: SignedInUser;
  beforeAll(async () => {
    server = await startTestServer({
      signInRateLimits: {
        perAddress: { max: 8, timeWindowMs: WINDOW_MS },
        perEmailAndAddress: { max: 3, timeWindowMs: WINDOW_MS },
      },
    });
    user = await server.api.register();
    // Registration counts as a sign-in attempt, as the first test shows. Without this wait the one
    // above would use up part of the allowance of three for this user.
    await new Promise((resolve) => setTimeout(resolve, WINDOW_MS + 100));
  });
  // The server is undefined if its start failed; the optional call keeps that first error from
  // being hidden by a second one.
  afterAll(() => server?.close());

  const login = (email: string, password: string, headers: Record<string, string> = {}) =>
    server.api.post('/auth/login', { body: { email, password }, headers });
  // The extra 100 ms make sure that the window is over when the next attempt is sent.
  const waitForTheWindow = () => new Promise((resolve) => setTimeout(resolve, WINDOW_MS + 100));

  it('holds per e-mail address, whatever the case, a forged client address or the right password, and resets', async () => {
    const statuses: number[] = [];
    // A wrong password is answered with status 200 and an unsuccessful body, so the status alone
    // tells a counted attempt from a held one. These three use up the allowance for this address.
    for (let i = 0; i < 3; i++) statuses.push((await login(user.email, 'Wrong1234')).status);
    expect(statuses).toEqual([200, 200, 200]);

    // Functions and not promises, so that each attempt starts only after the previous answer. Each
    // varies one thing: the right password, the case of the address, a forwarded client address,
    // and the registration route. This server is started without trustProxy, so the header does
    // not make the caller a new client.
    for (const attempt of [
      () => login(user.email, 'Secret123'),
      () => login(user.email.toUpperCase(), 'Secret123'),
      () => login(user.email, 'Secret123', { 'X-Forwarded-For': '203.0.113.9' }),
      () =>
        server.api.post('/auth/register', {
          body: {
            email: user.email,
            password: 'Secret123',
            nativeLanguage: 'de',
            learningLanguage: 'en',
          },
        }),
    ]) {
      const answer = await attempt();
      expect(answer.status).toBe(429);
      expect(answer.body).toMatchObject({
        successful: false,
        data: null,
        errorCode: ErrorCode.tooManyRequests,
      });
      expect(answer.body.message).toMatch(/^Too many sign-in attempts\. Please wait \d+ seconds/);
    }
    // Another address is not held by this one's count.
    expect((await login('someone.else@example.com', 'Wrong1234')).status).toBe(200);

    await waitForTheWindow();
    const again = await login(user.email, 'Secret123');
    expect(again.status).toBe(200);
    expect(again.body.successful).toBe(true);
  });

  it('holds per client address across e-mail addresses, and resets', async () => {
    // The previous test signed in from the same client address, so its attempts must run out
    // before eight new ones can fit.
    await waitForTheWindow();
    // Eight different addresses with one attempt each: none comes near the limit of three, but
    // together they fill the client's limit of eight.
    for (let i = 0; i < 8; i++)
      expect((await login(`spray${i}@example.com`, 'Wrong1234')).status).toBe(200);
    // The ninth attempt is held although the password is right and this e-mail address has no
    // attempts in the window.
    expect((await login(user.email, 'Secret123')).status).toBe(429);
    expect(
      (await login('spray99@example.com', 'Wrong1234', { 'X-Forwarded-For': '198.51.100.1' }))
        .status,
    ).toBe(429);
    // Signed-in routes are not limited by sign-in attempts.
    expect((await server.api.get('/settings/getAll', { token: user.token })).status).toBe(200);

    await waitForTheWindow();
    expect((await login(user.email, 'Secret123')).body.successful).toBe(true);
  });
});

describe.each(DATABASE_KINDS)('sign-in failures from many addresses on %s', (databaseKind) => {
  const PER_PAIR = 3;
  // With three failures each, ten guessing addresses make 30 counted failures for one account, ten
  // times what the perEmail limit allows.
  const ATTACKERS = 10;
  let server: TestServer;
  beforeAll(async () => {
    // Trusting one proxy makes the forwarded header the client address, so a test can speak for
    // many clients. The limit of 1,000 per address stays out of the way, windows of a minute
    // outlast the attempts, and a delay of 1 ms keeps the slowing short.
    server = await startTestServer({
      databaseKind,
      trustProxy: 1,
      signInRateLimits: {
        perAddress: { max: 1_000, timeWindowMs: 60_000 },
        perEmailAndAddress: { max: PER_PAIR, timeWindowMs: 60_000 },
        // Far below the attack, so that the learner's own sign-in comes after the slowing starts.
        perEmail: { max: PER_PAIR, timeWindowMs: 60_000, delayMs: 1 },
      },
    });
  });
  afterAll(() => server?.close());

  const login = (email: string, password: string, address: string) =>
    server.api.post('/auth/login', {
      body: { email, password },
      headers: { 'X-Forwarded-For': address },
    });

  it('stop each guessing address but never refuse the learner at their own address', async () => {
    const victim = await server.api.register();
    const casings = [victim.email, victim.email.toUpperCase(), ` ${victim.email}`.trim()];
    for (let attacker = 0; attacker < ATTACKERS; attacker++) {
      const address = `203.0.113.${attacker + 1}`;
      const answers = [];
      // Sends one attempt more than allowed, four in all. The first three are answered as wrong
      // passwords and the fourth is held, although the spelling of the address changes between
      // them, so the spellings share one count.
      for (let i = 0; i <= PER_PAIR; i++) {
        answers.push(await login(casings[i % casings.length], 'Wrong1234', address));
      }
      expect(answers.map((a) => [a.status, a.body.errorCode])).toEqual([
        ...Array.from({ length: PER_PAIR }, () => [200, ErrorCode.invalidCredentials]),
        [429, ErrorCode.tooManyRequests],
      ]);
      // Stopped even with the right password: the guesser cannot tell that it found it.
      const right = await login(victim.email, 'Secret123', address);
      expect(right.status).toBe(429);
      expect(Number(right.headers.get('retry-after'))).toBeGreaterThan(0);
      expect(right.body.message).toMatch(/^Too many sign-in attempts\. Please wait \d+ seconds/);
    }

    // Succeeds after all those failures because this client address has no attempts of its own
    // yet; the count for the account as a whole may slow a sign-in but does not refuse it.
    const own = await login(victim.email.toUpperCase(), 'Secret123', '198.51.100.7');
    expect(own.status).toBe(200);
    expect(own.body.successful).toBe(true);
    // A typo of the learner's counts at their address only, after all those failures elsewhere.
    expect((await login(victim.email, 'Wrong1234', '198.51.100.7')).body.errorCode).toBe(
      ErrorCode.invalidCredentials,
    );
    // The third attempt from this address, after one success and one typo, so it still fits within
    // PER_PAIR.
    expect((await login(victim.email, 'Secret123', '198.51.100.7')).body.successful).toBe(true);
  });
});
