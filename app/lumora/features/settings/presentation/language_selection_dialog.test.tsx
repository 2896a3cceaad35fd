/** @jest-environment node */
import { configure, fireEvent, screen, waitFor, within } from '@testing-library/react-native';
import React from 'react';
import { messageCenter } from '../../../common/components/message_host';
import { Language } from '../../../entities/language';
import { AccountScreenHarness } from '../../../testing/account_screen_harness';
import { MessageColors } from '../../../utils/util';
import {
  LanguageSelectionDialog,
  _isValidSelection,
  _validateSelectedLanguages,
} from './language_selection_dialog';

// Allows each waitFor or findBy up to 5 seconds. The 20 second limit per test leaves room for the
// three such waits that the longest tests make in a row.
configure({ asyncUtilTimeout: 5000 });
jest.setTimeout(20000);

/**
 * The name is just the code in capitals, because these cases compare codes only.
 */
const list = (...codes: string[]) => codes.map((code) => new Language(code, code.toUpperCase()));

describe('_validateSelectedLanguages', () => {
  // The columns are native, learning, listed codes, expected native, expected learning and the
  // reason. For 'sv' and 'xx' over fr, de, both are unlisted and there is no "en", so both become
  // "fr"; learning then moves to the first other code, "de". With only "en" listed there is
  // nothing to move to, and both stay "en".
  it.each([
    ['en', 'en', ['en', 'es', 'de'], 'en', 'es', 'equal choices move learning to the first other'],
    ['en', 'sv', ['en', 'de'], 'en', 'de', 'an unlisted code becomes "en", then moves apart'],
    ['sv', 'de', ['en', 'de'], 'en', 'de', 'an unlisted native code becomes "en"'],
    ['sv', 'xx', ['fr', 'de'], 'fr', 'de', 'without "en" the first code is taken'],
    ['de', 'en', ['en', 'de'], 'de', 'en', 'a valid choice is kept'],
    ['de', 'fr', ['en'], 'en', 'en', 'a one-language list leaves both equal'],
    ['de', 'de', [], 'de', 'de', 'an empty list changes nothing'],
  ])('(%s, %s) over %j gives (%s, %s): %s', (native, learning, codes, wantNative, wantLearning) => {
    const result = _validateSelectedLanguages(
      { nativeLanguage: native, learningLanguage: learning },
      list(...codes),
    );
    expect(result).toEqual({ nativeLanguage: wantNative, learningLanguage: wantLearning });
    // Ties the validity check to the same rows: a pair is valid exactly when its two codes differ,
    // so the one-language and empty-list rows must come out invalid.
    expect(_isValidSelection(result)).toBe(wantNative !== wantLearning);
  });
});

describe('LanguageSelectionDialog', () => {
  let h: AccountScreenHarness;
  let onSave: jest.Mock<Promise<void>, [string, string]>;
  let onClose: jest.Mock;

  beforeEach(async () => {
    jest.spyOn(console, 'log').mockImplementation(() => undefined);
    h = await AccountScreenHarness.start();
    await h.signIn();
    // Saving succeeds by default; tests for slow or failing saves replace this implementation
    // before pressing Save.
    onSave = jest.fn(async (_native: string, _learning: string) => undefined);
    onClose = jest.fn();
  });
  afterEach(async () => {
    await h.stop();
    jest.restoreAllMocks();
  });

  // Changes the server's array in place instead of assigning a new one. Called without arguments
  // it empties the list. Tests call it before `open`, so that the dialog loads the intended
  // languages.
  function serve(...languages: [string, string][]) {
    h.server.languages.splice(
      0,
      h.server.languages.length,
      ...languages.map(([code, name]) => ({ code, name })),
    );
  }

  // Wraps the dialog in a screen component because the harness renders screens. Undefined stands
  // for a language that has not been stored yet.
  function open(nativeLanguage: string | undefined, learningLanguage: string | undefined) {
    function DialogScreen() {
      return (
        <LanguageSelectionDialog
          nativeLanguage={nativeLanguage}
          learningLanguage={learningLanguage}
          onSave={onSave}
          onClose={onClose}
        />
      );
    }
    h.render(DialogScreen);
  }

  // Reads the text in the dropdown's input, which is the language's name and not its code, so
  // tests expect 'English' where the props say 'en'.
  const shown = (dropdown: string) =>
    within(screen.getByTestId(dropdown)).getByTestId('text-input-outlined').props.value as string;
  const save = () => screen.getByTestId('language_selection_save');
  // The list arrives asynchronously, so the choices are checked only after the loading text has
  // gone.
  const loaded = () =>
    waitFor(() => expect(screen.queryByText('Loading languages...')).not.toBeOnTheScreen());

  it('opens with English and Spanish for stored en/en and a list starting en, es', async () => {
    serve(['en', 'English'], ['es', 'Spanish'], ['de', 'German']);
    open('en', 'en');
    expect(screen.getByText('Loading languages...')).toBeTruthy();
    expect(save().props.accessibilityState?.disabled).toBe(true);
    await loaded();
    expect(shown('native_language_dropdown')).toBe('English');
    expect(shown('learning_language_dropdown')).toBe('Spanish');
    expect(screen.queryByTestId('language_selection_notice')).not.toBeOnTheScreen();
    fireEvent.press(save());
    await waitFor(() => expect(onClose).toHaveBeenCalled());
    // The callback gets codes, and it gets the corrected pair: the stored learning language was
    // "en", but "es" is saved.
    expect(onSave).toHaveBeenCalledWith('en', 'es');
  });

  it('replaces an unlisted "sv" by English and then moves it apart from the native English', async () => {
    // "sv" is not listed and becomes "en", which equals the native choice. Learning therefore
    // moves to the first other entry, German, and not to French.
    serve(['en', 'English'], ['de', 'German'], ['fr', 'French']);
    open('en', 'sv');
    await loaded();
    expect(shown('native_language_dropdown')).toBe('English');
    expect(shown('learning_language_dropdown')).toBe('German');
  });

  it('starts from English when no language is stored', async () => {
    // Japanese is listed first on purpose: English is still preferred for both missing values, and
    // learning then moves to the first code that differs, "ja".
    serve(['ja', 'Japanese'], ['en', 'English']);
    open(undefined, undefined);
    await loaded();
    expect([shown('native_language_dropdown'), shown('learning_language_dropdown')]).toEqual([
      'English',
      'Japanese',
    ]);
  });

  it('keeps Save disabled with the red notice for a one-language list', async () => {
    serve(['en', 'English']);
    // Neither "de" nor "fr" is listed, so both become English, and no second language exists to
    // separate them.
    open('de', 'fr');
    await loaded();
    expect(
      screen.getByText('Native language and learning language must be different'),
    ).toBeTruthy();
    expect(save().props.accessibilityState?.disabled).toBe(true);
    // Pressing the disabled button must not reach the callback, so an equal pair is never saved.
    fireEvent.press(save());
    expect(onSave).not.toHaveBeenCalled();
  });

  it('shows the notice while both choices are equal and clears it when they differ', async () => {
    serve(['en', 'English'], ['de', 'German'], ['fr', 'French']);
    open('en', 'de');
    await loaded();
    fireEvent.press(screen.getByTestId('learning_language_dropdown'));
    // A choice made by hand is not moved apart as the loaded values are. Learning stays English
    // beside native English, and the notice explains why Save is blocked.
    fireEvent.press(screen.getByTestId('learning_language_dropdown_en'));
    expect(screen.getByTestId('language_selection_notice')).toBeTruthy();
    expect(save().props.accessibilityState?.disabled).toBe(true);
    fireEvent.press(screen.getByTestId('learning_language_dropdown'));
    fireEvent.press(screen.getByTestId('learning_language_dropdown_fr'));
    expect(screen.queryByTestId('language_selection_notice')).not.toBeOnTheScreen();
    expect(save().props.accessibilityState?.disabled).toBe(false);
  });

  // A list that loads but is empty is treated like a failed request: both lead to the offline
  // languages and the same message.
  it.each([
    ['an empty list', () => serve()],
    [
      'an unreachable list',
      () => h.server.override('/settings/languages', { status: 500, body: 'down' }),
    ],
  ])('uses the offline list and says so for %s', async (_label, arrange) => {
    arrange();
    // Portuguese is in neither arrangement, so seeing its name proves that it came from the
    // offline list and that the stored choice was kept.
    open('en', 'pt');
    await loaded();
    expect(shown('learning_language_dropdown')).toBe('Portuguese');
    expect(messageCenter.current).toMatchObject({
      text: 'Using offline language list',
      durationMs: 2000,
    });
  });

  it('disables both actions and shows progress while saving', async () => {
    serve(['en', 'English'], ['de', 'German']);
    let finish: () => void = () => undefined;
    // The promise stays pending until the test calls `finish`, which holds the dialog in its
    // saving state. The variable gets the real resolver only when Save calls `onSave`; until then
    // it does nothing.
    onSave.mockImplementation(() => new Promise<void>((resolve) => (finish = resolve)));
    open('de', 'en');
    await loaded();
    fireEvent.press(save());
    expect(await screen.findByTestId('language_selection_progress')).toBeTruthy();
    expect(save().props.accessibilityState?.disabled).toBe(true);
    expect(screen.getByTestId('language_selection_cancel').props.accessibilityState?.disabled).toBe(
      true,
    );
    // A second press during the save must not start another one, hence exactly one call.
    fireEvent.press(save());
    expect(onSave).toHaveBeenCalledTimes(1);
    finish();
    await waitFor(() => expect(onClose).toHaveBeenCalledTimes(1));
  });

  it('stays open with the choices and a red message when saving fails', async () => {
    serve(['en', 'English'], ['de', 'German']);
    onSave.mockRejectedValue(new Error('refused'));
    open('de', 'en');
    await loaded();
    fireEvent.press(save());
    // The thrown error is turned into text as a whole, so its "Error: " prefix is part of the
    // expected message.
    await waitFor(() =>
      expect(messageCenter.current?.text).toBe('Failed to update languages: Error: refused'),
    );
    expect(messageCenter.current?.backgroundColor).toBe(MessageColors.failure);
    expect(onClose).not.toHaveBeenCalled();
    expect(shown('native_language_dropdown')).toBe('German');
    // Waits instead of checking at once, because the message may appear before the dialog has left
    // its saving state. Save must become usable again so the user can retry.
    await waitFor(() => expect(save().props.accessibilityState?.disabled).toBe(false));
  });
});
