import { resolve } from 'node:path';
import { z } from 'zod';
import { DEFAULT_REVIEW_SETTINGS } from './review/review_service.js';

export interface Settings {
  port: number;
  host: string;
  dataDir: string;
  databaseUrl?: string;
  jwtSecret?: string;
  tokenTtlMinutes: number;
  modelBaseUrl?: string;
  modelApiKey?: string;
  models: string[];
  webDir?: string;
  /** The recall chance the review schedule aims at when a word comes due. */
  desiredRetention: number;
}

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

const settingsSchema = z
  .object({
    PORT: integerSetting(8080, 0, 65535),
    HOST: optionalText.transform((value) => value ?? '127.0.0.1'),
    LUMORA_DATA_DIR: optionalText.transform((value) => resolve(value ?? './data')),
    DATABASE_URL: urlSetting(
      ['postgres:', 'postgresql:'],
      'postgres://user:password@host:5432/lumora',
    ),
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
    LUMORA_DESIRED_RETENTION: decimalSetting(DEFAULT_REVIEW_SETTINGS.desiredRetention, 0.7, 0.99),
  })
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
    if (new Set(env.LUMORA_MODELS).size !== env.LUMORA_MODELS.length) {
      ctx.addIssue({ code: 'custom', path: ['LUMORA_MODELS'], message: 'names a model twice' });
    }
  });

/** Reads and checks the server's settings from environment variables. */
export function loadSettings(env: Record<string, string | undefined>): Settings {
  const result = settingsSchema.safeParse(env);
  if (!result.success) {
    throw new SettingsError(
      result.error.issues.map((issue) => `${issue.path.join('.') || 'settings'} ${issue.message}`),
    );
  }
  const s = result.data;
  return {
    port: s.PORT,
    host: s.HOST,
    dataDir: s.LUMORA_DATA_DIR,
    databaseUrl: s.DATABASE_URL,
    jwtSecret: s.LUMORA_JWT_SECRET,
    tokenTtlMinutes: s.LUMORA_TOKEN_TTL_MINUTES,
    modelBaseUrl: s.LUMORA_MODEL_BASE_URL,
    modelApiKey: s.LUMORA_MODEL_API_KEY,
    models: s.LUMORA_MODELS,
    webDir: s.LUMORA_WEB_DIR,
    desiredRetention: s.LUMORA_DESIRED_RETENTION,
  };
}
