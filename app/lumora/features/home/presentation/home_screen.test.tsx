/** @jest-environment node */
import { act, fireEvent, screen } from '@testing-library/react-native';
import React from 'react';
import { StyleSheet } from 'react-native';
import { AppNavigator } from '../../../common/navigation/app_navigator';
import { RouteNames } from '../../../common/navigation/routes';
import { MyApp } from '../../../my_app';
import { appRootHarnessForEachTest } from '../../../testing/app_root_harness';
import { waitUntil } from '../../../testing/wait_until';

// The factory uses require because Jest runs this call before the imports.
jest.mock(
  'react-native-safe-area-context',
  () => require('react-native-safe-area-context/jest/mock').default,
);

const h = appRootHarnessForEachTest();

describe('HomeScreen', () => {
  it('opened by name, greets in fixed English and signs out from its app bar', async () => {
    // The session is prepared before rendering, so the app starts already signed in.
    await h().signedIn();
    h().render(<MyApp />);
    act(() => AppNavigator.key.navigate(RouteNames.home));
    expect(screen.getByText('Home')).toBeTruthy();
    const greeting = screen.getByText('Login Successful');
    // A style prop may be a nested array, so it is flattened before its values are compared.
    expect(StyleSheet.flatten(greeting.props.style)).toMatchObject({
      fontSize: 24,
      fontWeight: 'bold',
    });
    fireEvent.press(screen.getByTestId('home_logout'));
    // The button does not wait for the sign-out, so the test has to.
    await act(() => waitUntil(() => !h().authProvider.isAuthenticated));
    expect(h().session.secureStore.entries.has('accessToken')).toBe(false);
    // Signing out leaves this screen on the stack; going back shows that the root beneath has
    // returned to the sign-in form.
    act(() => AppNavigator.key.goBack());
    expect(screen.getByRole('header', { name: 'Login' })).toBeTruthy();
  });
});
