/*
 * Checks what the server tells a client while its database is away and when it is ready for work.
 * The first suite sends the app's PostgreSQL traffic through a local relay, cuts the relay, tries
 * the endpoints, then opens it again and waits for recovery, all in one test whose steps depend on
 * that order. The second suite skips HTTP and calls readinessProblems directly, with a worker that
 * is idle, running or stopped and with a database kept busy. Each suite shares the resources made
 * in its beforeAll.
 */
import { createServer, connect, type Server, type Socket } from 'node:net';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { FastifyBaseLogger, FastifyInstance } from 'fastify';
import { buildApp } from '../src/app.js';
import { openDatabase, type Database } from '../src/db/database.js';
import { createLanguageModels } from '../src/language_models/create_language_models.js';
import { DEFAULT_JOB_SETTINGS, JobQueue } from '../src/jobs/job_queue.js';
import { JobWorker } from '../src/jobs/job_worker.js';
import { DATABASE_UNREACHABLE_MESSAGE } from '../src/http/error_handling.js';
import { ErrorCode } from '@lumora/contract';
import { readinessProblems } from '../src/readiness.js';
import { ENDPOINTS, sampleRequest } from './support/endpoints.js';
import {
  DATABASE_KINDS,
  openTestDatabase,
  registerThroughApp,
  TEST_JWT_SECRET,
  TEST_PASSWORD_COST,
  type TestDatabase,
} from './support/test_server.js';

/** A TCP relay to PostgreSQL that the test can cut and restore, as a failing network would. */
class CuttableRelay {
  /**
   * Set between open and cut only. A second cut, as when the test fails during the outage, finds
   * nothing to close and resolves at once.
   */
  private _server: Server | undefined;
  /**
   * Both ends of each relayed connection. They are kept because closing a server neither ends its
   * open connections nor reaches those to PostgreSQL.
   */
  private readonly _sockets = new Set<Socket>();
  /**
   * Zero lets the system choose a free port at the first open. The chosen number stays here, so a
   * later open listens where the app's pool still expects it.
   */
  port = 0;

  constructor(
    private readonly _host: string,
    private readonly _targetPort: number,
  ) {}

  async open(): Promise<void> {
    const server = createServer((client) => {
      const upstream = connect(this._targetPort, this._host);
      for (const socket of [client, upstream]) {
        this._sockets.add(socket);
        socket.on('close', () => this._sockets.delete(socket));
        // A cut or a refused connection is expected here, and an 'error' event without a listener
        // would be thrown and end the test process.
        socket.on('error', () => undefined);
      }
      // pipe returns its destination, so this one chain copies client to upstream and upstream
      // back to client.
      client.pipe(upstream).pipe(client);
    });
    await new Promise<void>((resolve) => server.listen(this.port, '127.0.0.1', resolve));
    const address = server.address();
    if (address && typeof address === 'object') this.port = address.port;
    this._server = server;
  }

  /** Drops every connection and refuses new ones. */
  async cut(): Promise<void> {
    const server = this._server;
    this._server = undefined;
    // The sockets go first, because the callback of close waits until the last connection has
    // ended, and idle pool connections would hold it up.
    for (const socket of this._sockets) socket.destroy();
    await new Promise<void>((resolve) => (server ? server.close(() => resolve()) : resolve()));
  }
}

/** Endpoints whose answer needs no database: liveness, readiness, the fixed language list. */
const ANSWERED_WITHOUT_DATABASE = new Set(['/health', '/ready', '/settings/languages']);

/**
 * Has no method but error, which the cast hides: a call to info or warn would throw.
 */
const SILENT = { error: () => undefined } as unknown as FastifyBaseLogger;

interface Readiness {
  status: number;
  body: { successful: boolean; data: unknown; message: string | null; errorCode: number | null };
}

/**
 * inject hands the request to the app in process, so no HTTP traffic depends on the relay.
 */
async function readiness(app: FastifyInstance, path = '/api/ready'): Promise<Readiness> {
  const answer = await app.inject({ url: path });
  return { status: answer.statusCode, body: answer.json() };
}

describe.skipIf(!DATABASE_KINDS.includes('postgres'))('readiness on PostgreSQL', () => {
  let testDb: TestDatabase;
  let relay: CuttableRelay;
  let database: Database;
  let app: FastifyInstance;
  let token: string;

  beforeAll(async () => {
    testDb = await openTestDatabase('postgres');
    const target = new URL(testDb.url!);
    // URL.port is empty when the address names none; PostgreSQL's default 5432 then stands in.
    relay = new CuttableRelay(target.hostname, Number(target.port || 5432));
    await relay.open();
    const viaRelay = new URL(testDb.url!);
    // Only host and port change, so user, password, database name and options still match the real
    // server.
    viaRelay.hostname = '127.0.0.1';
    viaRelay.port = String(relay.port);
    database = await openDatabase({ kind: 'postgres', url: viaRelay.toString(), poolSize: 2 });
    app = await buildApp({
      database,
      jwtSecret: TEST_JWT_SECRET,
      logger: false,
      passwordCost: TEST_PASSWORD_COST,
      // Every endpoint is tried within a second, more than one account may start by default.
      accountLimits: { perSecond: 1_000, inFlight: 1_000 },
      languageModels: createLanguageModels({ modelBaseUrl: undefined, models: [] }),
    });
    token = await registerThroughApp(app, 'outage@example.com');
  });
  afterAll(async () => {
    // The optional calls let the cleanup run even if beforeAll stopped halfway. The test database
    // goes last, after its users.
    await app?.close();
    await relay?.cut();
    await database?.close();
    await testDb?.close();
  });

  it('answers 503 with the envelope while PostgreSQL is unreachable, and 200 again once it is back', async () => {
    expect(await readiness(app)).toEqual({
      status: 200,
      body: { successful: true, data: { status: 'ready' }, message: null, errorCode: null },
    });

    await relay.cut();
    const down = await readiness(app);
    expect(down.status).toBe(503);
    expect(down.body).toMatchObject({ successful: false, data: null, errorCode: 503 });
    // Public: the driver's message (host, port, ECONNREFUSED) goes to the log only.
    expect(down.body.message).toBe(
      'Not ready: the database is unavailable (could not be reached).',
    );
    // Liveness says nothing of the database: the process itself is fine.
    expect((await readiness(app, '/api/health')).status).toBe(200);

    // The ids need not exist: with the database away, the answer must be 503 before it matters
    // whether a row is found.
    for (const endpoint of ENDPOINTS.filter((e) => !ANSWERED_WITHOUT_DATABASE.has(e.path))) {
      const request = sampleRequest(endpoint, { wordId: 1, explanationId: 1, storyId: 1 });
      const query = new URLSearchParams(request.query).toString();
      const answer = await app.inject({
        method: request.method,
        url: `/api${request.path}${query ? `?${query}` : ''}`,
        headers: endpoint.isPublic ? {} : { authorization: `Bearer ${token}` },
        ...(request.body === undefined ? {} : { payload: request.body as object }),
      });
      // Names the endpoint in a failure, since the whole loop is one test.
      const where = `${endpoint.method} ${endpoint.path}`;
      expect(answer.statusCode, where).toBe(503);
      expect(answer.headers['retry-after'], where).toBeDefined();
      expect(answer.json(), where).toEqual({
        successful: false,
        data: null,
        message: DATABASE_UNREACHABLE_MESSAGE,
        errorCode: ErrorCode.stopping,
      });
    }

    await relay.open();
    const deadline = Date.now() + 10_000;
    let up = await readiness(app);
    // Recovery may take a few attempts, so this asks every 100 ms. After ten seconds the loop
    // gives up and the check below fails with the last status.
    while (up.status !== 200 && Date.now() < deadline) {
      await new Promise((resolve) => setTimeout(resolve, 100));
      up = await readiness(app);
    }
    expect(up.status).toBe(200);
    // The same process serves again: no restart.
    const list = await app.inject({
      url: '/api/vocabulary/list',
      headers: { authorization: `Bearer ${token}` },
    });
    expect(list.statusCode).toBe(200);
  });
});

describe('readiness of the job worker', () => {
  let testDb: TestDatabase;
  beforeAll(async () => {
    testDb = await openTestDatabase('pglite');
  });
  afterAll(async () => testDb?.close());

  it('counts a worker that is not started, or stopped, as not ready', async () => {
    const queue = new JobQueue(testDb.db, () => new Date(), DEFAULT_JOB_SETTINGS);
    const worker = new JobWorker(queue, {}, SILENT);
    expect(await readinessProblems(testDb.db, worker, SILENT)).toEqual([
      'the job worker is not running',
    ]);
    worker.start();
    expect(await readinessProblems(testDb.db, worker, SILENT)).toEqual([]);
    await worker.stop();
    expect(await readinessProblems(testDb.db, worker, SILENT)).toEqual([
      'the job worker is not running',
    ]);
  });

  it('counts a database that does not answer in time as down', async () => {
    const queue = new JobQueue(testDb.db, () => new Date(), DEFAULT_JOB_SETTINGS);
    const worker = new JobWorker(queue, {}, SILENT);
    // The worker must run, or its own problem would join the one expected from the database.
    worker.start();
    // A transaction holding the only PGlite connection keeps the check waiting.
    let release!: () => void;
    // release is assigned when the transaction's callback starts. The check below waits up to 200
    // ms, which leaves time for that before release is called.
    const held = testDb.db
      .transaction()
      .execute(() => new Promise<void>((resolve) => (release = resolve)));
    expect(await readinessProblems(testDb.db, worker, SILENT, 200)).toEqual([
      'the database is unavailable (did not answer within 200 ms)',
    ]);
    // Has to come before awaiting held, which would otherwise never settle and keep the connection
    // from later work.
    release();
    await held;
    await worker.stop();
  });
});
