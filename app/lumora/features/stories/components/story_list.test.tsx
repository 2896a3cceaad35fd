/*
 * Renders the story list with an error and no stories, and checks that its panel shows the same
 * English texts under three locales and that Retry clears the error before it refreshes.
 */
import { fireEvent, screen, within } from '@testing-library/react-native';
import React from 'react';
import { LocalizationsProvider } from '../../../generated/app_localizations';
import { renderWithHosts } from '../../../testing/app_harness';
import { StoryList } from './story_list';

describe('StoryList error panel', () => {
  // Its title and button are fixed English texts, unlike the other lists' catalogue texts.
  it.each(['en', 'de', 'ja'])('reads "Error loading stories" and "Retry" in %s', (locale) => {
    // The callbacks push their names into one shared array, so the final assertion checks their
    // order and also that onLoadMore stayed silent.
    const calls: string[] = [];
    renderWithHosts(
      <LocalizationsProvider locale={locale}>
        <StoryList
          stories={[]}
          isLoading={false}
          error="NetworkException: offline"
          hasMore={false}
          onRefresh={async () => void calls.push('refresh')}
          onLoadMore={() => calls.push('more')}
          onClearError={() => calls.push('clear')}
          emptyMessage="No stories"
        />
      </LocalizationsProvider>,
    );
    const panel = screen.getByTestId('story_list_error');
    expect(within(panel).getByText('Error loading stories')).toBeTruthy();
    expect(within(panel).getByText('NetworkException: offline')).toBeTruthy();
    fireEvent.press(within(panel).getByText('Retry'));
    expect(calls).toEqual(['clear', 'refresh']);
  });
});
