/*
 * Checks how environment variables become the server's settings, and how the signing secret is
 * found or created. The settings tests pass plain objects to loadSettings instead of changing
 * process.env, so they share no state and can run in any order. They cover defaults, a full set of
 * values, the choices that depend on form or on another variable, and refusals, which must arrive
 * as SettingsError. The secret test works on a real temporary folder, and its steps build on each
 * other: the file written by the first call is what the later calls meet.
 */
import { mkdtemp, readFile, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { describe, expect, it } from 'vitest';
import { resolveJwtSecret } from '../src/auth/jwt_secret.js';
import { loadSettings, SettingsError } from '../src/config.js';

describe('settings', () => {
  it('has the documented defaults', () => {
    // toEqual compares the whole object, so a new setting with a defined default fails here until
    // it is listed. It treats a key holding undefined like a missing one. The data folder is
    // expected as an absolute path, resolved from the directory the tests run in.
    expect(loadSettings({})).toEqual({
      port: 8080,
      host: '127.0.0.1',
      dataDir: resolve('./data'),
      databaseUrl: undefined,
      databasePoolSize: 10,
      jwtSecret: undefined,
      tokenTtlMinutes: 60,
      modelBaseUrl: undefined,
      modelApiKey: undefined,
      models: [],
      webDir: undefined,
      desiredRetention: 0.9,
      logLevel: 'info',
      trustProxy: false,
      apiDocs: true,
      webSourceMaps: false,
      pageCacheBytes: 64 * 1024 * 1024,
      passwordHashing: { concurrency: 2, queueLimit: 64 },
      accountLimits: { inFlight: 16, perSecond: 30 },
      httpLimits: {
        requestTimeoutMs: 30_000,
        headersTimeoutMs: 10_000,
        keepAliveTimeoutMs: 72_000,
        connectionsPerAddress: 128,
      },
      jobLeaseMs: 30_000,
      storiesInFlight: 2,
      storiesPerHour: 20,
      explanationCaps: { maxQueued: 30, maxPerHour: 300 },
    });
  });

  it('reads every setting', () => {
    // Several values sit on an edge: the secret has exactly the 32 characters required, the model
    // list has stray spaces and a trailing comma, and two limits are '0', which must come through
    // as 0 and not fall back to their defaults.
    const settings = loadSettings({
      PORT: '9000',
      HOST: '0.0.0.0',
      LUMORA_DATA_DIR: '/srv/lumora',
      DATABASE_URL: 'postgres://lumora:pw@db:5432/lumora',
      LUMORA_JWT_SECRET: 's'.repeat(32),
      LUMORA_TOKEN_TTL_MINUTES: '15',
      LUMORA_MODEL_BASE_URL: 'http://127.0.0.1:11434/v1',
      LUMORA_MODEL_API_KEY: 'key',
      LUMORA_MODELS: ' llama3.1:8b , qwen2.5 ,',
      LUMORA_WEB_DIR: '/srv/web',
      LUMORA_DESIRED_RETENTION: '0.85',
      LOG_LEVEL: 'warn',
      LUMORA_TRUST_PROXY: '10.0.0.1, 10.1.0.0/16, ::1',
      LUMORA_API_DOCS: 'off',
      LUMORA_WEB_SOURCE_MAPS: 'on',
      LUMORA_PAGE_CACHE_MB: '0',
      LUMORA_PASSWORD_HASH_CONCURRENCY: '1',
      LUMORA_PASSWORD_HASH_QUEUE: '10',
      LUMORA_ACCOUNT_REQUESTS_IN_FLIGHT: '4',
      LUMORA_ACCOUNT_REQUESTS_PER_SECOND: '50',
      LUMORA_REQUEST_TIMEOUT_SECONDS: '20',
      LUMORA_HEADERS_TIMEOUT_SECONDS: '5',
      LUMORA_KEEP_ALIVE_TIMEOUT_SECONDS: '6',
      LUMORA_CONNECTIONS_PER_ADDRESS: '0',
      LUMORA_JOB_LEASE_SECONDS: '12',
      LUMORA_STORIES_IN_FLIGHT: '1',
      LUMORA_STORIES_PER_HOUR: '60',
      LUMORA_EXPLANATIONS_QUEUED: '8',
      LUMORA_EXPLANATIONS_PER_HOUR: '90',
    });
    // Durations are given in seconds and kept in milliseconds, so '20' becomes 20_000.
    // toMatchObject ignores keys not listed, such as jwtSecret, but arrays must match in length,
    // which proves that the empty entry after the last comma of LUMORA_MODELS is dropped.
    expect(settings).toMatchObject({
      port: 9000,
      host: '0.0.0.0',
      dataDir: '/srv/lumora',
      databaseUrl: 'postgres://lumora:pw@db:5432/lumora',
      tokenTtlMinutes: 15,
      modelBaseUrl: 'http://127.0.0.1:11434/v1',
      modelApiKey: 'key',
      models: ['llama3.1:8b', 'qwen2.5'],
      webDir: '/srv/web',
      desiredRetention: 0.85,
      logLevel: 'warn',
      trustProxy: ['10.0.0.1', '10.1.0.0/16', '::1'],
      apiDocs: false,
      webSourceMaps: true,
      pageCacheBytes: 0,
      passwordHashing: { concurrency: 1, queueLimit: 10 },
      accountLimits: { inFlight: 4, perSecond: 50 },
      httpLimits: {
        requestTimeoutMs: 20_000,
        headersTimeoutMs: 5_000,
        keepAliveTimeoutMs: 6_000,
        connectionsPerAddress: 0,
      },
      jobLeaseMs: 12_000,
      storiesInFlight: 1,
      storiesPerHour: 60,
      explanationCaps: { maxQueued: 8, maxPerHour: 90 },
    });
  });

  // The form of the value decides the type of the result: '2' becomes the number 2, while one
  // address still becomes a list with one entry.
  it.each([
    [{}, false],
    [{ LUMORA_TRUST_PROXY: 'off' }, false],
    [{ LUMORA_TRUST_PROXY: '2' }, 2],
    [{ LUMORA_TRUST_PROXY: '127.0.0.1' }, ['127.0.0.1']],
  ])('trusts proxies as %o says', (env, trustProxy) => {
    expect(loadSettings(env).trustProxy).toEqual(trustProxy);
  });

  // NODE_ENV only changes the default: production turns the page off, and an explicit 'on' or
  // 'off' wins over it.
  it.each([
    [{}, true],
    [{ NODE_ENV: 'production' }, false],
    [{ NODE_ENV: 'production', LUMORA_API_DOCS: 'on' }, true],
    [{ LUMORA_API_DOCS: 'off' }, false],
  ])('serves the API reference page with %o: %s', (env, apiDocs) => {
    expect(loadSettings(env).apiDocs).toBe(apiDocs);
  });

  it('treats empty values as unset', () => {
    // The blank DATABASE_URL holds a space, so whitespace alone also counts as unset instead of
    // being refused as a malformed URL.
    expect(loadSettings({ PORT: '', DATABASE_URL: ' ', LUMORA_MODELS: '' })).toMatchObject({
      port: 8080,
      databaseUrl: undefined,
      models: [],
    });
  });

  // Each row should break just one rule, so that the expected message is the one reached. The
  // duplicate in 'a,b,a' therefore comes with a base URL, since models without one are refused for
  // that reason. Some rules span two settings: a headers timeout of 10 is refused because the
  // request timeout is 5. '-1' fails as not being a whole number, not as being below a minimum.
  it.each([
    [{ PORT: '70000' }, 'PORT must be at most 65535'],
    [{ PORT: '-1' }, 'PORT must be a whole number'],
    [{ LUMORA_TOKEN_TTL_MINUTES: '0' }, 'LUMORA_TOKEN_TTL_MINUTES must be at least 1'],
    [{ LUMORA_DESIRED_RETENTION: '1' }, 'LUMORA_DESIRED_RETENTION must be at most 0.99'],
    [{ LUMORA_STORIES_IN_FLIGHT: '0' }, 'LUMORA_STORIES_IN_FLIGHT must be at least 1'],
    [{ LUMORA_DATABASE_POOL_SIZE: '0' }, 'LUMORA_DATABASE_POOL_SIZE must be at least 1'],
    [{ LUMORA_STORIES_PER_HOUR: 'many' }, 'LUMORA_STORIES_PER_HOUR must be a whole number'],
    [{ LUMORA_DESIRED_RETENTION: '0.5' }, 'LUMORA_DESIRED_RETENTION must be at least 0.7'],
    [{ LUMORA_DESIRED_RETENTION: '90%' }, 'LUMORA_DESIRED_RETENTION must be a decimal number'],
    // The hashes must leave libuv's pool (4 threads unless UV_THREADPOOL_SIZE says otherwise) a thread.
    [
      { LUMORA_PASSWORD_HASH_CONCURRENCY: '4' },
      'LUMORA_PASSWORD_HASH_CONCURRENCY must be at most 3',
    ],
    [
      { LUMORA_ACCOUNT_REQUESTS_IN_FLIGHT: '0' },
      'LUMORA_ACCOUNT_REQUESTS_IN_FLIGHT must be at least 1',
    ],
    [
      { LUMORA_REQUEST_TIMEOUT_SECONDS: '5', LUMORA_HEADERS_TIMEOUT_SECONDS: '10' },
      'LUMORA_HEADERS_TIMEOUT_SECONDS must not be longer than LUMORA_REQUEST_TIMEOUT_SECONDS',
    ],
    [{ DATABASE_URL: 'mysql://x/y' }, 'DATABASE_URL must be a URL like postgres://'],
    [{ LUMORA_JWT_SECRET: 'too short' }, 'LUMORA_JWT_SECRET must be at least 32 characters long'],
    [
      { LUMORA_MODEL_BASE_URL: 'localhost:11434' },
      'LUMORA_MODEL_BASE_URL must be a URL like http://',
    ],
    [{ LUMORA_MODEL_BASE_URL: 'http://h/v1' }, 'LUMORA_MODELS must name at least one model'],
    [{ LUMORA_MODELS: 'llama' }, 'LUMORA_MODEL_BASE_URL must be set when LUMORA_MODELS is set'],
    [
      { LUMORA_MODEL_BASE_URL: 'http://h/v1', LUMORA_MODELS: 'a,b,a' },
      'LUMORA_MODELS names a model twice',
    ],
    [{ LOG_LEVEL: 'verbose' }, 'LOG_LEVEL must be one of fatal, error, warn, info'],
    [{ LUMORA_TRUST_PROXY: 'true' }, 'LUMORA_TRUST_PROXY must be off, a number of proxies'],
    [{ LUMORA_TRUST_PROXY: 'proxy.local' }, 'LUMORA_TRUST_PROXY must be off, a number of proxies'],
    [{ LUMORA_API_DOCS: 'yes' }, 'LUMORA_API_DOCS must be on or off'],
  ])('refuses %o', (env, message) => {
    expect(() => loadSettings(env)).toThrow(SettingsError);
    // A string passed to toThrow need only occur somewhere in the message, so the rows can give
    // just its beginning. The load is repeated because each assertion checks one thing, the class
    // or the text.
    expect(() => loadSettings(env)).toThrow(message);
  });

  it('never repeats a secret in its messages', () => {
    // With a pattern, not.toThrow fails only if an error's message matches it, and would also pass
    // if nothing were thrown. That a short secret is refused at all is checked by the 'too short'
    // row above.
    expect(() => loadSettings({ LUMORA_JWT_SECRET: 'tiny-secret' })).not.toThrow(/tiny-secret/);
  });
});

describe('the signing secret', () => {
  it('is generated once into the data folder and then kept', async () => {
    const dataDir = await mkdtemp(join(tmpdir(), 'lumora-secret-'));
    try {
      // The folder is new and no secret is configured, so this call has to generate one and store
      // it.
      const first = await resolveJwtSecret(undefined, dataDir);
      expect(first.length).toBeGreaterThanOrEqual(32);
      expect(await resolveJwtSecret(undefined, dataDir)).toBe(first);
      // A configured secret takes precedence over the stored one, and the next check shows that it
      // does not replace the file's content.
      expect(await resolveJwtSecret('c'.repeat(40), dataDir)).toBe('c'.repeat(40));
      expect((await readFile(join(dataDir, 'jwt_secret'), 'utf8')).trim()).toBe(first);

      // This comes last because it overwrites the stored secret that the earlier checks rely on. A
      // file with too short a secret must make the call fail; quietly generating another would
      // invalidate the tokens signed with the old one.
      await writeFile(join(dataDir, 'jwt_secret'), 'short\n');
      await expect(resolveJwtSecret(undefined, dataDir)).rejects.toThrow(/no usable secret/);
    } finally {
      // Runs after a failed check too, so no folder holding a secret stays behind.
      await rm(dataDir, { recursive: true, force: true });
    }
  });
});
