/*
 * Shows the words of one calendar day as tappable cards, with the data held in the shared memories
 * provider and not in the screen. The route hands over a word, the screen asks the provider for
 * that word's day after mounting, and then draws from the provider's fields. Retry, refresh and
 * the pull gesture repeat the same request, and a tap on a card opens the word's detail.
 */
import { useNavigation } from '@react-navigation/native';
import type {
  NativeStackNavigationProp,
  NativeStackScreenProps,
} from '@react-navigation/native-stack';
import React, { useEffect } from 'react';
import { FlatList, RefreshControl, StyleSheet, View } from 'react-native';
import {
  ActivityIndicator,
  Appbar,
  Button,
  Card,
  Icon,
  Text,
  TouchableRipple,
  useTheme,
} from 'react-native-paper';
import { RouteNames } from '../../../common/navigation/routes';
import type { RootStackParamList } from '../../../common/navigation/routes';
import { useNotifier } from '../../../common/state/use_notifier';
import type { WordExplanation } from '../../../entities/word_explanation';
import { useMemoriesProvider } from '../../../providers/memories_provider';
import { _truncateMarkdownPreview } from '../../lumora_list/components/word_list_item';
import { PlainMarkdown } from '../../word_detail/components/plain_markdown';

/**
 * Counted in UTF-16 code units: a text of 200 is shown whole, one of 201 becomes its first 200
 * followed by "...".
 */
export const dailyWordsPreviewLimit = 200;

export function _truncateMarkdown(text: string): string {
  return _truncateMarkdownPreview(text, dailyWordsPreviewLimit);
}

/** "1 word learned", "3 words learned". */
export function learnedCountLine(count: number): string {
  // Only exactly 1 is singular, so 0 gives "0 words learned".
  return `${count} word${count === 1 ? '' : 's'} learned`;
}

export interface DailyWordsScreenProps {
  /**
   * Stands for its day: the screen passes it on whole, and the provider works out the date.
   */
  readonly word: WordExplanation;
}

/** Every word learned on the calendar day of `word`. */
export function DailyWordsScreen({ word }: DailyWordsScreenProps): React.JSX.Element {
  const theme = useTheme();
  const navigation = useNavigation<NativeStackNavigationProp<RootStackParamList>>();
  const memories = useNotifier(useMemoriesProvider());

  // The load waits for the next animation frame, so the first render draws whatever the provider
  // already holds. If the word or the provider changes, or the screen closes, before that frame,
  // the cleanup cancels the pending call; a load that has already started is not stopped.
  useEffect(() => {
    const frame = requestAnimationFrame(() => void memories.loadWordsForWordDate(word));
    return () => cancelAnimationFrame(frame);
  }, [memories, word]);

  // Handlers discard the returned promise with void, since the outcome arrives through the
  // provider's fields.
  const _refreshWords = () => memories.loadWordsForWordDate(word);
  // push adds a new detail screen on top of this one, so going back returns to the list.
  const _navigateToWordDetail = (tapped: WordExplanation) =>
    navigation.push(RouteNames.wordDetail, { explanation: tapped });

  const words = memories.dateWords;
  const error = memories.dateWordsError;

  // The order of the checks matters: the loading flag hides old words and old errors during a
  // reload, and an error is tested before an empty list, so a failed load does not pass for a day
  // without words.
  const body = () => {
    if (memories.isLoadingDateWords) {
      return (
        <View style={styles.centre}>
          <ActivityIndicator testID="daily_words_loading" />
        </View>
      );
    }
    if (error != null) {
      return (
        <View style={styles.centre} testID="daily_words_error">
          <Icon source="alert-circle-outline" size={64} color={theme.colors.error} />
          <Text variant="titleMedium" style={styles.stateTitle}>
            Failed to load words
          </Text>
          <Text style={styles.centredText}>{error}</Text>
          <Button mode="contained" onPress={() => void _refreshWords()}>
            Retry
          </Button>
        </View>
      );
    }
    // This can also appear on the first render, before the scheduled load starts, if the provider
    // holds no words yet.
    if (words.length === 0) {
      return (
        <View style={styles.centre} testID="daily_words_empty">
          <Icon source="calendar-text-outline" size={64} color={theme.colors.onSurfaceVariant} />
          <Text variant="titleMedium" style={styles.stateTitle}>
            No words found
          </Text>
          <Text style={styles.centredText}>No words were learned on this date.</Text>
          <Button mode="contained" onPress={() => void _refreshWords()}>
            Refresh
          </Button>
        </View>
      );
    }
    // The heading takes its date and count from the provider, not from the list. Keys join id and
    // position so that repeated ids stay distinct. refreshing is fixed at false because the
    // loading branch replaces the whole list while a pull's request runs.
    return (
      <View style={styles.screen}>
        <View style={[styles.header, { backgroundColor: theme.colors.primaryContainer }]}>
          <Text
            variant="headlineSmall"
            style={[styles.bold, { color: theme.colors.onPrimaryContainer }]}
          >
            {memories.selectedDateString}
          </Text>
          <Text testID="daily_words_count" style={{ color: theme.colors.onPrimaryContainer }}>
            {learnedCountLine(memories.dateWordsCount)}
          </Text>
        </View>
        <FlatList
          testID="daily_words_list"
          data={words}
          keyExtractor={(item, index) => `${item.id}-${index}`}
          contentContainerStyle={styles.list}
          refreshControl={
            <RefreshControl refreshing={false} onRefresh={() => void _refreshWords()} />
          }
          renderItem={({ item }) => (
            <Card style={styles.card} mode="elevated">
              <TouchableRipple
                testID={`daily_word_${item.id}`}
                onPress={() => _navigateToWordDetail(item)}
              >
                <View style={styles.cardRow}>
                  <View style={styles.cardText}>
                    <Text variant="titleLarge" style={styles.bold}>
                      {item.wordText}
                    </Text>
                    <PlainMarkdown
                      markdown={_truncateMarkdown(item.markdownExplanation)}
                      selectable={false}
                    />
                    {item.providerModelName != null ? (
                      <Text variant="bodySmall" style={styles.model}>
                        {`Generated by: ${item.providerModelName}`}
                      </Text>
                    ) : null}
                  </View>
                  <Icon source="chevron-right" size={24} color={theme.colors.onSurfaceVariant} />
                </View>
              </TouchableRipple>
            </Card>
          )}
        />
      </View>
    );
  };

  // The header stays in place whichever state the body is in; its back button is left out when
  // there is nothing to go back to.
  return (
    <View style={[styles.screen, { backgroundColor: theme.colors.background }]}>
      <Appbar.Header>
        {navigation.canGoBack() ? <Appbar.BackAction onPress={() => navigation.goBack()} /> : null}
        <Appbar.Content title="Daily Words" />
      </Appbar.Header>
      {body()}
    </View>
  );
}

/** The stack screen of the daily words route. */
export function DailyWordsRoute({
  route,
}: NativeStackScreenProps<RootStackParamList, typeof RouteNames.dailyWords>): React.JSX.Element {
  // Only this wrapper reads the route params; the screen itself takes the word as a plain prop.
  return <DailyWordsScreen word={route.params.word} />;
}

/**
 * overflow hidden on the card clips the press ripple to the card's rounded corners.
 */
const styles = StyleSheet.create({
  screen: { flex: 1 },
  centre: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: 24, gap: 16 },
  stateTitle: { fontWeight: '600', textAlign: 'center' },
  centredText: { textAlign: 'center' },
  header: {
    paddingHorizontal: 20,
    paddingVertical: 16,
    borderBottomLeftRadius: 16,
    borderBottomRightRadius: 16,
    gap: 4,
  },
  bold: { fontWeight: 'bold' },
  list: { padding: 12, gap: 12 },
  card: { overflow: 'hidden' },
  cardRow: { flexDirection: 'row', alignItems: 'center', padding: 16, gap: 8 },
  cardText: { flex: 1 },
  model: { color: 'grey', marginTop: 4 },
});
