/** @jest-environment node */
import AsyncStorage from '@react-native-async-storage/async-storage';
import { act, fireEvent, screen, within } from '@testing-library/react-native';
import React from 'react';
import { NavigationContainer } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { Dimensions, StyleSheet, View } from 'react-native';
import type * as ReactNative from 'react-native';
import { dialogCenter } from '../../../common/components/dialog_host';
import { messageCenter } from '../../../common/components/message_host';
import { AppNavigator } from '../../../common/navigation/app_navigator';
import { RouteNames } from '../../../common/navigation/routes';
import type { RootStackParamList } from '../../../common/navigation/routes';
import { ProvideStateHolder } from '../../../common/state/state_holder';
import { preferences } from '../../../platform/preferences';
import { lookupAppLocalizations } from '../../../generated/app_localizations';
import {
  VocabularyProvider,
  vocabularyProviderHolder,
} from '../../../providers/vocabulary_provider';
import { AppHosts } from '../../../testing/app_harness';
import { DataLayerHarness } from '../../../testing/data_layer_harness';
import { FakeKeyValueStore } from '../../../testing/fake_key_value_store';
import { RecordingLogger } from '../../../testing/recording_logger';
import { waitUntil } from '../../../testing/wait_until';
import { addWordFabSize } from '../../add_word/components/add_word_fab';
import { bottomBarHeight } from '../components/main_menu_tabs';
import {
  MainMenuScreen,
  _maybeShowAddWordDialog,
  addWordPromptIntervalMs,
  lastAddWordShownTimeKey,
} from './main_menu_screen';
import { render } from '../../../testing/render';

// Stand-in pages that count their builds and keep a typed-in state, to see laziness and keep-alive.
const builds = [0, 0, 0, 0];
/**
 * One set of instance ids per page. Adding an id again leaves the set's size alone, so renders of
 * a page that stays mounted do not count as builds.
 */
const mockBuiltInstances = [0, 1, 2, 3].map(() => new Set<string>());
// Jest lifts this call above the imports, so the factory fetches React and React Native itself
// through requireActual.
jest.mock('./main_menu_pages', () => {
  const { useId, useState } = jest.requireActual<typeof React>('react');
  const { Text, Pressable } = jest.requireActual<typeof ReactNative>('react-native');
  const page = (index: number) =>
    function Page() {
      // One id per built instance; strict mode's second render of a mount keeps it.
      const id = useId();
      mockBuiltInstances[index].add(id);
      builds[index] = mockBuiltInstances[index].size;
      // Lives only as long as the mounted page: a page that was unmounted and built again would
      // show 0 taps.
      const [count, setCount] = useState(0);
      return (
        <Pressable testID={`page_${index}`} onPress={() => setCount(count + 1)}>
          <Text>{`page ${index} taps ${count}`}</Text>
        </Pressable>
      );
    };
  return { mainMenuPages: [0, 1, 2, 3].map(page) };
});

const NOW = 1_750_000_000_000;
const harness = new DataLayerHarness();
beforeAll(() => harness.start());
afterAll(() => harness.stop());

beforeEach(async () => {
  // Cleared in place, because the mocked pages hold on to these same arrays and sets for the whole
  // run.
  builds.fill(0);
  for (const instances of mockBuiltInstances) instances.clear();
  // With no stored time the prompt counts as never shown, so a menu rendered without further setup
  // opens the add-word dialog.
  await AsyncStorage.clear();
  // The prompt check takes Date.now as a default argument, evaluated at each call, so it picks up
  // this fixed clock.
  jest.spyOn(Date, 'now').mockReturnValue(NOW);
  // Below the 600 threshold, so tests start with the bottom bar unless they set another width.
  setWidth(400);
});
afterEach(() => {
  // The dialog center is shared by all tests here; a dialog left open would be counted by the next
  // one.
  act(() => dialogCenter.dismissAll());
  jest.restoreAllMocks();
});

function setWidth(width: number): void {
  // A mounted menu renders again on a new window size, so the change is wrapped in act.
  act(() => Dimensions.set({ window: { width, height: 900, scale: 1, fontScale: 1 } }));
}

const Stack = createNativeStackNavigator<RootStackParamList>();

/**
 * Uses a real stack navigator with a second, blank screen, so a test can cover the menu and
 * uncover it again through AppNavigator.key.
 */
function renderMenu(): void {
  const provider = new VocabularyProvider(harness.vocabularyService, { pageSize: 20 });
  render(
    <ProvideStateHolder holder={vocabularyProviderHolder} value={provider}>
      <AppHosts>
        <NavigationContainer ref={AppNavigator.key}>
          <Stack.Navigator screenOptions={{ headerShown: false }}>
            <Stack.Screen name={RouteNames.root} component={MainMenuScreen} />
            <Stack.Screen name={RouteNames.home} component={View} />
          </Stack.Navigator>
        </NavigationContainer>
      </AppHosts>
    </ProvideStateHolder>,
  );
}

/** Renders the menu and waits until its prompt check has read and written the preferences. */
async function renderSettledMenu(): Promise<void> {
  const reads: Promise<unknown>[] = [];
  const writes: Promise<unknown>[] = [];
  // Copied before the spies are installed, so the mocks reach the real functions; calling through
  // preferences would make each mock call itself.
  const store = { ...preferences };
  jest.spyOn(preferences, 'getItem').mockImplementation((key) => {
    const read = store.getItem(key);
    // Only the prompt's own key is tracked; reads of other keys pass through without being waited
    // for.
    if (key === lastAddWordShownTimeKey) reads.push(read);
    return read;
  });
  jest.spyOn(preferences, 'setItem').mockImplementation((key, value) => {
    const write = store.setItem(key, value);
    if (key === lastAddWordShownTimeKey) writes.push(write);
    return write;
  });
  // Must come after the spies, since the check starts in the menu's mount effect and its read
  // would otherwise go unrecorded.
  renderMenu();
  await act(async () => {
    // The list of reads has to be filled first: Promise.all on an empty list would finish before
    // the check had begun.
    await waitUntil(() => reads.length > 0);
    // The check decides as soon as its read is done: a write it makes is asked for by then.
    await Promise.all(reads);
    // Empty when the prompt was shown recently, in which case this resolves at once.
    await Promise.all(writes);
  });
}

/**
 * Only for pages already built: getByTestId throws for an index without a container. Hidden
 * elements are included because unselected pages stay mounted with display none.
 */
const isVisible = (index: number) =>
  StyleSheet.flatten(
    screen.getByTestId(`main_menu_page_${index}`, { includeHiddenElements: true }).props.style,
  ).display !== 'none';

describe('MainMenuScreen layout', () => {
  it.each([
    [600, 'rail'],
    [599.9, 'bottom bar'],
    [1024, 'rail'],
    [320, 'bottom bar'],
  ])('at a width of %d it uses the %s', async (width, bar) => {
    // Set before rendering, so the first layout already has this width. The threshold is
    // inclusive: 600 gives the rail, 599.9 still the bottom bar.
    setWidth(width);
    await renderSettledMenu();
    const isRail = bar === 'rail';
    expect(screen.queryByTestId('app_rail_navigation') !== null).toBe(isRail);
    expect(screen.queryByTestId('app_bottom_navigation') !== null).toBe(!isRail);
    // One add button: at the head of the rail, or docked at the centre of the bottom bar.
    expect(screen.getAllByTestId('add_word_fab')).toHaveLength(1);
    // The count alone would pass with the button in the wrong place, so it is also looked up
    // inside the slot of the expected layout.
    const slot = screen.getByTestId(isRail ? 'main_menu_rail_fab' : 'main_menu_bar_fab');
    expect(within(slot).getByTestId('add_word_fab')).toBeTruthy();
  });

  it('switches the bar when rotated across the threshold and keeps the selected tab', async () => {
    await renderSettledMenu();
    fireEvent.press(screen.getByTestId('bottom_tab_2'));
    // The bottom bar is replaced by the rail here, yet the tab survives because the selected index
    // is held by the menu screen above both.
    setWidth(800);
    expect(screen.getByTestId('rail_tab_2').props.accessibilityState.selected).toBe(true);
    expect(isVisible(2)).toBe(true);
    setWidth(500);
    expect(screen.getByTestId('bottom_tab_2').props.accessibilityState.selected).toBe(true);
  });
});

describe('MainMenuScreen and transient messages', () => {
  it('keeps messages at the bottom of the wide layout, which has no bottom bar', async () => {
    setWidth(1024);
    await renderSettledMenu();
    expect(messageCenter.bottomInset).toBe(0);
  });

  it('keeps messages above its bar and docked button only while it is the screen on top', async () => {
    await renderSettledMenu();
    // Half the button rises above the bar, hence half its size on top of the bar's 56.
    expect(messageCenter.bottomInset).toBe(bottomBarHeight + addWordFabSize / 2);
    // The menu stays mounted beneath the new screen, so it is the loss of focus that brings the
    // inset back to 0.
    act(() => AppNavigator.key.navigate(RouteNames.home));
    expect(messageCenter.bottomInset).toBe(0);
    act(() => AppNavigator.key.goBack());
    expect(messageCenter.bottomInset).toBe(bottomBarHeight + addWordFabSize / 2);
    screen.unmount();
    expect(messageCenter.bottomInset).toBe(0);
  });
});

describe('MainMenuScreen pages', () => {
  it('builds the first page at once and every other page on its first selection only', async () => {
    await renderSettledMenu();
    // The set of built pages starts with page 0 and the address's tab, which are the same page
    // here.
    expect(builds).toEqual([1, 0, 0, 0]);
    expect(screen.queryByTestId('main_menu_page_1')).not.toBeOnTheScreen();
    fireEvent.press(screen.getByTestId('bottom_tab_1'));
    expect(builds).toEqual([1, 1, 0, 0]);
    // Going back and forth between built pages must not raise their counts, and page 2, never
    // selected, stays at 0.
    fireEvent.press(screen.getByTestId('bottom_tab_0'));
    fireEvent.press(screen.getByTestId('bottom_tab_1'));
    fireEvent.press(screen.getByTestId('bottom_tab_3'));
    expect(builds).toEqual([1, 1, 0, 1]);
    // Page 2 is left out because it has no container to inspect.
    expect([0, 1, 3].map(isVisible)).toEqual([false, false, true]);
    // Page 0 is still mounted, but a query that does not ask for hidden elements passes over it.
    expect(screen.queryByTestId('page_0')).not.toBeOnTheScreen();
    expect(screen.getByTestId('page_3')).toBeTruthy();
  });

  it('shows a page again exactly as it was left', async () => {
    await renderSettledMenu();
    fireEvent.press(screen.getByTestId('bottom_tab_2'));
    // Two taps put state into the page that only survives if switching tabs hides it without
    // unmounting it.
    fireEvent.press(screen.getByTestId('page_2'));
    fireEvent.press(screen.getByTestId('page_2'));
    fireEvent.press(screen.getByTestId('bottom_tab_3'));
    fireEvent.press(screen.getByTestId('bottom_tab_2'));
    expect(screen.getByText('page 2 taps 2')).toBeTruthy();
    expect(builds[2]).toBe(1);
  });

  it('starts at the first tab', async () => {
    await renderSettledMenu();
    // The root route carries no tab parameter here, which is looked up as the empty path and so
    // gives index 0.
    expect(screen.getByTestId('bottom_tab_0').props.accessibilityState.selected).toBe(true);
    expect(isVisible(0)).toBe(true);
  });
});

describe('automatic add-word prompt', () => {
  const stored = async () => AsyncStorage.getItem(lastAddWordShownTimeKey);

  // The check stays quiet while the elapsed time is at most 3,600,000 ms: exactly that is quiet,
  // 3,600,001 prompts. A stored time 1000 ms ahead of the clock gives -1000, which is quiet as
  // well.
  it.each<[string, string | null, boolean]>([
    ['never shown', null, true],
    ['shown exactly an hour ago', String(NOW - addWordPromptIntervalMs), false],
    ['shown an hour and a millisecond ago', String(NOW - addWordPromptIntervalMs - 1), true],
    ['shown a minute ago (signed out and in again)', String(NOW - 60_000), false],
    ['stored later than the clock (clock moved back)', String(NOW + 1000), false],
  ])('%s: prompt %s', async (_, before, isPrompted) => {
    if (before !== null) await AsyncStorage.setItem(lastAddWordShownTimeKey, before);
    await renderSettledMenu();
    expect(screen.queryByText('Got a new word?') !== null).toBe(isPrompted);
    // A quiet check must leave the old time as it was; rewriting it would push the next prompt
    // further away.
    expect(await stored()).toBe(isPrompted ? String(NOW) : before);
  });

  it('stores the time even when the menu is gone before the check ends, opening nothing', async () => {
    const store = new FakeKeyValueStore();
    const caller = {
      localizations: lookupAppLocalizations('en'),
      vocabularyProvider: new VocabularyProvider(harness.vocabularyService, { pageSize: 20 }),
      // Stands for a menu that has gone: the check skips the dialog but still goes on to store the
      // time.
      isMounted: () => false,
    };
    // Store, logger and clock are passed in, so the check runs without rendering a menu.
    await _maybeShowAddWordDialog(caller, store, new RecordingLogger(), () => NOW);
    expect(store.snapshot()).toEqual({ [lastAddWordShownTimeKey]: String(NOW) });
    expect(dialogCenter.open).toHaveLength(0);
  });

  it.each<[string, (store: FakeKeyValueStore) => void, string]>([
    ['the store cannot be read', (store) => store.failOn('get'), 'store get failed'],
    [
      'the stored time is not an integer',
      (store) => store.entries.set(lastAddWordShownTimeKey, 'soon'),
      'is not an integer',
    ],
  ])('when %s it only writes the console line', async (_, arrange, detail) => {
    // Both failures are thrown inside the check's own try block, so the awaited call resolves and
    // the logger is the only place they show.
    const store = new FakeKeyValueStore();
    arrange(store);
    const logger = new RecordingLogger();
    const caller = {
      localizations: lookupAppLocalizations('en'),
      vocabularyProvider: new VocabularyProvider(harness.vocabularyService, { pageSize: 20 }),
      // Reported as mounted, so that the absence of a dialog can only come from the error.
      isMounted: () => true,
    };
    await _maybeShowAddWordDialog(caller, store, logger, () => NOW);
    expect(logger.errors).toHaveLength(1);
    expect(logger.errors[0]).toMatch(/^Error showing add word dialog: /);
    expect(logger.errors[0]).toContain(detail);
    expect(dialogCenter.open).toHaveLength(0);
  });

  it('opens the dialog over the first page without waiting for it to close', async () => {
    renderMenu();
    // Waits for the dialog alone. The check does not await it, so the time can be stored while it
    // is still open, as the next expectation confirms.
    await act(() => waitUntil(() => dialogCenter.open.length === 1));
    expect(await stored()).toBe(String(NOW));
    expect(screen.getByTestId('page_0')).toBeTruthy();
  });
});
