/** @jest-environment node */
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';
import React from 'react';
import { messageCenter } from '../../../common/components/message_host';
import { AppNavigator } from '../../../common/navigation/app_navigator';
import { RouteNames } from '../../../common/navigation/routes';
import { MyApp } from '../../../my_app';
import { appRootHarnessForEachTest } from '../../../testing/app_root_harness';
import { waitUntil } from '../../../testing/wait_until';
import { MessageColors } from '../../../utils/util';
import { fallbackLanguages } from '../models/fallback_languages';

// The factory requires the mock itself because Jest moves this call above the imports.
jest.mock(
  'react-native-safe-area-context',
  () => require('react-native-safe-area-context/jest/mock').default,
);

const h = appRootHarnessForEachTest();
let consoleErrors: string[];

// Creates the provider but leaves rendering to openRegisterPage, so a test can first add accounts
// or override server replies. Console errors are collected instead of printed, and the list starts
// empty for each test; just the first argument of a call is kept.
beforeEach(() => {
  consoleErrors = [];
  jest.spyOn(console, 'error').mockImplementation((line: string) => void consoleErrors.push(line));
  h().createAuthProvider();
});

/**
 * True whenever the indicator is absent, even if the page is not open, so it means something only
 * after the page has been opened.
 */
const languagesLoaded = () => screen.queryByTestId('register_languages_progress') === null;
const registerRequests = () => h().session.server.requestsTo('/auth/register');

/**
 * Reaches the page through the link on the sign-in screen, as a user would. With waitForLanguages
 * false it returns while the list is still loading, which the tests of that state need.
 */
async function openRegisterPage({ waitForLanguages = true } = {}): Promise<void> {
  h().render(<MyApp />);
  await act(() => waitUntil(() => h().authProvider.isInitialized));
  fireEvent.press(screen.getByText("Don't have an account? Register"));
  if (waitForLanguages) await waitFor(() => expect(languagesLoaded()).toBe(true));
}

function fill(email: string, password: string, confirm: string): void {
  fireEvent.changeText(screen.getByTestId('register_email'), email);
  fireEvent.changeText(screen.getByTestId('register_password'), password);
  fireEvent.changeText(screen.getByTestId('register_confirm_password'), confirm);
}

/**
 * The first press opens the menu and the second picks an entry, whose test ID ends in the language
 * code: choose('native', 'en') presses register_native_language_en. It needs the languages to be
 * loaded.
 */
function choose(dropdown: 'native' | 'learning', code: string): void {
  fireEvent.press(screen.getByTestId(`register_${dropdown}_language`));
  fireEvent.press(screen.getByTestId(`register_${dropdown}_language_${code}`));
}

/**
 * Opens the menu and returns its entry names in order. The pattern demands a code and the ending
 * -title, so the drop-down itself, register_native_language, does not match. The menu is left
 * open.
 */
function offered(dropdown: 'native' | 'learning'): string[] {
  fireEvent.press(screen.getByTestId(`register_${dropdown}_language`));
  const titles = screen.getAllByTestId(new RegExp(`^register_${dropdown}_language_.+-title$`));
  return titles.map((title) => title.props.children);
}

/**
 * Gives undefined when no error is shown, so results compare directly with the undefined cells of
 * the validation table.
 */
function errorOf(field: string): string | undefined {
  return screen.queryByTestId(`register_${field}_error`)?.props.children;
}

/**
 * Returns once no submission is in progress. Input refused without a request passes the wait
 * immediately.
 */
async function submit(): Promise<void> {
  fireEvent.press(screen.getByTestId('register_submit'));
  await waitFor(() => expect(screen.queryByTestId('register_progress')).not.toBeOnTheScreen());
}

describe('RegisterPage validation', () => {
  // The expected texts are for the address, the password and the confirmation, in that order.
  // 'abcde' has 5 characters and misses the minimum of 6, while 'abcdef' just meets it. ' abcdef'
  // differs from 'abcdef' by its leading blank, so the comparison does not trim. 'a@b' is enough
  // to count as an email.
  it.each([
    [
      '',
      '',
      '',
      ['Please enter your email', 'Please enter your password', 'Please confirm your password'],
    ],
    ['learner', 'abcdef', 'abcdef', ['Please enter a valid email', undefined, undefined]],
    ['a@b', 'abcde', 'abcde', [undefined, 'Password must be at least 6 characters', undefined]],
    ['a@b', 'abcdef', 'abcdeg', [undefined, undefined, 'Passwords do not match']],
    ['a@b', 'abcdef', ' abcdef', [undefined, undefined, 'Passwords do not match']],
    ['a@b', 'abcdef', 'abcdef', [undefined, undefined, undefined]],
  ])('%j / %j / %j', async (email, password, confirm, expected) => {
    await openRegisterPage();
    fill(email, password, confirm);
    await submit();
    expect([errorOf('email'), errorOf('password'), errorOf('confirm_password')]).toEqual(expected);
    // No language is chosen in these rows, so both drop-downs report an error. This also keeps the
    // last row, whose text fields are all valid, from sending a request.
    expect(errorOf('native_language')).toBe('Please select a language');
    expect(errorOf('learning_language')).toBe('Please select a language');
    expect(registerRequests()).toHaveLength(0);
  });

  it('refuses the same language twice without a request', async () => {
    await openRegisterPage();
    fill('new@example.com', 'Secret1', 'Secret1');
    // Both drop-downs have a value, so the check for a missing choice passes and the comparison of
    // the two codes is what stops the form. Its result goes to the message centre.
    choose('native', 'en');
    choose('learning', 'en');
    await submit();
    expect(messageCenter.current).toMatchObject({
      text: 'Native and learning languages cannot be the same.',
      backgroundColor: MessageColors.error,
    });
    expect(registerRequests()).toHaveLength(0);
  });
});

describe('RegisterPage fields', () => {
  it('types the e-mail as is on the e-mail keyboard and always obscures both passwords', async () => {
    await openRegisterPage();
    expect(screen.getByTestId('register_email').props).toMatchObject({
      keyboardType: 'email-address',
      autoCapitalize: 'none',
      autoCorrect: false,
      returnKeyType: 'next',
    });
    // The first password leads on to the confirmation, whose "done" key can submit the form.
    for (const [field, returnKey] of [
      ['register_password', 'next'],
      ['register_confirm_password', 'done'],
    ]) {
      expect(screen.getByTestId(field).props).toMatchObject({
        secureTextEntry: true,
        autoCapitalize: 'none',
        returnKeyType: returnKey,
      });
    }
  });
});

describe('RegisterPage languages', () => {
  it('opens showing that languages load, then offers the server list in both drop-downs', async () => {
    await openRegisterPage({ waitForLanguages: false });
    expect(screen.getByLabelText('Loading languages...')).toBeTruthy();
    // The loading indicator takes the place of the submit button, so the form cannot be sent by
    // button before the languages are known.
    expect(screen.queryByTestId('register_submit')).not.toBeOnTheScreen();
    await waitFor(() => expect(languagesLoaded()).toBe(true));
    expect(offered('native')).toEqual(['English', 'German', 'Japanese']);
    // A list that loads normally is not announced; a message appears only for the fallbacks tested
    // below.
    expect(messageCenter.current).toBeUndefined();
  });

  // The columns are a label, the server reply, the message, its colour and whether an error is
  // logged. A successful but empty list counts as information and is not logged, while a failing
  // request is shown as an error and logged.
  it.each([
    [
      'an empty list',
      { status: 200, body: { successful: true, data: [], message: null, errorCode: null } },
      'Empty language list received, using fallback.',
      MessageColors.info,
      false,
    ],
    [
      'an unreachable list',
      { status: 500, body: 'down' },
      'Could not load languages. Using a default list.',
      MessageColors.error,
      true,
    ],
  ])(
    'falls back to the 11 languages for %s, with one message',
    async (_, reply, text, color, isLogged) => {
      // The override has to come before the page opens, because opening it starts the loading.
      h().session.server.override('/settings/languages', reply);
      await openRegisterPage();
      expect(offered('learning')).toEqual(fallbackLanguages.map((language) => language.name));
      // Comparing with the imported list alone would still pass if that list changed, so the codes
      // and their order are spelled out here.
      expect(fallbackLanguages.map((language) => language.code)).toEqual([
        'en',
        'es',
        'fr',
        'de',
        'it',
        'pt',
        'zh-CN',
        'zh-TW',
        'ja',
        'ko',
        'ru',
      ]);
      expect(messageCenter.current).toMatchObject({ text, backgroundColor: color });
      expect(consoleErrors.some((line) => line.includes('Failed to load languages: '))).toBe(
        isLogged,
      );
    },
  );

  it('ignores the done action of the confirmation while languages still load', async () => {
    await openRegisterPage({ waitForLanguages: false });
    expect(screen.getByLabelText('Loading languages...')).toBeTruthy();
    fill('new@example.com', 'Secret1', 'Secret1');
    fireEvent(screen.getByTestId('register_confirm_password'), 'submitEditing');
    // Had the done action started a submission, validation would have put 'Please select a
    // language' here, since no language is chosen. Its absence shows that the action was dropped
    // before validation.
    expect(errorOf('native_language')).toBeUndefined();
    await waitFor(() => expect(languagesLoaded()).toBe(true));
    expect(registerRequests()).toHaveLength(0);
  });
});

describe('RegisterPage submission', () => {
  it('registers, welcomes, and leaves the main menu beneath the page', async () => {
    await openRegisterPage();
    fill('new@example.com', 'Secret1', 'Secret1');
    choose('native', 'en');
    choose('learning', 'de');
    // Submits from the keyboard, which is accepted now that the languages are loaded.
    fireEvent(screen.getByTestId('register_confirm_password'), 'submitEditing');
    await act(() => waitUntil(() => h().authProvider.isAuthenticated));
    // The confirmation stays on the device, and the languages travel as codes, 'en' and 'de', not
    // as the names shown in the menus.
    expect(registerRequests().map((r) => r.body)).toEqual([
      {
        email: 'new@example.com',
        password: 'Secret1',
        nativeLanguage: 'en',
        learningLanguage: 'de',
      },
    ]);
    expect(messageCenter.current).toMatchObject({
      text: 'Registration successful! Welcome.',
      backgroundColor: MessageColors.info,
    });
    const routes = () => AppNavigator.key.getRootState()?.routes.map((r) => r.name);
    // A successful registration does not close the page. The root beneath it has already changed
    // to the main menu, which going back reveals.
    expect(routes()).toEqual([RouteNames.root, RouteNames.register]);
    act(() => AppNavigator.key.goBack());
    expect(routes()).toEqual([RouteNames.root]);
    expect(screen.getByTestId('main_menu_pages')).toBeTruthy();
  });

  it('shows the refusal with the authentication error and keeps the fields', async () => {
    // The address is taken before the page opens, so the form is valid and the refusal comes from
    // the server.
    h().session.server.addAccount('taken@example.com', 'Secret1');
    await openRegisterPage();
    fill('taken@example.com', 'Secret1', 'Secret1');
    choose('native', 'en');
    choose('learning', 'ja');
    await submit();
    expect(h().authProvider.error).toContain('Email already registered');
    expect(messageCenter.current).toMatchObject({
      text: h().authProvider.error,
      backgroundColor: MessageColors.error,
    });
    expect(screen.getByTestId('register_email').props.value).toBe('taken@example.com');
  });

  it('reports an unexpected failure of the registration call', async () => {
    await openRegisterPage();
    // Added after the page is open, when the provider is already initialized, so the exception
    // hits the registration and not the start of the app.
    h().authProvider.addListener(() => {
      throw new Error('listener broke');
    });
    fill('new@example.com', 'Secret1', 'Secret1');
    choose('native', 'en');
    choose('learning', 'de');
    await submit();
    expect(messageCenter.current?.text).toBe('An unexpected error occurred: Error: listener broke');
    // The button replaces the progress indicator again, so the user can retry after the failure.
    expect(screen.getByTestId('register_submit')).toBeTruthy();
  });
});
