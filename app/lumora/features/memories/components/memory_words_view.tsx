/*
 * Turns a list of words and its load flags into one of four bodies: a spinner, an error notice, an
 * empty notice or the cards. It keeps no state of its own, so the caller's props alone decide what
 * shows. One `onReload` callback serves the retry button, the refresh button and the pull gesture,
 * and `renderWord` lets the caller fill the cards.
 */
import React from 'react';
import type { ReactNode } from 'react';
import { FlatList, RefreshControl, StyleSheet, View } from 'react-native';
import { Card, useTheme } from 'react-native-paper';
import type { WordExplanation } from '../../../entities/word_explanation';
import { CentredLoadingIndicator, CentredNotice } from '../../../common/components/centred_notice';
import { addWordFabClearance } from '../../add_word/components/add_word_fab';

export interface MemoryWordsTexts {
  /** Stem of the testIDs: `<name>_loading`, `<name>_error`, `<name>_empty`, `<name>_list`. */
  readonly name: string;
  readonly errorTitle: string;
  readonly retryLabel: string;
  readonly emptyIcon: string;
  readonly emptyTitle: string;
  readonly emptyText: string;
  readonly refreshLabel: string;
}

export interface MemoryWordsViewProps {
  readonly texts: MemoryWordsTexts;
  readonly words: readonly WordExplanation[];
  readonly isLoading: boolean;
  readonly error: string | null | undefined;
  readonly onReload: () => void;
  /** Drawn above the list, and only with it. */
  readonly header?: ReactNode;
  /** The content of one word's card. */
  readonly renderWord: (word: WordExplanation) => ReactNode;
}

/** Words as cards with pull-to-refresh; while loading, on failure or without words, that state instead. */
export function MemoryWordsView(props: MemoryWordsViewProps): React.JSX.Element {
  const { texts, words, isLoading, error, onReload, header, renderWord } = props;
  const theme = useTheme();
  // Checked before the error and the words, so a reload hides whatever was on show until it ends.
  if (isLoading) {
    return <CentredLoadingIndicator testID={`${texts.name}_loading`} />;
  }
  // An error outranks the words: a failed load shows the notice even if `words` still holds
  // entries. `!= null` treats null and undefined alike as no error.
  if (error != null || words.length === 0) {
    const isFailed = error != null;
    return (
      <CentredNotice
        testID={`${texts.name}_${isFailed ? 'error' : 'empty'}`}
        icon={{
          source: isFailed ? 'alert-circle-outline' : texts.emptyIcon,
          color: isFailed ? theme.colors.error : theme.colors.onSurfaceVariant,
        }}
        title={isFailed ? texts.errorTitle : texts.emptyTitle}
        text={error ?? texts.emptyText}
        action={{ label: isFailed ? texts.retryLabel : texts.refreshLabel, onPress: onReload }}
        isProminent
      />
    );
  }
  // `refreshing` can stay false because `isLoading` swaps the whole list for the spinner. The
  // index in the key keeps a repeated word id unique: id 7 at positions 0 and 3 gives `7-0` and
  // `7-3`.
  return (
    <View style={styles.screen}>
      {header}
      <FlatList
        testID={`${texts.name}_list`}
        data={words}
        keyExtractor={(word, index) => `${word.id}-${index}`}
        contentContainerStyle={styles.list}
        refreshControl={<RefreshControl refreshing={false} onRefresh={onReload} />}
        renderItem={({ item }) => (
          <Card style={styles.card} mode="elevated">
            {renderWord(item)}
          </Card>
        )}
      />
    </View>
  );
}

/**
 * In `list`, `paddingBottom` replaces the 12 of `padding` on that side only.
 */
const styles = StyleSheet.create({
  screen: { flex: 1 },
  // The add button floats over the bottom of the page.
  list: { padding: 12, gap: 12, paddingBottom: addWordFabClearance },
  card: { overflow: 'hidden' },
});
