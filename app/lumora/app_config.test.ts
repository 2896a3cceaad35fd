/*
 * Checks how AppConfig turns environment text, the session's page size and the page's origin into
 * settings, and which error each bad input raises. Tests load a small text into the shared
 * environment object and then read a getter, which computes its value at each access. Since that
 * object and the page-size reader are module-wide state, both are reset after each test. Tests
 * without a load rely on that reset.
 */
import {
  API_BASE_URL_NOT_ABSOLUTE,
  API_BASE_URL_NOT_CONFIGURED,
  AppConfig,
  ConfigurationError,
  DEFAULT_GITHUB_REPO,
  DEVELOPMENT_HOST_SUFFIX,
  resolveApiAddress,
} from './app_config';
import { EnvFileNotLoadedError, environment } from './utils/env_file';

afterEach(() => {
  environment.unload();
  // The reader sits in a static field, so one left behind would override PAGE_SIZE in a later
  // test.
  AppConfig.setSessionPageSizeReader(undefined);
});

describe('AppConfig.apiBaseUrl', () => {
  it('is the value exactly as written', () => {
    environment.load('API_BASE_URL= https://api.lumora.app/api');
    expect(AppConfig.apiBaseUrl).toBe(' https://api.lumora.app/api');
  });

  it.each([
    ['absent', 'VERSION=1'],
    ['empty', 'API_BASE_URL='],
    ['blank', 'API_BASE_URL=   \t'],
  ])('is a configuration error when %s', (_, text) => {
    environment.load(text);
    expect(() => AppConfig.apiBaseUrl).toThrow(ConfigurationError);
    // The anchored pattern looks at the start of the message, while the line before it pins the
    // error class.
    expect(() => AppConfig.apiBaseUrl).toThrow(/^API_BASE_URL is not configured\./);
  });

  it('treats an unloaded file like a missing key', () => {
    expect(() => AppConfig.apiBaseUrl).toThrow(API_BASE_URL_NOT_CONFIGURED);
  });

  it('explains what the environment file must provide', () => {
    expect(API_BASE_URL_NOT_CONFIGURED).toMatch(/packaged.*loaded.*non-empty API_BASE_URL/);
  });
});

describe('resolveApiAddress', () => {
  // Stands in for the origin of a serving page; cases with undefined play the platforms that have
  // none.
  const PAGE = 'http://127.0.0.2:8111';
  it.each([
    [
      'an absolute address, as written, on a page',
      'https://api.lumora.app/api',
      PAGE,
      'https://api.lumora.app/api',
    ],
    [
      'an absolute address without a page',
      ' http://10.0.0.5:8080/api',
      undefined,
      ' http://10.0.0.5:8080/api',
    ],
    ['a path on the page it was served from', '/api', PAGE, 'http://127.0.0.2:8111/api'],
    [
      'a path with blanks and a trailing slash',
      ' /api/ ',
      'http://localhost:8080',
      'http://localhost:8080/api/',
    ],
  ])('takes %s', (_, baseUrl, origin, expected) => {
    expect(resolveApiAddress(baseUrl, origin)).toBe(expected);
  });

  it.each([
    ['a path without a page (Android, iOS)', '/api', undefined],
    ['an address without a scheme', 'localhost:8080/api', PAGE],
    ['a relative path', 'api', PAGE],
    ['a protocol-relative address', '//evil.example/api', PAGE],
    ['a scheme other than http(s)', 'file:///api', PAGE],
  ])('refuses %s', (_, baseUrl, origin) => {
    // Given an error object, toThrow compares the message.
    expect(() => resolveApiAddress(baseUrl, origin)).toThrow(
      new ConfigurationError(API_BASE_URL_NOT_ABSOLUTE),
    );
  });

  it('is what the app uses: a path fails on Android and iOS, where no page exists', () => {
    environment.load('API_BASE_URL=/api');
    expect(AppConfig.apiBaseUrl).toBe('/api');
    expect(() => AppConfig.apiAddress).toThrow(API_BASE_URL_NOT_ABSOLUTE);
    // Loading again replaces the earlier text, so the blank value is now met first and its own
    // message wins over the not-absolute one.
    environment.load('API_BASE_URL=');
    expect(() => AppConfig.apiAddress).toThrow(API_BASE_URL_NOT_CONFIGURED);
  });
});

describe('AppConfig text settings', () => {
  it('reads VERSION and GITHUB_REPO', () => {
    environment.load('VERSION=2.1.0\nGITHUB_REPO=someone/fork');
    expect(AppConfig.version).toBe('2.1.0');
    expect(AppConfig.githubRepo).toBe('someone/fork');
  });

  it('falls back to the placeholder version and the default repository', () => {
    environment.load('API_BASE_URL=http://x');
    expect(AppConfig.version).toBe('version-place-holder');
    expect(AppConfig.githubRepo).toBe(DEFAULT_GITHUB_REPO);
  });
});

describe('AppConfig.pageSize', () => {
  // The session value comes first, then the file, then 20. A null from the reader counts as no
  // setting, like undefined.
  it.each([
    ['no setting anywhere', 'A=1', undefined, 20],
    ['the file value', 'PAGE_SIZE=35', undefined, 35],
    ['the session setting over the file', 'PAGE_SIZE=35', '12', 12],
    ['the session setting without a file value', 'A=1', '7', 7],
    ['the file when the session has no setting', 'PAGE_SIZE=35', null, 35],
    ['a value with surrounding blanks', 'PAGE_SIZE= 40 ', undefined, 40],
  ])('takes %s', (_, text, sessionValue, expected) => {
    environment.load(text);
    AppConfig.setSessionPageSizeReader(() => sessionValue);
    expect(AppConfig.pageSize).toBe(expected);
  });

  // Number() alone would accept several of these: "0x14" is 20 and an empty text is 0. The last
  // case shows that a malformed session value is an error and does not fall back to the valid 20
  // in the file.
  it.each([
    ['PAGE_SIZE=twenty', undefined],
    ['PAGE_SIZE=20.5', undefined],
    ['PAGE_SIZE=0x14', undefined],
    ['PAGE_SIZE=', undefined],
    ['PAGE_SIZE=20', 'abc'],
  ])('fails for a value that is not a decimal integer (%s, session %p)', (text, sessionValue) => {
    environment.load(text);
    AppConfig.setSessionPageSizeReader(() => sessionValue);
    expect(() => AppConfig.pageSize).toThrow(ConfigurationError);
  });
});

// The suffix decides, not the scheme or port, so a localhost address counts as production.
describe('AppConfig.isProduction', () => {
  it.each([
    [`https://api${DEVELOPMENT_HOST_SUFFIX}/api`, false],
    [`http://10.0.0.2${DEVELOPMENT_HOST_SUFFIX}:8080`, false],
    ['https://api.lumora.app/api', true],
    ['http://localhost:8080/api', true],
  ])('%s gives %p', (url, expected) => {
    environment.load(`API_BASE_URL=${url}`);
    expect(AppConfig.isProduction).toBe(expected);
  });
});

describe('before the environment file is loaded', () => {
  it.each([
    ['version', () => AppConfig.version],
    ['githubRepo', () => AppConfig.githubRepo],
    ['pageSize', () => AppConfig.pageSize],
    ['isProduction', () => AppConfig.isProduction],
  ])('%s raises the reader error', (_, read) => {
    // The getter runs inside toThrow, not while the table is built. For isProduction this pins the
    // order of its steps: the loaded check precedes the address, which would raise a
    // ConfigurationError instead.
    expect(read).toThrow(EnvFileNotLoadedError);
  });
});
