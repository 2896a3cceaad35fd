/*
 * Takes a word from input to its detail screen as one awaited sequence. A hook gathers what the
 * flow needs from the calling screen, and `show` then opens the input dialog and, after a refusal
 * that came with suggestions, the suggestion dialog. Both dialogs run the same `submit`, which
 * shows error messages itself and passes suggestions on through a local variable. Navigation comes
 * last, and only when a word was added and the calling screen is still mounted.
 */
import { StackActions } from '@react-navigation/native';
import { useMemo } from 'react';
import { CommonInputDialog } from '../../../common/components/common_input_dialog';
import { AppNavigator } from '../../../common/navigation/app_navigator';
import { RouteNames } from '../../../common/navigation/routes';
import { useIsMounted } from '../../../common/state/use_is_mounted';
import type { WordExplanation } from '../../../entities/word_explanation';
import { useAppLocalizations } from '../../../generated/app_localizations';
import type { AppLocalizations } from '../../../generated/app_localizations';
import { useVocabularyProvider } from '../../../providers/vocabulary_provider';
import type { VocabularyProvider } from '../../../providers/vocabulary_provider';
import { InputValidators } from '../../../utils/input_validators';
import { Util } from '../../../utils/util';
import { SuggestionDialog } from '../components/suggestion_dialog';

export const maxWordLength = 100;

/** What the add-word flow needs from the screen that opens it. */
export interface AddWordDialogCaller {
  readonly localizations: AppLocalizations;
  readonly vocabularyProvider: Pick<
    VocabularyProvider,
    'addNewWord' | 'addWordError' | 'addWordSuggestions'
  >;
  /** Whether the calling screen is still shown. */
  readonly isMounted: () => boolean;
}

export function useAddWordDialogCaller(): AddWordDialogCaller {
  const localizations = useAppLocalizations();
  const vocabularyProvider = useVocabularyProvider();
  const isMounted = useIsMounted();
  // Memoized so that the caller object keeps its identity between draws until one of its parts
  // changes.
  return useMemo(
    () => ({ localizations, vocabularyProvider, isMounted }),
    [localizations, vocabularyProvider, isMounted],
  );
}

async function show(
  caller: AddWordDialogCaller,
  { replacePage = false }: { replacePage?: boolean } = {},
): Promise<void> {
  const { localizations: l10n, vocabularyProvider, isMounted } = caller;
  // Written by `submit` and read after the input dialog closes, since the dialog's result can only
  // carry an added word.
  let suggestions: readonly string[] = [];
  const submit = async (text: string): Promise<WordExplanation | undefined> => {
    // Cleared on each attempt, so a try that raises cannot leave an earlier word's suggestions
    // behind.
    suggestions = [];
    try {
      const result = await vocabularyProvider.addNewWord(text);
      if (result == null && vocabularyProvider.addWordError && isMounted()) {
        Util.showError(`${l10n.couldNotAddWord} ${vocabularyProvider.addWordError}`);
        suggestions = vocabularyProvider.addWordSuggestions;
      }
      return result ?? undefined;
    } catch (error) {
      // Errors end here as a message and an undefined result, so the dialogs awaiting `submit` do
      // not have to handle a rejection.
      if (isMounted()) Util.showError(`${l10n.couldNotAddWord} ${String(error)}`);
      return undefined;
    }
  };
  let added = await CommonInputDialog.show<WordExplanation>(l10n, submit, l10n.gotNewWordTitle, [
    InputValidators.required(l10n.enterWordOrPhrase),
    InputValidators.maxLength(maxWordLength, l10n.tooLongMaxCharacters),
    InputValidators.containsLetter(l10n.needsAtLeastOneLetter),
  ]);
  // A refused word may come with the words the learner probably meant: each is a button that
  // adds it, with the same messages as the dialog's own add.
  if (added === undefined && suggestions.length > 0 && isMounted()) {
    // Offered once per flow: if the chosen word is refused too, its message is shown and the flow
    // ends below.
    added = await SuggestionDialog.show(l10n, suggestions, submit);
  }
  // Checked again because the screen may have gone during either dialog; a word already added
  // stays added, but its page is not opened.
  if (added === undefined || !isMounted() || !AppNavigator.key.isReady()) return;
  const params = { explanation: added };
  AppNavigator.key.dispatch(
    replacePage
      ? StackActions.replace(RouteNames.wordDetail, params)
      : StackActions.push(RouteNames.wordDetail, params),
  );
}

/** The add-word flow: asks for a word, adds it, and opens its detail screen. */
export const AddWordDialog = Object.freeze({ show });
