/** @jest-environment node */
import { act, fireEvent, screen } from '@testing-library/react-native';
import React from 'react';
import { AppNavigator } from '../../../common/navigation/app_navigator';
import { RouteNames } from '../../../common/navigation/routes';
import { lookupAppLocalizations } from '../../../generated/app_localizations';
import { MyApp } from '../../../my_app';
import { AppRootHarness } from '../../../testing/app_root_harness';
import { waitUntil } from '../../../testing/wait_until';

// Jest lifts this call above the imports, so the factory has to fetch the library's own mock with
// require; an imported name would not be ready yet.
jest.mock(
  'react-native-safe-area-context',
  () => require('react-native-safe-area-context/jest/mock').default,
);

let h: AppRootHarness;
beforeEach(async () => {
  jest.spyOn(console, 'log').mockImplementation(() => undefined);
  h = await AppRootHarness.start();
});
afterEach(async () => {
  jest.restoreAllMocks();
  await h.stop();
});

it('opens from the sign-in screen without a signed-in user and sends no request', async () => {
  // The stored locale goes in before the providers and the app exist, so their start-up finds
  // German already chosen.
  h.localePreferences.entries.set('app_locale', 'de');
  h.createAuthProvider();
  h.render(<MyApp />);
  await act(() => waitUntil(() => h.authProvider.isInitialized && h.localeProvider.isInitialized));
  fireEvent.press(screen.getByText('Privacy Policy'));
  const de = lookupAppLocalizations('de');
  expect(AppNavigator.key.getCurrentRoute()?.name).toBe(RouteNames.privacyPolicy);
  // The numbered German title has to be found exactly twice on the page; one or three matches
  // fail.
  expect(screen.getAllByText(`1. ${de.informationWeCollect}`)).toHaveLength(2);
  expect(screen.getByText('Email: privacy@lumora.app')).toBeTruthy();
  expect(h.authProvider.isAuthenticated).toBe(false);
  // Comparing with an empty array covers the whole session: start-up, the press and the policy
  // page.
  expect(h.session.server.requests).toEqual([]);
});
