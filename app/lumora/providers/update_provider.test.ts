/** @jest-environment node */
import { GitHubApi } from '../apis/github_api';
import { locator } from '../common/foundation/service_locator';
import { UpdateService } from '../services/update_service';
import { RecordingLogger } from '../testing/recording_logger';
import { ScriptedHttpServer } from '../testing/scripted_http_server';
import { environment } from '../utils/env_file';
import { UpdateProvider } from './update_provider';

/**
 * Checks UpdateProvider through a real UpdateService and GitHubApi pointed at a scripted server,
 * so a check runs from the request to the kept result or error text. The current version comes
 * from the environment, loaded as 1.0.0 before each test and unloaded afterwards, and is compared
 * with the scripted release tag.
 */
const server = new ScriptedHttpServer();
const latest = '/repos/o/r/releases/latest';
beforeAll(() => server.start());
afterAll(() => server.stop());
beforeEach(() => environment.load('VERSION=1.0.0'));
afterEach(() => {
  server.reset();
  environment.unload();
});

const makeProvider = () =>
  new UpdateProvider(
    new UpdateService(new GitHubApi(server.baseUrl), 'o', 'r', new RecordingLogger()),
  );

describe('UpdateProvider', () => {
  it('takes UpdateService from the registry when none is given', () => {
    const service = new UpdateService(new GitHubApi(server.baseUrl), 'o', 'r');
    locator.registerLazySingleton(UpdateService, () => service);
    try {
      expect(new UpdateProvider().updateService).toBe(service);
    } finally {
      // The registry is shared, so it is emptied even when the expectation fails.
      locator.reset();
    }
  });

  it('keeps the result of a check and notifies at its start and end', async () => {
    server.on('GET', latest, { body: { tag_name: 'v9.0.0' } });
    const provider = makeProvider();
    const seen: boolean[] = [];
    provider.addListener(() => seen.push(provider.isChecking));
    const result = await provider.checkForUpdate();
    expect(result).toMatchObject({
      latestVersion: 'v9.0.0',
      currentVersion: '1.0.0',
      isUpdateAvailable: true,
    });
    expect(provider.result).toBe(result);
    // The listener reads the flag at each notification: already true at the start, already false
    // at the end.
    expect(seen).toEqual([true, false]);
  });

  it('keeps the failure text and ignores a second check while one runs', async () => {
    // Does nothing until the request arrives and the handler swaps in the real release. Calling it
    // before then would leave the first check waiting for ever, hence the wait for the arrival.
    let release: () => void = () => undefined;
    const arrived = new Promise<void>((resolveArrival) =>
      server.on(
        'GET',
        latest,
        () =>
          new Promise((resolve) => {
            release = () => resolve({ status: 500, body: {} });
            resolveArrival();
          }),
      ),
    );
    const provider = makeProvider();
    const first = provider.checkForUpdate();
    // Returns undefined while the first check is still pending, and the single request counted
    // below shows it sent nothing.
    expect(await provider.checkForUpdate()).toBeUndefined();
    await arrived;
    release();
    expect(await first).toBeUndefined();
    expect(provider.error).toMatch(/^Update check failed: .*500/);
    expect(server.requestsTo(latest)).toHaveLength(1);
  });
});
