import { existsSync } from 'node:fs';
import { join } from 'node:path';
import fastifyCompress from '@fastify/compress';
import fastifyRateLimit from '@fastify/rate-limit';
import Fastify, { type FastifyInstance, type FastifyServerOptions } from 'fastify';
import helmet from 'helmet';
import type { LogLevel, TrustProxy } from './config.js';
import { AccountService } from './accounts/account_service.js';
import { PasswordHasher, type PasswordHashing, type ScryptCost } from './auth/passwords.js';
import { SignedInUsers } from './auth/signed_in_users.js';
import { TokenService } from './auth/tokens.js';
import type { Database } from './db/database.js';
import {
  answerClientError,
  answerFrameworkError,
  apiNotFound,
  installErrorHandler,
} from './http/error_handling.js';
import {
  DEFAULT_HTTP_LIMITS,
  limitConnectionsPerAddress,
  timeoutOptions,
  type HttpLimits,
} from './http/connection_limits.js';
import { DEFAULT_ACCOUNT_LIMITS, type AccountLimits } from './http/fair_sharing.js';
import { serializeLoggedError } from './http/logged_errors.js';
import { collectOpenApi, openApiRoutes, serveApiReference } from './http/openapi.js';
import { PageCache } from './http/page_cache.js';
import { describeValidation, useZodSchemas, type ApiInstance } from './http/zod_schemas.js';
import { DEFAULT_JOB_SETTINGS, JobKind, JobQueue, type JobSettings } from './jobs/job_queue.js';
import { JobWorker } from './jobs/job_worker.js';
import type { LanguageModelLineup } from './language_models/language_model.js';
import type { ApiContext } from './routes/api_context.js';
import {
  databaseHitCounter,
  DEFAULT_SIGN_IN_RATE_LIMITS,
  memoryHitCounter,
  SignInThrottle,
  type SignInRateLimits,
} from './auth/sign_in_throttle.js';
import {
  DEFAULT_REVIEW_SETTINGS,
  ReviewService,
  type ReviewSettings,
} from './review/review_service.js';
import { databaseRateLimitStore } from './http/shared_rate_limits.js';
import { readinessProblems } from './readiness.js';
import { serveWebApp, WEB_APP_CSP_DIRECTIVES } from './web/web_app.js';
import {
  DEFAULT_LOOKUP_SETTINGS,
  LookupService,
  type LookupSettings,
} from './reading/lookup_service.js';
import { apiRoutes } from './routes/api_routes.js';
import {
  DEFAULT_STORY_SETTINGS,
  StoryService,
  type StorySettings,
} from './stories/story_service.js';
import { StoryWriting } from './stories/story_writing.js';
import { explanationJobHandler } from './vocabulary/explanation_job.js';
import { Explanations } from './vocabulary/explanations.js';
import {
  DEFAULT_EXPLANATION_CAPS,
  DEFAULT_REFRESH_SETTINGS,
  VocabularyService,
  type ExplanationCaps,
  type RefreshSettings,
} from './vocabulary/vocabulary_service.js';
import { WordExport } from './vocabulary/word_export.js';
import {
  DEFAULT_EXPORT_LIMITS,
  ExportThreads,
  type ExportLimits,
} from './vocabulary/export_threads.js';

export interface AppOptions {
  /** Opened and migrated; the caller closes it after the app. */
  database: Database;
  jwtSecret: string;
  tokenTtlMinutes?: number;
  languageModels: LanguageModelLineup;
  /** A web build to serve at "/", with index.html for every path that is not a file. */
  webDir?: string;
  /** Serve the web build's source maps too (off by default). */
  webSourceMaps?: boolean;
  logger?: FastifyServerOptions['logger'];
  logLevel?: LogLevel;
  /** Proxies allowed to name the client; off by default. */
  trustProxy?: TrustProxy;
  /** Serves the interactive API reference at /api/docs. */
  apiDocs?: boolean;
  clock?: () => Date;
  passwordCost?: ScryptCost;
  passwordHashing?: PasswordHashing;
  /** Signed-in requests one account may have in flight at once. */
  accountLimits?: Partial<AccountLimits>;
  httpLimits?: Partial<HttpLimits>;
  signInRateLimits?: Partial<SignInRateLimits>;
  jobs?: Partial<JobSettings>;
  stories?: Partial<StorySettings>;
  review?: Partial<ReviewSettings>;
  /** The bound of the learners' cached pages, in bytes; 0 turns the cache off. */
  pageCacheBytes?: number;
  refresh?: Partial<RefreshSettings>;
  exports?: Partial<ExportLimits>;
  /** Explanations one account may have queued, and queue within an hour. */
  explanations?: Partial<ExplanationCaps>;
  lookups?: Partial<LookupSettings>;
}

export const API_PREFIX = '/api';
export const DEFAULT_PAGE_CACHE_BYTES = 64 * 1024 * 1024;

const REDACTED_LOG_PATHS = [
  'req.headers.authorization',
  'req.headers.cookie',
  '*.password',
  '*.token',
  '*.apiKey',
  '*.jwtSecret',
];

/** Lets browsers on other origins call the API: it uses bearer tokens, never cookies. */
function allowCrossOrigin(app: FastifyInstance): void {
  app.addHook('onRequest', async (request, reply) => {
    if (!request.url.startsWith(API_PREFIX) || request.headers.origin === undefined) return;
    reply.header('access-control-allow-origin', '*');
    // The app names a downloaded export after the server's file name.
    reply.header('access-control-expose-headers', 'Content-Disposition');
    if (request.method === 'OPTIONS') {
      reply
        .header('access-control-allow-methods', 'GET, POST, PUT, DELETE, OPTIONS')
        .header('access-control-allow-headers', 'Authorization, Content-Type, AllowAnonymous')
        .header('access-control-max-age', '600')
        .status(204)
        .send();
    }
  });
}

function proxyTrust(
  trust: TrustProxy,
): boolean | string[] | ((address: string, hop: number) => boolean) {
  // A hop count trusts that many proxies in front of the server (Fastify's types lack the number).
  return typeof trust === 'number' ? (_address, hop) => hop < trust : trust;
}

/** Builds the whole server without listening, so tests run exactly what production runs. */
export async function buildApp(options: AppOptions): Promise<FastifyInstance> {
  const clock = options.clock ?? (() => new Date());
  const httpLimits = { ...DEFAULT_HTTP_LIMITS, ...options.httpLimits };
  const app = Fastify({
    ...timeoutOptions(httpLimits),
    logger:
      options.logger === undefined || options.logger === true
        ? {
            level: options.logLevel ?? 'info',
            redact: REDACTED_LOG_PATHS,
            serializers: { err: serializeLoggedError },
          }
        : options.logger,
    // Rate limits and request logs then see the client's address rather than the proxy's.
    trustProxy: proxyTrust(options.trustProxy ?? false),
    bodyLimit: 64 * 1024,
    frameworkErrors: answerFrameworkError,
    clientErrorHandler: answerClientError,
    schemaErrorFormatter: describeValidation,
  });
  useZodSchemas(app);
  limitConnectionsPerAddress(app.server, httpLimits.connectionsPerAddress);
  app.decorateRequest('currentUser', null);
  installErrorHandler(app);

  // The app sends "Content-Type: application/json" even on requests without a body.
  const parseJson = app.getDefaultJsonParser('error', 'error');
  app.removeContentTypeParser(['application/json', 'text/plain']);
  app.addContentTypeParser('application/json', { parseAs: 'string' }, (request, body, done) => {
    const text = typeof body === 'string' ? body : body.toString('utf8');
    if (text.trim() === '') done(null, undefined);
    else void parseJson(request, text, done);
  });

  const { db } = options.database;
  const queue = new JobQueue(db, clock, { ...DEFAULT_JOB_SETTINGS, ...options.jobs });
  const explanations = new Explanations(options.languageModels, clock, app.log);
  const worker = new JobWorker(
    queue,
    {
      [JobKind.explanation]: explanationJobHandler(db, explanations, 'add'),
      [JobKind.refresh]: explanationJobHandler(db, explanations, 'refresh'),
    },
    app.log,
  );
  const shutdown = new AbortController();
  const tokens = new TokenService(options.jwtSecret, options.tokenTtlMinutes ?? 60, clock);
  const pages = new PageCache(options.pageCacheBytes ?? DEFAULT_PAGE_CACHE_BYTES);
  app.addHook('onClose', async () => {
    app.log.info({ pageCache: pages.stats() }, 'page cache');
  });
  const exportThreads = new ExportThreads({ ...DEFAULT_EXPORT_LIMITS, ...options.exports });
  const signInRateLimits = { ...DEFAULT_SIGN_IN_RATE_LIMITS, ...options.signInRateLimits };
  const context: ApiContext = {
    db,
    tokens,
    signedInUsers: new SignedInUsers(options.database),
    pages,
    accounts: new AccountService(
      db,
      new PasswordHasher(options.passwordCost, options.passwordHashing),
      tokens,
      clock,
    ),
    vocabulary: new VocabularyService(
      db,
      options.database,
      explanations,
      queue,
      clock,
      () => worker.notify(),
      shutdown.signal,
      { ...DEFAULT_REFRESH_SETTINGS, ...options.refresh },
      { ...DEFAULT_EXPLANATION_CAPS, ...options.explanations },
    ),
    stories: new StoryService(
      db,
      new StoryWriting(options.languageModels, app.log),
      clock,
      shutdown.signal,
      { ...DEFAULT_STORY_SETTINGS, ...options.stories },
    ),
    lookups: new LookupService(db, options.languageModels, clock, app.log, shutdown.signal, {
      ...DEFAULT_LOOKUP_SETTINGS,
      ...options.lookups,
    }),
    wordExport: new WordExport(db, clock, exportThreads.limits),
    exportThreads,
    review: new ReviewService(db, options.database, clock, {
      ...DEFAULT_REVIEW_SETTINGS,
      ...options.review,
    }),
    signInRateLimits,
    signInThrottle: new SignInThrottle(
      // Servers sharing PostgreSQL count together; the embedded database has one server only.
      options.database.kind === 'postgres' ? databaseHitCounter(db) : memoryHitCounter(),
      signInRateLimits,
    ),
    readinessProblems: () => readinessProblems(db, worker, app.log),
    accountLimits: { ...DEFAULT_ACCOUNT_LIMITS, ...options.accountLimits },
  };

  // A GET or HEAD has no body to inflate: its routes skip the plugin's request hook.
  app.addHook('onRoute', (route) => {
    const methods = Array.isArray(route.method) ? route.method : [route.method];
    if (route.decompress === undefined && methods.every((m) => m === 'GET' || m === 'HEAD')) {
      route.decompress = false;
    }
  });
  await app.register(fastifyCompress, { encodings: ['br', 'gzip'], threshold: 1024 });
  // Built once: the Fastify plugin builds the middleware (and parses the policy) per request.
  const securityHeaders = helmet({
    contentSecurityPolicy: { useDefaults: false, directives: WEB_APP_CSP_DIRECTIVES },
    // The API is called from other origins (CORS) and the app embeds nothing cross-origin.
    crossOriginResourcePolicy: { policy: 'cross-origin' },
  });
  app.addHook('onRequest', (request, reply, done) => {
    securityHeaders(request.raw, reply.raw, (error) =>
      done(error instanceof Error ? error : undefined),
    );
  });
  await app.register(fastifyRateLimit, {
    global: false,
    // Servers sharing PostgreSQL count together; the embedded database has one server only.
    ...(options.database.kind === 'postgres'
      ? { store: databaseRateLimitStore(options.database.db, app.log) }
      : {}),
  });
  allowCrossOrigin(app);
  await collectOpenApi(app);
  await app.register(
    async (api: ApiInstance) => {
      openApiRoutes(api);
      await apiRoutes(api, context);
    },
    { prefix: API_PREFIX },
  );
  if (options.apiDocs === true) await serveApiReference(app, `${API_PREFIX}/docs`);

  const webDir = options.webDir;
  const hasWebApp = webDir !== undefined && existsSync(join(webDir, 'index.html'));
  const isRefusedWebPath = hasWebApp
    ? await serveWebApp(app, webDir, { serveSourceMaps: options.webSourceMaps === true })
    : () => true;
  app.setNotFoundHandler((request, reply) => {
    const path = request.url.split('?')[0];
    const isApi = path === API_PREFIX || path.startsWith(`${API_PREFIX}/`);
    const isPageRequest = request.method === 'GET' || request.method === 'HEAD';
    if (hasWebApp && !isApi && isPageRequest && !isRefusedWebPath(request)) {
      return reply.type('text/html').sendFile('index.html');
    }
    return reply.status(404).send(apiNotFound(request.method, request.url));
  });

  app.addHook('onReady', async () => worker.start());
  app.addHook('preClose', async () => shutdown.abort());
  app.addHook('onClose', async () => worker.stop());
  return app;
}
