/** @jest-environment node */
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';
import { RouteNames } from '../../../common/navigation/routes';
import { lookupAppLocalizations } from '../../../generated/app_localizations';
import { AccountScreenHarness, LoginStandIn } from '../../../testing/account_screen_harness';
import { DeleteAccountScreen } from './delete_account_screen';

const en = lookupAppLocalizations('en');
/**
 * Replaced before each test, so no server, session or sign-in carries over from one test to the
 * next.
 */
let h: AccountScreenHarness;

beforeEach(async () => {
  jest.spyOn(console, 'log').mockImplementation(() => undefined);
  // The harness must be running before a test renders or signs in, because both go through `h`.
  h = await AccountScreenHarness.start();
});
afterEach(async () => {
  // Stops the harness while console.log is still silenced; restoring the mocks first would let
  // output from the shutdown through.
  await h.stop();
  jest.restoreAllMocks();
});

function renderScreen() {
  h.render(DeleteAccountScreen, { [RouteNames.login]: LoginStandIn });
}

/**
 * These are functions rather than values because the elements change with each render; every call
 * queries the current tree.
 */
const field = () => screen.getByTestId('delete_account_confirmation');
const deleteButton = () => screen.getByTestId('delete_account_button');
/**
 * Reads the accessibility state, so a missing state or a missing flag counts as enabled.
 */
const isDisabled = () => deleteButton().props.accessibilityState?.disabled === true;
const deleteRequests = () => h.server.requestsTo('/account/delete');

function type(text: string) {
  fireEvent.changeText(field(), text);
}

describe('DeleteAccountScreen', () => {
  // Signs in for this group only. The signed-out group below relies on the outer setup leaving the
  // session empty.
  beforeEach(async () => {
    await h.signIn();
  });

  it('makes its body at least the height below the app bar minus 32', () => {
    renderScreen();
    const minHeight = () =>
      StyleSheet.flatten(screen.getByTestId('delete_account_body').props.style).minHeight;
    // No real layout happens in the test renderer, so the event supplies the height: 736 - 32 =
    // 704. The y of 64 plays no part in the result.
    fireEvent(screen.getByTestId('delete_account_scroll'), 'layout', {
      nativeEvent: { layout: { x: 0, y: 64, width: 400, height: 736 } },
    });
    expect(minHeight()).toBe(704);
  });

  it('starts disabled, asking for the exact text', () => {
    renderScreen();
    expect(isDisabled()).toBe(true);
    expect(screen.getByTestId('delete_account_status').props.children).toBe(en.pleaseTypeExactText);
    expect(screen.getByText(en.typeIAgreeToEnable)).toBeTruthy();
  });

  // Each text differs from "I AGREE" by case, blanks or one letter, which pins the comparison as
  // exact, with no trimming or case folding.
  it.each([
    ['lower case', 'i agree'],
    ['mixed case', 'I Agree'],
    ['a trailing blank', 'I AGREE '],
    ['a leading blank', ' I AGREE'],
    ['two blanks between the words', 'I  AGREE'],
    ['a missing letter', 'I AGRE'],
  ])('keeps deletion disabled for %s', (_label, text) => {
    renderScreen();
    type(text);
    expect(isDisabled()).toBe(true);
    expect(screen.getByTestId('delete_account_status').props.children).toBe(
      en.textMustMatchExactly,
    );
    // Besides looking disabled, the button must ignore the press, so the final dialog may not
    // open.
    fireEvent.press(deleteButton());
    expect(screen.queryByTestId('delete_account_final_dialog')).not.toBeOnTheScreen();
  });

  it('enables deletion for exactly "I AGREE" and disables it again when a letter goes', () => {
    renderScreen();
    type('I AGREE');
    expect(isDisabled()).toBe(false);
    expect(screen.getByText(en.deleteAccountPermanently)).toBeTruthy();
    expect(screen.getByTestId('delete_account_status').props.children).toBe(
      en.confirmationTextMatches,
    );
    type('I AGRE');
    expect(isDisabled()).toBe(true);
  });

  it('asks for the English phrase in every interface language', async () => {
    // Changes the language before rendering, inside `act` so that the updates it causes are
    // applied before the screen is queried.
    await act(() => h.localeProvider.changeLocale('ja'));
    renderScreen();
    type('I AGREE');
    expect(isDisabled()).toBe(false);
    expect(screen.getByText(lookupAppLocalizations('ja').deleteAccountPermanently)).toBeTruthy();
  });

  it('sends nothing when the final dialog is cancelled', async () => {
    renderScreen();
    type('I AGREE');
    fireEvent.press(deleteButton());
    expect(screen.getByText(en.finalWarningTitle)).toBeTruthy();
    // The page has a Cancel button with the same text, so the search is limited to the dialog.
    fireEvent.press(
      within(screen.getByTestId('delete_account_final_dialog')).getByText(en.cancelButton),
    );
    await waitFor(() =>
      expect(screen.queryByTestId('delete_account_final_dialog')).not.toBeOnTheScreen(),
    );
    // Counted after the dialog has closed, so that a request sent on the way out would be noticed.
    expect(deleteRequests()).toHaveLength(0);
    expect(h.authProvider.isAuthenticated).toBe(true);
  });

  it('deletes after the final yes, signs out and replaces itself by the sign-in route', async () => {
    renderScreen();
    type('I AGREE');
    fireEvent.press(deleteButton());
    fireEvent.press(screen.getByTestId('delete_account_final_yes'));
    expect(await screen.findByTestId('login_stand_in')).toBeTruthy();
    expect(deleteRequests()).toHaveLength(1);
    expect(h.authProvider.isAuthenticated).toBe(false);
    expect(h.session.storedKeys()).toEqual([]);
    expect(screen.getByTestId('transient_message').props.children).toBe(
      en.accountDeletedSuccessfully,
    );
  });

  it('keeps the user signed in and shows the error when the server refuses', async () => {
    // The refusal arrives with HTTP status 200 and `successful: false` in the body, so the test
    // covers failures that the status code alone would not reveal.
    h.server.override('/account/delete', {
      status: 200,
      body: { successful: false, data: null, message: 'Deletion is locked', errorCode: 4001 },
    });
    renderScreen();
    type('I AGREE');
    fireEvent.press(deleteButton());
    fireEvent.press(screen.getByTestId('delete_account_final_yes'));
    // The message is the localized prefix followed by the error as text. Matching parts of it
    // leaves the exact wording of the error open.
    await waitFor(() =>
      expect(screen.getByTestId('transient_message').props.children).toContain(
        `${en.accountDeletionFailed}: `,
      ),
    );
    expect(screen.getByTestId('transient_message').props.children).toContain('Deletion is locked');
    expect(h.authProvider.isAuthenticated).toBe(true);
    // The access token must still be stored: sign-out comes only after a successful deletion.
    expect(h.session.storedKeys()).toContain('accessToken');
    // The typed phrase stays, so a second attempt can start at once.
    expect(field().props.value).toBe('I AGREE');
    expect(isDisabled()).toBe(false);
    expect(screen.queryByTestId('login_stand_in')).not.toBeOnTheScreen();
  });
});

describe('DeleteAccountScreen signed out', () => {
  it('shows only the login card, whose button leads to the sign-in route', async () => {
    renderScreen();
    expect(screen.getByText('Login Required')).toBeTruthy();
    expect(
      screen.getByText('You must be logged in to delete your account. Please log in first.'),
    ).toBeTruthy();
    // The phrase field must be absent, so the deletion flow cannot be started without a session.
    expect(screen.queryByTestId('delete_account_confirmation')).not.toBeOnTheScreen();
    fireEvent.press(screen.getByText('Login'));
    expect(await screen.findByTestId('login_stand_in')).toBeTruthy();
  });
});
