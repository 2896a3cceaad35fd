import { pageOrigin } from './platform/page_origin';
import { environment } from './utils/env_file';

/** Host-name suffix of the development server; addresses containing it are not production. */
export const DEVELOPMENT_HOST_SUFFIX = '.dev.lumora.app';

/** Repository whose releases the update check queries when the environment file names none. */
export const DEFAULT_GITHUB_REPO = 'lumora-app/lumora';

export const DEFAULT_VERSION = 'version-place-holder';
export const DEFAULT_PAGE_SIZE = 20;

export const API_BASE_URL_NOT_CONFIGURED =
  'API_BASE_URL is not configured. The environment file ".env" must be packaged with the ' +
  'application, loaded at start, and define a non-empty API_BASE_URL.';

export const API_BASE_URL_NOT_ABSOLUTE =
  'API_BASE_URL must be an absolute http or https address (such as https://lumora.example.org/api). ' +
  'Only the web app takes a path (such as /api), which it resolves against the address its page ' +
  'was served from.';

const HTTP_SCHEME = /^https?:$/;

/**
 * The API's absolute address for a configured base: an absolute http(s) address as written, or a
 * path such as "/api" resolved against the origin of the page that loaded the app. Without a page
 * (Android, iOS) a path cannot be resolved and is a configuration error.
 */
export function resolveApiAddress(baseUrl: string, origin: string | undefined): string {
  const trimmed = baseUrl.trim();
  if (URL.canParse(trimmed)) {
    if (HTTP_SCHEME.test(new URL(trimmed).protocol)) return baseUrl;
  } else if (trimmed.startsWith('/') && !trimmed.startsWith('//') && origin !== undefined) {
    return new URL(trimmed, origin).href;
  }
  throw new ConfigurationError(API_BASE_URL_NOT_ABSOLUTE);
}

/** A deployment setting is missing or malformed. */
export class ConfigurationError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'ConfigurationError';
  }
}

/** Returns the signed-in user's server-side "pageSize" setting, or nothing. */
export type SessionPageSizeReader = () => string | null | undefined;

const DECIMAL_INTEGER = /^\s*[+-]?\d+\s*$/;

function parseDecimalInteger(text: string, source: string): number {
  const value = DECIMAL_INTEGER.test(text) ? Number(text) : NaN;
  if (!Number.isSafeInteger(value)) {
    throw new ConfigurationError(`${source} is not a decimal integer: "${text}"`);
  }
  return value;
}

/** Read-only view of the packaged environment file. */
export class AppConfig {
  private static _sessionPageSize: SessionPageSizeReader | undefined;

  /** The session module registers how to read the user's page-size setting. */
  static setSessionPageSizeReader(reader: SessionPageSizeReader | undefined): void {
    AppConfig._sessionPageSize = reader;
  }

  static get apiBaseUrl(): string {
    const value = environment.isLoaded ? environment.get('API_BASE_URL') : undefined;
    if (value === undefined || value.trim() === '') {
      throw new ConfigurationError(API_BASE_URL_NOT_CONFIGURED);
    }
    return value;
  }

  /** Where the API is reached: `apiBaseUrl`, resolved against the page's origin on the web. */
  static get apiAddress(): string {
    return resolveApiAddress(AppConfig.apiBaseUrl, pageOrigin());
  }

  static get version(): string {
    return environment.get('VERSION') ?? DEFAULT_VERSION;
  }

  static get githubRepo(): string {
    return environment.get('GITHUB_REPO') ?? DEFAULT_GITHUB_REPO;
  }

  static get pageSize(): number {
    const fromFile = environment.get('PAGE_SIZE');
    const fromSession = AppConfig._sessionPageSize?.();
    if (fromSession != null) return parseDecimalInteger(fromSession, 'The "pageSize" setting');
    if (fromFile !== undefined) return parseDecimalInteger(fromFile, 'PAGE_SIZE');
    return DEFAULT_PAGE_SIZE;
  }

  static get isProduction(): boolean {
    environment.assertLoaded();
    return !AppConfig.apiAddress.includes(DEVELOPMENT_HOST_SUFFIX);
  }
}
