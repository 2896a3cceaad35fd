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

// Jest hoists this call above the imports, so the factory has to load the mock with its own
// require instead of using an imported name.
jest.mock(
  'react-native-safe-area-context',
  () => require('react-native-safe-area-context/jest/mock').default,
);

/**
 * h is a function, so the harness is fetched at the moment of use. Calling it here at module level
 * would run before any test has started.
 */
const h = appRootHarnessForEachTest();
// The account has to exist and the provider has to be created before the app is rendered. Waiting
// for isInitialized lets the tests begin on the sign-in form, signed out.
beforeEach(async () => {
  h().session.server.addAccount('learner@example.com', 'Secret1');
  h().createAuthProvider();
  h().render(<MyApp />);
  await act(() => waitUntil(() => h().authProvider.isInitialized));
});

const loginRequests = () => h().session.server.requestsTo('/auth/login');

/**
 * getByTestId throws when a field is missing, so this also proves that the form is on the screen.
 */
function fill(email: string, password: string): void {
  fireEvent.changeText(screen.getByTestId('login_email'), email);
  fireEvent.changeText(screen.getByTestId('login_password'), password);
}

/**
 * Waits for the progress indicator to be gone. When validation refuses the input the indicator may
 * never appear, and the wait then passes at once.
 */
async function submitAndSettle(): Promise<void> {
  fireEvent.press(screen.getByTestId('login_submit'));
  await waitFor(() => expect(screen.queryByTestId('login_progress')).not.toBeOnTheScreen());
}

describe('LoginScreen validation', () => {
  // The last two columns are the texts expected under the fields, with undefined for no error. An
  // empty address and a malformed one such as 'learner' get different texts.
  it.each([
    ['', '', 'Please enter your email or username', 'Please enter your password'],
    ['learner', 'Secret1', 'Please enter a valid email', undefined],
    ['learner@example.com', '', undefined, 'Please enter your password'],
  ])(
    'email %j and password %j: %s / %s, and no request',
    async (email, password, emailError, passwordError) => {
      fill(email, password);
      // Typing alone must not show an error; the texts appear after a submit.
      expect(screen.queryByTestId('login_email_error')).not.toBeOnTheScreen();
      await submitAndSettle();
      // Without an error element the query gives null and the optional chain turns that into
      // undefined, which is what the table holds for a valid field.
      expect(screen.queryByTestId('login_email_error')?.props.children).toBe(emailError);
      expect(screen.queryByTestId('login_password_error')?.props.children).toBe(passwordError);
      expect(loginRequests()).toHaveLength(0);
    },
  );
});

describe('LoginScreen submission', () => {
  it('sends the texts exactly as typed and shows the server refusal as the authentication error', async () => {
    fill('learner@example.com', ' Secret1 ');
    await submitAndSettle();
    // The account's password is 'Secret1', so the blank on either side makes the server refuse it.
    // If the form trimmed the text, the sign-in would succeed and this test would fail.
    expect(loginRequests().map((r) => r.body)).toEqual([
      { email: 'learner@example.com', password: ' Secret1 ' },
    ]);
    expect(h().authProvider.error).toContain('Invalid email or password');
    expect(messageCenter.current).toMatchObject({
      text: h().authProvider.error,
      backgroundColor: MessageColors.error,
    });
    expect(screen.getByText(h().authProvider.error!)).toBeTruthy();
    // A refusal keeps both texts, blanks included, so the user can correct them.
    expect(screen.getByTestId('login_email').props.value).toBe('learner@example.com');
    expect(screen.getByTestId('login_password').props.value).toBe(' Secret1 ');
  });

  it('does not trim the address: one with a leading blank is refused by the account checks', async () => {
    fill(' learner@example.com', 'Secret1');
    await submitAndSettle();
    expect(loginRequests()).toHaveLength(0);
    // The form lets the address through to the provider, which refuses it before a request is
    // made. That is why the text is found in authProvider.error.
    expect(h().authProvider.error).toMatch(/^DataException/);
    expect(messageCenter.current?.text).toBe(h().authProvider.error);
  });

  it('reports an unexpected failure of the sign-in call', async () => {
    // The throwing listener breaks the provider's next notification, so the sign-in fails with an
    // error that is not a server refusal.
    h().authProvider.addListener(() => {
      throw new Error('listener broke');
    });
    fill('learner@example.com', 'Secret1');
    await submitAndSettle();
    expect(messageCenter.current).toMatchObject({
      text: 'An unexpected error occurred: Error: listener broke',
      backgroundColor: MessageColors.error,
    });
    // The button being back shows that the loading state was reset after the failure.
    expect(screen.getByTestId('login_submit')).toBeTruthy();
  });

  it('shows progress instead of the button, ignores done while loading, and leaves navigation to the root', async () => {
    fill('learner@example.com', 'Secret1');
    fireEvent.press(screen.getByTestId('login_submit'));
    // Nothing is awaited between the press and these checks, so they see the screen while the
    // request is still pending.
    expect(screen.getByTestId('login_progress')).toBeTruthy();
    expect(screen.queryByTestId('login_submit')).not.toBeOnTheScreen();
    // This tries a second submission through the keyboard during the first one. The count of 1
    // below shows that it was ignored.
    fireEvent(screen.getByTestId('login_password'), 'submitEditing');
    await act(() => waitUntil(() => h().authProvider.isAuthenticated));
    expect(loginRequests()).toHaveLength(1);
    expect(screen.getByTestId('main_menu_pages')).toBeTruthy();
    // The root route is still alone on the stack: it shows the main menu in place of the sign-in
    // form, and nothing was pushed.
    expect(AppNavigator.key.getRootState()?.routes.map((r) => r.name)).toEqual([RouteNames.root]);
  });

  it('submits from the keyboard done action of the password field', async () => {
    fill('learner@example.com', 'Secret1');
    fireEvent(screen.getByTestId('login_password'), 'submitEditing');
    await act(() => waitUntil(() => h().authProvider.isAuthenticated));
    expect(loginRequests()).toHaveLength(1);
  });
});

describe('LoginScreen controls', () => {
  it('types the e-mail as is on the e-mail keyboard, with "next" then "done"', () => {
    expect(screen.getByTestId('login_email').props).toMatchObject({
      keyboardType: 'email-address',
      autoCapitalize: 'none',
      autoCorrect: false,
      returnKeyType: 'next',
    });
    expect(screen.getByTestId('login_password').props.returnKeyType).toBe('done');
  });

  it('the eye button shows and hides the password', () => {
    // A function, because each check has to query the field again to read the props of the latest
    // render.
    const password = () => screen.getByTestId('login_password');
    expect(password().props.secureTextEntry).toBe(true);
    fireEvent.press(screen.getByTestId('login_password_visibility'));
    expect(password().props.secureTextEntry).toBe(false);
    expect(screen.getByLabelText('Hide password')).toBeTruthy();
    fireEvent.press(screen.getByTestId('login_password_visibility'));
    expect(password().props.secureTextEntry).toBe(true);
  });

  it.each([
    ["Don't have an account? Register", RouteNames.register],
    ['Privacy Policy', RouteNames.privacyPolicy],
  ])('"%s" opens %s on top of the sign-in screen', (label, route) => {
    fireEvent.press(screen.getByText(label));
    // The root stays beneath the opened route, so going back returns to the sign-in form.
    expect(AppNavigator.key.getRootState()?.routes.map((r) => r.name)).toEqual([
      RouteNames.root,
      route,
    ]);
  });
});
