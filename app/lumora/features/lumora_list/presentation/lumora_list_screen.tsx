/*
 * Shows the vocabulary as a scrolling list, or a spinner, an error or an empty message in its
 * place while there are no words. The words, total count and loading state belong to the
 * vocabulary provider; this screen reads them on render and asks the provider to fetch, delete or
 * reset. A scroll controller shared with the list reports position and extents, which drives
 * paging and the jump to the top. The first load waits for an animation frame, so that a load
 * started elsewhere can be noticed first.
 */
import { StackActions } from '@react-navigation/native';
import React, { useCallback, useEffect, useRef, useState } from 'react';
import { KeyboardAvoidingView, StyleSheet, View } from 'react-native';
import { Appbar, Button, Text } from 'react-native-paper';
import { AppNavigator } from '../../../common/navigation/app_navigator';
import { RouteNames } from '../../../common/navigation/routes';
import { useIsMounted } from '../../../common/state/use_is_mounted';
import { operatingSystem } from '../../../platform/operating_system';
import { useNotifier } from '../../../common/state/use_notifier';
import type { WordExplanation } from '../../../entities/word_explanation';
import { useAppLocalizations } from '../../../generated/app_localizations';
import { useVocabularyProvider } from '../../../providers/vocabulary_provider';
import { Util } from '../../../utils/util';
import { WordList } from '../components/word_list';
import { ScrollController } from '../utils/scroll_controller';
import { LoadingIndicator } from '../../../common/components/loading_indicator';

/** Distance from the end of the list, in logical pixels, at which the next page is requested. */
export const loadMoreExtent = 200;

/** The user's words, newest first, paged as the list scrolls. */
export function LumoraListScreen(): React.JSX.Element {
  const l10n = useAppLocalizations();
  const vocabulary = useNotifier(useVocabularyProvider());
  const isMounted = useIsMounted();
  // The lazy initializer creates one controller for the life of the screen, so the paging listener
  // and the list keep talking to the same object.
  const [scrollController] = useState(() => new ScrollController<WordExplanation>());
  const isInitialLoadScheduled = useRef(false);

  useEffect(() => {
    const loadMore = () => {
      // With 2000 of content in an 800 viewport the furthest offset is 1200, so loading starts at
      // offset 1000. A list shorter than its viewport has a limit of -200, which offset 0 already
      // passes.
      if (scrollController.offset < scrollController.maxScrollExtent - loadMoreExtent) return;
      // Scroll events keep arriving past the threshold; without this check each could ask for a
      // page again.
      if (vocabulary.isLoading) return;
      if (vocabulary.words.length < vocabulary.totalCount) void vocabulary.fetchWords(true);
    };
    scrollController.addListener(loadMore);
    return () => scrollController.removeListener(loadMore);
  }, [scrollController, vocabulary]);

  useEffect(() => {
    if (isInitialLoadScheduled.current) return;
    isInitialLoadScheduled.current = true;
    // A list that another screen already filled is not loaded again, nor one that the sign-in is
    // about to load.
    requestAnimationFrame(() => {
      // Read inside the frame, not when the effect runs, so a load that began in between counts.
      // The frame is not cancelled on unmount, hence the isMounted check.
      const isLoadComing = vocabulary.isLoading || vocabulary.isLoginLoadScheduled;
      if (isMounted() && vocabulary.words.length === 0 && !isLoadComing) {
        void vocabulary.fetchWords();
      }
    });
  }, [isMounted, vocabulary]);

  const shouldScrollToTop = vocabulary.shouldScrollToTop;
  // Without a dependency list this runs after every render, so a request made before the list is
  // attached is tried again on a later one.
  useEffect(() => {
    if (!shouldScrollToTop || !scrollController.hasClients) return;
    const frame = requestAnimationFrame(() => {
      scrollController.jumpTo(0);
      vocabulary.resetScrollFlag();
    });
    return () => cancelAnimationFrame(frame);
  });

  const _refreshWords = useCallback(() => vocabulary.fetchWords(), [vocabulary]);

  const _deleteWord = useCallback(
    async (word: WordExplanation) => {
      const isDeleted = await vocabulary.deleteWord(word.id);
      // The deletion stands even if the user has left meanwhile; only the message is dropped.
      if (!isMounted()) return;
      if (isDeleted) Util.showInfo('Word deleted successfully');
      else Util.showError('Failed to delete word');
    },
    [isMounted, vocabulary],
  );

  const _navigateToWordDetail = useCallback((word: WordExplanation) => {
    if (!AppNavigator.key.isReady()) return;
    // A push adds a new entry even when a detail screen is already on top.
    AppNavigator.key.dispatch(StackActions.push(RouteNames.wordDetail, { explanation: word }));
  }, []);

  const { words, isLoading, error } = vocabulary;
  let body: React.JSX.Element;
  // Spinner and error need an empty list: once words are loaded they stay visible during a refresh
  // or after a failed fetch.
  if (isLoading && words.length === 0) {
    body = (
      <View style={styles.centred}>
        <LoadingIndicator testID="word_list_initial_progress" />
      </View>
    );
  } else if (error !== undefined && words.length === 0) {
    body = (
      <View style={styles.centred}>
        <Text style={styles.message}>{`${l10n.errorPrefix} ${error}`}</Text>
        <Button mode="contained" onPress={() => void _refreshWords()}>
          {l10n.retryButton}
        </Button>
      </View>
    );
  } else if (words.length > 0) {
    body = (
      <WordList
        words={words}
        onTap={_navigateToWordDetail}
        onDelete={_deleteWord}
        onRefresh={_refreshWords}
        hasMore={words.length < vocabulary.totalCount}
        scrollController={scrollController}
        pageSize={vocabulary.pageSize}
      />
    );
  } else {
    body = (
      <View style={styles.centred}>
        <Text style={styles.message}>{l10n.noWordsYet}</Text>
        <Button mode="contained" onPress={() => void _refreshWords()}>
          {l10n.refreshButton}
        </Button>
      </View>
    );
  }

  return (
    <KeyboardAvoidingView
      style={styles.screen}
      behavior={operatingSystem() === 'ios' ? 'padding' : undefined}
    >
      <Appbar.Header>
        <Appbar.Content title={l10n.lumoraTab} />
      </Appbar.Header>
      <View style={styles.screen}>{body}</View>
    </KeyboardAvoidingView>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1 },
  centred: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: 16, gap: 16 },
  message: { textAlign: 'center' },
});
