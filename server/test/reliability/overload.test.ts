import { spawn } from 'node:child_process';
import { mkdtemp, rm, writeFile } from 'node:fs/promises';
import { createRequire } from 'node:module';
import { connect, type Socket } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { FastifyInstance } from 'fastify';
import { sql } from 'kysely';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { parseResponse } from '../support/raw_http.js';
import type { FakeModelServer } from '../support/fake_model_server.js';
import { ErrorCode } from '@lumora/contract';
import { DEFAULT_ACCOUNT_LIMITS } from '../../src/http/fair_sharing.js';
import type { StoryJson } from '../../src/stories/story_service.js';
import { killServer, startServer } from '../support/server_process.js';
import { buildApp } from '../../src/app.js';
import { openDatabase, POOL_BUSY_MESSAGE, type Database } from '../../src/db/database.js';
import { DATABASE_UNREACHABLE_MESSAGE } from '../../src/http/error_handling.js';
import { createLanguageModels } from '../../src/language_models/create_language_models.js';
import {
  DATABASE_KINDS,
  openTestDatabase,
  registerThroughApp,
  startTestServer,
  TEST_JWT_SECRET,
  TEST_PASSWORD_COST,
  type TestDatabase,
  type TestServer,
} from '../support/test_server.js';
import { serveWithFakeModels } from '../support/served_with_models.js';

/**
 * Clients that hold the server's resources: sockets that trickle or sit idle, an account that
 * keeps many requests open, and password hashes that would take every thread of libuv's pool.
 */

const sleep = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

/**
 * Nearest-rank percentile: the value at rank ceil(p/100 × n), counted from 1. For 5 values p50 is
 * rank ceil(2.5) = 3, the median; for 50 values p99 is rank ceil(49.5) = 50, the largest. It sorts
 * a copy, so the caller's order is kept, and gives undefined for an empty list.
 */
function percentile(values: number[], p: number): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.min(sorted.length - 1, Math.ceil((p / 100) * sorted.length) - 1)];
}

/**
 * The time covers everything in the callback, its assertions included. A failure passes on to the
 * caller and gives no time.
 */
async function timed(request: () => Promise<unknown>): Promise<number> {
  const started = performance.now();
  await request();
  return performance.now() - started;
}

interface OpenSocket {
  socket: Socket;
  /** Resolves when the server closes the connection, with what it wrote and when. */
  closed: Promise<{ afterMs: number; received: Buffer }>;
}

/** A connection from a given loopback address (Linux answers on all of 127.0.0.0/8). */
function openSocket(port: number, localAddress = '127.0.0.1'): Promise<OpenSocket> {
  return new Promise((resolve, reject) => {
    // `localAddress` sets the client address that the server sees, which lets one machine act as
    // several clients.
    const socket = connect({ port, host: '127.0.0.1', localAddress });
    // The clock starts before the connection is made, so `afterMs` includes the time to connect.
    const started = performance.now();
    const chunks: Buffer[] = [];
    socket.on('data', (chunk: Buffer) => chunks.push(chunk));
    // A reset by the server raises 'error', which would end the test process if nothing listened.
    // Nothing is lost by ignoring it, because 'close' follows and resolves `closed`.
    socket.on('error', () => undefined);
    const closed = new Promise<{ afterMs: number; received: Buffer }>((done) =>
      socket.on('close', () =>
        done({ afterMs: performance.now() - started, received: Buffer.concat(chunks) }),
      ),
    );
    socket.once('connect', () => resolve({ socket, closed }));
    // This matters only before the connection stands; once the promise has resolved, a later
    // reject has no effect.
    socket.once('error', reject);
  });
}

/** Writes one byte of `bytes` every `everyMs` until written or the socket is closed. */
async function trickle(socket: Socket, bytes: Buffer, everyMs: number): Promise<void> {
  // The check of `destroyed` ends the loop once the connection is closed, so no bytes are written
  // to a dead socket.
  for (let i = 0; i < bytes.length && !socket.destroyed; i++) {
    socket.write(bytes.subarray(i, i + 1));
    await sleep(everyMs);
  }
}

async function health(port: number, localAddress: string): Promise<number> {
  const { socket, closed } = await openSocket(port, localAddress);
  // `Connection: close` makes the server hang up after its answer. Without it `closed` would wait
  // for the keep-alive timeout.
  socket.write('GET /api/health HTTP/1.1\r\nHost: 127.0.0.1\r\nConnection: close\r\n\r\n');
  return parseResponse((await closed).received).status;
}

describe('slow and idle connections', () => {
  const servers: TestServer[] = [];
  afterAll(async () => {
    await Promise.all(servers.map((server) => server.close()));
  });
  // Each test starts a server with its own limits; putting it in `servers` leaves the closing to
  // `afterAll`, also when the test fails.
  const start = async (options: Parameters<typeof startTestServer>[0]) => {
    const server = await startTestServer(options);
    servers.push(server);
    return { server, port: Number(new URL(server.baseUrl).port) };
  };

  it('closes a trickling body, trickling headers and an idle kept-alive connection within their timeouts, answering others meanwhile', async () => {
    const { port } = await start({
      httpLimits: { requestTimeoutMs: 1_500, headersTimeoutMs: 1_000, keepAliveTimeoutMs: 1_000 },
    });
    // The JSON is 48 bytes long, so at one byte per 200 ms it would take about 9.6 s, far beyond
    // the request timeout of 1.5 s.
    const body = Buffer.from(JSON.stringify({ email: 'a@example.com', password: 'Secret123' }));
    const slowBody = await openSocket(port);
    slowBody.socket.write(
      'POST /api/auth/login HTTP/1.1\r\nHost: 127.0.0.1\r\nContent-Type: application/json\r\n' +
        `Content-Length: ${body.length}\r\n\r\n`,
    );
    // Not awaited, because the trickle has to go on while the other connections are opened and
    // watched.
    void trickle(slowBody.socket, body, 200);
    // More than 200 bytes at 100 ms each take over 20 s, and the blank line that ends the headers
    // is not among them, so the headers cannot be complete before their timeout.
    const slowHeaders = await openSocket(port);
    void trickle(
      slowHeaders.socket,
      Buffer.from('GET /api/health HTTP/1.1\r\nHost: 127.0.0.1\r\nX-Padding: ' + 'x'.repeat(200)),
      100,
    );
    // Sends a whole request without `Connection: close`, so after the answer only the keep-alive
    // timeout ends this connection.
    const keptAlive = await openSocket(port);
    keptAlive.socket.write('GET /api/health HTTP/1.1\r\nHost: 127.0.0.1\r\n\r\n');

    // Meanwhile the server answers everyone else at once.
    const answered: number[] = [];
    // Starts at once and runs beside the waits below. Ten checks with pauses of 100 ms take at
    // least a second, so they overlap with the slow connections.
    const others = (async () => {
      for (let i = 0; i < 10; i++) {
        answered.push(await health(port, '127.0.0.2'));
        await sleep(100);
      }
    })();

    // Each socket keeps its own clock, so waiting for the three together does not distort their
    // times.
    const [body408, headers408, idle] = await Promise.all([
      slowBody.closed,
      slowHeaders.closed,
      keptAlive.closed,
    ]);
    await others;
    expect(answered).toEqual(Array(10).fill(200));

    // Node looks for timed-out requests every quarter of the headers timeout (here 250 ms).
    expect(body408.afterMs).toBeGreaterThan(1_400);
    // A timeout of 1,500 ms plus one interval of 250 ms makes the close due at about 1,750 ms; the
    // rest is room for a slow machine.
    expect(body408.afterMs).toBeLessThan(3_000);
    const timedOut = parseResponse(body408.received);
    // The server writes a complete answer before it hangs up, so even a client that is cut off can
    // read why.
    expect(timedOut.status).toBe(408);
    expect(JSON.parse(timedOut.text)).toEqual({
      successful: false,
      data: null,
      message: 'The request did not arrive in time.',
      errorCode: 1,
    });
    expect(headers408.afterMs).toBeGreaterThan(900);
    expect(headers408.afterMs).toBeLessThan(2_500);
    expect(parseResponse(headers408.received).status).toBe(408);
    // The kept-alive connection got its answer and was closed after a second of idling.
    expect(parseResponse(idle.received).status).toBe(200);
    expect(idle.afterMs).toBeGreaterThan(900);
    expect(idle.afterMs).toBeLessThan(2_500);
  });

  it('refuses a connection over the cap of its client address, and only of that address', async () => {
    const { port } = await start({ httpLimits: { connectionsPerAddress: 4 } });
    const held = await Promise.all(Array.from({ length: 4 }, () => openSocket(port)));
    const over = await openSocket(port);
    // A connection kept open past the cap would hold the test until its timeout.
    const refused = await over.closed;
    expect(refused).toMatchObject({ received: Buffer.alloc(0) });
    expect(await health(port, '127.0.0.2')).toBe(200);
    // The held connections still work, and a closed one frees its place.
    held[0].socket.write(
      'GET /api/health HTTP/1.1\r\nHost: 127.0.0.1\r\nConnection: close\r\n\r\n',
    );
    expect(parseResponse((await held[0].closed).received).status).toBe(200);
    expect(await health(port, '127.0.0.1')).toBe(200);
    for (const { socket } of held) socket.destroy();
  });
});

describe('requests in flight per account', () => {
  let fake: FakeModelServer;
  let server: TestServer;
  serveWithFakeModels(
    {
      models: ['m1', 'm2'],
      logger: { level: 'info', stream: { write: (line: string) => logLines.push(line) } },
      accountLimits: { inFlight: 2 },
      stories: { maxInFlight: 1 },
      refresh: { waitMs: 5_000 },
      // Long enough that a model answering late is still awaited, not given up.
      modelTuning: {
        timeoutMs: 60_000,
        retry: { maxAttempts: 1, baseDelayMs: 20, maxDelayMs: 20 },
      },
    },
    (started) => ({ server, fake } = started),
  );

  const CLIENT_LEFT = 'The client left before its answer';
  const logLines: string[] = [];

  /** Requests sent with a signal that ends them from the client's side. */
  function leavable(count: number, method: string, path: string, token: string, body?: unknown) {
    const leaving = new AbortController();
    const answers = Array.from({ length: count }, () =>
      fetch(`${server.baseUrl}/api${path}`, {
        method,
        headers: { authorization: `Bearer ${token}`, 'content-type': 'application/json' },
        body: body === undefined ? undefined : JSON.stringify(body),
        signal: leaving.signal,
      }).catch(() => 'left'),
    );
    return { leave: () => leaving.abort(), answers: Promise.all(answers) };
  }

  async function modelRequestsReach(count: number): Promise<void> {
    await expect
      .poll(() => fake.requests.length, { timeout: 10_000 })
      .toBeGreaterThanOrEqual(count);
  }

  it('answers 429 with the envelope over the limit, leaves other accounts alone, and frees a slot when its work ends, not when its client leaves', async () => {
    const busy = await server.api.register();
    const other = await server.api.register();
    const added = await server.api.addAndWait(busy.token, 'anchor');
    fake.reset();
    fake.always('*', { kind: 'hang' });
    // A refresh waits for its job (shared by both), which goes on for the next refresh to hand out.
    const refreshes = leavable(
      2,
      'PUT',
      `/vocabulary/refreshExplanation/${added.body.data.id}`,
      busy.token,
    );
    await modelRequestsReach(1);

    const refused = await server.api.get('/vocabulary/list', { token: busy.token });
    expect(refused.status).toBe(429);
    expect(refused.headers.get('retry-after')).toBe('1');
    expect(refused.body).toEqual({
      successful: false,
      data: null,
      message: 'Too many requests from your account at once. Please wait a moment and try again.',
      errorCode: 5,
    });
    expect((await server.api.get('/vocabulary/list', { token: other.token })).status).toBe(200);
    expect((await server.api.get('/health')).status).toBe(200);

    refreshes.leave();
    expect(await refreshes.answers).toEqual(['left', 'left']);
    await expect.poll(() => logLines.filter((line) => line.includes(CLIENT_LEFT)).length).toBe(2);
    // The clients left, but the requests still wait for the job, within their budget.
    expect((await server.api.get('/vocabulary/list', { token: busy.token })).status).toBe(429);
    await expect
      .poll(async () => (await server.api.get('/vocabulary/list', { token: busy.token })).status, {
        timeout: 30_000,
      })
      .toBe(200);
  });

  it('stops writing a story once every request waiting for it has left', async () => {
    const writer = await server.api.register();
    fake.always('*', { kind: 'hang' });
    // The account may have one generation running: another is refused while it runs.
    const generations = leavable(1, 'POST', '/stories/Generate', writer.token, {
      words: ['anchor'],
    });
    await modelRequestsReach(1);
    const meanwhile = await server.api.post('/stories/Generate', {
      token: writer.token,
      body: { words: ['breeze'] },
    });
    expect(meanwhile.body.errorCode).toBe(ErrorCode.tooManyStories);

    generations.leave();
    expect(await generations.answers).toEqual(['left']);
    fake.reset();
    await expect
      .poll(
        async () =>
          (
            await server.api.post<StoryJson[]>('/stories/Generate', {
              token: writer.token,
              body: { words: ['breeze'] },
            })
          ).body.errorCode,
        { timeout: 20_000 },
      )
      .toBeNull();
    const kept = await server.db
      .selectFrom('stories')
      .select('story_words')
      .where('user_id', '=', writer.userId)
      .execute();
    expect(kept.map((story) => story.story_words)).toEqual(['breeze']);
  });
});

describe('password hashing beside other work', () => {
  let server: TestServer;
  let webDir: string;
  beforeAll(async () => {
    // Gives the server a page on disk, so that the probes can measure a real file read.
    webDir = await mkdtemp(join(tmpdir(), 'lumora-web-'));
    await writeFile(join(webDir, 'index.html'), '<!doctype html><title>Lumora</title>');
    server = await startTestServer({
      // A quarter of the production cost, so that fifty hashes take seconds, not half a minute.
      passwordCost: { N: 2 ** 15, r: 8, p: 1 },
      webDir,
    });
  });
  afterAll(async () => {
    await server?.close();
    await rm(webDir, { recursive: true, force: true });
  });

  it('keeps answering signed-in requests and files while 50 learners register', async () => {
    const learner = await server.api.register();
    // The probe loop runs for as long as this is true. `finally` clears it also when a
    // registration fails, so the loop ends either way.
    let registering = true;
    const registrations = Promise.all(
      Array.from({ length: 50 }, () => server.api.register().then((user) => user.userId)),
    ).finally(() => (registering = false));
    // Probes go out every 25 ms whether or not the last one was answered, as the app's would.
    const probes: Promise<[number, number]>[] = [];
    while (registering) {
      // Each probe resolves to a pair, first the list's time and then the page's, which is split
      // by position below. A wrong status in either one fails the test when the probes are
      // awaited.
      probes.push(
        Promise.all([
          timed(async () => {
            const answer = await server.api.get('/vocabulary/list', { token: learner.token });
            expect(answer.status).toBe(200);
          }),
          // Files are read on libuv's pool, which the hashes must leave room in.
          timed(async () => {
            const answer = await fetch(`${server.baseUrl}/`);
            expect(answer.status).toBe(200);
            // The body is read to its end, so that the time covers the whole file and not just the
            // headers.
            await answer.text();
          }),
        ]),
      );
      await sleep(25);
    }
    const timings = await Promise.all(probes);
    const list = timings.map(([ms]) => ms);
    const page = timings.map(([, ms]) => ms);
    // Fifty different ids show that every registration succeeded with an account of its own.
    expect(new Set(await registrations).size).toBe(50);
    console.info(
      `[hashing] ${list.length} lists while 50 learners registered: p50 ${percentile(list, 50).toFixed(1)} ms, ` +
        `max ${Math.max(...list).toFixed(1)} ms; web page p50 ${percentile(page, 50).toFixed(1)} ms`,
    );
    // A median of fewer probes would say little. Five of them need four pauses of 25 ms, so the
    // registrations must last at least about 100 ms for this to hold.
    expect(list.length).toBeGreaterThanOrEqual(5);
    expect(percentile(list, 50)).toBeLessThan(50);
    // Without the cap, every thread of the pool hashes and a file read waits seconds.
    expect(percentile(page, 50)).toBeLessThan(250);
  });

  it('refuses a sign-in at once when too many wait for their hash', async () => {
    // One hash runs and two may wait, so of twelve registrations that arrive together up to nine
    // are turned away.
    const crowded = await startTestServer({
      passwordCost: { N: 2 ** 13, r: 8, p: 1 },
      passwordHashing: { concurrency: 1, queueLimit: 2 },
    });
    try {
      const answers = await Promise.all(
        Array.from({ length: 12 }, (_, i) =>
          crowded.api.post('/auth/register', {
            body: {
              email: `crowd${i}@example.com`,
              password: 'Secret123',
              nativeLanguage: 'de',
              learningLanguage: 'en',
            },
          }),
        ),
      );
      const refused = answers.filter((answer) => answer.status === 503);
      // The one that hashes and the two that wait must get through, hence at least 3. The exact
      // number is left open, because a hash that finishes early makes room for another request.
      expect(answers.filter((answer) => answer.status === 200).length).toBeGreaterThanOrEqual(3);
      expect(refused.length).toBeGreaterThan(0);
      for (const answer of refused) {
        expect(answer.body).toEqual({
          successful: false,
          data: null,
          message: 'Too many sign-ins at this moment. Please try again in a minute.',
          errorCode: 5,
        });
      }
    } finally {
      await crowded.close();
    }
  });
});

describe('one account flooding a server process', () => {
  const WORDS = ['anchor', 'beacon', 'candle', 'garden', 'harbor', 'island', 'meadow', 'river'];
  // The script's path is resolved so that it can be run with this same Node binary, without a
  // shell. An ES module has no `require` of its own, hence `createRequire`.
  const AUTOCANNON = createRequire(import.meta.url).resolve('autocannon/autocannon.js');
  let dataDir: string;
  afterAll(async () => {
    // The folder is made inside the test, so it is missing when the test fails before that.
    if (dataDir) await rm(dataDir, { recursive: true, force: true });
  });

  it("keeps another learner's list and the health check fast while 200 connections flood", async () => {
    dataDir = await mkdtemp(join(tmpdir(), 'lumora-flood-'));
    // The flood and the other learner share the loopback address: only the account tells them apart.
    const server = await startServer({
      LUMORA_DATA_DIR: dataDir,
      LUMORA_CONNECTIONS_PER_ADDRESS: '0',
      LUMORA_ACCOUNT_REQUESTS_PER_SECOND: String(DEFAULT_ACCOUNT_LIMITS.perSecond),
      LUMORA_ACCOUNT_REQUESTS_IN_FLIGHT: String(DEFAULT_ACCOUNT_LIMITS.inFlight),
    });
    try {
      const flooder = await server.api.register();
      const other = await server.api.register();
      for (const user of [flooder, other]) {
        // `add` does not wait for the explanation; the loop below polls until all eight words are
        // listed.
        for (const word of WORDS) await server.api.add(user.token, word);
        // Asked for at the app's pace, which the limit per second is made for.
        const deadline = Date.now() + 30_000;
        // Ends in one of two ways: the total reaches the number of words, or 30 s pass and the
        // test fails with a clear message.
        for (;;) {
          const answer = await server.api.get<{ totalCount: number }>('/vocabulary/list', {
            token: user.token,
          });
          if (answer.body.data.totalCount === WORDS.length) break;
          if (Date.now() > deadline) throw new Error('the words were not explained in time');
          await sleep(200);
        }
      }

      // The load comes from a process of its own, so that it does not slow this one's probes.
      const flood = spawn(
        process.execPath,
        [
          AUTOCANNON,
          '--connections',
          '200',
          '--duration',
          '5',
          '--json',
          '--headers',
          `authorization=Bearer ${flooder.token}`,
          `http://127.0.0.1:${server.port}/api/vocabulary/list`,
        ],
        { stdio: ['ignore', 'pipe', 'ignore'] },
      );
      let report = '';
      flood.stdout.on('data', (chunk: Buffer) => (report += chunk.toString()));
      const flooded = new Promise((resolve) => flood.on('exit', resolve));

      // One second for the load to build up and three of probing come to 4 s, which fits inside
      // the 5 s that the flood lasts.
      await sleep(1_000);
      const list: number[] = [];
      const healthChecks: number[] = [];
      const until = performance.now() + 3_000;
      while (performance.now() < until) {
        // The probes go one after the other, so each time is that of a single request and the
        // learner stays far below the limits of an account.
        list.push(
          await timed(async () => {
            const answer = await server.api.get('/vocabulary/list', { token: other.token });
            expect(answer.status).toBe(200);
          }),
        );
        healthChecks.push(
          await timed(async () => expect((await server.api.get('/health')).status).toBe(200)),
        );
        await sleep(10);
      }
      await flooded;
      const stats = JSON.parse(report) as {
        requests: { total: number };
        statusCodeStats: Record<string, { count: number } | undefined>;
      };
      // A status that did not occur may have no entry in the report, which counts as zero.
      const refused = stats.statusCodeStats['429']?.count ?? 0;
      const served = stats.statusCodeStats['200']?.count ?? 0;
      console.info(
        `[flood] ${stats.requests.total} flood requests (${served} × 200, ${refused} × 429); ` +
          `other learner's list: ${list.length} requests, p50 ${percentile(list, 50).toFixed(1)} ms, ` +
          `p99 ${percentile(list, 99).toFixed(1)} ms; health p50 ${percentile(healthChecks, 50).toFixed(1)} ms, ` +
          `p99 ${percentile(healthChecks, 99).toFixed(1)} ms`,
      );
      // The latencies mean something only if the flood got real answers and also ran into the
      // limit, so both are checked first.
      expect(served).toBeGreaterThan(0);
      expect(refused).toBeGreaterThan(0);
      // Room for a slower or busier machine: without the per-account limits the other learner's
      // list waits over 2 s at p99 and the health check about 1 s at the median.
      expect(percentile(list, 99)).toBeLessThan(1_000);
      expect(percentile(healthChecks, 50)).toBeLessThan(300);
    } finally {
      // Runs on failure too, because a server process that is not ended would outlive the test.
      await killServer(server);
    }
  }, 120_000);
});

describe.skipIf(!DATABASE_KINDS.includes('postgres'))('a full pool on PostgreSQL', () => {
  let testDb: TestDatabase;
  let database: Database;
  let app: FastifyInstance;
  let token: string;
  const logLines: string[] = [];

  beforeAll(async () => {
    testDb = await openTestDatabase('postgres');
    // One connection, and a shorter wait for it than the 5 s a server gives.
    database = await openDatabase({
      kind: 'postgres',
      url: testDb.url!,
      poolSize: 1,
      connectTimeoutMs: 2_000,
    });
    app = await buildApp({
      database,
      jwtSecret: TEST_JWT_SECRET,
      logger: { level: 'info', stream: { write: (line: string) => logLines.push(line) } },
      passwordCost: TEST_PASSWORD_COST,
      languageModels: createLanguageModels({ modelBaseUrl: undefined, models: [] }),
      // The job worker looks for work once, at the start: its claims stay out of the queue.
      jobs: { pollIntervalMs: 3_600_000 },
    });
    token = await registerThroughApp(app, 'pool@example.com');
  });
  afterAll(async () => {
    await app?.close();
    await database?.close();
    await testDb?.close();
  });

  /**
   * Takes the pool's connection in a transaction (`taken` once it has it), and gives it back
   * when `release` is called.
   */
  function holdConnection() {
    let release!: () => void;
    let hasIt!: () => void;
    const released = new Promise<void>((resolve) => (release = resolve));
    const taken = new Promise<void>((resolve) => (hasIt = resolve));
    const done = database.db.transaction().execute(async (trx) => {
      await sql`SELECT 1`.execute(trx);
      hasIt();
      await released;
    });
    return { release, taken, done };
  }

  /** Nothing else (the worker's first look for work, a test before) has the connection. */
  const idle = () =>
    expect
      .poll(() => database.poolUse!(), { timeout: 10_000 })
      .toEqual({ size: 1, inUse: 0, waiting: 0 });
  const waiting = (count: number) =>
    expect.poll(() => database.poolUse!().waiting, { timeout: 10_000, interval: 5 }).toBe(count);

  const ask = () =>
    app.inject({ url: '/api/review/settings', headers: { authorization: `Bearer ${token}` } });

  it('answers a request that waited too long behind others that were served as busy, with Retry-After and a log line', async () => {
    await idle();
    const first = holdConnection();
    await first.taken;
    const second = holdConnection();
    await waiting(1);
    const answer = ask();
    await waiting(2);
    // The first gives the connection back to the second: the queue moves, yet not far enough.
    first.release();
    const refused = await answer;
    second.release();
    await Promise.all([first.done, second.done]);

    expect(refused.statusCode).toBe(503);
    expect(refused.headers['retry-after']).toBe('2');
    expect(refused.json()).toEqual({
      successful: false,
      data: null,
      message: POOL_BUSY_MESSAGE,
      errorCode: ErrorCode.stopping,
    });
    const logged = logLines.map((line) => JSON.parse(line) as { level: number; msg: string });
    expect(logged).toContainEqual(
      expect.objectContaining({
        level: 40,
        msg: 'A request waited too long for a database connection: the server is overloaded',
        pool: { size: 1, inUse: 1, waiting: 0 },
      }),
    );
    expect((await ask()).statusCode).toBe(200);
  });

  it('answers a wait during which no connection came back as the database out of reach', async () => {
    await idle();
    const held = holdConnection();
    await held.taken;
    const answer = await ask();
    held.release();
    await held.done;

    expect(answer.statusCode).toBe(503);
    expect(answer.json()).toMatchObject({ message: DATABASE_UNREACHABLE_MESSAGE });
    expect((await ask()).statusCode).toBe(200);
  });
});
