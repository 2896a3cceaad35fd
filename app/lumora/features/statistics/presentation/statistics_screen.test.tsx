/** @jest-environment node */
import { NavigationContainer } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { act, configure, fireEvent, screen, within } from '@testing-library/react-native';
import React from 'react';
import { Animated, Text } from 'react-native';
import { ReviewApiV2 } from '../../../apis/review_api_v2';
import { locator } from '../../../common/foundation/service_locator';
import { AppNavigator } from '../../../common/navigation/app_navigator';
import { RouteNames } from '../../../common/navigation/routes';
import type { RootStackParamList } from '../../../common/navigation/routes';
import { lookupAppLocalizations } from '../../../generated/app_localizations';
import { ApiHttpClient } from '../../../http_client';
import { JsonContentTypeInterceptor } from '../../../http_interceptors/json_content_type_interceptor';
import { ReviewServiceV2 } from '../../../services/review_service_v2';
import { clearHosts, renderWithHosts } from '../../../testing/app_harness';
import { RecordingLogger } from '../../../testing/recording_logger';
import { ScriptedHttpServer, okReply, refusalReply } from '../../../testing/scripted_http_server';
import { AppLoggerInterface } from '../../../utils/app_logger';
import { StatisticsScreen } from './statistics_screen';

// Replies travel through a local HTTP server, so finds get more time than usual. No test awaits
// more than three of them, and 3 × 5 s still fits in the 20 s limit, so a missing element is
// reported by its find rather than as a test timeout.
configure({ asyncUtilTimeout: 5000 });
jest.setTimeout(20000);

const en = lookupAppLocalizations('en');
const STATS = '/review/stats';

/**
 * Counts in UTC from midnight in steps of 86,400,000 ms, so neither the machine's time zone nor a
 * clock change can skip or repeat a date. Starting at 2025-06-30, index 1 gives 2025-07-01.
 */
function days(count: number, value: (i: number) => Record<string, number>, start = '2025-06-01') {
  return Array.from({ length: count }, (_, i) => ({
    date: new Date(Date.parse(`${start}T00:00:00Z`) + i * 86_400_000).toISOString().slice(0, 10),
    ...value(i),
  }));
}

/**
 * A null rate stands for a window without reviews, so both counts become 0. Otherwise they stay at
 * 34 of 40, which is 0.85, whatever rate is passed.
 */
function statsReply(count: number, rate: number | null) {
  return okReply({
    retention: { reviewed: rate === null ? 0 : 40, passed: rate === null ? 0 : 34, rate },
    desiredRetention: 0.9,
    perDay: days(count, (i) => ({ reviews: i % 5, again: i % 2 })),
    forecast: days(count, (i) => ({ due: (i * 3) % 7 }), '2025-06-30'),
  });
}

let server: ScriptedHttpServer;

beforeEach(async () => {
  // The chart fades its labels in over frames that would outlive the test: here they take none.
  const timing = Animated.timing;
  // The real function was saved before the spy replaced it; calling Animated.timing inside the
  // mock would call the mock again without end.
  jest
    .spyOn(Animated, 'timing')
    .mockImplementation((value, config) => timing(value, { ...config, duration: 0 }));
  // The server starts first because the client needs the base URL that start returns.
  server = new ScriptedHttpServer();
  const baseUrl = await server.start();
  const client = ApiHttpClient.create({
    baseUrl,
    interceptors: [new JsonContentTypeInterceptor()],
  });
  // The registrations put the real service, API and HTTP client behind the screen, so only the
  // server's replies are scripted.
  locator.reset();
  locator.registerLazySingleton(AppLoggerInterface, () => new RecordingLogger());
  locator.registerLazySingleton(
    ReviewServiceV2,
    () => new ReviewServiceV2(new ReviewApiV2(client)),
  );
});

afterEach(async () => {
  jest.restoreAllMocks();
  clearHosts();
  locator.reset();
  await server.stop();
});

/**
 * Script the reply before calling this, since the screen requests its statistics as soon as it
 * opens.
 */
async function openStatistics() {
  const Stack = createNativeStackNavigator<RootStackParamList>();
  const Home = () => <Text>home</Text>;
  renderWithHosts(
    <NavigationContainer ref={AppNavigator.key}>
      <Stack.Navigator screenOptions={{ headerShown: false }}>
        <Stack.Screen name={RouteNames.root} component={Home} />
        <Stack.Screen name={RouteNames.statistics} component={StatisticsScreen} />
      </Stack.Navigator>
    </NavigationContainer>,
  );
  await screen.findByText('home');
  act(() => AppNavigator.key.navigate(RouteNames.statistics));
}

/** Lays the charts out at a width, as the platform does after the first frame. */
function layOut(width: number) {
  // DayBarChart renders its bars and labels only once its width is above 0, and nothing is
  // measured in a test. Without this event the label queries would find nothing.
  for (const id of ['statistics_reviews_chart', 'statistics_forecast_chart']) {
    fireEvent(screen.getByTestId(id), 'layout', {
      nativeEvent: { layout: { width, height: 200, x: 0, y: 0 } },
    });
  }
}

describe('StatisticsScreen', () => {
  it('draws a bar a day for reviews and the forecast, and the retention against the target', async () => {
    server.on('GET', STATS, statsReply(30, 0.85));
    await openStatistics();
    expect(await screen.findByTestId('statistics')).toBeTruthy();
    expect(server.requestsTo(STATS)[0].query).toMatchObject({ days: '30' });
    expect(screen.getByTestId('statistics_retention').props.children).toBe(
      en.statsRetentionValue('85 %', '90 %'),
    );
    expect(screen.getByTestId('statistics_retention_answers').props.children).toBe(
      en.statsRetentionAnswers(34, 40),
    );
    layOut(360);
    const reviews = within(screen.getByTestId('statistics_reviews_chart'));
    // Each day's label every fifth day: 30 days, labels at days 1, 6, 11, ...
    expect(reviews.getByText('06-01')).toBeTruthy();
    // With 30 days and at most six labels, ceil(30 / 6) = 5, so indices 0, 5, ... 25 are labelled.
    // Index 25 is 06-26, the last one; index 1, 06-02, stays blank.
    expect(reviews.getByText('06-26')).toBeTruthy();
    expect(reviews.queryByText('06-02')).toBeNull();
    expect(within(screen.getByTestId('statistics_forecast_chart')).getByText('06-30')).toBeTruthy();
    // The reviews repeat 0, 1, 2, 3, 4 six times over 30 days, so the spoken total is 6 × 10 = 60.
    expect(screen.getByTestId('statistics_reviews_chart').props.accessibilityLabel).toBe(
      `${en.statsReviewsPerDay}: ${[...Array(30).keys()].reduce((sum, i) => sum + (i % 5), 0)}`,
    );
  });

  // Both cases end in the same axis: the chart raises its largest count to at least 1, which gives
  // one section from 0 to 1. That is the range where fractional labels could appear.
  it.each([
    ['nothing reviewed', 0],
    ['at most one review a day', 1],
  ])('labels the count axis in whole numbers with %s', async (_case, busiest) => {
    server.on(
      'GET',
      STATS,
      okReply({
        retention: { reviewed: 0, passed: 0, rate: null },
        desiredRetention: 0.9,
        perDay: days(30, (i) => ({ reviews: i === 29 ? busiest : 0, again: 0 })),
        forecast: days(30, () => ({ due: 0 }), '2025-06-30'),
      }),
    );
    await openStatistics();
    await screen.findByTestId('statistics');
    layOut(360);
    const reviews = within(screen.getByTestId('statistics_reviews_chart'));
    expect(reviews.getByText('1')).toBeTruthy();
    expect(reviews.getByText('0')).toBeTruthy();
    expect(reviews.queryByText('1.0')).not.toBeOnTheScreen();
    expect(reviews.queryByText('0.0')).not.toBeOnTheScreen();
  });

  it('loads another window when one is chosen, and says when there is nothing to measure', async () => {
    server.on('GET', STATS, statsReply(30, 0.92));
    await openStatistics();
    await screen.findByTestId('statistics');
    // Replaces the first reply before the press, because the press itself sends the next request.
    server.on('GET', STATS, statsReply(90, null));
    fireEvent.press(screen.getByTestId('statistics_period_90'));
    expect(await screen.findByText(en.statsNoRetention)).toBeTruthy();
    // Comparing the whole list also proves that each window was requested once and in this order.
    expect(server.requestsTo(STATS).map((request) => request.query.days)).toEqual(['30', '90']);
  });

  it('shows a failed load with a retry', async () => {
    server.on('GET', STATS, refusalReply('Statistics unavailable', 5001));
    await openStatistics();
    expect(await screen.findByText(en.statsLoadFailed)).toBeTruthy();
    // The retry must meet a working reply, so the refusal is replaced before the button is
    // pressed.
    server.on('GET', STATS, statsReply(30, 0.9));
    fireEvent.press(screen.getByText(en.retryButton));
    expect(await screen.findByTestId('statistics')).toBeTruthy();
  });
});
