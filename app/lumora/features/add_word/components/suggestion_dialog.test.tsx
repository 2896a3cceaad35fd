/*
 * Checks the line of the suggestion dialog that tells the learner how to pick a word. Each case
 * passes its own pointer kind, so the outcome does not depend on the platform the tests run on. It
 * expects one wording on screen and the other absent.
 */
import { act, screen } from '@testing-library/react-native';
import React from 'react';
import { View } from 'react-native';
import { lookupAppLocalizations } from '../../../generated/app_localizations';
import type { PointerKind } from '../../../platform/pointer_kind';
import { clearHosts, renderWithHosts } from '../../../testing/app_harness';
import { SuggestionDialog } from './suggestion_dialog';

const en = lookupAppLocalizations('en');
afterEach(() => act(() => clearHosts()));

describe('SuggestionDialog', () => {
  it.each<[string, PointerKind, string, string]>([
    [
      'a touch screen',
      { isTouch: true, hasShortcutKeys: false },
      'Tap a word to add it instead.',
      'Click a word to add it instead.',
    ],
    [
      'a mouse',
      { isTouch: false, hasShortcutKeys: true },
      'Click a word to add it instead.',
      'Tap a word to add it instead.',
    ],
  ])('on %s says how a word is chosen', async (_, pointer, shown, notShown) => {
    // The dialog is opened through a call rather than drawn by a parent, so the hosts must be
    // mounted first; the empty view only fills the screen's place.
    renderWithHosts(<View />);
    act(() => {
      // No word is pressed here, so the result is left unawaited; awaiting it would hold up the
      // test.
      void SuggestionDialog.show(
        en,
        ['receive', 'relieve'],
        () => Promise.resolve(undefined),
        pointer,
      );
    });
    expect(await screen.findByText(shown)).toBeTruthy();
    expect(screen.queryByText(notShown)).toBeNull();
    expect(screen.getByTestId('suggestion_receive')).toBeTruthy();
  });
});
