import { useNavigation } from '@react-navigation/native';
import type { NativeStackNavigationProp } from '@react-navigation/native-stack';
import React, { useEffect, useRef } from 'react';
import { FlatList, RefreshControl, StyleSheet, View } from 'react-native';
import {
  ActivityIndicator,
  Appbar,
  Card,
  Icon,
  Text,
  TouchableRipple,
  useTheme,
} from 'react-native-paper';
import { RouteNames } from '../../../common/navigation/routes';
import type { RootStackParamList } from '../../../common/navigation/routes';
import { useIsMounted } from '../../../common/state/use_is_mounted';
import { useNotifier } from '../../../common/state/use_notifier';
import type { WordExplanation } from '../../../entities/word_explanation';
import { useAppLocalizations } from '../../../generated/app_localizations';
import { useMemoriesProvider } from '../../../providers/memories_provider';
import { _truncateMarkdownPreview } from '../../lumora_list/components/word_list_item';
import { PlainMarkdown } from '../../word_detail/components/plain_markdown';
import { MemoriesStateView } from '../components/memories_state_view';

export const memoriesPreviewLimit = 150;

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
  const _loadScheduled = useRef(false);

  useEffect(() => {
    if (_loadScheduled.current) return;
    _loadScheduled.current = true;
    // No cancellation: a second effect run must not schedule again, and the frame checks mounting.
    requestAnimationFrame(() => {
      if (!isMounted()) return;
      if (memories.memoryWords.length === 0 && !memories.isLoadingMemories) {
        void memories.loadSpacedRepetitionWords();
      }
    });
  }, [memories, isMounted]);

  const _refreshMemories = () => memories.refreshMemories();
  const _navigateToDailyWords = (word: WordExplanation) =>
    navigation.push(RouteNames.dailyWords, { word });
  const _navigateToWordDetail = (word: WordExplanation) =>
    navigation.push(RouteNames.wordDetail, { explanation: word });

  const words = memories.memoryWords;
  const error = memories.memoriesError;

  const body = () => {
    if (memories.isLoadingMemories && words.length === 0) {
      return (
        <View style={styles.centre}>
          <ActivityIndicator testID="memories_loading" />
        </View>
      );
    }
    if (error != null && words.length === 0) {
      return (
        <MemoriesStateView
          testID="memories_error"
          icon="alert-circle-outline"
          iconColor={theme.colors.error}
          title={l10n.failedToLoadMemories}
          text={error}
          buttonLabel={l10n.retryButton}
          onPress={() => void _refreshMemories()}
        />
      );
    }
    if (words.length === 0) {
      return (
        <MemoriesStateView
          testID="memories_empty"
          icon="head-lightbulb-outline"
          iconColor={theme.colors.onSurfaceVariant}
          title={l10n.noMemoriesYet}
          text={l10n.startLearningWords}
          buttonLabel={l10n.refreshButton}
          onPress={() => void _refreshMemories()}
        />
      );
    }
    return (
      <FlatList
        testID="memories_list"
        data={words}
        keyExtractor={(word, index) => `${word.id}-${index}`}
        contentContainerStyle={styles.list}
        refreshControl={
          <RefreshControl refreshing={false} onRefresh={() => void _refreshMemories()} />
        }
        renderItem={({ item }) => (
          <Card style={styles.card} mode="elevated">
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
              <PlainMarkdown
                markdown={_truncateMarkdown(item.markdownExplanation)}
                selectable={false}
              />
            </TouchableRipple>
          </Card>
        )}
      />
    );
  };

  return (
    <View style={[styles.screen, { backgroundColor: theme.colors.background }]}>
      <Appbar.Header>
        <Appbar.Content title={l10n.memoriesTab} />
      </Appbar.Header>
      {body()}
    </View>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1 },
  centre: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  list: { padding: 12, gap: 12 },
  card: { overflow: 'hidden' },
  headline: { paddingHorizontal: 16, paddingTop: 12, paddingBottom: 4 },
  headlineRow: { flexDirection: 'row', alignItems: 'center' },
  headlineText: { flex: 1, fontWeight: '600' },
  explanation: { paddingHorizontal: 16, paddingBottom: 12 },
});
