import { locator } from './common/foundation/service_locator';
import { SessionExpiryNotifier } from './http_interceptors/session_expiry_notifier';
import { MicPermissionService } from './services/mic_permission_service';
import { SttService } from './services/stt_service';
import { TtsService } from './services/tts_service';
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
  locator.registerLazySingleton(TtsService, () => new TtsService(locator.get(AppLoggerInterface)));
  locator.registerLazySingleton(SttService, () => new SttService(locator.get(AppLoggerInterface)));
  // The platform description and permission operations default to the running platform's.
  locator.registerLazySingleton(
    MicPermissionService,
    () => new MicPermissionService(locator.get(SttService), locator.get(AppLoggerInterface)),
  );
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
