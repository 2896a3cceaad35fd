/*
 * Checks the accessible name of LoadingIndicator: the localized default under two locales, and a
 * caller's label taking its place.
 */
import { screen } from '@testing-library/react-native';
import React from 'react';
import { LocalizationsProvider } from '../../generated/app_localizations';
import type { LocaleInput } from '../../generated/app_localizations';
import { render } from '../../testing/render';
import { LoadingIndicator } from './loading_indicator';

describe('LoadingIndicator', () => {
  it.each<[LocaleInput, string]>([
    ['en', 'Loading...'],
    ['de', 'Wird geladen...'],
  ])('is named in the interface language (%s)', (locale, name) => {
    render(
      <LocalizationsProvider locale={locale}>
        <LoadingIndicator testID="progress" />
      </LocalizationsProvider>,
    );
    expect(screen.getByTestId('progress')).toHaveAccessibleName(name);
    // The role query must find the very element that carries the test id, so the name sits on the
    // progress bar itself and not on a wrapper around it.
    expect(screen.getByRole('progressbar')).toBe(screen.getByTestId('progress'));
  });

  it("keeps a caller's own name", () => {
    render(<LoadingIndicator testID="progress" accessibilityLabel="Loading languages..." />);
    expect(screen.getByTestId('progress')).toHaveAccessibleName('Loading languages...');
  });
});
