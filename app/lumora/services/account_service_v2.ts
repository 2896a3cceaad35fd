/*
 * Signs learners in and out, and keeps two copies of the session in step: the entries in two
 * key-value stores and the in-memory `UserSession`. Login and registration share one success path
 * that fills both copies; logout, account deletion and a failed restore empty both. `getToken`
 * supplies the token for requests and swaps it for a new one shortly before it expires.
 * `setUserSession` without an argument goes through `getToken`, so restoring a session may refresh
 * the token first. Stores are written before the in-memory session, so memory does not run ahead
 * of storage.
 */
import { lenient, sessionRecord } from '@lumora/contract/client';
import type { AccountApiV2 } from '../apis/account_api_v2';
import { AppConfig } from '../app_config';
import { BaseService } from '../common/foundation/base_service';
import { asJsonObject, decodeJson } from '../common/foundation/json';
import type { JsonObject } from '../common/foundation/json';
import { AuthenticationException, DataException } from '../common/foundation/service_exception';
import { textForm } from '../common/foundation/values';
import { CustomException } from '../exceptions/custom_exception';
import type { AccessTokenSource } from '../http_interceptors/auth_interceptor';
import type { KeyValueStore } from '../platform/key_value_store';
import { preferences } from '../platform/preferences';
import { secureStorage } from '../platform/secure_storage';
import { UserSession } from '../user_session';
import type { AppLoggerInterface } from '../utils/app_logger';
import type { TokenUtils } from '../utils/token_utils';
import type { UserSettingsServiceV2 } from './user_settings_service_v2';

/** What sign-in and registration answer; only the token is required, and checked apart. */
const sessionFields = lenient(sessionRecord);

/**
 * Claims are looked up by the names given to the constructor, so this constant and the next take
 * effect only when a caller passes them in.
 */
export const NAME_IDENTIFIER_CLAIM_TYPE =
  'http://schemas.xmlsoap.org/ws/2005/05/identity/claims/nameidentifier';
export const EMAIL_CLAIM_TYPE =
  'http://schemas.xmlsoap.org/ws/2005/05/identity/claims/emailaddress';

/**
 * These are the literal storage keys. After a change to one of them, entries saved under the old
 * key are neither found nor removed by this service.
 */
export const SessionKeys = Object.freeze({
  accessToken: 'accessToken',
  baseUrl: 'baseUrl',
  userEmail: 'user_email',
  userNativeLanguage: 'user_native_language',
  userLearningLanguage: 'user_learning_language',
});

export const SESSION_NOT_REFRESHED_MESSAGE =
  'Your session could not be refreshed. Please sign in again.';

/**
 * Compared with whole minutes, rounded down: 299,999 ms counts as 4 and triggers a refresh,
 * 300,000 ms counts as 5 and does not.
 */
const REFRESH_WINDOW_MINUTES = 5;

/**
 * Each part left out falls back to the shared, app-wide one in the constructor.
 */
export interface AccountServiceStorage {
  /** Holds only "accessToken". */
  secureStore?: KeyValueStore;
  /** Holds the other session entries. */
  preferences?: KeyValueStore;
  session?: UserSession;
  apiBaseUrl?: () => string;
}

/** Account operations and the rules that keep the stored session fresh. */
export class AccountServiceV2 extends BaseService implements AccessTokenSource {
  private readonly _secureStore: KeyValueStore;
  private readonly _preferences: KeyValueStore;
  private readonly _session: UserSession;
  private readonly _apiBaseUrl: () => string;

  constructor(
    private readonly _accountApi: AccountApiV2,
    private readonly _userSettingsService: UserSettingsServiceV2,
    private readonly _tokenUtils: TokenUtils,
    private readonly _logger: AppLoggerInterface,
    private readonly _nameIdentifierClaimType: string,
    private readonly _emailClaimType: string,
    storage: AccountServiceStorage = {},
  ) {
    super();
    this._secureStore = storage.secureStore ?? secureStorage;
    this._preferences = storage.preferences ?? preferences;
    this._session = storage.session ?? UserSession.instance;
    // Kept as a function, so the address is read anew at each use instead of being fixed at
    // construction.
    this._apiBaseUrl = storage.apiBaseUrl ?? (() => AppConfig.apiAddress);
  }

  login(email: string, password: string): Promise<void> {
    return this.guard(async () => {
      // Nothing is stored until the answer has been processed; if that throws, an earlier session
      // stays as it was.
      const data = this.processResponse(await this._accountApi.login(email, password));
      await this._processLoginOrRegisterSuccess(data);
    });
  }

  register(
    email: string,
    password: string,
    nativeLanguage: string,
    learningLanguage: string,
  ): Promise<void> {
    return this.guard(async () => {
      const response = await this._accountApi.register(
        email,
        password,
        nativeLanguage,
        learningLanguage,
      );
      // Registration signs the learner in through the same path as login. The languages stored
      // come from the answer, not from the arguments.
      await this._processLoginOrRegisterSuccess(this.processResponse(response));
    });
  }

  /** Forgets the session on this device only; needs no network. */
  logout(): Promise<void> {
    return this.guard(() => this._clearUserSessionAndStorage());
  }

  deleteAccount(): Promise<void> {
    return this.guard(async () => {
      // The server goes first: when the deletion fails, the local session is still there and the
      // learner can try again.
      this.processVoidResponse(await this._accountApi.deleteAccount());
      await this._clearUserSessionAndStorage();
    });
  }

  updateUserLanguages(nativeLanguage: string, learningLanguage: string): Promise<void> {
    return this.guard(async () => {
      // The server must accept the languages before either local copy changes, so a refused update
      // leaves preferences and session at the old pair.
      this.processVoidResponse(
        await this._accountApi.updateLanguages(nativeLanguage, learningLanguage),
      );
      await this._preferences.setItem(SessionKeys.userNativeLanguage, nativeLanguage);
      await this._preferences.setItem(SessionKeys.userLearningLanguage, learningLanguage);
      this._session.nativeLanguage = nativeLanguage;
      this._session.learningLanguage = learningLanguage;
    });
  }

  /** The stored token as it is, without refreshing it. */
  async getStoredToken(): Promise<string | undefined> {
    // The store answers null for a missing entry; callers are promised undefined.
    return (await this._secureStore.getItem(SessionKeys.accessToken)) ?? undefined;
  }

  /** The token to send with a request, refreshed first when it expires within 5 minutes. */
  async getToken(): Promise<string | undefined> {
    const token = await this.getStoredToken();
    if (!token) return token;
    const remaining = await this._tokenUtils.getTokenRemainingTime(token);
    const minutes = Math.trunc(remaining / 60_000);
    const seconds = Math.trunc(remaining / 1000);
    // With 120,000 ms left this is 2 minutes and 120 s, so the token is refreshed. With 800 ms
    // left it is 0 s, and the token is returned unchanged, as an expired one is.
    if (minutes >= REFRESH_WINDOW_MINUTES || seconds <= 0) return token;
    this._logger.i(`Access token expires in ${seconds} s; refreshing it`);
    try {
      await this._refreshTokenAndResave(token);
    } catch (error) {
      this._logger.e(`Token refresh failed: ${textForm(error)}`);
      // Whatever went wrong, including an answer without a token, callers see one exception type
      // and message; the original error travels as the cause.
      throw new AuthenticationException(SESSION_NOT_REFRESHED_MESSAGE, { cause: error });
    }
    // The refresh step returns nothing, so the new token is read back from the store.
    return this.getStoredToken();
  }

  async _refreshTokenAndResave(token: string): Promise<void> {
    const data = asJsonObject(this.processResponse(await this._accountApi.refreshToken(token)));
    const newToken = data.token;
    // Checked before the write, so an unusable answer does not overwrite the token already stored.
    if (typeof newToken !== 'string' || newToken === '') {
      throw new DataException('No new token in refresh response');
    }
    await this._secureStore.setItem(SessionKeys.accessToken, newToken);
    this._session.token = newToken;
    this._logger.i('Access token refreshed');
  }

  /** Whether the stored token may be reused at start: same server, present, at least 1 s left. */
  async isValidToken(): Promise<boolean> {
    try {
      const storedBaseUrl = await this._preferences.getItem(SessionKeys.baseUrl);
      // A missing address does not rule the token out; only a different one does.
      if (storedBaseUrl !== null && storedBaseUrl !== this._apiBaseUrl()) return false;
      const token = await this.getStoredToken();
      if (!token) return false;
      const remaining = await this._tokenUtils.getTokenRemainingTime(token);
      // Rounded down to whole seconds: 999 ms gives 0 and false, 1,000 ms gives 1 and true.
      return Math.trunc(remaining / 1000) >= 1;
    } catch (error) {
      this._logger.e(`isValidToken: Error decoding token or token expired: ${textForm(error)}`);
      return false;
    }
  }

  /** Restores the session from `token`, or from storage when none is given. */
  async setUserSession(token?: string): Promise<void> {
    try {
      // A token passed in is used as it is, neither refreshed nor saved. Only the stored one goes
      // through the refresh rule, and a failed refresh ends in the catch below.
      const current = token ?? (await this.getToken());
      if (!current) {
        // Without a token the other entries, such as the languages, must not linger either.
        await this._clearUserSessionAndStorage();
        return;
      }
      const payload = await this._tokenUtils.decodeToken(current);
      const userId = payload[this._nameIdentifierClaimType];
      // A missing id is accepted; only one of another type is refused.
      if (userId != null && typeof userId !== 'string') {
        throw new CustomException('Token user id is not a text');
      }
      this._session.token = current;
      // The e-mail claim is checked only when no address is stored.
      if ((await this._preferences.getItem(SessionKeys.userEmail)) === null) {
        const email = payload[this._emailClaimType];
        if (email != null && typeof email !== 'string') {
          throw new CustomException('Token e-mail address is not a text');
        }
      }
      this._session.nativeLanguage =
        (await this._preferences.getItem(SessionKeys.userNativeLanguage)) ?? undefined;
      this._session.learningLanguage =
        (await this._preferences.getItem(SessionKeys.userLearningLanguage)) ?? undefined;
      // A settings failure here ends the restore and clears the session, whereas after login it is
      // only logged.
      this._session.userSettings = await this._userSettingsService.getAll();
    } catch (error) {
      this._logger.e(`Failed to set user session during init: ${textForm(error)}`);
      // Clears what was filled in before the failure, stored token included, so no half-restored
      // session is left behind; the caller still gets the error.
      await this._clearUserSessionAndStorage();
      throw error;
    }
  }

  async _processLoginOrRegisterSuccess(data: JsonObject): Promise<void> {
    const session = decodeJson(sessionFields, data, 'session');
    const { token, email, nativeLanguage } = session;
    const learningLanguage = session.currentLearningLanguage;
    // Thrown before the first write, so an answer without a token changes nothing.
    if (!token) throw new DataException('Token not found in API response');

    await this._secureStore.setItem(SessionKeys.accessToken, token);
    // Remembers which server issued the token; `isValidToken` compares it with the current
    // address.
    await this._preferences.setItem(SessionKeys.baseUrl, this._apiBaseUrl());
    // Fields absent from the answer skip their write, so undefined is not handed to the store.
    if (email !== undefined) await this._preferences.setItem(SessionKeys.userEmail, email);
    if (nativeLanguage !== undefined) {
      await this._preferences.setItem(SessionKeys.userNativeLanguage, nativeLanguage);
    }
    if (learningLanguage !== undefined) {
      await this._preferences.setItem(SessionKeys.userLearningLanguage, learningLanguage);
    }
    this._session.token = token;
    this._session.nativeLanguage = nativeLanguage;
    this._session.learningLanguage = learningLanguage;
    // Emptied first, so a previous learner's settings cannot remain when the load below fails.
    // That failure does not undo the sign-in.
    this._session.userSettings = undefined;
    try {
      this._session.userSettings = await this._userSettingsService.getAll();
    } catch (error) {
      this._logger.e(`Failed to load user settings during login/register: ${textForm(error)}`);
    }
  }

  /**
   * Removes every key in `SessionKeys`; a key added there needs a line here too. The token goes
   * first, so it is already gone if a later removal fails.
   */
  async _clearUserSessionAndStorage(): Promise<void> {
    await this._secureStore.removeItem(SessionKeys.accessToken);
    await this._preferences.removeItem(SessionKeys.baseUrl);
    await this._preferences.removeItem(SessionKeys.userEmail);
    await this._preferences.removeItem(SessionKeys.userNativeLanguage);
    await this._preferences.removeItem(SessionKeys.userLearningLanguage);
    this._session.clear();
  }
}
