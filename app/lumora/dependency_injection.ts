/*
 * Fills the shared registry with a factory for every utility, endpoint class and service, without
 * building any of them. The first `locator.get` of a key runs its factory, whose own `locator.get`
 * calls build the dependencies in turn, so the object graph grows from whatever is asked for
 * first. Every object is a singleton, so consumers of one key share one instance. Factories must
 * not form a cycle: the locator throws when a key is looked up during its own creation.
 */
import { AccountApiV2 } from './apis/account_api_v2';
import { ReviewApiV2 } from './apis/review_api_v2';
import { SettingsApiV2 } from './apis/settings_api_v2';
import { StoriesApiV2 } from './apis/stories_api_v2';
import { UserSettingsApiV2 } from './apis/user_settings_api_v2';
import { VocabularyApiV2 } from './apis/vocabulary_api_v2';
import { locator } from './common/foundation/service_locator';
import { AccessTokenSource } from './http_interceptors/auth_interceptor';
import { SessionExpiryNotifier } from './http_interceptors/session_expiry_notifier';
import {
  AccountServiceV2,
  EMAIL_CLAIM_TYPE,
  NAME_IDENTIFIER_CLAIM_TYPE,
} from './services/account_service_v2';
import { MemoriesServiceV2 } from './services/memories_service_v2';
import { MicPermissionService } from './services/mic_permission_service';
import { ReviewServiceV2 } from './services/review_service_v2';
import { SettingsServiceV2 } from './services/settings_service_v2';
import { StoriesServiceV2 } from './services/stories_service_v2';
import { DictionaryServiceV2 } from './services/dictionary_service_v2';
import { DictionaryApiV2 } from './apis/dictionary_api_v2';
import { SttService } from './services/stt_service';
import { TtsService } from './services/tts_service';
import { UpdateService, UpdateServiceFactory } from './services/update_service';
import { UserSettingsServiceV2 } from './services/user_settings_service_v2';
import { VocabularyServiceV2 } from './services/vocabulary_service_v2';
import { AppLogger, AppLoggerInterface } from './utils/app_logger';
import { TokenUtils } from './utils/token_utils';

// Each registration is one line: locator.registerLazySingleton(Type, () => new Type(...)).

function _registerUtils(): void {
  locator.registerLazySingleton(TokenUtils, () => new TokenUtils());
  // The key is `AppLoggerInterface`; `AppLogger` itself is not registered, so looking it up
  // throws.
  locator.registerLazySingleton(AppLoggerInterface, () => AppLogger.instance);
  locator.registerLazySingleton(
    SessionExpiryNotifier,
    () => new SessionExpiryNotifier(locator.get(AppLoggerInterface)),
  );
  locator.registerLazySingleton(TtsService, () => new TtsService(locator.get(AppLoggerInterface)));
  // The microphone permission service below receives this same instance.
  locator.registerLazySingleton(SttService, () => new SttService(locator.get(AppLoggerInterface)));
  // The platform description and permission operations default to the running platform's.
  locator.registerLazySingleton(
    MicPermissionService,
    () => new MicPermissionService(locator.get(SttService), locator.get(AppLoggerInterface)),
  );
}

function _registerApis(): void {
  locator.registerLazySingleton(AccountApiV2, () => new AccountApiV2());
  locator.registerLazySingleton(UserSettingsApiV2, () => new UserSettingsApiV2());
  locator.registerLazySingleton(SettingsApiV2, () => new SettingsApiV2());
  locator.registerLazySingleton(VocabularyApiV2, () => new VocabularyApiV2());
  locator.registerLazySingleton(StoriesApiV2, () => new StoriesApiV2());
  locator.registerLazySingleton(ReviewApiV2, () => new ReviewApiV2());
  locator.registerLazySingleton(DictionaryApiV2, () => new DictionaryApiV2());
}

function _registerServices(): void {
  locator.registerLazySingleton(
    UserSettingsServiceV2,
    () => new UserSettingsServiceV2(locator.get(UserSettingsApiV2)),
  );
  locator.registerLazySingleton(
    SettingsServiceV2,
    () => new SettingsServiceV2(locator.get(SettingsApiV2)),
  );
  locator.registerLazySingleton(
    VocabularyServiceV2,
    () => new VocabularyServiceV2(locator.get(VocabularyApiV2)),
  );
  locator.registerLazySingleton(
    DictionaryServiceV2,
    () => new DictionaryServiceV2(locator.get(DictionaryApiV2)),
  );
  locator.registerLazySingleton(
    StoriesServiceV2,
    () => new StoriesServiceV2(locator.get(StoriesApiV2), locator.get(AppLoggerInterface)),
  );
  // Shares the `VocabularyApiV2` instance with `VocabularyServiceV2`.
  locator.registerLazySingleton(
    MemoriesServiceV2,
    () => new MemoriesServiceV2(locator.get(VocabularyApiV2)),
  );
  locator.registerLazySingleton(
    ReviewServiceV2,
    () => new ReviewServiceV2(locator.get(ReviewApiV2)),
  );
  // `getInstance` is not called until the first lookup, and the locator keeps its result from then
  // on.
  locator.registerLazySingleton(UpdateService, () => UpdateServiceFactory.getInstance());
  // The first lookup builds the arguments in order; for example, `UserSettingsServiceV2` in turn
  // pulls in `UserSettingsApiV2`. None of these constructors may look up the account service, or
  // `AccessTokenSource`, which leads back to it.
  locator.registerLazySingleton(
    AccountServiceV2,
    () =>
      new AccountServiceV2(
        locator.get(AccountApiV2),
        locator.get(UserSettingsServiceV2),
        locator.get(TokenUtils),
        locator.get(AppLoggerInterface),
        NAME_IDENTIFIER_CLAIM_TYPE,
        EMAIL_CLAIM_TYPE,
      ),
  );
  // A second key for the same object: whichever of the two is looked up first, one account service
  // is created. A `new` here would give token readers a separate instance from the one the rest of
  // the app uses.
  locator.registerLazySingleton(AccessTokenSource, () => locator.get(AccountServiceV2));
}

/** Fills the registry: utilities, then endpoint classes, then services. Nothing is created yet. */
export function init(): void {
  // Must run before the first lookup, and once per registry: a second run throws on `TokenUtils`,
  // its first key, unless `locator.reset()` came between. The order of the three calls does not
  // affect creation, since dependencies are resolved only at lookup.
  _registerUtils();
  _registerApis();
  _registerServices();
}
