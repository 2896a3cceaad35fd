/*
 * Starts the server process and later shuts it down. The order matters: settings are read first,
 * the database is opened and migrated, and only then is the app built on it and made to listen.
 * The signal handlers, the flag and the resources they close live inside the start function, so a
 * shutdown sees the same app and database that startup made. A failed start ends in the catch at
 * the bottom, which prints the reason and exits with code 1.
 */
import { existsSync } from 'node:fs';
import { networkInterfaces } from 'node:os';
import { join } from 'node:path';
import { buildApp, API_PREFIX } from './app.js';
import { resolveJwtSecret } from './auth/jwt_secret.js';
import { loadSettings, SettingsError, type Settings } from './config.js';
import { DamagedDataDirError } from './db/data_dir_check.js';
import { DataDirLockedError } from './db/data_dir_lock.js';
import { describePostgresUrl, openDatabase, type Database } from './db/database.js';
import { migrate } from './db/migrate.js';
import { keepPlannerStatistics } from './db/statistics.js';
import { endLeasesOfDeadServers } from './jobs/job_queue.js';
import { createLanguageModels } from './language_models/create_language_models.js';

const LOOPBACK_OR_ANY = new Set(['127.0.0.1', 'localhost', '::1', '0.0.0.0', '::']);

function urlsToOpen(settings: Settings, port: number): string[] {
  const host = LOOPBACK_OR_ANY.has(settings.host) ? 'localhost' : settings.host;
  // A host with a colon is an IPv6 literal and needs brackets, or its colons would run into the
  // port separator. The loopback form ::1 has already become localhost by now.
  const urls = [`http://${host.includes(':') ? `[${host}]` : host}:${port}/`];
  if (settings.host === '0.0.0.0') {
    // Phones on the same network reach the server under these addresses.
    for (const addresses of Object.values(networkInterfaces())) {
      for (const address of addresses ?? []) {
        if (address.family === 'IPv4' && !address.internal)
          urls.push(`http://${address.address}:${port}/`);
      }
    }
  }
  return urls;
}

/**
 * The origin of a URL leaves out user name and password, and the query and fragment are dropped as
 * well, so keys carried there do not reach the console. The path is kept.
 */
function endpointWithoutCredentials(url: string): string {
  const parsed = new URL(url);
  return `${parsed.origin}${parsed.pathname}`;
}

async function start(): Promise<void> {
  const settings = loadSettings(process.env);
  // Checked before the database is opened, so a wrong folder fails with nothing to close.
  if (settings.webDir !== undefined && !existsSync(join(settings.webDir, 'index.html'))) {
    throw new SettingsError([`LUMORA_WEB_DIR ${settings.webDir} holds no index.html`]);
  }

  let database: Database;
  if (settings.databaseUrl !== undefined) {
    database = await openDatabase({
      kind: 'postgres',
      url: settings.databaseUrl,
      poolSize: settings.databasePoolSize,
    });
  } else {
    database = await openDatabase({ kind: 'pglite', dataDir: settings.dataDir });
  }
  // The database is already open, so a failed migration must close it before the error goes on.
  // For PostgreSQL the error is wrapped to say which database was meant; for the embedded one it
  // keeps its class, which the final catch tests.
  try {
    await migrate(database.db);
  } catch (error) {
    await database.close();
    if (settings.databaseUrl !== undefined) {
      const reason = error instanceof Error ? error.message : String(error);
      throw new Error(
        `Could not prepare the PostgreSQL database at ${describePostgresUrl(settings.databaseUrl)}: ${reason}`,
      );
    }
    throw error;
  }
  // Not done for PostgreSQL, where other live servers may be running jobs of their own.
  if (database.kind === 'pglite') {
    // The folder lock keeps other servers out: what is still running was left by one that died.
    await endLeasesOfDeadServers(database.db, new Date());
  }

  const languageModels = createLanguageModels(settings);
  const app = await buildApp({
    database,
    jwtSecret: await resolveJwtSecret(settings.jwtSecret, settings.dataDir),
    tokenTtlMinutes: settings.tokenTtlMinutes,
    languageModels,
    webDir: settings.webDir,
    pageCacheBytes: settings.pageCacheBytes,
    review: { desiredRetention: settings.desiredRetention },
    logLevel: settings.logLevel,
    trustProxy: settings.trustProxy,
    apiDocs: settings.apiDocs,
    webSourceMaps: settings.webSourceMaps,
    passwordHashing: settings.passwordHashing,
    accountLimits: settings.accountLimits,
    httpLimits: settings.httpLimits,
    jobs: { leaseMs: settings.jobLeaseMs },
    stories: { maxInFlight: settings.storiesInFlight, maxPerHour: settings.storiesPerHour },
    explanations: settings.explanationCaps,
  });
  const statistics = await keepPlannerStatistics(database, (error) =>
    app.log.error({ err: error }, 'Gathering the query planner statistics failed'),
  );

  let isClosing = false;
  const close = async (signal: NodeJS.Signals) => {
    // The first signal starts an orderly shutdown; a second one during it exits at once with code
    // 1. The flag is set before the first await, so two shutdowns cannot overlap.
    if (isClosing) {
      process.exit(1);
    }
    isClosing = true;
    app.log.info({ signal }, 'Shutting down');
    statistics.stop();
    try {
      // The app closes before the database, so that work it finishes while closing can still use
      // it.
      await app.close();
      await database.close();
      process.exit(0);
    } catch (error) {
      app.log.error({ err: error }, 'Shutdown failed');
      process.exit(1);
    }
  };
  // Registered before listening starts, so a signal that arrives meanwhile also goes through the
  // orderly shutdown.
  process.on('SIGINT', (signal) => void close(signal));
  process.on('SIGTERM', (signal) => void close(signal));

  try {
    await app.listen({ port: settings.port, host: settings.host });
  } catch (error) {
    // Listening fails when the port is taken, for example. Everything opened so far is released in
    // the same order as in a shutdown.
    statistics.stop();
    await app.close();
    await database.close();
    throw error;
  }
  const address = app.server.address();
  // The port really bound is used: with a configured port of 0 the system picks a free one, and
  // the links must show that. The setting is only the fallback when the address is no object.
  const port = typeof address === 'object' && address ? address.port : settings.port;
  const storage =
    database.kind === 'postgres'
      ? `PostgreSQL at ${describePostgresUrl(settings.databaseUrl ?? '')}`
      : `the embedded database in ${settings.dataDir}`;
  // The list holds at least one link, so the first is defined. It ends in a slash, which is cut
  // before the API prefix is appended.
  const [first, ...others] = urlsToOpen(settings, port);
  const lines = [
    settings.webDir !== undefined
      ? `Lumora is running. Open ${first}`
      : `Lumora's server is running at ${first}`,
    ...others.map((url) => `  also reachable at ${url}`),
    `API: ${first.replace(/\/$/, '')}${API_PREFIX}`,
    `Storage: ${storage}`,
    settings.modelBaseUrl === undefined
      ? `Writer: the offline writer (${languageModels.models.map((m) => m.name).join(', ')}), English only; set LUMORA_MODEL_BASE_URL and LUMORA_MODELS for a language model`
      : `Models: ${settings.models.join(', ')} at ${endpointWithoutCredentials(settings.modelBaseUrl)}`,
  ];
  process.stdout.write(`\n${lines.join('\n')}\n\n`);
}

start().catch((error: unknown) => {
  // These errors print their message alone. Any other Error prints its stack, and a thrown string
  // is printed as it is.
  const isExpected =
    error instanceof SettingsError ||
    error instanceof DataDirLockedError ||
    error instanceof DamagedDataDirError;
  const message =
    isExpected || !(error instanceof Error)
      ? String((error as Error).message ?? error)
      : error.stack;
  process.stderr.write(`Lumora could not start: ${message}\n`);
  process.exit(1);
});
