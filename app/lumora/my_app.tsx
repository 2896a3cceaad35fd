/*
 * Builds the interface root: a single native stack inside the theme, language, dialog and message
 * layers. One route table supplies the stack with its named screens, while the linking rules
 * translate between those routes and browser addresses. Addresses are checked on the way in, so an
 * unknown one opens nothing, and route parameters are reduced on the way out. MyApp ties these
 * together and starts the language detection after the first frame.
 */
import { NavigationContainer, getPathFromState, getStateFromPath } from '@react-navigation/native';
import type { LinkingOptions } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import React, { useEffect } from 'react';
import type { ComponentType } from 'react';
import { Dimensions, StyleSheet, View, useColorScheme } from 'react-native';
import { PaperProvider } from 'react-native-paper';
import { SafeAreaProvider, initialWindowMetrics } from 'react-native-safe-area-context';
import type { Metrics } from 'react-native-safe-area-context';
import { DialogBackground, DialogHost } from './common/components/dialog_host';
import { MessageHost } from './common/components/message_host';
import { AppNavigator } from './common/navigation/app_navigator';
import { RouteNames, addressParamsOf, namedRoutes, recordPaths } from './common/navigation/routes';
import type { NamedRoute, RootStackParamList } from './common/navigation/routes';
import { useNotifier } from './common/state/use_notifier';
import { AuthWrapper } from './features/auth/presentation/auth_wrapper';
import { LoginScreen } from './features/auth/presentation/login_screen';
import { RegisterPage } from './features/auth/presentation/register_page';
import { HomeScreen } from './features/home/presentation/home_screen';
import { PrivacyPolicyScreen } from './features/legal/presentation/privacy_policy_screen';
import { ReviewScreen } from './features/review/presentation/review_screen';
import { StatisticsRoute } from './features/statistics/presentation/statistics_route';
import { DifficultWordsScreen } from './features/memories/presentation/difficult_words_screen';
import { DailyWordsRoute } from './features/memories/presentation/daily_words_screen';
import { LumoraListScreen } from './features/lumora_list/presentation/lumora_list_screen';
import { tabIndexOfPath } from './features/main_menu/components/main_menu_tabs';
import { DeleteAccountScreen } from './features/settings/presentation/delete_account_screen';
import { StoryDetailRoute } from './features/stories/presentation/story_detail_route';
import { WordDetailRoute } from './features/word_detail/presentation/word_detail_screen';
import { LocalizationsProvider } from './generated/app_localizations';
import { operatingSystem } from './platform/operating_system';
import { useLocaleProvider } from './providers/locale_provider';
import { themesFor } from './theme/app_theme';
import { decorativeIcon } from './theme/decorative_icon';

export const appTitle = 'Lumora';

/** The named routes of the root and their screens. */
export const routeTable: Readonly<Record<NamedRoute, ComponentType>> = Object.freeze({
  [RouteNames.login]: LoginScreen,
  [RouteNames.register]: RegisterPage,
  [RouteNames.home]: HomeScreen,
  [RouteNames.lumoraList]: LumoraListScreen,
  [RouteNames.accountDelete]: DeleteAccountScreen,
  [RouteNames.privacyPolicy]: PrivacyPolicyScreen,
  [RouteNames.review]: ReviewScreen,
  [RouteNames.statistics]: StatisticsRoute,
  [RouteNames.difficultWords]: DifficultWordsScreen,
});

/** The fallback for names outside the table: the same screens for four names, nothing otherwise. */
export function onGenerateRoute(name: string): ComponentType | undefined {
  // Five other names in routeTable, home and review among them, also give undefined here, so this
  // cannot replace a lookup in the table.
  switch (name) {
    case RouteNames.accountDelete:
    case RouteNames.privacyPolicy:
    case RouteNames.login:
    case RouteNames.register:
      return routeTable[name];
    default:
      return undefined;
  }
}

/**
 * getStateFromPath refuses any address that leads to a route outside this set, so a new screen
 * that should open from a URL needs its name here as well as a path in the config.
 */
const linkableRoutes: ReadonlySet<string> = new Set<string>([
  RouteNames.root,
  ...namedRoutes,
  RouteNames.wordDetail,
  RouteNames.storyDetail,
  RouteNames.dailyWords,
]);

/** A root address names the first tab (no parameter) or another tab by its path. */
function isTabAddress(params: object | undefined): boolean {
  // The pattern ":tab?" accepts any single segment, so "/foo" can arrive as the root with tab
  // "foo"; tabIndexOfPath then finds no index and the address is refused. The index is compared
  // with undefined because the first tab's index may be 0, which is falsy.
  const tab = (params as { tab?: unknown } | undefined)?.tab;
  return tab === undefined || (typeof tab === 'string' && tabIndexOfPath(tab) !== undefined);
}

/**
 * Taken from the library function's own signature, so the helper below accepts exactly what
 * getPathFromState accepts.
 */
type NavigationStateLike = Parameters<typeof getPathFromState>[0];

/**
 * Returns copies, because the state belongs to the navigator and must not be changed here. Nested
 * states are handled by recursion, so a child route's parameters are reduced in the same way as
 * its parent's.
 */
function withAddressParams(state: NavigationStateLike): NavigationStateLike {
  return {
    ...state,
    routes: state.routes.map((route) => ({
      ...route,
      params: addressParamsOf(route.name, route.params),
      state: route.state ? withAddressParams(route.state) : undefined,
    })),
  } as NavigationStateLike;
}

/**
 * On the web the URL path of a named route is its name, and a record screen's path carries the
 * record's id (a daily list its day): such an address opens the same screen in a fresh tab.
 * Phones open no links, so the stack starts at once there.
 */
export const linking: LinkingOptions<RootStackParamList> = {
  prefixes: [],
  config: {
    initialRouteName: RouteNames.root,
    screens: {
      [RouteNames.root]: ':tab?',
      ...Object.fromEntries(namedRoutes.map((name) => [name, name.slice(1)])),
      ...recordPaths,
    },
  },
  // Every route in the parsed state must be linkable, including a root placed beneath the target
  // by initialRouteName. One refused route drops the whole state, and the stack then starts at its
  // initial route. If the library finds no match, `routes` is empty, `every` is true and the
  // undefined state is passed through.
  getStateFromPath(path, options) {
    const state = getStateFromPath(path, options);
    const routes = state?.routes ?? [];
    const isLinkable = routes.every(
      (route) =>
        linkableRoutes.has(route.name) &&
        (route.name !== RouteNames.root || isTabAddress(route.params)),
    );
    return isLinkable ? state : undefined;
  },
  // React Navigation writes parameters that are not part of the path pattern into the query
  // string. Reducing them first keeps objects and other in-app values out of the address bar.
  getPathFromState(state, options) {
    return getPathFromState(withAddressParams(state), options);
  },
};

// Only for a platform that reports no start metrics; the provider corrects them after layout.
const fallbackWindowMetrics: Metrics = {
  frame: {
    x: 0,
    y: 0,
    width: Dimensions.get('window').width,
    height: Dimensions.get('window').height,
  },
  insets: { top: 0, right: 0, bottom: 0, left: 0 },
};

/**
 * Created once at module level: a navigator made during rendering would be a new component type
 * each time and would remount every screen.
 */
const Stack = createNativeStackNavigator<RootStackParamList>();
/**
 * The same ref that AppNavigator holds, so navigation through AppNavigator acts on the container
 * rendered below.
 */
const navigationRef = AppNavigator.key;

/**
 * An entry added to routeTable becomes a screen without a change here. The three record screens
 * are listed by hand because they are not in that table. Object.entries widens the keys to string,
 * hence the cast on `name`.
 */
export function RootNavigator(): React.JSX.Element {
  const screens: [string, ComponentType][] = Object.entries(routeTable);
  return (
    <Stack.Navigator initialRouteName={RouteNames.root} screenOptions={{ headerShown: false }}>
      <Stack.Screen name={RouteNames.root} component={AuthWrapper} />
      {screens.map(([name, component]) => (
        <Stack.Screen key={name} name={name as keyof RootStackParamList} component={component} />
      ))}
      <Stack.Screen name={RouteNames.wordDetail} component={WordDetailRoute} />
      <Stack.Screen name={RouteNames.dailyWords} component={DailyWordsRoute} />
      <Stack.Screen name={RouteNames.storyDetail} component={StoryDetailRoute} />
    </Stack.Navigator>
  );
}

/**
 * Kept outside the component so that PaperProvider receives the same object on every render.
 */
const paperSettings = { icon: decorativeIcon };

/** The root of the interface: theme, interface language, the one screen stack and the message host. */
export function MyApp(): React.JSX.Element {
  // useNotifier re-renders this component when the provider reports a change, which is how a new
  // locale reaches LocalizationsProvider below.
  const localeProvider = useNotifier(useLocaleProvider());
  const { paper, navigation } = themesFor(useColorScheme());

  // Runs once after mounting, as the empty dependency list demands; a re-run on each locale change
  // would start the detection again.
  useEffect(() => {
    // The first frame is drawn in English; the stored or detected language follows.
    const frame = requestAnimationFrame(() => void localeProvider.initializeLocale());
    // Stops the detection only if the component unmounts before the frame fires. Once
    // initializeLocale has started, nothing here cancels it.
    return () => cancelAnimationFrame(frame);
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  // The nesting order matters. DialogHost and MessageHost sit inside the theme and language
  // providers, so what they show is themed and translated, but outside NavigationContainer, so a
  // screen change does not unmount them. Off the web, `linking` is undefined and no address
  // handling takes place. The title formatter ignores the current route, so a browser tab shows
  // the same title on every screen.
  return (
    <View style={styles.root}>
      <SafeAreaProvider initialMetrics={initialWindowMetrics ?? fallbackWindowMetrics}>
        <PaperProvider theme={paper} settings={paperSettings}>
          <LocalizationsProvider locale={localeProvider.locale}>
            {/* One landmark for assistive technology; menus and dialogs open above it. */}
            <View style={styles.root} role="main">
              <DialogBackground>
                <NavigationContainer
                  ref={navigationRef}
                  linking={operatingSystem() === 'web' ? linking : undefined}
                  theme={navigation}
                  documentTitle={{ formatter: () => appTitle }}
                >
                  <RootNavigator />
                </NavigationContainer>
              </DialogBackground>
              <DialogHost />
              <MessageHost />
            </View>
          </LocalizationsProvider>
        </PaperProvider>
      </SafeAreaProvider>
    </View>
  );
}

/**
 * Both wrapping views need this to fill the window; without it they would shrink to the height of
 * their content.
 */
const styles = StyleSheet.create({
  root: { flex: 1 },
});
