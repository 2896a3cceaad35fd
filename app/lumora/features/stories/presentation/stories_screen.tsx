/*
 * Draws the stories section as a tab bar above a horizontal pager, both built from one table of
 * tab descriptions. The selection lives in a StoriesScreenState, while the lists and their loading
 * flags are read from the stories provider on each render. A tap goes to the state, which calls
 * back to scroll the pager; a swipe goes the other way, from the scroll offset to a tab index in
 * the state. The two dialogs hand their results to the state, which decides whether to go back to
 * the first tab. Scrolling by index depends on the measured page width, so the layout handler has
 * to record it first.
 */
import { StackActions } from '@react-navigation/native';
import { AppNavigator } from '../../../common/navigation/app_navigator';
import { RouteNames } from '../../../common/navigation/routes';
import { NewReadingDialog } from './new_reading_dialog';
import React, { useRef, useState } from 'react';
import { Pressable, ScrollView, StyleSheet, View } from 'react-native';
import type {
  LayoutChangeEvent,
  NativeScrollEvent,
  NativeSyntheticEvent,
  ScrollViewInstance,
} from 'react-native';
import { Appbar, Icon, Text, useTheme } from 'react-native-paper';
import { AppTooltip } from '../../../common/components/app_tooltip';
import { useScreenObject } from '../../../common/state/use_screen_object';
import { useNotifier } from '../../../common/state/use_notifier';
import { useAppLocalizations } from '../../../generated/app_localizations';
import type { AppLocalizations } from '../../../generated/app_localizations';
import { useStoriesProvider } from '../../../providers/stories_provider';
import type { StoriesProvider } from '../../../providers/stories_provider';
import { StoryList } from '../components/story_list';
import type { StoryListProps } from '../components/story_list';
import { GenerateStoriesDialog } from './generate_stories_dialog';
import { StoriesScreenState } from './stories_screen_state';

/**
 * Describes a tab by functions rather than by finished text and data, so the table can sit outside
 * the component and still follow the current language and provider at each render.
 */
interface TabSpec {
  readonly label: (l10n: AppLocalizations) => string;
  readonly icon: string;
  /** Also the list's test id. */
  readonly scrollKey: string;
  /**
   * Runs for each tab on each render, the hidden ones included, so it should read provider fields
   * and build closures but start no load itself.
   */
  readonly list: (provider: StoriesProvider, l10n: AppLocalizations) => StoryListProps;
}

/**
 * The order is a contract: the position in this array is the page index and must match MY_STORIES
 * = 0, DISCOVER = 1 and FAVORITES = 2 in the state, whose switch picks the list to load by that
 * number.
 */
const TABS: readonly TabSpec[] = Object.freeze([
  {
    label: (l10n) => l10n.myStoriesTab,
    icon: 'book-open-variant',
    scrollKey: 'my_stories',
    list: (p, l10n) => ({
      stories: p.myStories,
      isLoading: p.isLoadingMyStories,
      error: p.myStoriesError,
      hasMore: p.hasMoreMyStories,
      onRefresh: () => p.refreshMyStories(),
      // The promise is dropped here with void, so the list cannot wait for further stories,
      // whereas onRefresh returns whatever the provider's refresh returns.
      onLoadMore: () => void p.fetchMyStories(true),
      onClearError: () => p.clearMyStoriesError(),
      emptyMessage: l10n.noStoriesYet,
    }),
  },
  {
    label: (l10n) => l10n.discoverTab,
    icon: 'compass-outline',
    scrollKey: 'story_square',
    list: (p, l10n) => ({
      stories: p.storySquare,
      isLoading: p.isLoadingStorySquare,
      error: p.storySquareError,
      hasMore: p.hasMoreStorySquare,
      onRefresh: () => p.refreshStorySquare(),
      onLoadMore: () => void p.fetchStorySquare(true),
      onClearError: () => p.clearStorySquareError(),
      emptyMessage: l10n.noDiscoverStories,
    }),
  },
  {
    label: (l10n) => l10n.favoritesTab,
    icon: 'heart-outline',
    scrollKey: 'favorite_stories',
    list: (p, l10n) => ({
      stories: p.favoriteStories,
      isLoading: p.isLoadingFavorites,
      error: p.favoritesError,
      hasMore: p.hasMoreFavorites,
      onRefresh: () => p.refreshFavoriteStories(),
      onLoadMore: () => void p.fetchFavoriteStories(true),
      onClearError: () => p.clearFavoritesError(),
      emptyMessage: l10n.noFavoriteStories,
    }),
  },
]);

/**
 * The stories section: my stories, the shared story square (Discover) and favourites as three
 * swipeable tabs, and the add button that generates stories.
 */
export function StoriesScreen(): React.JSX.Element {
  const l10n = useAppLocalizations();
  const theme = useTheme();
  const provider = useNotifier(useStoriesProvider());
  // Kept as state because the pages must render again once they have a size. It is 0 until the
  // first layout, and the pages then get an undefined width instead of collapsing to zero.
  const [pageWidth, setPageWidth] = useState(0);
  const pager = useRef<ScrollViewInstance>(null);
  // The same measurement as pageWidth, held in a ref so that the scroll callback, which the state
  // object keeps, reads the latest width rather than the one captured when it was created.
  const width = useRef(0);
  // The callback reads both refs when a tab is selected, not when the state is built. Before the
  // pager is mounted, the optional call does nothing.
  const state = useNotifier(
    useScreenObject(
      () =>
        new StoriesScreenState(provider, (index) =>
          pager.current?.scrollTo({ x: index * width.current, animated: true }),
        ),
      (created) => {
        // The first load waits for a frame. If the screen goes before then, the cleanup cancels
        // it; once the load has begun, the state's own disposed check stops the later switch to
        // Discover.
        const frame = requestAnimationFrame(() => void created.loadInitialData());
        return () => cancelAnimationFrame(frame);
      },
    ),
  );
  const selectedTab = state.selectedTab;

  const _showGenerateDialog = async () => {
    // A dismissed dialog can yield undefined and a run can yield an empty list; afterGenerating
    // ignores both, so no check is needed here.
    state.afterGenerating(await GenerateStoriesDialog.show());
  };

  const _showNewReadingDialog = async () => {
    const story = await NewReadingDialog.show();
    // afterImporting comes first because it also moves to the first tab, and it refuses when the
    // screen was disposed while the dialog was open. It already returns false for undefined; the
    // second test narrows the type for the push below.
    if (!state.afterImporting(story) || story === undefined) return;
    if (AppNavigator.key.isReady()) {
      AppNavigator.key.dispatch(StackActions.push(RouteNames.storyDetail, { story }));
    }
  };

  const onTabPressed = (index: number) => state.selectTab(index);

  // Swiping moves the selection but, unlike a tap, starts no load.
  const onSwiped = (event: NativeSyntheticEvent<NativeScrollEvent>) => {
    // Without a measured width the division below would give NaN or Infinity instead of a page.
    if (width.current <= 0) return;
    // Rounding absorbs offsets that stop slightly off a page edge: with a width of 390, an offset
    // of 779.6 gives 1.999 and so page 2.
    const index = Math.round(event.nativeEvent.contentOffset.x / width.current);
    if (index < 0 || index >= TABS.length) return;
    // A scroll that ends on the page already selected, such as one begun by a tap, is ignored by
    // swipedTo and causes no extra notification.
    state.swipedTo(index);
  };

  const onPagerLayout = (event: LayoutChangeEvent) => {
    const measured = event.nativeEvent.layout.width;
    // Layout events that leave the width alone, such as a change of height, must not move the
    // pager or render again.
    if (measured === width.current) return;
    width.current = measured;
    setPageWidth(measured);
    // Offsets are in points, so a new width puts the old offset on the wrong place: with tab 1
    // selected, going from 390 to 844 needs x to move from 390 to 844. It also corrects a
    // selection made before the first layout, which scrolled to index times 0.
    pager.current?.scrollTo({ x: state.selectedTab * measured, animated: false });
  };

  return (
    <View style={styles.screen}>
      <Appbar.Header>
        <Appbar.Content title={l10n.storiesTab} />
        <AppTooltip title={l10n.newReadingTooltip}>
          <Appbar.Action
            icon="file-document-edit-outline"
            accessibilityLabel={l10n.newReadingTooltip}
            testID="new_reading_button"
            onPress={() => void _showNewReadingDialog()}
          />
        </AppTooltip>
        <AppTooltip title={l10n.generateStoriesTooltip}>
          <Appbar.Action
            icon="plus"
            accessibilityLabel={l10n.generateStoriesTooltip}
            testID="generate_stories_button"
            onPress={() => void _showGenerateDialog()}
          />
        </AppTooltip>
      </Appbar.Header>
      <View
        style={[styles.tabBar, { backgroundColor: theme.colors.surface }]}
        accessibilityRole="tablist"
      >
        {TABS.map((tab, index) => {
          const isSelected = index === selectedTab;
          const color = isSelected ? theme.colors.primary : theme.colors.onSurfaceVariant;
          return (
            <Pressable
              key={tab.scrollKey}
              style={styles.tab}
              accessibilityRole="tab"
              aria-selected={isSelected}
              testID={`stories_tab_${index}`}
              onPress={() => onTabPressed(index)}
            >
              <Icon source={tab.icon} size={22} color={color} />
              <Text variant="labelLarge" style={{ color }}>
                {tab.label(l10n)}
              </Text>
              <View
                style={[
                  styles.indicator,
                  { backgroundColor: isSelected ? theme.colors.primary : 'transparent' },
                ]}
              />
            </Pressable>
          );
        })}
      </View>
      <ScrollView
        ref={pager}
        horizontal
        pagingEnabled
        showsHorizontalScrollIndicator={false}
        onMomentumScrollEnd={onSwiped}
        onLayout={onPagerLayout}
        style={styles.pager}
        testID="stories_pager"
      >
        {TABS.map((tab) => (
          <View key={tab.scrollKey} style={[styles.page, { width: pageWidth || undefined }]}>
            <StoryList {...tab.list(provider, l10n)} testID={tab.scrollKey} />
          </View>
        ))}
      </ScrollView>
    </View>
  );
}

/**
 * The indicator is drawn under each tab and turns transparent when unselected, so the bar keeps
 * its height as the selection moves.
 */
const styles = StyleSheet.create({
  screen: { flex: 1 },
  tabBar: { flexDirection: 'row' },
  tab: { flex: 1, alignItems: 'center', paddingTop: 8, gap: 2 },
  indicator: { height: 3, alignSelf: 'stretch', marginTop: 6, borderRadius: 2 },
  pager: { flex: 1 },
  page: { flex: 1 },
});
