/*
 * Builds the app's state holders for tests of the root and its screens, and ties their life to
 * Jest's hooks. `start` prepares everything except the authentication state, because that state
 * reads the stored session as soon as it is created and a test may want to store one first.
 * `createAuthProvider`, `signedIn` or the first `wrap` creates it. `render` then supplies all
 * three holders to the tree.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';
import { act } from '@testing-library/react-native';
import { render } from './render';
import type { RenderResult } from '@testing-library/react-native';
import React from 'react';
import type { ReactElement } from 'react';
import { VocabularyApiV2 } from '../apis/vocabulary_api_v2';
import { dialogCenter } from '../common/components/dialog_host';
import { messageCenter } from '../common/components/message_host';
import { locator } from '../common/foundation/service_locator';
import { ProvideStateHolder } from '../common/state/state_holder';
import { AuthProvider, authProviderHolder } from '../providers/auth_provider';
import { LocaleProvider, localeProviderHolder } from '../providers/locale_provider';
import { VocabularyProvider, vocabularyProviderHolder } from '../providers/vocabulary_provider';
import { SettingsServiceV2 } from '../services/settings_service_v2';
import { VocabularyServiceV2 } from '../services/vocabulary_service_v2';
import { FakeDeviceLocales } from './fake_device_locales';
import { FakeKeyValueStore } from './fake_key_value_store';
import { SessionHarness } from './session_harness';
import { waitUntil } from './wait_until';

/**
 * The holders the root and its screens read, built as the app builds them over a real local
 * server (`SessionHarness`) and in-memory device stores.
 */
export class AppRootHarness {
  readonly localePreferences = new FakeKeyValueStore();
  readonly deviceLocales = new FakeDeviceLocales('en-US');
  /**
   * Unset until `createAuthProvider` runs, despite the type; `wrap` depends on this to tell
   * whether one exists.
   */
  authProvider!: AuthProvider;
  vocabularyProvider!: VocabularyProvider;
  localeProvider!: LocaleProvider;

  private constructor(readonly session: SessionHarness) {}

  static async start(): Promise<AppRootHarness> {
    // The message center outlives a harness and `stop` closes only dialogs, so a message left by
    // an earlier test is removed here.
    const message = messageCenter.current;
    if (message) messageCenter.dismiss(message.id);
    const harness = new AppRootHarness(await SessionHarness.start());
    harness.localeProvider = new LocaleProvider({
      store: harness.localePreferences,
      deviceLocales: harness.deviceLocales,
      logger: harness.session.logger,
      // Resolves at once, so waits inside the provider take no time.
      wait: async () => undefined,
    });
    // This state and the authentication state share one session object, so both see the same
    // sign-in. The page size of 20 stays within the service's cap of 50.
    harness.vocabularyProvider = new VocabularyProvider(
      new VocabularyServiceV2(new VocabularyApiV2(harness.session.client)),
      { session: harness.session.session, pageSize: 20, logger: harness.session.logger },
    );
    locator.registerLazySingleton(SettingsServiceV2, () => harness.session.settingsService);
    return harness;
  }

  /** Creates the authentication state, which starts its check of the stored session at once. */
  createAuthProvider(): AuthProvider {
    // Each call replaces the previous state, so call this before rendering: a mounted tree keeps
    // the one it was given.
    this.authProvider = new AuthProvider({
      accountService: this.session.accountService,
      sessionExpiryNotifier: () => this.session.notifier,
      session: this.session.session,
    });
    return this.authProvider;
  }

  /** An account on the server with a stored, valid session for it. */
  storeSignedInSession(): string {
    const id = this.session.server.addAccount('learner@example.com', 'Secret1', 'en', 'de');
    // The token is issued for the account just added, and the stored languages repeat that
    // account's "en" and "de", so server and device agree.
    const token = this.session.server.issueToken(id);
    this.session.storeSession(token, { user_native_language: 'en', user_learning_language: 'de' });
    return token;
  }

  async signedIn(): Promise<AuthProvider> {
    // The session must be stored first; a state created earlier would check the store and find
    // nobody signed in.
    this.storeSignedInSession();
    const auth = this.createAuthProvider();
    await waitUntil(() => auth.isInitialized);
    return auth;
  }

  wrap(ui: ReactElement): ReactElement {
    // Reuses an existing state, so wrapping again for a rerender keeps the sign-in. If there is
    // none, the state starts from whatever is stored at this moment.
    const auth = this.authProvider ?? this.createAuthProvider();
    return (
      <ProvideStateHolder holder={localeProviderHolder} value={this.localeProvider}>
        <ProvideStateHolder holder={authProviderHolder} value={auth}>
          <ProvideStateHolder holder={vocabularyProviderHolder} value={this.vocabularyProvider}>
            {ui}
          </ProvideStateHolder>
        </ProvideStateHolder>
      </ProvideStateHolder>
    );
  }

  render(ui: ReactElement): RenderResult {
    return render(this.wrap(ui));
  }

  async stop(): Promise<void> {
    // Open dialogs may still be mounted, so closing them goes through `act`.
    act(() => dialogCenter.dismissAll());
    locator.reset();
    await this.session.stop();
  }
}

/**
 * Gives each test of the calling file a fresh harness over cleared device storage, with the
 * console's log lines silenced, and stops it after the test. Returns the running test's harness.
 */
export function appRootHarnessForEachTest(): () => AppRootHarness {
  // Shared by the two hooks and the returned function; set only while a test runs.
  let current: AppRootHarness | undefined;
  beforeEach(async () => {
    // Cleared before the harness starts, so it cannot pick up what an earlier test stored.
    await AsyncStorage.clear();
    jest.spyOn(console, 'log').mockImplementation(() => undefined);
    current = await AppRootHarness.start();
  });
  afterEach(async () => {
    // Restores all spies, including those a test made itself, not only the one on `console.log`.
    jest.restoreAllMocks();
    // The harness is missing if `start` failed, hence the optional call.
    await current?.stop();
    current = undefined;
  });
  // A function, because the harness does not exist yet when the calling file is loaded and is a
  // new one for each test.
  return () => {
    if (current === undefined) throw new Error('The app root harness runs only inside a test');
    return current;
  };
}
