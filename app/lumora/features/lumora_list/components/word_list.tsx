import React, { useCallback } from 'react';
import { FlatList, StyleSheet, View } from 'react-native';
import type { ListRenderItemInfo } from 'react-native';

import type { WordExplanation } from '../../../entities/word_explanation';
import { Util } from '../../../utils/util';
import type { ScrollController } from '../utils/scroll_controller';
import { usePullToRefresh } from './pull_to_refresh';
import { WordListItem, previewLimit } from './word_list_item';
import { LoadingIndicator } from '../../../common/components/loading_indicator';
import { addWordFabClearance } from '../../add_word/components/add_word_fab';

/**
 * Used for comparing as well as for display, so it must keep year, month and day; without the
 * year, equal days of two years would merge.
 */
const DATE_PATTERN = 'yyyy-MM-dd';

/** The row's local date when it is the first row of its calendar day, else undefined. */
export function _getDateIfFirstOfDay(
  index: number,
  words: readonly WordExplanation[],
): string | undefined {
  if (index < 0 || index >= words.length) return undefined;
  const date = Util.formatUnixTimestampToLocalDate(words[index].updatedAt, DATE_PATTERN);
  if (index === 0) return date;
  const above = Util.formatUnixTimestampToLocalDate(words[index - 1].updatedAt, DATE_PATTERN);
  // A row of 03-05 23:59 below one of 03-06 00:01 gets its date; one of 03-05 08:00 below that
  // gets none.
  return date === above ? undefined : date;
}

export interface WordListProps {
  readonly words: readonly WordExplanation[];
  readonly onTap: (word: WordExplanation) => void;
  readonly onDelete: (word: WordExplanation) => Promise<void> | void;
  readonly onRefresh: () => Promise<void>;
  /** Adds a loading row at the end. */
  readonly hasMore: boolean;
  readonly scrollController: ScrollController<WordExplanation>;
  /**
   * Rows drawn at once on the first render: a whole page, so that the list's extent is that of
   * the page when the load-more rule first measures it (a half-drawn page of short rows would
   * look shorter than the screen and load the next page unasked).
   */
  readonly pageSize?: number;
}

const keyOf = (word: WordExplanation): string => String(word.id);

function LoadingRow(): React.JSX.Element {
  return (
    <View style={styles.loadingRow} testID="word_list_loading_row">
      <LoadingIndicator />
    </View>
  );
}

/** The virtualised word list with pull-to-refresh. */
export function WordList({
  words,
  onTap,
  onDelete,
  onRefresh,
  hasMore,
  scrollController,
  pageSize,
}: WordListProps): React.JSX.Element {
  const refreshControl = usePullToRefresh(onRefresh);

  const renderItem = useCallback(
    ({ item, index }: ListRenderItemInfo<WordExplanation>) => (
      <WordListItem
        word={item}
        onTap={onTap}
        onDelete={onDelete}
        dateHeader={_getDateIfFirstOfDay(index, words)}
        previewLimit={previewLimit}
      />
    ),
    [onTap, onDelete, words],
  );

  return (
    <FlatList
      testID="word_list"
      {...scrollController.listBindings}
      data={words}
      keyExtractor={keyOf}
      renderItem={renderItem}
      ListFooterComponent={hasMore ? LoadingRow : undefined}
      initialNumToRender={pageSize}
      scrollEventThrottle={16}
      refreshControl={refreshControl}
      contentContainerStyle={styles.content}
    />
  );
}

const styles = StyleSheet.create({
  // The main menu's add button is docked over the bottom of the page.
  content: { paddingBottom: addWordFabClearance },
  loadingRow: { padding: 16, alignItems: 'center' },
});
