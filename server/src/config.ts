import { resolve } from 'node:path';
import { z } from 'zod';
import { DEFAULT_REVIEW_SETTINGS } from './review/review_service.js';
import { DEFAULT_PASSWORD_HASHING, libuvPoolSize } from './auth/passwords.js';
import { DEFAULT_POOL_SIZE } from './db/database.js';
import { DEFAULT_HTTP_LIMITS } from './http/connection_limits.js';
import { DEFAULT_ACCOUNT_LIMITS } from './http/fair_sharing.js';
import { DEFAULT_JOB_SETTINGS } from './jobs/job_queue.js';
import { DEFAULT_STORY_SETTINGS } from './stories/story_service.js';
import { DEFAULT_EXPLANATION_CAPS } from './vocabulary/vocabulary_service.js';

export const LOG_LEVELS = ['fatal', 'error', 'warn', 'info', 'debug', 'trace', 'silent'] as const;
export type LogLevel = (typeof LOG_LEVELS)[number];

/** Off, the number of proxies in front of the server, or the addresses (or ranges) of the proxies. */
export type TrustProxy = false | number | string[];

export class SettingsError extends Error {
  constructor(readonly problems: string[]) {
    super(`Invalid settings:\n${problems.map((p) => `  - ${p}`).join('\n')}`);
    this.name = 'SettingsError';
  }
}

export const MIN_JWT_SECRET_LENGTH = 32;

const optionalText = z
  .string()
  .optional()
  .transform((value) => (value === undefined || value.trim() === '' ? undefined : value.trim()));

function integerSetting(fallback: number, min: number, max: number) {
  return optionalText.pipe(
    z
      .string()
      .regex(/^\d+$/, 'must be a whole number')
      .transform(Number)
      .pipe(z.number().min(min, `must be at least ${min}`).max(max, `must be at most ${max}`))
      .optional()
      .transform((value) => value ?? fallback),
  );
}

function decimalSetting(fallback: number, min: number, max: number) {
  return optionalText.pipe(
    z
      .string()
      .regex(/^\d+(\.\d+)?$/, 'must be a decimal number like 0.9')
      .transform(Number)
      .pipe(z.number().min(min, `must be at least ${min}`).max(max, `must be at most ${max}`))
      .optional()
      .transform((value) => value ?? fallback),
  );
}

function urlSetting(protocols: string[], example: string) {
  return optionalText.refine(
    (value) => {
      if (value === undefined) return true;
      try {
        return protocols.includes(new URL(value).protocol);
      } catch {
        return false;
      }
    },
    { message: `must be a URL like ${example}` },
  );
}

/** Each setting once: its environment variable, its check and its default. */
const settingVariables = z.object({
  PORT: integerSetting(8080, 0, 65535),
  HOST: optionalText.transform((value) => value ?? '127.0.0.1'),
  LUMORA_DATA_DIR: optionalText.transform((value) => resolve(value ?? './data')),
  DATABASE_URL: urlSetting(
    ['postgres:', 'postgresql:'],
    'postgres://user:password@host:5432/lumora',
  ),
  LUMORA_DATABASE_POOL_SIZE: integerSetting(DEFAULT_POOL_SIZE, 1, 1_000),
  LUMORA_JWT_SECRET: optionalText.refine(
    (value) => value === undefined || value.length >= MIN_JWT_SECRET_LENGTH,
    { message: `must be at least ${MIN_JWT_SECRET_LENGTH} characters long` },
  ),
  LUMORA_TOKEN_TTL_MINUTES: integerSetting(60, 1, 43_200),
  LUMORA_MODEL_BASE_URL: urlSetting(['http:', 'https:'], 'http://127.0.0.1:11434/v1'),
  LUMORA_MODEL_API_KEY: optionalText,
  LUMORA_MODELS: optionalText.transform((value) =>
    value === undefined
      ? []
      : value
          .split(',')
          .map((name) => name.trim())
          .filter((name) => name !== ''),
  ),
  LUMORA_WEB_DIR: optionalText.transform((value) =>
    value === undefined ? undefined : resolve(value),
  ),
  LOG_LEVEL: optionalText.pipe(
    z
      .enum(LOG_LEVELS, { error: `must be one of ${LOG_LEVELS.join(', ')}` })
      .optional()
      .transform((value) => value ?? 'info'),
  ),
  LUMORA_TRUST_PROXY: optionalText.transform((value, ctx): TrustProxy => {
    if (value === undefined || ['off', 'false', 'no', '0'].includes(value.toLowerCase())) {
      return false;
    }
    if (/^\d+$/.test(value)) return Number(value);
    const addresses = value.split(',').map((address) => address.trim());
    // Trusting every peer would let any client name its own address and escape the limits.
    if (addresses.some((address) => !/^[\da-fA-F.:]+(\/\d{1,3})?$/.test(address))) {
      ctx.addIssue({
        code: 'custom',
        message:
          'must be off, a number of proxies (1) or proxy addresses and ranges (10.0.0.1, 10.1.0.0/16)',
      });
      return z.NEVER;
    }
    return addresses;
  }),
  LUMORA_API_DOCS: optionalText.pipe(
    z.enum(['on', 'off'], { error: 'must be on or off' }).optional(),
  ),
  LUMORA_WEB_SOURCE_MAPS: optionalText.pipe(
    z.enum(['on', 'off'], { error: 'must be on or off' }).optional(),
  ),
  NODE_ENV: optionalText,
  LUMORA_DESIRED_RETENTION: decimalSetting(DEFAULT_REVIEW_SETTINGS.desiredRetention, 0.7, 0.99),
  LUMORA_PAGE_CACHE_MB: integerSetting(64, 0, 65_536),
  LUMORA_PASSWORD_HASH_CONCURRENCY: integerSetting(
    DEFAULT_PASSWORD_HASHING.concurrency,
    1,
    Math.max(1, libuvPoolSize() - 1),
  ),
  LUMORA_PASSWORD_HASH_QUEUE: integerSetting(DEFAULT_PASSWORD_HASHING.queueLimit, 0, 100_000),
  LUMORA_ACCOUNT_REQUESTS_PER_SECOND: integerSetting(
    DEFAULT_ACCOUNT_LIMITS.perSecond,
    1,
    1_000_000,
  ),
  LUMORA_ACCOUNT_REQUESTS_IN_FLIGHT: integerSetting(DEFAULT_ACCOUNT_LIMITS.inFlight, 1, 100_000),
  LUMORA_REQUEST_TIMEOUT_SECONDS: integerSetting(
    DEFAULT_HTTP_LIMITS.requestTimeoutMs / 1000,
    1,
    3_600,
  ),
  LUMORA_HEADERS_TIMEOUT_SECONDS: integerSetting(
    DEFAULT_HTTP_LIMITS.headersTimeoutMs / 1000,
    1,
    3_600,
  ),
  LUMORA_KEEP_ALIVE_TIMEOUT_SECONDS: integerSetting(
    DEFAULT_HTTP_LIMITS.keepAliveTimeoutMs / 1000,
    1,
    3_600,
  ),
  LUMORA_CONNECTIONS_PER_ADDRESS: integerSetting(
    DEFAULT_HTTP_LIMITS.connectionsPerAddress,
    0,
    1_000_000,
  ),
  LUMORA_JOB_LEASE_SECONDS: integerSetting(DEFAULT_JOB_SETTINGS.leaseMs / 1000, 3, 86_400),
  LUMORA_STORIES_IN_FLIGHT: integerSetting(DEFAULT_STORY_SETTINGS.maxInFlight, 1, 100),
  LUMORA_STORIES_PER_HOUR: integerSetting(DEFAULT_STORY_SETTINGS.maxPerHour, 1, 10_000),
  LUMORA_EXPLANATIONS_QUEUED: integerSetting(DEFAULT_EXPLANATION_CAPS.maxQueued, 1, 100_000),
  LUMORA_EXPLANATIONS_PER_HOUR: integerSetting(DEFAULT_EXPLANATION_CAPS.maxPerHour, 1, 1_000_000),
});

/** The environment variables the server reads, each documented in both READMEs and .env.example. */
export const SETTING_VARIABLES: readonly string[] = Object.freeze(
  Object.keys(settingVariables.shape),
);

/** The value of each variable when it is not set (before it is turned into a setting). */
export function settingDefaults(): Readonly<Record<string, unknown>> {
  return settingVariables.parse({});
}

const settingsSchema = settingVariables
  .superRefine((env, ctx) => {
    if (env.LUMORA_MODEL_BASE_URL !== undefined && env.LUMORA_MODELS.length === 0) {
      ctx.addIssue({
        code: 'custom',
        path: ['LUMORA_MODELS'],
        message: 'must name at least one model when LUMORA_MODEL_BASE_URL is set',
      });
    }
    if (env.LUMORA_MODEL_BASE_URL === undefined && env.LUMORA_MODELS.length > 0) {
      ctx.addIssue({
        code: 'custom',
        path: ['LUMORA_MODEL_BASE_URL'],
        message: 'must be set when LUMORA_MODELS is set',
      });
    }
    if (env.LUMORA_HEADERS_TIMEOUT_SECONDS > env.LUMORA_REQUEST_TIMEOUT_SECONDS) {
      ctx.addIssue({
        code: 'custom',
        path: ['LUMORA_HEADERS_TIMEOUT_SECONDS'],
        message: 'must not be longer than LUMORA_REQUEST_TIMEOUT_SECONDS',
      });
    }
    if (new Set(env.LUMORA_MODELS).size !== env.LUMORA_MODELS.length) {
      ctx.addIssue({ code: 'custom', path: ['LUMORA_MODELS'], message: 'names a model twice' });
    }
  })
  .transform((s) => ({
    port: s.PORT,
    host: s.HOST,
    dataDir: s.LUMORA_DATA_DIR,
    databaseUrl: s.DATABASE_URL,
    databasePoolSize: s.LUMORA_DATABASE_POOL_SIZE,
    jwtSecret: s.LUMORA_JWT_SECRET,
    tokenTtlMinutes: s.LUMORA_TOKEN_TTL_MINUTES,
    modelBaseUrl: s.LUMORA_MODEL_BASE_URL,
    modelApiKey: s.LUMORA_MODEL_API_KEY,
    models: s.LUMORA_MODELS,
    webDir: s.LUMORA_WEB_DIR,
    desiredRetention: s.LUMORA_DESIRED_RETENTION,
    logLevel: s.LOG_LEVEL,
    trustProxy: s.LUMORA_TRUST_PROXY,
    // The reference page is for development; a production server shows it only when asked.
    apiDocs:
      s.LUMORA_API_DOCS === undefined ? s.NODE_ENV !== 'production' : s.LUMORA_API_DOCS === 'on',
    webSourceMaps: s.LUMORA_WEB_SOURCE_MAPS === 'on',
    pageCacheBytes: s.LUMORA_PAGE_CACHE_MB * 1024 * 1024,
    passwordHashing: {
      concurrency: s.LUMORA_PASSWORD_HASH_CONCURRENCY,
      queueLimit: s.LUMORA_PASSWORD_HASH_QUEUE,
    },
    accountLimits: {
      inFlight: s.LUMORA_ACCOUNT_REQUESTS_IN_FLIGHT,
      perSecond: s.LUMORA_ACCOUNT_REQUESTS_PER_SECOND,
    },
    httpLimits: {
      requestTimeoutMs: s.LUMORA_REQUEST_TIMEOUT_SECONDS * 1000,
      headersTimeoutMs: s.LUMORA_HEADERS_TIMEOUT_SECONDS * 1000,
      keepAliveTimeoutMs: s.LUMORA_KEEP_ALIVE_TIMEOUT_SECONDS * 1000,
      connectionsPerAddress: s.LUMORA_CONNECTIONS_PER_ADDRESS,
    },
    jobLeaseMs: s.LUMORA_JOB_LEASE_SECONDS * 1000,
    storiesInFlight: s.LUMORA_STORIES_IN_FLIGHT,
    storiesPerHour: s.LUMORA_STORIES_PER_HOUR,
    explanationCaps: {
      maxQueued: s.LUMORA_EXPLANATIONS_QUEUED,
      maxPerHour: s.LUMORA_EXPLANATIONS_PER_HOUR,
    },
  }));

/** The server's settings, as the variables give them. */
export type Settings = z.output<typeof settingsSchema>;

/** Reads and checks the server's settings from environment variables. */
export function loadSettings(env: Record<string, string | undefined>): Settings {
  const result = settingsSchema.safeParse(env);
  if (!result.success) {
    throw new SettingsError(
      result.error.issues.map((issue) => `${issue.path.join('.') || 'settings'} ${issue.message}`),
    );
  }
  return result.data;
}
