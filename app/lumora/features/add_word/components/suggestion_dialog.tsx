/*
 * Shows a dialog of suggested words and turns the learner's press into an awaited result. `show`
 * opens the view through the dialog center and hands it the `close` function that settles the
 * promise. A press stores the word in `chosen`, which locks the dialog, then runs the caller's
 * `onChoose` and closes with whatever that returned. An undefined result can therefore mean a
 * cancelled dialog or a choice that gave nothing.
 */
import React, { useState } from 'react';
import { StyleSheet, View } from 'react-native';
import { ActivityIndicator, Button, Text } from 'react-native-paper';
import { AppDialog } from '../../../common/components/app_dialog';
import { dialogCenter } from '../../../common/components/dialog_host';
import { useIsMounted } from '../../../common/state/use_is_mounted';
import type { AppLocalizations } from '../../../generated/app_localizations';
import { pointerKind } from '../../../platform/pointer_kind';
import type { PointerKind } from '../../../platform/pointer_kind';

interface SuggestionDialogProps<T> {
  readonly localizations: AppLocalizations;
  /**
   * Each word serves as its button's React key and test ID, so the list must hold no duplicates.
   */
  readonly suggestions: readonly string[];
  readonly onChoose: (word: string) => Promise<T | undefined>;
  readonly onClose: (result: T | undefined) => void;
  readonly pointer: PointerKind;
}

function SuggestionDialogView<T>({
  localizations: l10n,
  suggestions,
  onChoose,
  onClose,
  pointer,
}: SuggestionDialogProps<T>): React.JSX.Element {
  const isMounted = useIsMounted();
  const [chosen, setChosen] = useState<string | undefined>(undefined);
  // One state value does two jobs: it names the button that shows the spinner, and its mere
  // presence disables the word buttons, Cancel and dismissing.
  const isBusy = chosen !== undefined;

  const choose = async (word: string) => {
    // Set before the await, so that the dialog is locked while `onChoose` runs and a second word
    // cannot be started beside it.
    setChosen(word);
    const result = await onChoose(word);
    // The dialog may have been taken down during the wait; its result is then dropped instead of
    // closing it again.
    if (isMounted()) onClose(result);
  };

  return (
    <AppDialog
      visible
      dismissable={!isBusy}
      onDismiss={isBusy ? undefined : () => onClose(undefined)}
      testID="suggestion_dialog"
    >
      <AppDialog.Title>{l10n.didYouMeanTitle}</AppDialog.Title>
      <AppDialog.Content>
        <Text variant="bodyMedium">
          {pointer.isTouch ? l10n.didYouMeanBody : l10n.didYouMeanBodyClick}
        </Text>
        <View style={styles.words}>
          {suggestions.map((word) => (
            <Button
              key={word}
              mode="outlined"
              disabled={isBusy}
              onPress={() => void choose(word)}
              testID={`suggestion_${word}`}
              accessibilityLabel={word}
              style={styles.word}
            >
              {chosen === word ? <ActivityIndicator size={16} /> : word}
            </Button>
          ))}
        </View>
      </AppDialog.Content>
      <AppDialog.Actions>
        <Button disabled={isBusy} onPress={() => onClose(undefined)}>
          {l10n.cancelButton}
        </Button>
      </AppDialog.Actions>
    </AppDialog>
  );
}

/**
 * Offers the words the server suggested for a refused one as buttons; a press runs `onChoose`
 * for that word while the dialog waits, then closes with its result. Cancel closes with none.
 * `pointer` says whether the words are tapped or clicked.
 */
async function show<T>(
  localizations: AppLocalizations,
  suggestions: readonly string[],
  onChoose: (word: string) => Promise<T | undefined>,
  pointer: PointerKind = pointerKind(),
): Promise<T | undefined> {
  const result = await dialogCenter.show<T | undefined>((close) => (
    <SuggestionDialogView
      localizations={localizations}
      suggestions={suggestions}
      onChoose={onChoose}
      onClose={close}
      pointer={pointer}
    />
  ));
  // Turns a null result into undefined, so callers need to test for one empty value only.
  return result ?? undefined;
}

export const SuggestionDialog = Object.freeze({ show });

const styles = StyleSheet.create({
  words: { flexDirection: 'row', flexWrap: 'wrap', gap: 8, marginTop: 12 },
  word: { minWidth: 64 },
});
