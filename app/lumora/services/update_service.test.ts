/** @jest-environment node */
import axios from 'axios';
import { GITHUB_ACCEPT_HEADER, GitHubApi } from '../apis/github_api';
import { ScriptedHttpServer } from '../testing/scripted_http_server';
import { RecordingLogger } from '../testing/recording_logger';
import { environment } from '../utils/env_file';
import {
  UpdateException,
  UpdateService,
  UpdateServiceFactory,
  compareVersions,
} from './update_service';

const server = new ScriptedHttpServer();
const latest = '/repos/lumora-app/lumora/releases/latest';

beforeAll(() => server.start());
afterAll(() => server.stop());
// The factory keeps its first service, so without the reset a later test would get the owner and
// repository of an earlier one, whatever GITHUB_REPO it loads.
afterEach(() => {
  server.reset();
  environment.unload();
  UpdateServiceFactory.reset();
});

describe('UpdateServiceFactory', () => {
  // Splitting at the slash must give exactly two parts: a/b/c gives three and lumora gives one.
  it.each([
    ['three parts', 'a/b/c'],
    ['no slash', 'lumora'],
  ])('refuses a GITHUB_REPO with %s', (_, repo) => {
    environment.load(`GITHUB_REPO=${repo}`);
    expect(() => UpdateServiceFactory.getInstance()).toThrow(UpdateException);
    // The second call throws again, so the failed attempt has left no cached service behind.
    expect(() => UpdateServiceFactory.getInstance()).toThrow(
      `Invalid GITHUB_REPO format: ${repo}. Expected "owner/repo"`,
    );
  });

  // An empty part still counts as a part, so "owner/" passes with an empty repository name.
  it.each([
    ['owner/repository', 'owner', 'repository'],
    ['owner/', 'owner', ''],
  ])('accepts "%s"', (repo, owner, name) => {
    environment.load(`GITHUB_REPO=${repo}`);
    const service = UpdateServiceFactory.getInstance();
    expect([service.owner, service.repo]).toEqual([owner, name]);
  });

  it('creates the service once', () => {
    environment.load('GITHUB_REPO=a/b');
    expect(UpdateServiceFactory.getInstance()).toBe(UpdateServiceFactory.getInstance());
  });
});

describe('GitHubApi', () => {
  it('asks for the latest release with the GitHub media type and without a token', async () => {
    // A token attached to the library's default client must not leak into this one.
    const leak = axios.interceptors.request.use((config) => {
      config.headers.set('Authorization', 'Bearer secret');
      return config;
    });
    server.on('GET', latest, { body: { tag_name: 'v1.4.0', html_url: 'https://x/r', name: 'R' } });
    // The interceptor sits on the shared default client, so it is ejected even if the request or
    // an expectation fails; otherwise it would stay for later tests.
    try {
      const release = await new GitHubApi(server.baseUrl).getLatestRelease('lumora-app', 'lumora');
      expect(release).toEqual({
        tagName: 'v1.4.0',
        name: 'R',
        htmlUrl: 'https://x/r',
        publishedAt: undefined,
      });
    } finally {
      axios.interceptors.request.eject(leak);
    }
    const [request] = server.requestsTo(latest);
    expect(request.headers.accept).toBe(GITHUB_ACCEPT_HEADER);
    expect(request.headers.authorization).toBeUndefined();
  });

  it('keeps owner and repository names inside their path segments', async () => {
    // The slash becomes %2F and the question mark %3F, so the dots cannot climb to another path
    // and c?x does not open a query string.
    server.on('GET', '/repos/a%2F..%2Fb/c%3Fx/releases/latest', { body: { tag_name: '1' } });
    await new GitHubApi(server.baseUrl).getLatestRelease('a/../b', 'c?x');
    expect(server.requests.map((r) => r.path)).toEqual(['/repos/a%2F..%2Fb/c%3Fx/releases/latest']);
  });
});

describe('UpdateService', () => {
  const service = (logger = new RecordingLogger()) =>
    new UpdateService(new GitHubApi(server.baseUrl), 'lumora-app', 'lumora', logger);

  // Parts are compared as numbers, so 1.10.0 is newer than 1.9.9, and a missing part counts as 0,
  // so v1.2 equals 1.2.0. A tag or current version that cannot be read as numbers, such as
  // nightly, yields no update instead of an error. The result keeps the tag as published, with its
  // v.
  it.each([
    ['v1.3.0', '1.2.9', true],
    ['v1.2', '1.2.0', false],
    ['1.10.0', '1.9.9', true],
    ['1.0.0', '1.0.1', false],
    ['v2.0.0', 'version-place-holder', false],
    ['nightly', '1.0.0', false],
  ])('latest %s against current %s: update available %s', async (tag, current, expected) => {
    server.on('GET', latest, { body: { tag_name: tag, html_url: 'https://x/r' } });
    const result = await service().checkForUpdate(current);
    expect(result).toEqual({
      currentVersion: current,
      latestVersion: tag,
      isUpdateAvailable: expected,
      releaseUrl: 'https://x/r',
    });
  });

  it.each([
    ['a 404', { status: 404, body: { message: 'Not Found' } }, /status code 404/],
    ['a release without tag', { body: { name: 'x' } }, /Release without tag_name/],
    ['a body that is not an object', { body: 'oops' }, /Expected a release object/],
  ])('turns %s into an UpdateException and logs it', async (_, reply, pattern) => {
    server.on('GET', latest, reply);
    const logger = new RecordingLogger();
    // One promise is checked three times; calling checkForUpdate again for each expectation would
    // log more than the single error counted below.
    const failure = service(logger).checkForUpdate('1.0.0');
    await expect(failure).rejects.toBeInstanceOf(UpdateException);
    await expect(failure).rejects.toThrow(/^Update check failed: /);
    await expect(failure).rejects.toThrow(pattern);
    expect(logger.errors).toHaveLength(1);
  });

  it('reports an unreachable GitHub as an UpdateException', async () => {
    // Nothing is expected to listen on that port, so the connection itself fails and there is no
    // status to report. getLatestRelease wraps this on its own, without checkForUpdate around it.
    const offline = new UpdateService(
      new GitHubApi('http://127.0.0.1:1'),
      'o',
      'r',
      new RecordingLogger(),
    );
    await expect(offline.getLatestRelease()).rejects.toBeInstanceOf(UpdateException);
  });
});

describe('compareVersions', () => {
  // A leading V is dropped and a suffix such as -beta is ignored. In 1.2 against 1.2.1 the missing
  // part counts as 0 and gives -1. An unreadable version gives undefined, not 0, which would mean
  // equal.
  it.each([
    ['1.2.3', '1.2.3', 0],
    ['V1.2.3', '1.2.3', 0],
    ['1.2.10', '1.2.9', 1],
    ['1.2', '1.2.1', -1],
    ['1.0.0-beta', '1.0.0', 0],
    ['x', '1', undefined],
  ])('%s vs %s is %p', (a, b, expected) => {
    expect(compareVersions(a, b)).toBe(expected);
  });
});
