/** @jest-environment node */
import { act, fireEvent, screen } from '@testing-library/react-native';
import { getPathFromState } from '@react-navigation/native';
import React from 'react';
import { CommonInputDialog } from './common/components/common_input_dialog';
import { AppNavigator } from './common/navigation/app_navigator';
import { RouteNames, dayOfAddress, idOfAddress, namedRoutes } from './common/navigation/routes';
import { Story } from './entities/story';
import { WordExplanation } from './entities/word_explanation';
import { LoginScreen } from './features/auth/presentation/login_screen';
import { RegisterPage } from './features/auth/presentation/register_page';
import { lookupAppLocalizations } from './generated/app_localizations';
import { PrivacyPolicyScreen } from './features/legal/presentation/privacy_policy_screen';
import { appRootHarnessForEachTest } from './testing/app_root_harness';
import { waitUntil } from './testing/wait_until';
import { MyApp, linking, onGenerateRoute, routeTable } from './my_app';

// The factory requires the mock inside itself because Jest hoists this call above the imports,
// where no imported name can be used yet.
jest.mock(
  'react-native-safe-area-context',
  () => require('react-native-safe-area-context/jest/mock').default,
);

const h = appRootHarnessForEachTest();

/**
 * Gives undefined, not an empty list, while there is no root state, so a comparison with a list of
 * names cannot pass before the stack exists.
 */
const routeNames = () => AppNavigator.key.getRootState()?.routes.map((route) => route.name);
const loginTitle = () => screen.queryByRole('header', { name: 'Login' });

/**
 * Waits inside act, so that state updates arriving in the meantime are applied to the tree before
 * the next assertion reads it.
 */
async function settle(condition: () => boolean): Promise<void> {
  await act(() => waitUntil(condition));
}

describe('AuthWrapper at the root', () => {
  it('shows the loading indicator, then the sign-in screen when no session is stored', async () => {
    h().createAuthProvider();
    h().render(<MyApp />);
    expect(screen.getByTestId('auth_init_loading')).toBeTruthy();
    expect(loginTitle()).toBeNull();
    await settle(() => h().authProvider.isInitialized);
    expect(screen.queryByTestId('auth_init_loading')).not.toBeOnTheScreen();
    expect(loginTitle()).toBeTruthy();
    expect(screen.queryByTestId('main_menu_pages')).not.toBeOnTheScreen();
  });

  it('goes from the loading indicator straight to the main menu with a valid stored session', async () => {
    h().storeSignedInSession();
    h().createAuthProvider();
    h().render(<MyApp />);
    expect(screen.getByTestId('auth_init_loading')).toBeTruthy();
    // While the stored session is still being read, neither screen is chosen yet. A sign-in title
    // here would mean a flash of that screen for a learner who is already signed in.
    expect(loginTitle()).toBeNull();
    await settle(() => h().authProvider.isInitialized);
    expect(screen.getByTestId('main_menu_pages')).toBeTruthy();
    expect(loginTitle()).toBeNull();
  });

  it('switches to the main menu on sign-in and back to the sign-in screen on sign-out', async () => {
    h().session.server.addAccount('learner@example.com', 'Secret1');
    h().createAuthProvider();
    h().render(<MyApp />);
    await settle(() => h().authProvider.isInitialized);
    fireEvent.changeText(screen.getByTestId('login_email'), 'learner@example.com');
    fireEvent.changeText(screen.getByTestId('login_password'), 'Secret1');
    fireEvent.press(screen.getByTestId('login_submit'));
    await settle(() => screen.queryByTestId('main_menu_pages') !== null);
    // Signing in changes what the first screen shows and pushes nothing, so there is no sign-in
    // screen underneath to go back to.
    expect(routeNames()).toEqual([RouteNames.root]);
    await act(() => h().authProvider.logout());
    expect(loginTitle()).toBeTruthy();
  });
});

describe('the screen stack', () => {
  it('a session expiry on a pushed screen pops to the root, which shows the sign-in screen', async () => {
    await h().signedIn();
    h().render(<MyApp />);
    act(() => AppNavigator.key.navigate(RouteNames.privacyPolicy));
    expect(routeNames()).toEqual([RouteNames.root, RouteNames.privacyPolicy]);
    // The case calls neither logout nor popToRoot. The 401 answer to this one request has to end
    // the session and close the pushed screen.
    h().session.server.override('/vocabulary/list', {
      status: 401,
      body: { message: 'Unauthorized', errorCode: 401 },
    });
    await act(() => h().vocabularyProvider.fetchWords());
    // The pop may come after the fetch has settled, so the case waits for the stack to shrink from
    // two routes to one.
    await settle(() => routeNames()?.length === 1);
    expect(h().authProvider.isAuthenticated).toBe(false);
    expect(loginTitle()).toBeTruthy();
  });

  it('popToRoot closes pushed screens and open dialogs, and keeps the first screen', async () => {
    h().createAuthProvider();
    h().render(<MyApp />);
    await settle(() => h().authProvider.isInitialized);
    fireEvent.press(screen.getByText("Don't have an account? Register"));
    expect(routeNames()).toEqual([RouteNames.root, RouteNames.register]);
    let dialogResult: Promise<unknown> | undefined;
    // The braces keep the dialog's promise out of the callback's return value. If it were
    // returned, act would become asynchronous and wait for a dialog that nobody has closed yet.
    act(() => {
      dialogResult = CommonInputDialog.show(lookupAppLocalizations('en'), async () => 1, 'Hi', []);
    });
    expect(screen.getByTestId('common_input_dialog')).toBeTruthy();
    act(() => AppNavigator.popToRoot());
    expect(routeNames()).toEqual([RouteNames.root]);
    expect(screen.queryByTestId('common_input_dialog')).not.toBeOnTheScreen();
    // Closing the dialog from outside settles its promise with undefined, not with the 1 of the
    // callback, so the caller is not left waiting.
    await expect(dialogResult).resolves.toBeUndefined();
    act(() => AppNavigator.popToRoot());
    expect(routeNames()).toEqual([RouteNames.root]);
  });

  it('registration replaces itself by a new sign-in screen', async () => {
    h().createAuthProvider();
    h().render(<MyApp />);
    await settle(() => h().authProvider.isInitialized);
    fireEvent.press(screen.getByText("Don't have an account? Register"));
    fireEvent.press(screen.getByText('Already have an account? Login'));
    // Registration gives way to the new sign-in screen: the stack holds two routes, where a push
    // would have left three with registration in the middle.
    expect(routeNames()).toEqual([RouteNames.root, RouteNames.login]);
  });
});

describe('interface language', () => {
  it('draws the first frame in English and switches to the stored language after it', async () => {
    h().localePreferences.entries.set('app_locale', 'de');
    await h().signedIn();
    h().render(<MyApp />);
    // The first frame is English although "de" is stored, because MyApp starts the locale
    // initialisation in an animation frame after mounting.
    expect(screen.getByText('Settings')).toBeTruthy();
    await settle(() => h().localeProvider.isInitialized);
    expect(screen.getByText('Einstellungen')).toBeTruthy();
    expect(screen.queryByText('Settings')).not.toBeOnTheScreen();
  });
});

describe('routes', () => {
  it('the generator builds the four fallback screens and nothing for other names', () => {
    expect(onGenerateRoute('/login')).toBe(LoginScreen);
    expect(onGenerateRoute('/register')).toBe(RegisterPage);
    expect(onGenerateRoute('/privacy-policy')).toBe(PrivacyPolicyScreen);
    expect(onGenerateRoute('/account/delete')).toBe(routeTable['/account/delete']);
    // The match is exact: "login" without its slash falls through to undefined just like an
    // unknown name.
    for (const name of ['/home', '/lumora-list', '/nowhere', '', 'login']) {
      expect(onGenerateRoute(name)).toBeUndefined();
    }
  });

  it('AppNavigator.popToRoot does nothing before the stack exists', () => {
    // This case renders nothing, so the shared navigation ref is not attached to a container.
    expect(AppNavigator.key.isReady()).toBe(false);
    expect(() => AppNavigator.popToRoot()).not.toThrow();
  });
});

describe('web addresses', () => {
  // LinkingOptions declares these members optional, but linking sets them, so the assertions hold.
  const config = linking.config!;
  const stateFromPath = linking.getStateFromPath!;

  // Checks each name in both directions, path to state and state to path. The root comes first in
  // the state because of initialRouteName in the config, which gives a screen opened from an
  // address something to go back to.
  it.each(namedRoutes)('the URL path of %s is its name, over the first screen', (name) => {
    const state = stateFromPath(name, config);
    expect(state?.routes.map((route) => route.name)).toEqual([RouteNames.root, name]);
    expect(
      getPathFromState({ routes: [{ name: RouteNames.root }, { name }], index: 1 }, config),
    ).toBe(name);
  });

  it('opens the root at "/" and nothing for unregistered paths', () => {
    expect(stateFromPath('/', config)?.routes.map((route) => route.name)).toEqual([
      RouteNames.root,
    ]);
    expect(stateFromPath('/nowhere', config)).toBeUndefined();
    // A word is addressed as "/word/" and its id, so this path matches no pattern.
    expect(stateFromPath('/word-detail', config)).toBeUndefined();
  });

  // Parameters read from a path stay strings, "12" and not 12. This is why idOfAddress, tested
  // below, has to accept both forms.
  it.each([
    ['/word/12', RouteNames.wordDetail, { wordId: '12' }],
    ['/story/45', RouteNames.storyDetail, { storyId: '45' }],
    ['/daily/2026-12-19', RouteNames.dailyWords, { date: '2026-12-19' }],
    // Ids that name nothing still open the screen, which says so.
    ['/word/abc', RouteNames.wordDetail, { wordId: 'abc' }],
  ])('opens %s as %s over the first screen', (path, name, params) => {
    const state = stateFromPath(path, config);
    expect(state?.routes.map((route) => [route.name, route.params])).toEqual([
      [RouteNames.root, undefined],
      [name, params],
    ]);
  });

  // The word has id 7 and wordCollectionId 12, and its path must carry the 12, so mixing up the
  // two ids fails here. createdAt is in seconds: Date.UTC gives milliseconds and counts months
  // from 0, so the last row means 19 December 2026, 23:00 UTC.
  it.each([
    [
      'a word by its word id, the record left out',
      {
        name: RouteNames.wordDetail,
        params: { explanation: new WordExplanation({ id: 7, wordCollectionId: 12 }) },
      },
      '/word/12',
    ],
    ['a word opened by id', { name: RouteNames.wordDetail, params: { wordId: 12 } }, '/word/12'],
    [
      'a story by its id',
      { name: RouteNames.storyDetail, params: { story: new Story({ id: 45 }) } },
      '/story/45',
    ],
    [
      "a day's words by the word's local learning day",
      {
        name: RouteNames.dailyWords,
        params: {
          word: new WordExplanation({ id: 7, createdAt: Date.UTC(2026, 11, 19, 23) / 1000 }),
        },
      },
      '/daily/2026-12-19',
    ],
  ])('addresses %s', (_name, route, path) => {
    // Index 1 makes the record route the focused one, and the path is built from that. The call
    // goes through linking, not straight to the library, because linking is what replaces the
    // record objects by address parameters.
    const state = { index: 1, routes: [{ name: RouteNames.root }, route] };
    expect(linking.getPathFromState!(state as never, config)).toBe(path);
  });

  it('reads an address id only when it is a positive whole number', () => {
    // map also passes the index and the array to idOfAddress, so giving that function a second
    // parameter would change these results.
    expect(['12', 12, '0', '-3', '1.5', 'abc', '', undefined].map(idOfAddress)).toEqual([
      12,
      12,
      undefined,
      undefined,
      undefined,
      undefined,
      undefined,
      undefined,
    ]);
  });

  // The Date constructor does not fail on 29 February 2026 but rolls it over to 1 March, so
  // undefined shows that dayOfAddress refuses a day the calendar lacks; 2024 is a leap year and
  // keeps its 29th. The expected dates are local midnights with months counted from 0.
  it.each([
    ['2026-12-19', new Date(2026, 11, 19)],
    ['2024-02-29', new Date(2024, 1, 29)],
    ['2026-02-29', undefined],
    ['2026-13-01', undefined],
    ['20261219', undefined],
    ['2026-12-19x', undefined],
  ])('reads the day of the address "%s"', (text, day) => {
    expect(dayOfAddress(text)).toEqual(day);
  });
});
