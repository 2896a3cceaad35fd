/*
 * Shows the state of a word lookup in a layer above the screen and passes the learner's actions
 * back to it. The card state owns whether the card is open, the target, the result, the error and
 * the progress flags; this component only reads them and calls close, grow or add. Speaking a word
 * and opening it are left to the caller. Loading, error and result are separate blocks, so the
 * header with its close button stays in place whichever of them is visible.
 */
import React, { useEffect } from 'react';
import { Pressable, StyleSheet, View } from 'react-native';
import { Button, IconButton, Portal, Surface, Text, useTheme } from 'react-native-paper';
import { LoadingIndicator } from '../../../common/components/loading_indicator';
import { useNotifier } from '../../../common/state/use_notifier';
import type { AppLocalizations } from '../../../generated/app_localizations';
import { keyPresses } from '../../../platform/key_presses';
import type { WordCardState } from '../presentation/word_card_state';

/**
 * The word card: a bottom sheet on a phone, a card beside the text on a wide screen. It shows
 * the word as written, its base form, part of speech and short meaning, a speaker button, and
 * one action: add the word, or open it when it is already the learner's.
 */
export function WordCard({
  card,
  isWide,
  l10n,
  onSpeak,
  onOpenWord,
}: {
  readonly card: WordCardState;
  readonly isWide: boolean;
  readonly l10n: AppLocalizations;
  readonly onSpeak: (text: string) => void;
  readonly onOpenWord: (wordCollectionId: number) => void;
}): React.JSX.Element | null {
  const theme = useTheme();
  // The fields are read from the card object itself, so this subscription is what brings their
  // changes to the screen.
  useNotifier(card);
  const isOpen = card.isOpen;
  // Listens for keys only while the card is open. The dependency on isOpen ends the subscription
  // once the card closes, even though the component itself may stay mounted. The effect stands
  // above the early return because hooks have to run in the same order on every render.
  useEffect(() => {
    if (!isOpen) return undefined;
    return keyPresses.subscribe((key) => {
      // Answers false for other keys and true only for the Escape press that closed the card.
      if (key !== 'Escape') return false;
      card.close();
      return true;
    });
  }, [card, isOpen]);
  if (!isOpen) return null;
  const target = card.target;
  const lookup = card.lookup;
  // The result's text wins over the picked one, which fills the header while no result is there
  // yet. For a pick "ran" the header shows "ran" at once and changes only if the lookup comes back
  // with other text. With neither, the string is empty and the speaker button is left out.
  const shown = lookup?.text ?? target?.text ?? '';
  // Decides between the two main actions, both of which also need a result: an id gives the button
  // that opens the word, undefined gives the one that adds it. Until a result arrives neither is
  // shown. The test is against undefined, so an id of 0 would still count as known.
  const known = lookup?.wordCollectionId;
  return (
    <Portal>
      <Pressable
        style={styles.backdrop}
        onPress={() => card.close()}
        accessibilityLabel={l10n.readingCloseCard}
        testID="word_card_backdrop"
      />
      <Surface
        elevation={3}
        style={[
          isWide ? styles.popover : styles.sheet,
          { backgroundColor: theme.colors.surface, borderColor: theme.colors.outlineVariant },
        ]}
        testID="word_card"
        accessibilityRole="summary"
      >
        <View style={styles.header}>
          <Text variant="headlineSmall" style={styles.word} testID="word_card_text" selectable>
            {shown}
          </Text>
          {shown !== '' ? (
            <IconButton
              icon="volume-high"
              accessibilityLabel={l10n.readingSpeakWord}
              testID="word_card_speak"
              onPress={() => onSpeak(shown)}
            />
          ) : null}
          <IconButton
            icon="close"
            accessibilityLabel={l10n.readingCloseCard}
            testID="word_card_close"
            onPress={() => card.close()}
          />
        </View>
        {card.isLoading ? (
          <View style={styles.row}>
            <LoadingIndicator size={18} testID="word_card_loading" />
            <Text variant="bodyMedium">{l10n.readingLookingUp}</Text>
          </View>
        ) : null}
        {card.error !== undefined ? (
          <Text variant="bodyMedium" style={{ color: theme.colors.error }} testID="word_card_error">
            {card.error}
          </Text>
        ) : null}
        {lookup ? (
          <View style={styles.body}>
            <Text variant="bodyMedium" testID="word_card_lemma">
              {l10n.readingBaseForm(lookup.lemma)}
            </Text>
            {lookup.partOfSpeech !== '' ? (
              <Text variant="bodySmall" style={styles.partOfSpeech} testID="word_card_pos">
                {lookup.partOfSpeech}
              </Text>
            ) : null}
            <Text variant="bodyLarge" testID="word_card_gloss" selectable>
              {lookup.gloss}
            </Text>
          </View>
        ) : null}
        <View style={styles.actions}>
          {card.canGrow && !card.isLoading ? (
            <Button mode="text" testID="word_card_grow" onPress={() => void card.grow()}>
              {l10n.readingLongerPhrase}
            </Button>
          ) : null}
          {lookup && known !== undefined ? (
            <>
              <Text variant="bodySmall" testID="word_card_known">
                {l10n.readingInMyWords}
              </Text>
              <Button mode="contained" testID="word_card_open" onPress={() => onOpenWord(known)}>
                {l10n.readingOpenMyWord}
              </Button>
            </>
          ) : null}
          {lookup && known === undefined ? (
            <Button
              mode="contained"
              testID="word_card_add"
              loading={card.isAdding}
              disabled={card.isAdding}
              onPress={() => void card.add()}
            >
              {l10n.readingAddToMyWords}
            </Button>
          ) : null}
        </View>
      </Surface>
    </Portal>
  );
}

/**
 * The backdrop fills the screen to catch presses outside the card, yet is transparent so that the
 * story stays readable. It is drawn before the surface, which therefore lies on top and receives
 * its own presses instead of closing the card.
 */
const styles = StyleSheet.create({
  backdrop: { ...StyleSheet.absoluteFill, backgroundColor: 'transparent' },
  sheet: {
    position: 'absolute',
    left: 0,
    right: 0,
    bottom: 0,
    padding: 16,
    paddingBottom: 24,
    borderTopLeftRadius: 20,
    borderTopRightRadius: 20,
    borderWidth: StyleSheet.hairlineWidth,
    gap: 8,
  },
  popover: {
    position: 'absolute',
    top: 120,
    right: 24,
    width: 360,
    padding: 16,
    borderRadius: 16,
    borderWidth: StyleSheet.hairlineWidth,
    gap: 8,
  },
  header: { flexDirection: 'row', alignItems: 'center' },
  word: { flex: 1 },
  row: { flexDirection: 'row', alignItems: 'center', gap: 8 },
  body: { gap: 4 },
  partOfSpeech: { fontStyle: 'italic' },
  actions: {
    flexDirection: 'row',
    flexWrap: 'wrap',
    alignItems: 'center',
    justifyContent: 'flex-end',
    gap: 8,
  },
});
