/*
 * Wires a `DifficultWordsState` to the screen's services, messages and navigation, then draws what
 * that state holds. The first load starts with the state object, and later changes come from the
 * buttons, which call its `load`, `reset` and `practise`. The body is chosen from the loading
 * flag, the load error and the words, in that order, and sits in the same titled frame in every
 * case. One busy id in the state locks the buttons of all rows while a word is being worked on.
 */
import { useNavigation } from '@react-navigation/native';
import type { NativeStackNavigationProp } from '@react-navigation/native-stack';
import React from 'react';
import { FlatList, StyleSheet } from 'react-native';
import { Button, Card, useTheme } from 'react-native-paper';
import { CentredLoadingIndicator, CentredNotice } from '../../../common/components/centred_notice';
import { messageCenter } from '../../../common/components/message_host';
import { ScreenFrame } from '../../../common/components/screen_frame';
import { RouteNames } from '../../../common/navigation/routes';
import type { RootStackParamList } from '../../../common/navigation/routes';
import { useIsMounted } from '../../../common/state/use_is_mounted';
import { useNotifier } from '../../../common/state/use_notifier';
import { useScreenObject } from '../../../common/state/use_screen_object';
import { useService } from '../../../common/state/use_service';
import { useAppLocalizations } from '../../../generated/app_localizations';
import { useStoriesProvider } from '../../../providers/stories_provider';
import { ReviewServiceV2 } from '../../../services/review_service_v2';
import { AppLoggerInterface } from '../../../utils/app_logger';
import { Util } from '../../../utils/util';
import { DifficultWordsState } from './difficult_words_state';

/** The words the learner keeps forgetting, each with a reset and a practice in a story. */
export function DifficultWordsScreen(): React.JSX.Element {
  const l10n = useAppLocalizations();
  const theme = useTheme();
  const navigation = useNavigation<NativeStackNavigationProp<RootStackParamList>>();
  const isMounted = useIsMounted();
  const review = useService(ReviewServiceV2);
  const logger = useService(AppLoggerInterface);
  const stories = useStoriesProvider();
  // The state gets its effects as plain callbacks, so it needs neither React nor the navigator.
  // `void` marks the load as deliberately not awaited.
  const state = useNotifier(
    useScreenObject(
      () =>
        new DifficultWordsState({
          review,
          stories,
          logger,
          showInfo: (text) => Util.showInfo(text),
          // Errors go through the message center to carry the theme's error colour, while plain
          // information uses `Util.showInfo`.
          showError: (text) => messageCenter.show(text, theme.colors.error),
          // `push` puts a new story screen on top of this one, so going back returns to the list.
          openPractice: (story) => navigation.push(RouteNames.storyDetail, { story }),
          isMounted,
        }),
      (made) => void made.load(),
    ),
  );

  let body: React.JSX.Element;
  // Spinner and error notice need an empty list: once words are there, a running or failed reload
  // leaves them visible. Loading comes first, so a retry shows progress rather than the previous
  // error.
  if (state.isLoading && state.words.length === 0) {
    body = <CentredLoadingIndicator testID="difficult_words_loading" />;
  } else if (state.loadError !== undefined && state.words.length === 0) {
    body = (
      <CentredNotice
        testID="difficult_words_error"
        icon={{ source: 'alert-circle-outline', color: theme.colors.error }}
        title={l10n.difficultWordsLoadFailed}
        text={state.loadError}
        action={{ label: l10n.retryButton, onPress: () => void state.load() }}
      />
    );
  } else if (state.words.length === 0) {
    // Reached after a load without words, and also when a reset removes the last one from the
    // list.
    body = (
      <CentredNotice
        testID="difficult_words_empty"
        icon={{ source: 'emoticon-happy-outline', color: theme.colors.primary }}
        title={l10n.difficultWordsEmpty}
        text={l10n.difficultWordsEmptyText}
      />
    );
  } else {
    // The inline `renderItem` is a new function on each render, which makes the list redraw its
    // rows when only `busyWordId` changed and `data` is still the same array.
    body = (
      <FlatList
        data={state.words}
        keyExtractor={(word) => String(word.wordCollectionId)}
        contentContainerStyle={styles.list}
        renderItem={({ item }) => {
          // With `busyWordId` 3, row 3 is busy and row 4 is other-busy, so both have their buttons
          // disabled. Only row 3 spins, on its practise button, and it does so during a reset too,
          // since the id doesn't tell which action runs.
          const isBusy = state.busyWordId === item.wordCollectionId;
          const isOtherBusy = state.busyWordId !== undefined && !isBusy;
          return (
            <Card mode="outlined" testID={`difficult_word_${item.wordCollectionId}`}>
              <Card.Title
                title={item.wordText}
                titleVariant="titleMedium"
                subtitle={l10n.difficultWordLapses(item.lapses)}
              />
              <Card.Actions>
                <Button
                  icon="restart"
                  onPress={() => void state.reset(item, l10n)}
                  disabled={isBusy || isOtherBusy}
                  testID={`difficult_word_reset_${item.wordCollectionId}`}
                >
                  {l10n.difficultWordReset}
                </Button>
                <Button
                  mode="contained-tonal"
                  icon="book-open-variant"
                  onPress={() => void state.practise(item, l10n)}
                  disabled={isBusy || isOtherBusy}
                  loading={isBusy}
                  testID={`difficult_word_practise_${item.wordCollectionId}`}
                >
                  {l10n.difficultWordPractise}
                </Button>
              </Card.Actions>
            </Card>
          );
        }}
      />
    );
  }
  return <ScreenFrame title={l10n.difficultWordsTitle}>{body}</ScreenFrame>;
}

const styles = StyleSheet.create({
  list: { padding: 12, gap: 12 },
});
