import { useNavigation } from '@react-navigation/native';
import type { NativeStackNavigationProp } from '@react-navigation/native-stack';
import React from 'react';
import { FlatList, StyleSheet, View } from 'react-native';
import { Appbar, Button, Card, Icon, Text, useTheme } from 'react-native-paper';
import { AppBarBackAction } from '../../../common/components/app_bar_back_action';
import { LoadingIndicator } from '../../../common/components/loading_indicator';
import { messageCenter } from '../../../common/components/message_host';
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
  const state = useNotifier(
    useScreenObject(
      () =>
        new DifficultWordsState({
          review,
          stories,
          logger,
          showInfo: (text) => Util.showInfo(text),
          showError: (text) => messageCenter.show(text, theme.colors.error),
          openPractice: (story) => navigation.push(RouteNames.storyDetail, { story }),
          isMounted,
        }),
      (made) => void made.load(),
    ),
  );

  let body: React.JSX.Element;
  if (state.isLoading && state.words.length === 0) {
    body = (
      <View style={styles.centre}>
        <LoadingIndicator testID="difficult_words_loading" />
      </View>
    );
  } else if (state.loadError !== undefined && state.words.length === 0) {
    body = (
      <View style={styles.centre} testID="difficult_words_error">
        <Icon source="alert-circle-outline" size={48} color={theme.colors.error} />
        <Text variant="titleMedium">{l10n.difficultWordsLoadFailed}</Text>
        <Text style={styles.centredText}>{state.loadError}</Text>
        <Button mode="contained" onPress={() => void state.load()}>
          {l10n.retryButton}
        </Button>
      </View>
    );
  } else if (state.words.length === 0) {
    body = (
      <View style={styles.centre} testID="difficult_words_empty">
        <Icon source="emoticon-happy-outline" size={48} color={theme.colors.primary} />
        <Text variant="titleMedium">{l10n.difficultWordsEmpty}</Text>
        <Text style={styles.centredText}>{l10n.difficultWordsEmptyText}</Text>
      </View>
    );
  } else {
    body = (
      <FlatList
        data={state.words}
        keyExtractor={(word) => String(word.wordCollectionId)}
        contentContainerStyle={styles.list}
        renderItem={({ item }) => {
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
  return (
    <View style={[styles.screen, { backgroundColor: theme.colors.background }]}>
      <Appbar.Header>
        {navigation.canGoBack() ? <AppBarBackAction onPress={() => navigation.goBack()} /> : null}
        <Appbar.Content title={l10n.difficultWordsTitle} />
      </Appbar.Header>
      {body}
    </View>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1 },
  centre: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: 24, gap: 12 },
  centredText: { textAlign: 'center' },
  list: { padding: 12, gap: 12 },
});
