import { AppConfig } from './app_config';
import type { UserSettings } from './entities/user_settings';

export const PAGE_SIZE_SETTING = 'pageSize';

/** The signed-in user's session in memory; rebuilt at every start from the stored session. */
export class UserSession {
  private static _instance: UserSession | undefined;

  static get instance(): UserSession {
    UserSession._instance ??= new UserSession();
    return UserSession._instance;
  }

  token: string | undefined;
  nativeLanguage: string | undefined;
  learningLanguage: string | undefined;
  userSettings: readonly UserSettings[] | undefined;

  /** The value of the "pageSize" setting, the only one the app looks up. */
  settings(): string | undefined {
    return this.userSettings?.find((entry) => entry.settingName === PAGE_SIZE_SETTING)
      ?.settingValue;
  }

  clear(): void {
    this.token = undefined;
    this.nativeLanguage = undefined;
    this.learningLanguage = undefined;
    this.userSettings = undefined;
  }
}

AppConfig.setSessionPageSizeReader(() => UserSession.instance.settings());
