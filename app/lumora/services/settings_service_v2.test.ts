/** @jest-environment node */
import { DataException } from '../common/foundation/service_exception';
import { Language } from '../entities/language';
import { UserSettings } from '../entities/user_settings';
import { SessionHarness } from '../testing/session_harness';

let h: SessionHarness;

beforeEach(async () => {
  // Each test gets its own harness and is signed in through a token issued for a newly added
  // account.
  h = await SessionHarness.start();
  h.storeSession(h.server.issueToken(h.server.addAccount('learner@example.com', 'Secret1')));
});

afterEach(() => h.stop());

describe('SettingsServiceV2.getSupportedLanguages', () => {
  it("keeps the server's order", async () => {
    // Arrays are compared by position, so the same languages in another order would fail.
    await expect(h.settingsService.getSupportedLanguages()).resolves.toEqual([
      new Language('en', 'English'),
      new Language('de', 'German'),
      new Language('ja', 'Japanese'),
    ]);
    const [request] = h.server.requestsTo('/settings/languages');
    expect(request.method).toBe('GET');
    expect(request.headers.authorization).toMatch(/^Bearer /);
  });

  // Each row is wrong in a different place, yet all arrive as status 200 with `successful: true`,
  // so decoding is what has to fail.
  it.each([
    ['"data" is an object', { code: 'en', name: 'English' }],
    ['an element is not an object', ['en']],
    ['an element lacks "name"', [{ code: 'en' }]],
  ])('fails with a parsing error when %s', async (_label, data) => {
    h.server.override('/settings/languages', { status: 200, body: { successful: true, data } });
    // Turns the rejection into a value, so class and message are checked on the same error; a list
    // returned by mistake would fail the class check.
    const error = await h.settingsService.getSupportedLanguages().catch((e: unknown) => e);
    expect(error).toBeInstanceOf(DataException);
    expect((error as Error).message).toMatch(/^Data parsing error: Failed to parse response: /);
  });
});

describe('UserSettingsServiceV2.getAll', () => {
  it('decodes every setting', async () => {
    h.server.settings = [
      { id: 1, userId: 1, settingName: 'pageSize', settingValue: '30' },
      { id: 2, userId: 1, settingName: 'theme', settingValue: 'dark' },
    ];
    await expect(h.userSettingsService.getAll()).resolves.toEqual([
      new UserSettings('pageSize', '30'),
      new UserSettings('theme', 'dark'),
    ]);
  });

  // Here `successful` is true and only the data is missing; a request that has to return something
  // still rejects.
  it('treats a successful answer without data as a failure', async () => {
    h.server.override('/settings/getAll', { status: 200, body: { successful: true, data: null } });
    await expect(h.userSettingsService.getAll()).rejects.toThrow('Unknown API error');
  });

  it('reports a setting of the wrong type as a parsing error', async () => {
    // The cast only quiets the compiler; at run time the server sends the number 30 where decoding
    // expects text.
    h.server.settings = [
      { id: 1, userId: 1, settingName: 'pageSize', settingValue: 30 as unknown as string },
    ];
    await expect(h.userSettingsService.getAll()).rejects.toBeInstanceOf(DataException);
  });
});
