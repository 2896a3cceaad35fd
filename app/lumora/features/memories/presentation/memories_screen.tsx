/*
 * Shows the memories list under a card with the review counts, and opens the word, review,
 * statistics and difficult-words screens. Two separate triggers feed it: an effect that loads the
 * words once per mount, and a focus effect that loads the counts each time the screen gains focus.
 * Both results are read back from the `memories` object during render, so neither load's promise
 * is awaited here. A reload from the list repeats both.
 */
import { useFocusEffect, useNavigation } from '@react-navigation/native';
import type { NativeStackNavigationProp } from '@react-navigation/native-stack';
import React, { useCallback, useEffect, useRef } from 'react';
import { StyleSheet, View } from 'react-native';
import { Appbar, Icon, Text, TouchableRipple, useTheme } from 'react-native-paper';
import { RouteNames } from '../../../common/navigation/routes';
import type { RootStackParamList } from '../../../common/navigation/routes';
import { useIsMounted } from '../../../common/state/use_is_mounted';
import { useNotifier } from '../../../common/state/use_notifier';
import type { WordExplanation } from '../../../entities/word_explanation';
import { useAppLocalizations } from '../../../generated/app_localizations';
import { useMemoriesProvider } from '../../../providers/memories_provider';
import { _truncateMarkdownPreview } from '../../lumora_list/components/word_list_item';
import { MemoryWordsView } from '../components/memory_words_view';
import { ReviewDueCard } from '../components/review_due_card';
import type { MemoryWordsTexts } from '../components/memory_words_view';

/**
 * Length limit handed to the shared preview function for each explanation in this list.
 */
export const memoriesPreviewLimit = 150;

/**
 * Binds this list's limit to the shared helper, so the cutting rules stay in one place with the
 * word list's.
 */
export function _truncateMarkdown(text: string): string {
  return _truncateMarkdownPreview(text, memoriesPreviewLimit);
}

/** The spaced-repetition review list of the memories tab. */
export function MemoriesScreen(): React.JSX.Element {
  const l10n = useAppLocalizations();
  const theme = useTheme();
  const navigation = useNavigation<NativeStackNavigationProp<RootStackParamList>>();
  const memories = useNotifier(useMemoriesProvider());
  const isMounted = useIsMounted();
  // A ref and not state, because setting it must not cause a render. It lasts as long as the
  // mounted screen, so the first load is scheduled once per mount.
  const _loadScheduled = useRef(false);

  // The flag is set before the frame is requested, so a rerun caused by a new `memories` or
  // `isMounted` returns at once and does not queue a second frame.
  useEffect(() => {
    if (_loadScheduled.current) return;
    _loadScheduled.current = true;
    // No cancellation: a second effect run must not schedule again, and the frame checks mounting.
    requestAnimationFrame(() => {
      // The frame can fire after the screen has gone; without this test it would start a load for
      // a screen that is no longer there.
      if (!isMounted()) return;
      // Tested inside the frame, not when the effect runs. Existing words or a load in progress
      // both skip the request: 12 words load nothing, and neither do 0 words with a load running.
      if (memories.memoryWords.length === 0 && !memories.isLoadingMemories) {
        void memories.loadSpacedRepetitionWords();
      }
    });
  }, [memories, isMounted]);

  // Also on coming back from the review screen, whose grades lower the count.
  useFocusEffect(
    useCallback(() => {
      // `useCallback` keeps the callback's identity between renders. An inline function would be
      // new each time, and the focus effect would run again after every render while the screen is
      // focused.
      void memories.loadReviewCount();
    }, [memories]),
  );

  // Starts both loads together, but the returned promise covers just the word list; a caller that
  // awaits it cannot assume the counts have arrived.
  const _refreshMemories = () => {
    void memories.loadReviewCount();
    return memories.refreshMemories();
  };
  // `push` adds a new entry to the stack even if the route is already on it. The parameter name
  // differs by route: `word` here, `explanation` for the detail screen.
  const _navigateToDailyWords = (word: WordExplanation) =>
    navigation.push(RouteNames.dailyWords, { word });
  const _navigateToWordDetail = (word: WordExplanation) =>
    navigation.push(RouteNames.wordDetail, { explanation: word });

  // Decides below whether progress and errors are passed on: with 5 words a failed refresh passes
  // `undefined` as the error, with 0 words it passes `memoriesError`.
  const words = memories.memoryWords;
  const texts: MemoryWordsTexts = {
    name: 'memories',
    errorTitle: l10n.failedToLoadMemories,
    retryLabel: l10n.retryButton,
    emptyIcon: 'head-lightbulb-outline',
    emptyTitle: l10n.noMemoriesYet,
    emptyText: l10n.startLearningWords,
    refreshLabel: l10n.refreshButton,
  };

  // Each word gets two separate touch targets: the headline opens daily words and the explanation
  // opens the detail screen. Their test IDs end in the item's ID, so a single row can be
  // addressed.
  return (
    <View style={[styles.screen, { backgroundColor: theme.colors.background }]}>
      <Appbar.Header>
        <Appbar.Content title={l10n.memoriesTab} />
        <Appbar.Action
          icon="alert-decagram-outline"
          accessibilityLabel={l10n.difficultWordsTitle}
          onPress={() => navigation.navigate(RouteNames.difficultWords)}
          testID="memories_difficult_words"
        />
        <Appbar.Action
          icon="chart-bar"
          accessibilityLabel={l10n.reviewStatistics}
          onPress={() => navigation.navigate(RouteNames.statistics)}
          testID="memories_statistics"
        />
      </Appbar.Header>
      <ReviewDueCard
        dueCount={memories.reviewDueCount}
        newCount={memories.reviewNewCount}
        onStart={() => navigation.navigate(RouteNames.review)}
      />
      {/* Words already shown stay over a later load's progress or failure. */}
      <MemoryWordsView
        texts={texts}
        words={words}
        isLoading={memories.isLoadingMemories && words.length === 0}
        error={words.length === 0 ? memories.memoriesError : undefined}
        onReload={() => void _refreshMemories()}
        renderWord={(item) => (
          <>
            <TouchableRipple
              testID={`memory_headline_${item.id}`}
              onPress={() => _navigateToDailyWords(item)}
              style={styles.headline}
            >
              <View style={styles.headlineRow}>
                <Text
                  variant="titleMedium"
                  style={[styles.headlineText, { color: theme.colors.primary }]}
                >
                  {`${memories.getSpacedRepetitionText(item)} - ${item.wordText}`}
                </Text>
                <Icon source="chevron-right" size={24} color={theme.colors.primary} />
              </View>
            </TouchableRipple>
            <TouchableRipple
              testID={`memory_explanation_${item.id}`}
              onPress={() => _navigateToWordDetail(item)}
              style={styles.explanation}
            >
              <Text variant="bodyMedium" selectable={false}>
                {_truncateMarkdown(item.markdownExplanation)}
              </Text>
            </TouchableRipple>
          </>
        )}
      />
    </View>
  );
}

/**
 * `headlineText` takes the free width, which keeps the chevron at the right edge and makes a long
 * word wrap instead of pushing it out. Spacing is padding inside the ripples, so it belongs to the
 * touch area.
 */
const styles = StyleSheet.create({
  screen: { flex: 1 },
  headline: { paddingHorizontal: 16, paddingTop: 12, paddingBottom: 4 },
  headlineRow: { flexDirection: 'row', alignItems: 'center' },
  headlineText: { flex: 1, fontWeight: '600' },
  explanation: { paddingHorizontal: 16, paddingBottom: 12 },
});
