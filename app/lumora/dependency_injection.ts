import { locator } from './common/foundation/service_locator';
import { SessionExpiryNotifier } from './http_interceptors/session_expiry_notifier';
import { AppLogger, AppLoggerInterface } from './utils/app_logger';

export { locator };

// Each registration is one line: locator.registerLazySingleton(Type, () => new Type(...)).
// Lines marked "pending" are added, in the position shown, together with their classes.

function _registerUtils(): void {
  // pending: TokenUtils, first in this group.
  locator.registerLazySingleton(AppLoggerInterface, () => AppLogger.instance);
  locator.registerLazySingleton(
    SessionExpiryNotifier,
    () => new SessionExpiryNotifier(locator.get(AppLoggerInterface)),
  );
  // pending: TtsService (logger), SttService (logger),
  //   MicPermissionService (SttService, logger, platform description, permission operations).
}

function _registerApis(): void {
  // pending, in this order: AccountApiV2, UserSettingsApiV2, SettingsApiV2, VocabularyApiV2,
  //   StoriesApiV2 (each `() => new XxxApiV2()`; BaseApi binds the shared HTTP client).
}

function _registerServices(): void {
  // pending, in this order: UserSettingsServiceV2, SettingsServiceV2, VocabularyServiceV2,
  //   StoriesServiceV2, MemoriesServiceV2, UpdateService, AccountServiceV2, then the token source
  //   of AuthInterceptor: locator.registerLazySingleton(AccessTokenSource, () => locator.get(AccountServiceV2)).
}

/** Fills the registry: utilities, then endpoint classes, then services. Nothing is created yet. */
export function init(): void {
  _registerUtils();
  _registerApis();
  _registerServices();
}
