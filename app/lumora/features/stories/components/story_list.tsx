/*
 * Chooses between four views of a story list: error, first loading, empty, or the scrolling list
 * itself. The stories and flags are owned by the caller; this component only reads them and asks
 * for changes through its callbacks. Scrolling feeds a controller whose listener requests the next
 * page near the end, and that listener reads the props through a ref, so it is registered once and
 * still sees current values.
 */
import React, { useEffect, useLayoutEffect, useRef, useState } from 'react';
import { FlatList, StyleSheet, View } from 'react-native';
import type { ListRenderItemInfo } from 'react-native';
import { Button, Icon, Text, useTheme } from 'react-native-paper';
import type { Story } from '../../../entities/story';
import { usePullToRefresh } from '../../lumora_list/components/pull_to_refresh';
import { ScrollController } from '../../lumora_list/utils/scroll_controller';
import { StoryCard } from './story_card';
import { LoadingIndicator } from '../../../common/components/loading_indicator';
import { addWordFabClearance } from '../../add_word/components/add_word_fab';

/** How close to the end of the list the next page is requested, in logical pixels. */
export const loadMoreThreshold = 200;

export interface StoryListProps {
  readonly stories: readonly Story[];
  /**
   * Covers a first load and a later page alike; which of the two is drawn depends on whether
   * stories are already held.
   */
  readonly isLoading: boolean;
  readonly error: string | undefined;
  /** The list holds fewer stories than the server's total for it. */
  readonly hasMore: boolean;
  readonly onRefresh: () => Promise<void>;
  readonly onLoadMore: () => void;
  readonly onClearError: () => void;
  readonly emptyMessage: string;
  readonly testID?: string;
}

/**
 * The ids have to be unique within the list, since FlatList tells its rows apart by this key.
 */
const keyOf = (story: Story): string => String(story.id);

function renderCard({ item }: ListRenderItemInfo<Story>): React.JSX.Element {
  return <StoryCard story={item} />;
}

/**
 * Kept at module level so that its identity is stable; a component created during render would be
 * a new type each time and be mounted again.
 */
function Gap(): React.JSX.Element {
  return <View style={styles.gap} />;
}

function LoadingRow(): React.JSX.Element {
  return (
    <View style={styles.loadingRow} testID="story_list_loading_row">
      <LoadingIndicator />
    </View>
  );
}

/** One of the story lists: pull-to-refresh, paging near the end, error, loading and empty states. */
export function StoryList(props: StoryListProps): React.JSX.Element {
  const { stories, isLoading, error, hasMore, onRefresh, onClearError, emptyMessage } = props;
  const testID = props.testID ?? 'story_list';
  const theme = useTheme();
  // The initialiser function makes one controller for the life of the component, not one per
  // render.
  const [scrollController] = useState(() => new ScrollController<Story>());
  const latest = useRef(props);
  // Runs after every commit, so a scroll event that follows a render finds that render's props.
  useLayoutEffect(() => {
    latest.current = props;
  });

  useEffect(() => {
    const _onScroll = () => {
      // With an extent of 2000 the request starts at offset 1800. A list with an extent under 200
      // has a negative limit, so a scroll event at offset 0 already qualifies. The loading flag
      // holds back further requests while a page is on its way.
      const { hasMore: more, isLoading: loading, onLoadMore } = latest.current;
      if (
        scrollController.offset >= scrollController.maxScrollExtent - loadMoreThreshold &&
        more &&
        !loading
      ) {
        onLoadMore();
      }
    };
    scrollController.addListener(_onScroll);
    return () => scrollController.removeListener(_onScroll);
  }, [scrollController]);

  const refreshControl = usePullToRefresh(onRefresh);

  // An error takes the whole view only when there is nothing to show; with stories held, the list
  // stays on screen.
  if (error !== undefined && stories.length === 0) {
    return (
      <View style={styles.centre} testID={`${testID}_error`}>
        <Icon source="alert-circle-outline" size={64} color={theme.colors.error} />
        <Text variant="titleMedium">Error loading stories</Text>
        <Text variant="bodyMedium" style={styles.centredText}>
          {error}
        </Text>
        <Button
          mode="contained"
          onPress={() => {
            // Cleared first because the error branch comes before the loading branch: an error
            // still set would hide the indicator during the new attempt.
            onClearError();
            void onRefresh();
          }}
        >
          Retry
        </Button>
      </View>
    );
  }
  if (stories.length === 0 && isLoading) {
    return (
      <View style={styles.centre} testID={`${testID}_loading`}>
        <LoadingIndicator />
      </View>
    );
  }
  if (stories.length === 0) {
    return (
      <View style={styles.centre} testID={`${testID}_empty`}>
        <Icon source="bookshelf" size={64} color={theme.colors.outline} />
        <Text variant="bodyLarge" style={styles.centredText}>
          {emptyMessage}
        </Text>
      </View>
    );
  }
  return (
    <FlatList
      testID={testID}
      {...scrollController.listBindings}
      data={stories}
      keyExtractor={keyOf}
      renderItem={renderCard}
      ItemSeparatorComponent={Gap}
      ListFooterComponent={
        hasMore || isLoading ? (
          <>
            <Gap />
            <LoadingRow />
          </>
        ) : (
          <Gap />
        )
      }
      contentContainerStyle={styles.content}
      scrollEventThrottle={16}
      refreshControl={refreshControl}
    />
  );
}

const styles = StyleSheet.create({
  centre: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: 32, gap: 12 },
  centredText: { textAlign: 'center' },
  // The main menu's add button is docked over the bottom of the page.
  content: { paddingHorizontal: 16, paddingTop: 16, paddingBottom: addWordFabClearance },
  gap: { height: 16 },
  loadingRow: { padding: 16, alignItems: 'center' },
});
