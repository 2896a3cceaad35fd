/*
 * Checks how the page size setting is looked up in the session's loaded settings, and that it
 * takes precedence over the environment file in the app configuration.
 */
import { AppConfig } from './app_config';
import { UserSettings } from './entities/user_settings';
import { UserSession } from './user_session';
import { environment } from './utils/env_file';

// Both objects outlive a single test, so settings or a loaded environment would otherwise leak
// into the next one.
afterEach(() => {
  UserSession.instance.clear();
  environment.unload();
});

describe('UserSession.settings', () => {
  it.each([
    ['no settings loaded', undefined, undefined],
    ['no "pageSize" entry', [new UserSettings('theme', 'dark')], undefined],
    [
      'the first "pageSize" entry',
      [
        new UserSettings('theme', 'dark'),
        new UserSettings('pageSize', '30'),
        new UserSettings('pageSize', '40'),
      ],
      '30',
    ],
  ])('gives %s', (_label, settings, expected) => {
    UserSession.instance.userSettings = settings;
    expect(UserSession.instance.settings()).toBe(expected);
  });

  it("decides the page size over the environment file's value", () => {
    environment.load('API_BASE_URL=https://api.example\nPAGE_SIZE=25\n');
    // With no settings in the session yet, the environment's 25 applies; the entry added next
    // raises it to 30.
    expect(AppConfig.pageSize).toBe(25);
    UserSession.instance.userSettings = [new UserSettings('pageSize', '30')];
    expect(AppConfig.pageSize).toBe(30);
  });
});
