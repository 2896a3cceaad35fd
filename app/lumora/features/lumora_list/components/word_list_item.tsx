import React, { memo, useCallback, useEffect, useLayoutEffect, useRef, useState } from 'react';
import { Animated, StyleSheet, View } from 'react-native';
import type { LayoutChangeEvent } from 'react-native';
import { Icon, Text, TouchableRipple } from 'react-native-paper';
import { ConfirmDialog } from '../../../common/components/confirm_dialog';
import { SwipeRow } from '../../../common/components/swipe_row';
import type { SwipeRowHandle } from '../../../common/components/swipe_row';
import { useNotifier } from '../../../common/state/use_notifier';
import { useScreenObject } from '../../../common/state/use_screen_object';
import type { WordExplanation } from '../../../entities/word_explanation';
import { Util } from '../../../utils/util';
import { plainTextPreview } from '../../../utils/markdown_preview';
import { WordListItemState } from './word_list_item_state';
import { useStatusColors } from '../../../theme/status_colors';

export const previewLimit = 80;

// Past this share of the row's width a released swipe counts as a dismissal.
const DISMISS_THRESHOLD = 0.4;
const RESIZE_DURATION_MS = 300;

/** Local time of Unix seconds as hour without leading zero and two-digit minute ("9:05"). */
export function _formatTime(seconds: number): string {
  return Util.formatUnixTimestampToLocalDate(seconds, 'H:mm');
}

/**
 * The explanation as plain text of at most `limit` UTF-16 code units, cut at a word boundary
 * with "..." when longer: a cut markdown construct would show as stray markers.
 */
export function _truncateMarkdownPreview(markdown: string, limit = previewLimit): string {
  return plainTextPreview(markdown, limit);
}

function confirmDeletion(): Promise<boolean> {
  return ConfirmDialog.show({
    title: 'Delete Word',
    body: 'Are you sure you want to delete this word?',
    cancelLabel: 'Cancel',
    confirmLabel: 'Delete',
    testID: 'delete_word_dialog',
  });
}

function DeleteBackground(): React.JSX.Element {
  const status = useStatusColors();
  return (
    <View
      style={[styles.deleteBackground, { backgroundColor: status.destructiveAction }]}
      testID="word_delete_background"
    >
      <Icon source="delete" size={24} color={status.onDestructiveAction} />
    </View>
  );
}

export interface WordListItemProps {
  readonly word: WordExplanation;
  readonly onTap: (word: WordExplanation) => void;
  /** Runs once the swipe was confirmed; the row comes back if the word is still listed afterwards. */
  readonly onDelete: (word: WordExplanation) => Promise<void> | void;
  readonly dateHeader?: string;
  readonly previewLimit?: number;
}

/** One word of the list: time, word, day header, explanation preview, swipe to delete. */
export const WordListItem = memo(function WordListItem({
  word,
  onTap,
  onDelete,
  dateHeader,
  previewLimit: limit = previewLimit,
}: WordListItemProps): React.JSX.Element {
  const status = useStatusColors();
  const swipeRow = useRef<SwipeRowHandle>(null);
  const rowHeight = useRef(0);
  // From a drag's start until the row is closed again. On the web the mouse release that ends a
  // drag also presses the row (before the row settles); that press is no tap.
  const isDragged = useRef(false);
  // The latest props, for the state made with the first drawing.
  const latest = useRef({ word, onDelete });
  useLayoutEffect(() => {
    latest.current = { word, onDelete };
  });
  const state = useNotifier(
    useScreenObject(
      () =>
        new WordListItemState({
          confirmDeletion,
          delete: async () => {
            await latest.current.onDelete(latest.current.word);
          },
          closeRow: () => swipeRow.current?.close(),
          restoreRow: () => {
            swipeRow.current?.reset();
            isDragged.current = false;
          },
        }),
    ),
  );
  // While the row is dismissed its height shrinks to 0, from the height it had.
  const [collapse, setCollapse] = useState<Animated.Value | null>(null);
  const isCollapsing = state.isCollapsing;
  useLayoutEffect(() => {
    setCollapse(isCollapsing ? new Animated.Value(rowHeight.current) : null);
  }, [isCollapsing]);

  const onLayout = useCallback(
    (event: LayoutChangeEvent) => {
      if (collapse === null) rowHeight.current = event.nativeEvent.layout.height;
    },
    [collapse],
  );

  useEffect(() => {
    if (collapse === null) return;
    const animation = Animated.timing(collapse, {
      toValue: 0,
      duration: RESIZE_DURATION_MS,
      useNativeDriver: false,
    });
    animation.start();
    return () => animation.stop();
  }, [collapse]);

  const header =
    dateHeader === undefined ? null : (
      <Text style={[styles.date, { color: status.subtleText }]}>-{dateHeader}-</Text>
    );
  return (
    <Animated.View
      style={collapse === null ? undefined : { height: collapse, overflow: 'hidden' }}
      testID={`word_row_${word.id}`}
      accessibilityElementsHidden={collapse !== null}
      importantForAccessibility={collapse === null ? 'auto' : 'no-hide-descendants'}
    >
      <SwipeRow
        ref={swipeRow}
        renderAction={() => <DeleteBackground />}
        openShare={DISMISS_THRESHOLD}
        onOpen={() => void state.onSwipeOpen()}
        onDragStart={() => (isDragged.current = true)}
        onClose={() => (isDragged.current = false)}
      >
        <TouchableRipple
          onPress={() => {
            if (!isDragged.current) onTap(word);
          }}
          onLayout={onLayout}
          accessibilityRole="button"
          style={styles.row}
        >
          <View>
            <View style={styles.titleLine}>
              <Text style={[styles.title, { color: status.accent }]} numberOfLines={1}>
                {`- ${_formatTime(word.updatedAt)} - ${word.wordText} `}
              </Text>
              <View style={[styles.rule, { backgroundColor: status.subtleText }]} />
              {header}
            </View>
            <Text
              variant="bodyMedium"
              selectable={false}
              style={styles.preview}
              testID={`word_preview_${word.id}`}
            >
              {_truncateMarkdownPreview(word.markdownExplanation, limit)}
            </Text>
          </View>
        </TouchableRipple>
      </SwipeRow>
    </Animated.View>
  );
});

const styles = StyleSheet.create({
  row: { paddingHorizontal: 16, paddingVertical: 8 },
  titleLine: { flexDirection: 'row', alignItems: 'center' },
  title: { fontSize: 13, fontWeight: '300', flexShrink: 1 },
  rule: {
    flex: 1,
    height: StyleSheet.hairlineWidth,
    marginHorizontal: 4,
  },
  date: { fontSize: 12, fontWeight: '300' },
  preview: { marginTop: 4 },
  deleteBackground: {
    flex: 1,
    alignItems: 'flex-end',
    justifyContent: 'center',
    paddingRight: 20,
  },
});
