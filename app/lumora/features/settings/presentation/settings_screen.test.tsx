/** @jest-environment node */
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react-native';
import { Text } from 'react-native';
import { messageCenter } from '../../../common/components/message_host';
import { RouteNames } from '../../../common/navigation/routes';
import { lookupAppLocalizations } from '../../../generated/app_localizations';
import { AccountScreenHarness } from '../../../testing/account_screen_harness';
import { MessageColors } from '../../../utils/util';
import { successGreen } from '../components/settings_colors';
import { SettingsScreen } from './settings_screen';

/**
 * The expected texts are looked up in the same localizations the app uses, so rewording a
 * translation does not break these tests.
 */
const en = lookupAppLocalizations('en');
const de = lookupAppLocalizations('de');
const version = '2.3.1+build 45';
/**
 * Replaced before each test, so the server, session and stored preferences start fresh.
 */
let h: AccountScreenHarness;

/**
 * A minimal screen registered under the privacy route, so that the navigation test depends on the
 * route and not on the policy's content.
 */
function PrivacyStandIn() {
  return <Text testID="privacy_stand_in">privacy</Text>;
}

beforeEach(async () => {
  jest.spyOn(console, 'log').mockImplementation(() => undefined);
  h = await AccountScreenHarness.start({ VERSION: version });
  // Replaces the contents of the server's array in place, keeping the array itself. Several tests
  // rely on exactly these three languages: a code outside them, such as "sv", has no name from the
  // server.
  h.server.languages.splice(
    0,
    h.server.languages.length,
    ...[
      { code: 'en', name: 'English' },
      { code: 'es', name: 'Spanish' },
      { code: 'de', name: 'German' },
    ],
  );
});
afterEach(async () => {
  // The harness stops before the mocks are restored, so anything it logs while shutting down is
  // still silenced.
  await h.stop();
  jest.restoreAllMocks();
});

/**
 * Signs in before rendering, so the screen finds a stored session on its first render. It returns
 * once the native-language row has left its loading text, which lets tests read the subtitles
 * straight away.
 */
async function renderSignedIn(nativeLanguage = 'en', learningLanguage = 'de') {
  await h.signIn(nativeLanguage, learningLanguage);
  h.render(SettingsScreen, { [RouteNames.privacyPolicy]: PrivacyStandIn });
  await waitFor(() => expect(subtitleOf('settings_native_language')).not.toBe(en.loading));
}

/**
 * Takes the second text inside the row, counting on the title being the first. A text added before
 * the subtitle would shift the index and break the callers.
 */
function subtitleOf(testID: string): string {
  const row = within(screen.getByTestId(testID));
  const texts = row.getAllByText(/.*/).map((node) => node.props.children as string);
  return texts[1];
}

/**
 * A function and not a constant, because the message changes during a test and has to be looked up
 * afresh.
 */
const message = () => screen.getByTestId('transient_message');
/**
 * Read from the message center's current entry, not from the styles of the rendered message.
 */
const messageColor = () => messageCenter.current?.backgroundColor;

describe('SettingsScreen rows', () => {
  it('names the user languages from the server list and shows the version', async () => {
    await renderSignedIn('en', 'de');
    expect(subtitleOf('settings_native_language')).toBe('English');
    expect(subtitleOf('settings_learning_language')).toBe('German');
    expect(screen.getByTestId('settings_version').props.children).toBe(`Version: ${version}`);
  });

  // "sv" is missing from the server list set up above, so the bare code is what the row has to
  // fall back on.
  it('shows a code the list does not hold as it is', async () => {
    await renderSignedIn('en', 'sv');
    expect(subtitleOf('settings_learning_language')).toBe('sv');
  });

  // Renders without signing in, so no languages are stored; that is why it waits for the text
  // itself instead of using renderSignedIn.
  it('shows "Not set" when no language is stored', async () => {
    h.render(SettingsScreen);
    await waitFor(() => expect(subtitleOf('settings_native_language')).toBe(en.notSet));
    expect(subtitleOf('settings_learning_language')).toBe(en.notSet);
  });

  // With the server list emptied, the names for "ja" and "ko" can come only from the app's own
  // list.
  it('falls back to the offline list silently when the server list is empty', async () => {
    h.server.languages.splice(0);
    await renderSignedIn('ja', 'ko');
    expect(subtitleOf('settings_native_language')).toBe('Japanese');
    expect(subtitleOf('settings_learning_language')).toBe('Korean');
    // The fallback to an empty string accepts both a missing message element and one without text;
    // either means that nothing was reported.
    expect(screen.queryByTestId('transient_message')?.props.children ?? '').toBe('');
  });

  it('shows auto-detection with the device language on a German device, in German', async () => {
    // The device language has to be set before the locale is initialized, since that is when
    // auto-detection picks it up.
    h.deviceLocales.set('de-DE');
    await act(() => h.localeProvider.initializeLocale());
    await renderSignedIn();
    expect(subtitleOf('settings_ui_language')).toBe(`${de.autoDetection} (Deutsch)`);
    expect(screen.getByText(de.settingsTab)).toBeTruthy();
  });

  // The name is expected in Korean script although the user languages are English and German: the
  // interface language is separate from both.
  it('shows the chosen interface language by its own name', async () => {
    await act(() => h.localeProvider.changeLocale('ko'));
    await renderSignedIn();
    expect(subtitleOf('settings_ui_language')).toBe('한국어');
  });

  it.each([
    'settings_ui_language',
    'settings_native_language',
    'settings_learning_language',
    'settings_logout',
    'settings_delete_account',
    'settings_privacy',
  ])('tells assistive technology that the row %s is a button', async (testID) => {
    await renderSignedIn();
    // Collects the test ids of all elements with the button role, so a row that can be pressed but
    // lacks the role fails here.
    expect(screen.getAllByRole('button').map((node) => node.props.testID)).toContain(testID);
  });

  it('opens the privacy policy', async () => {
    await renderSignedIn();
    fireEvent.press(screen.getByTestId('settings_privacy'));
    expect(await screen.findByTestId('privacy_stand_in')).toBeTruthy();
  });

  it('signs out', async () => {
    await renderSignedIn();
    fireEvent.press(screen.getByTestId('settings_logout'));
    await waitFor(() => expect(h.authProvider.isAuthenticated).toBe(false));
    // Besides the provider's flag, the stored session must be empty, or a restart could find the
    // old sign-in again.
    expect(h.session.storedKeys()).toEqual([]);
  });
});

describe('interface-language dialog', () => {
  // Each test in this group starts signed in, with the language dialog already open.
  beforeEach(async () => {
    await act(() => h.localeProvider.initializeLocale());
    await renderSignedIn();
    fireEvent.press(screen.getByTestId('settings_ui_language'));
  });

  const radio = (value: string) => screen.getByTestId(`ui_language_${value}`);

  it('offers auto-detection and the seven languages in order, auto selected', () => {
    const dialog = within(screen.getByTestId('ui_language_dialog'));
    // Reads the first non-empty text of each radio row, in the order the choices should appear.
    // Languages are listed by their own names, so those labels stay the same whatever the
    // interface language is; only the auto-detection entry is translated.
    const labels = ['auto', 'en', 'zh', 'es', 'fr', 'de', 'ja', 'ko'].map(
      (value) => within(radio(value)).getAllByText(/.+/)[0].props.children,
    );
    expect(labels).toEqual([
      en.autoDetection,
      'English',
      '中文',
      'Español',
      'Français',
      'Deutsch',
      '日本語',
      '한국어',
    ]);
    expect(dialog.getByText(en.uiLanguage)).toBeTruthy();
  });

  it('switches to Japanese at once and confirms in the previous language', async () => {
    fireEvent.press(radio('ja'));
    await waitFor(() => expect(screen.queryByTestId('ui_language_dialog')).not.toBeOnTheScreen());
    expect(h.localeProvider.locale).toBe('ja');
    expect(screen.getByText(lookupAppLocalizations('ja').settingsTab)).toBeTruthy();
    // The screen is already Japanese at this point, yet the confirmation is still English: its
    // text belongs to the language in effect when the choice was made.
    expect(message().props.children).toBe(en.uiLanguageUpdatedSuccessfully);
    expect(messageColor()).toBe(successGreen);
    // Waited for separately, because the stored preference may be written after the screen has
    // switched.
    await waitFor(() => expect(h.localePreferences.entries.get('app_locale')).toBe('ja'));
  });

  it('resets to auto-detection with a blue message in the previous language', async () => {
    // Switches to French first, so that the previous language differs from both the starting one
    // and the Spanish that detection yields later. A French message then proves which language was
    // used.
    fireEvent.press(radio('fr'));
    await waitFor(() => expect(h.localeProvider.locale).toBe('fr'));
    const fr = lookupAppLocalizations('fr');
    // Changed while French is in effect, so ending up with "es" shows that the reset reads the
    // device again instead of reusing an earlier result.
    h.deviceLocales.set('es-ES');
    fireEvent.press(screen.getByTestId('settings_ui_language'));
    fireEvent.press(screen.getByTestId('ui_language_auto'));
    await waitFor(() => expect(screen.queryByTestId('ui_language_dialog')).not.toBeOnTheScreen());
    expect([h.localeProvider.locale, h.localeProvider.isAutoDetectMode]).toEqual(['es', true]);
    expect(message().props.children).toBe(fr.languageResetToAutoDetect);
    expect(messageColor()).toBe(MessageColors.info);
  });

  it('ignores the language already in effect', async () => {
    fireEvent.press(radio('fr'));
    await waitFor(() => expect(h.localeProvider.locale).toBe('fr'));
    fireEvent.press(screen.getByTestId('settings_ui_language'));
    // The log length is taken after the first switch has gone through, so an equal length later
    // means that the second press did not touch the preferences.
    const before = h.localePreferences.log.length;
    fireEvent.press(radio('fr'));
    // Choosing the current language leaves the dialog open, unlike a real change, which closes it.
    expect(screen.getByTestId('ui_language_dialog')).toBeTruthy();
    expect(h.localePreferences.log.length).toBe(before);
  });
});

describe('user languages', () => {
  // Returns only after the loading text has gone, because the dropdowns need the list before an
  // option can be pressed.
  const openDialog = async () => {
    fireEvent.press(screen.getByTestId('settings_native_language'));
    await waitFor(() => expect(screen.queryByText('Loading languages...')).not.toBeOnTheScreen());
  };

  // Option ids are built from the dropdown's id and the language code, for example
  // learning_language_dropdown_es.
  const choose = (dropdown: string, code: string) => {
    fireEvent.press(screen.getByTestId(dropdown));
    fireEvent.press(screen.getByTestId(`${dropdown}_${code}`));
  };

  it('saves a change on the server and shows the new names', async () => {
    await renderSignedIn('en', 'de');
    await openDialog();
    choose('learning_language_dropdown', 'es');
    fireEvent.press(screen.getByTestId('language_selection_save'));
    await waitFor(() =>
      expect(screen.queryByTestId('language_selection_dialog')).not.toBeOnTheScreen(),
    );
    // The change is checked in each place that holds it: the row on screen, the server's account
    // and the stored preference. Updating just one of them would not be enough.
    expect(subtitleOf('settings_learning_language')).toBe('Spanish');
    expect(message().props.children).toBe(en.languagesUpdatedSuccessfully);
    expect(h.server.account('learner@example.com')?.learningLanguage).toBe('es');
    expect(h.session.preferences.entries.get('user_learning_language')).toBe('es');
  });

  it('keeps the old names and the open dialog when the server refuses the change', async () => {
    // The refusal comes with status 200 and successful set to false, so the app has to look at the
    // body and not just the HTTP status.
    h.server.override('/account/updateLanguages', {
      status: 200,
      body: { successful: false, data: null, message: 'Language not offered', errorCode: 3002 },
    });
    await renderSignedIn('en', 'de');
    await openDialog();
    choose('learning_language_dropdown', 'es');
    fireEvent.press(screen.getByTestId('language_selection_save'));
    // The pattern fixes the prefix and the server's own message but allows other text in between.
    await waitFor(() =>
      expect(message().props.children).toMatch(
        /^Failed to update languages: .*Language not offered/,
      ),
    );
    expect(messageColor()).toBe(MessageColors.failure);
    expect(screen.getByTestId('language_selection_dialog')).toBeTruthy();
    // The dialog keeps the user's choice of Spanish, so another attempt needs no new selection,
    // while the row and the session checked below still hold German.
    expect(
      within(screen.getByTestId('learning_language_dropdown')).getByDisplayValue('Spanish'),
    ).toBeTruthy();
    expect(subtitleOf('settings_learning_language')).toBe('German');
    expect(h.session.session.learningLanguage).toBe('de');
    expect(h.session.preferences.entries.get('user_learning_language')).toBe('de');
  });
});

describe('account deletion from the settings', () => {
  // Opens the dialog and confirms at once; the wait for the result is left to each test.
  const confirmDeletion = () => {
    fireEvent.press(screen.getByTestId('settings_delete_account'));
    fireEvent.press(screen.getByTestId('delete_account_confirm'));
  };

  it('sends nothing when cancelled', async () => {
    await renderSignedIn();
    fireEvent.press(screen.getByTestId('settings_delete_account'));
    fireEvent.press(within(screen.getByTestId('delete_account_dialog')).getByText(en.cancelButton));
    await waitFor(() =>
      expect(screen.queryByTestId('delete_account_dialog')).not.toBeOnTheScreen(),
    );
    // Checks the request log and not just the closed dialog, since cancelling must not reach the
    // server at all.
    expect(h.server.requestsTo('/account/delete')).toHaveLength(0);
  });

  it('deletes the account and signs out', async () => {
    await renderSignedIn();
    confirmDeletion();
    await waitFor(() => expect(h.authProvider.isAuthenticated).toBe(false));
    // Awaited on its own, because the sign-out can be seen before the message is shown.
    await waitFor(() => expect(message().props.children).toBe(en.accountDeletedSuccessfully));
    // The progress dialog must be gone on success and, in the next test, after a refusal; left
    // open, it would cover the screen.
    expect(screen.queryByTestId('deleting_account_dialog')).not.toBeOnTheScreen();
    expect(h.server.account('learner@example.com')).toBeUndefined();
  });

  it('keeps the user signed in and shows the error when the server refuses', async () => {
    // Another refusal in the body under status 200. The override is in place before the deletion
    // is confirmed, so the request meets it.
    h.server.override('/account/delete', {
      status: 200,
      body: { successful: false, data: null, message: 'Deletion is locked', errorCode: 4001 },
    });
    await renderSignedIn();
    confirmDeletion();
    await waitFor(() =>
      expect(message().props.children).toMatch(
        new RegExp(`^${en.accountDeletionFailed}: .*Deletion is locked`),
      ),
    );
    expect(screen.queryByTestId('deleting_account_dialog')).not.toBeOnTheScreen();
    expect(h.authProvider.isAuthenticated).toBe(true);
  });
});

describe('SettingsScreen review section', () => {
  const field = (name: string) => screen.getByTestId(`review_setting_${name}`);
  // Reads the state that is announced to assistive technology, which covers the button's
  // accessibility along with its behaviour.
  const isSaveDisabled = () =>
    screen.getByTestId('review_settings_save').props.accessibilityState.disabled as boolean;

  it('shows the four settings, saves only the changed ones, and the retention as a share', async () => {
    // Set before rendering, because the section loads its settings when the screen opens.
    h.server.reviewSettings = {
      newPerDay: 20,
      reviewsPerDay: 200,
      desiredRetention: 0.9,
      leechLapses: 8,
    };
    await renderSignedIn();
    // Once this field has its value the others can be read without waiting, as all four are drawn
    // from the same loaded settings.
    await waitFor(() => expect(field('newPerDay').props.value).toBe('20'));
    expect(
      ['reviewsPerDay', 'desiredRetention', 'leechLapses'].map((name) => field(name).props.value),
    ).toEqual(['200', '90', '8']);
    expect(isSaveDisabled()).toBe(true);

    // Two real changes and one that is none: 8 is already the saved leech value, so it must be
    // left out of the request.
    fireEvent.changeText(field('newPerDay'), '5');
    fireEvent.changeText(field('desiredRetention'), '85');
    fireEvent.changeText(field('leechLapses'), '8');
    expect(isSaveDisabled()).toBe(false);
    fireEvent.press(screen.getByTestId('review_settings_save'));
    await waitFor(() => expect(message()).toHaveTextContent(en.settingsReviewSaved));
    expect(messageColor()).toBe(successGreen);
    // The last request to this path is the save. Comparing the whole body makes an extra key fail,
    // and the typed 85 has to arrive as 0.85.
    expect(h.server.requestsTo('/review/settings').at(-1)?.body).toEqual({
      newPerDay: 5,
      desiredRetention: 0.85,
    });
    // Now drawn from the server's answer and no longer from the draft: 0.85 turns back into 85,
    // and with nothing left to save the button is disabled.
    expect(field('desiredRetention').props.value).toBe('85');
    expect(isSaveDisabled()).toBe(true);
  });

  // Covers both ways to be refused. 501, 9 and 98 are whole numbers just outside their limits,
  // while "2.5" lies within 0 to 500 and fails only for not being whole. The empty text must give
  // the range message too.
  it.each([
    ['newPerDay', '501', en.settingsValueRange(0, 500)],
    ['newPerDay', '2.5', en.settingsValueRange(0, 500)],
    ['reviewsPerDay', '9', en.settingsValueRange(10, 9999)],
    ['desiredRetention', '98', en.settingsValueRange(70, 97)],
    ['leechLapses', '', en.settingsValueRange(3, 50)],
  ])('refuses %s "%s" with the range and sends nothing', async (name, text, expected) => {
    await renderSignedIn();
    // Editing starts after the load has finished, because a finished load empties the drafts and
    // would wipe out the typed text.
    await waitFor(() => expect(field('newPerDay').props.value).toBe('20'));
    fireEvent.changeText(field(name), text);
    expect(screen.getByTestId(`review_setting_${name}_error`)).toHaveTextContent(expected);
    expect(isSaveDisabled()).toBe(true);
    // Pressed although disabled, to show that no save goes out; the list then holds just the GET
    // from the first load.
    fireEvent.press(screen.getByTestId('review_settings_save'));
    expect(h.server.requestsTo('/review/settings').map((request) => request.method)).toEqual([
      'GET',
    ]);
  });
});
