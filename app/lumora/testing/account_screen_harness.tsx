/*
 * Sets up what the account screens need to run in a test and takes it down again. `start` brings
 * up the session with its server, loads the environment, fills the service registry, builds the
 * providers and waits for the sign-in state to settle. `signIn` then logs in through the auth
 * provider if the test needs it, and `render` mounts a screen inside those same providers. The
 * registry, the dialog centre and the message centre are shared beyond one harness, so `stop` has
 * to run before the next one starts.
 */
import { NavigationContainer } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { act } from '@testing-library/react-native';
import { render } from './render';
import type { RenderResult } from '@testing-library/react-native';
import React from 'react';
import type { ComponentType } from 'react';
import { Text } from 'react-native';
import { dialogCenter } from '../common/components/dialog_host';
import { messageCenter } from '../common/components/message_host';
import { locator } from '../common/foundation/service_locator';
import { ProvideStateHolder } from '../common/state/state_holder';
import { useNotifier } from '../common/state/use_notifier';
import { LocalizationsProvider } from '../generated/app_localizations';
import { AuthProvider, authProviderHolder } from '../providers/auth_provider';
import { LocaleProvider, localeProviderHolder } from '../providers/locale_provider';
import { AccountServiceV2 } from '../services/account_service_v2';
import { SettingsServiceV2 } from '../services/settings_service_v2';
import { AppLoggerInterface } from '../utils/app_logger';
import { environment } from '../utils/env_file';
import { AppHosts } from './app_harness';
import { FakeDeviceLocales } from './fake_device_locales';
import { FakeKeyValueStore } from './fake_key_value_store';
import { SessionHarness } from './session_harness';
import { waitUntil } from './wait_until';
import { VocabularyApiV2 } from '../apis/vocabulary_api_v2';
import { VocabularyServiceV2 } from '../services/vocabulary_service_v2';
import { ReviewServiceV2 } from '../services/review_service_v2';
import { ReviewApiV2 } from '../apis/review_api_v2';
import { MemoriesProvider, memoriesProviderHolder } from '../providers/memories_provider';

/**
 * `signIn` uses this pair both to create the account and to log in, so a test that fills in the
 * form itself can rely on the same values.
 */
export const testEmail = 'learner@example.com';
export const testPassword = 'Secret1';

/** Stands in for the sign-in screen, which the account screens only navigate to. */
export function LoginStandIn(): React.JSX.Element {
  // A test finds this ID to see that navigation arrived at the sign-in screen.
  return <Text testID="login_stand_in">login</Text>;
}

/**
 * Created once for the module: a navigator created during rendering would be a new component type
 * each time, and React would remount its screens.
 */
const Stack = createNativeStackNavigator();

function Localized({
  localeProvider,
  children,
}: {
  localeProvider: LocaleProvider;
  children: React.ReactNode;
}): React.JSX.Element {
  // Redraws on the provider's notifications; without it, a language changed during a test would
  // not reach the texts on screen.
  useNotifier(localeProvider);
  return <LocalizationsProvider locale={localeProvider.locale}>{children}</LocalizationsProvider>;
}

/**
 * The account screens over the real account stack (`SessionHarness`, a real local server), the
 * registry entries they look up, the interface-language state on in-memory stores, and a screen
 * stack whose first screen is the one under test.
 */
export class AccountScreenHarness {
  readonly localePreferences = new FakeKeyValueStore();
  readonly deviceLocales = new FakeDeviceLocales('en-US');
  readonly localeProvider: LocaleProvider;
  /**
   * Unset after construction; `start` assigns it before handing out the harness.
   */
  authProvider!: AuthProvider;
  /** The settings' "Review" section asks it to count again after a save. */
  memoriesProvider!: MemoriesProvider;

  /**
   * Private because the harness is complete only once `start` has set the two remaining providers.
   */
  private constructor(readonly session: SessionHarness) {
    this.localeProvider = new LocaleProvider({
      store: this.localePreferences,
      deviceLocales: this.deviceLocales,
      logger: session.logger,
      // Resolves at once, so the provider's waits cost the test no real time.
      wait: async () => undefined,
    });
  }

  static async start(settings: Record<string, string> = {}): Promise<AccountScreenHarness> {
    const session = await SessionHarness.start();
    // The server must already run, since its address goes in here. The caller's settings are
    // spread last and win over `API_BASE_URL`; passing `{ A: '1' }` adds the line `A=1`.
    const lines = Object.entries({ API_BASE_URL: session.server.baseUrl, ...settings });
    environment.load(lines.map(([key, value]) => `${key}=${value}`).join('\n'));
    // The registry hands out the session's own objects, so the screens and the test work on the
    // same instances.
    locator.registerLazySingleton(AppLoggerInterface, () => session.logger);
    locator.registerLazySingleton(AccountServiceV2, () => session.accountService);
    locator.registerLazySingleton(SettingsServiceV2, () => session.settingsService);
    // The settings screen's export row takes it when drawn.
    locator.registerLazySingleton(
      VocabularyServiceV2,
      () => new VocabularyServiceV2(new VocabularyApiV2(session.client)),
    );
    // And its "Review" section the review service.
    locator.registerLazySingleton(
      ReviewServiceV2,
      () => new ReviewServiceV2(new ReviewApiV2(session.client)),
    );
    const harness = new AccountScreenHarness(session);
    // Looks up the review service, so it has to follow the registrations above.
    harness.memoriesProvider = new MemoriesProvider(undefined, {
      reviewService: locator.get(ReviewServiceV2),
      logger: session.logger,
    });
    harness.authProvider = new AuthProvider({
      accountService: session.accountService,
      sessionExpiryNotifier: () => session.notifier,
      // Does nothing, so the auth provider cannot move the test's screen stack.
      popToRoot: () => undefined,
      session: session.session,
    });
    // The provider initialises asynchronously; returning earlier would let a screen draw before
    // the sign-in state is known.
    await waitUntil(() => harness.authProvider.isInitialized);
    return harness;
  }

  get server() {
    return this.session.server;
  }

  /** Signs in through the real sign-in request with an account of these languages. */
  async signIn(nativeLanguage = 'en', learningLanguage = 'de'): Promise<void> {
    this.server.addAccount(testEmail, testPassword, nativeLanguage, learningLanguage);
    // A failed login comes back as false, so it is turned into an error here; otherwise the test
    // would go on signed out and fail somewhere less clear.
    if (!(await this.authProvider.login(testEmail, testPassword))) {
      throw new Error(`sign-in failed: ${this.authProvider.error}`);
    }
  }

  /**
   * `first` is listed first and is therefore the opening screen. `routes` adds the places it may
   * navigate to, for example `{ login: LoginStandIn }`; a route cannot be called `first`, as names
   * within a navigator must be unique. The hosts sit outside the navigation container but inside
   * the localisation, so dialogs outlive a change of screen and can use translated texts.
   */
  render(first: ComponentType, routes: Readonly<Record<string, ComponentType>> = {}): RenderResult {
    return render(
      <ProvideStateHolder holder={localeProviderHolder} value={this.localeProvider}>
        <ProvideStateHolder holder={authProviderHolder} value={this.authProvider}>
          <ProvideStateHolder holder={memoriesProviderHolder} value={this.memoriesProvider}>
            <Localized localeProvider={this.localeProvider}>
              <AppHosts>
                <NavigationContainer>
                  <Stack.Navigator screenOptions={{ headerShown: false }}>
                    <Stack.Screen name="first" component={first} />
                    {Object.entries(routes).map(([name, component]) => (
                      <Stack.Screen key={name} name={name} component={component} />
                    ))}
                  </Stack.Navigator>
                </NavigationContainer>
              </AppHosts>
            </Localized>
          </ProvideStateHolder>
        </ProvideStateHolder>
      </ProvideStateHolder>,
    );
  }

  async stop(): Promise<void> {
    // Mounted hosts react to the dismissal, and `act` lets their updates finish before the
    // registry and the server go away.
    act(() => dialogCenter.dismissAll());
    const message = messageCenter.current;
    if (message) act(() => messageCenter.dismiss(message.id));
    locator.reset();
    await this.session.stop();
  }
}
