import { useIsFocused, useNavigation, useRoute } from '@react-navigation/native';
import type { RouteProp } from '@react-navigation/native';
import type { NativeStackNavigationProp } from '@react-navigation/native-stack';
import React, { useCallback, useEffect, useState } from 'react';
import { StyleSheet, View, useWindowDimensions } from 'react-native';
import { useTheme } from 'react-native-paper';
import { useSafeAreaInsets } from 'react-native-safe-area-context';
import { useMessageBottomInset } from '../../../common/components/message_host';
import { preferences } from '../../../platform/preferences';
import type { KeyValueStore } from '../../../platform/key_value_store';
import { AppLogger } from '../../../utils/app_logger';
import type { AppLoggerInterface } from '../../../utils/app_logger';
import { AddWordFab, addWordFabSize } from '../../add_word/components/add_word_fab';
import { AddWordDialog, useAddWordDialogCaller } from '../../add_word/presentation/add_word_dialog';
import type { AddWordDialogCaller } from '../../add_word/presentation/add_word_dialog';
import { AppBottomNavigation } from '../components/app_bottom_navigation';
import { AppRailNavigation } from '../components/app_rail_navigation';
import { bottomBarHeight, tabIndexOfPath, tabParamOf } from '../components/main_menu_tabs';
import type { RootStackParamList } from '../../../common/navigation/routes';
import { mainMenuPages } from './main_menu_pages';

export const wideLayoutMinWidth = 600;
export const lastAddWordShownTimeKey = 'last_add_word_shown_time';
export const addWordPromptIntervalMs = 3_600_000;

const integerText = /^-?\d+$/;

/** Opens the add-word dialog when it was last opened automatically more than an hour ago. */
export async function _maybeShowAddWordDialog(
  caller: AddWordDialogCaller,
  store: KeyValueStore = preferences,
  logger: AppLoggerInterface = AppLogger.instance,
  now: () => number = Date.now,
): Promise<void> {
  try {
    const storedText = await store.getItem(lastAddWordShownTimeKey);
    // Number() would turn text such as "abc" into NaN, and NaN <= interval is false, so the check
    // below would not hold the prompt back. Throwing goes to the catch instead, which logs and
    // opens nothing.
    if (storedText != null && !integerText.test(storedText)) {
      throw new Error(`"${lastAddWordShownTimeKey}" is not an integer: ${storedText}`);
    }
    const lastShown = storedText == null ? 0 : Number(storedText);
    const current = now();
    // A 0 means never shown. The bound is inclusive: 3,600,000 ms after the last time still
    // returns, 3,600,001 ms goes on.
    if (lastShown !== 0 && current - lastShown <= addWordPromptIntervalMs) return;
    // The storage read is asynchronous, so the screen may be gone by now. show is not awaited, so
    // the time is stored without waiting for it to finish.
    if (caller.isMounted()) void AddWordDialog.show(caller, { replacePage: false });
    await store.setItem(lastAddWordShownTimeKey, String(current));
  } catch (error) {
    logger.e(`Error showing add word dialog: ${String(error)}`);
  }
}

/** The home of a signed-in user: four kept-alive pages, a bar or rail, the docked add button. */
export function MainMenuScreen(): React.JSX.Element {
  const navigation = useNavigation<NativeStackNavigationProp<RootStackParamList>>();
  const addressTab = useRoute<RouteProp<RootStackParamList>>().params;
  const tabOfAddress = tabIndexOfPath((addressTab as { tab?: string } | undefined)?.tab) ?? 0;
  const [selectedIndex, setSelectedIndex] = useState(tabOfAddress);
  const [builtPages, setBuiltPages] = useState<ReadonlySet<number>>(
    () => new Set([0, tabOfAddress]),
  );
  const { width } = useWindowDimensions();
  const theme = useTheme();
  const insets = useSafeAreaInsets();
  const caller = useAddWordDialogCaller();
  const isFocused = useIsFocused();
  const isWide = width >= wideLayoutMinWidth;
  // Messages sit above the bar and the docked button while the menu is the screen on top.
  const messageInset = isWide
    ? insets.bottom
    : bottomBarHeight + insets.bottom + addWordFabSize / 2;
  useMessageBottomInset(isFocused ? messageInset : 0);

  const _selectTab = useCallback((index: number) => {
    setSelectedIndex(index);
    setBuiltPages((built) => (built.has(index) ? built : new Set(built).add(index)));
  }, []);

  // The address names the tab on the web, so a reload, a link or going back keeps it.
  const _onItemTapped = useCallback(
    (index: number) => {
      _selectTab(index);
      navigation.setParams({ tab: tabParamOf(index) });
    },
    [_selectTab, navigation],
  );

  // Signing out discards the menu: the next one, maybe another learner's, starts at the first tab.
  useEffect(
    () => () => navigation.setParams({ tab: undefined }),
    // eslint-disable-next-line react-hooks/exhaustive-deps
    [],
  );

  // An address changed from outside (typed, or a history entry) selects its tab.
  const [shownAddressTab, setShownAddressTab] = useState(tabOfAddress);
  if (shownAddressTab !== tabOfAddress) {
    setShownAddressTab(tabOfAddress);
    _selectTab(tabOfAddress);
  }

  useEffect(() => {
    // Runs once per main menu, after its first frame.
    void _maybeShowAddWordDialog(caller);
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  const _buildPageContent = (index: number) => (
    <View style={styles.pages} testID="main_menu_pages">
      {mainMenuPages.map((Page, pageIndex) =>
        builtPages.has(pageIndex) ? (
          <View
            key={pageIndex}
            testID={`main_menu_page_${pageIndex}`}
            style={[StyleSheet.absoluteFill, pageIndex !== index && styles.hidden]}
            importantForAccessibility={pageIndex === index ? 'auto' : 'no-hide-descendants'}
            accessibilityElementsHidden={pageIndex !== index}
          >
            <Page />
          </View>
        ) : null,
      )}
    </View>
  );

  // Wide layout: the add button heads the rail, where Material 3 puts a rail's floating button;
  // an empty bottom bar across the whole window only to hold it would waste its height.
  return (
    <View style={[styles.screen, { backgroundColor: theme.colors.background }]}>
      <View style={[styles.body, { paddingTop: insets.top }]}>
        {isWide && (
          <View style={[styles.railColumn, { backgroundColor: theme.colors.surface }]}>
            <View style={styles.railFab} testID="main_menu_rail_fab">
              <AddWordFab replacePage={false} />
            </View>
            <AppRailNavigation selectedIndex={selectedIndex} onItemTapped={_onItemTapped} />
          </View>
        )}
        {_buildPageContent(selectedIndex)}
      </View>
      {isWide ? null : (
        <>
          <AppBottomNavigation selectedIndex={selectedIndex} onItemTapped={_onItemTapped} />
          <View
            pointerEvents="box-none"
            testID="main_menu_bar_fab"
            style={[styles.dock, { bottom: bottomBarHeight + insets.bottom - addWordFabSize / 2 }]}
          >
            <AddWordFab replacePage={false} />
          </View>
        </>
      )}
    </View>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1 },
  body: { flex: 1, flexDirection: 'row' },
  pages: { flex: 1 },
  hidden: { display: 'none' },
  dock: { position: 'absolute', left: 0, right: 0, alignItems: 'center' },
  railColumn: { width: 80, alignItems: 'center' },
  railFab: { paddingTop: 8, paddingBottom: 16 },
});
