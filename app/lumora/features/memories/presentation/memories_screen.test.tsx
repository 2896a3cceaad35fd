/** @jest-environment node */
import { NavigationContainer } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import type { NativeStackScreenProps } from '@react-navigation/native-stack';
import { act, configure, fireEvent, screen, waitFor } from '@testing-library/react-native';
import React from 'react';
import { RefreshControl, Text } from 'react-native';
import { ReviewApiV2 } from '../../../apis/review_api_v2';
import { VocabularyApiV2 } from '../../../apis/vocabulary_api_v2';
import { AppNavigator } from '../../../common/navigation/app_navigator';
import { RouteNames } from '../../../common/navigation/routes';
import type { RootStackParamList } from '../../../common/navigation/routes';
import { ProvideStateHolder } from '../../../common/state/state_holder';
import { ApiHttpClient } from '../../../http_client';
import { JsonContentTypeInterceptor } from '../../../http_interceptors/json_content_type_interceptor';
import { lookupAppLocalizations } from '../../../generated/app_localizations';
import { MemoriesProvider, memoriesProviderHolder } from '../../../providers/memories_provider';
import { MemoriesServiceV2 } from '../../../services/memories_service_v2';
import { ReviewServiceV2 } from '../../../services/review_service_v2';
import { wordJson } from '../../../testing/data_layer_harness';
import { RecordingLogger } from '../../../testing/recording_logger';
import { renderWithHosts } from '../../../testing/app_harness';
import { ScriptedHttpServer, okReply, refusalReply } from '../../../testing/scripted_http_server';
import { DailyWordsRoute } from './daily_words_screen';
import { MemoriesScreen } from './memories_screen';

// The replies come over real HTTP, so waits get 5 seconds. The 20 seconds for a whole test are
// longer, so that a wait that fails can report its own error first.
configure({ asyncUtilTimeout: 5000 });
jest.setTimeout(20000);

const en = lookupAppLocalizations('en');
const MEMORIES = '/vocabulary/Memories';
const MEMORIES_ON = '/vocabulary/MemoriesOn';
const REVIEW_DUE = '/review/due';
const HOUR = 3600;
/**
 * `createdAt` is in seconds, while `Date.now()` counts milliseconds.
 */
const nowSeconds = () => Math.floor(Date.now() / 1000);

/**
 * Uses one id for both the word and its collection entry. Without a model name the key is left out
 * altogether, as opposed to being sent as undefined.
 */
const memoryJson = (
  id: number,
  wordText: string,
  markdownExplanation: string,
  createdAt: number,
  providerModelName?: string,
) =>
  wordJson(id, {
    wordCollectionId: id,
    wordText,
    markdownExplanation,
    createdAt,
    ...(providerModelName === undefined ? {} : { providerModelName }),
  });

/**
 * A bare screen for the review route: finding its text proves that the button navigated, without
 * running a review.
 */
function ReviewStandIn() {
  return <Text testID="review_stand_in">review</Text>;
}

/**
 * `items` stays empty because the review card is drawn from the two counts alone.
 */
const reviewQueue = (dueCount: number, newCount: number) =>
  okReply({ dueCount, newCount, items: [] });

/**
 * Prints the word from the route params, so a test can tell which explanation was handed over, not
 * just that the screen opened.
 */
function WordDetailStandIn({
  route,
}: NativeStackScreenProps<RootStackParamList, typeof RouteNames.wordDetail>) {
  return (
    <Text testID="word_detail_stand_in">{`detail of ${route.params.explanation?.wordText}`}</Text>
  );
}

const Stack = createNativeStackNavigator<RootStackParamList>();
let server: ScriptedHttpServer;
let provider: MemoriesProvider;
let logger: RecordingLogger;

// The server starts before the client is made, because the client needs its address. The provider
// is made here and not while rendering, so it outlives an unmount within a test.
beforeEach(async () => {
  server = new ScriptedHttpServer();
  logger = new RecordingLogger();
  const baseUrl = await server.start();
  const client = ApiHttpClient.create({
    baseUrl,
    interceptors: [new JsonContentTypeInterceptor()],
  });
  provider = new MemoriesProvider(new MemoriesServiceV2(new VocabularyApiV2(client)), {
    reviewService: new ReviewServiceV2(new ReviewApiV2(client)),
    logger,
  });
  // By default nothing waits for review, so tests about memories get an answer to the count
  // request and no card. The review tests script their own counts over this one.
  server.on('GET', REVIEW_DUE, reviewQueue(0, 0));
});
afterEach(() => server.stop());

/** The empty states also show before the first frame's load, so wait for that load to end. */
async function loadsSettled(path: string, count: number) {
  // `count` is the number of requests to the path since the test began. The flags are checked as
  // well, because a request that has arrived may not have been answered and processed yet.
  await waitFor(() => {
    expect(server.requestsTo(path)).toHaveLength(count);
    expect(provider.isLoadingMemories || provider.isLoadingDateWords).toBe(false);
  });
}

/**
 * Gives the real memories and daily words screens the provider of the current test. The ref on the
 * container is what lets tests go back through `AppNavigator.key`.
 */
function renderScreens() {
  return renderWithHosts(
    <ProvideStateHolder holder={memoriesProviderHolder} value={provider}>
      <NavigationContainer ref={AppNavigator.key}>
        <Stack.Navigator screenOptions={{ headerShown: false }}>
          <Stack.Screen name={RouteNames.root} component={MemoriesScreen} />
          <Stack.Screen name={RouteNames.review} component={ReviewStandIn} />
          <Stack.Screen name={RouteNames.dailyWords} component={DailyWordsRoute} />
          <Stack.Screen name={RouteNames.wordDetail} component={WordDetailStandIn} />
        </Stack.Navigator>
      </NavigationContainer>
    </ProvideStateHolder>,
  );
}

describe('MemoriesScreen', () => {
  // 23 hours ago usually falls on yesterday's date, yet the heading says "Today": the age goes by
  // elapsed time, not by the calendar.
  it('loads once after its first frame and heads each memory with its age and word', async () => {
    server.on(
      'GET',
      MEMORIES,
      okReply([memoryJson(1, 'Apfel', 'a fruit', nowSeconds() - 23 * HOUR)]),
    );
    const view = renderScreens();
    expect(await screen.findByText('Today - Apfel')).toBeTruthy();
    expect(screen.getByText('a fruit')).toBeTruthy();
    // The second render finds the words in the same provider, so the request count stays at one.
    view.unmount();
    renderScreens();
    expect(await screen.findByText('Today - Apfel')).toBeTruthy();
    expect(server.requestsTo(MEMORIES)).toHaveLength(1);
  });

  // The dots come on top of the limit: 151 units are shown as 150 plus three, 153 in total.
  it('shows 150 code units whole and cuts 151 to 150 and "..."', async () => {
    const exact = 'a'.repeat(150);
    const long = `${'b'.repeat(150)}c`;
    server.on(
      'GET',
      MEMORIES,
      okReply([
        memoryJson(1, 'eins', exact, nowSeconds()),
        memoryJson(2, 'zwei', long, nowSeconds()),
      ]),
    );
    renderScreens();
    expect(await screen.findByText(exact)).toBeTruthy();
    expect(screen.getByText(`${'b'.repeat(150)}...`)).toBeTruthy();
  });

  it('shows the error with a retry that loads again', async () => {
    server.on('GET', MEMORIES, refusalReply('Review queue unavailable', 5001));
    renderScreens();
    expect(await screen.findByText(en.failedToLoadMemories)).toBeTruthy();
    expect(screen.getByText('Review queue unavailable')).toBeTruthy();
    // The new reply has to be scripted before the press, which sends the request.
    server.on('GET', MEMORIES, okReply([memoryJson(1, 'Haus', 'a house', nowSeconds())]));
    fireEvent.press(screen.getByText(en.retryButton));
    expect(await screen.findByText('Today - Haus')).toBeTruthy();
    expect(screen.queryByText(en.failedToLoadMemories)).not.toBeOnTheScreen();
  });

  it('shows the empty state with a button that loads again', async () => {
    server.on('GET', MEMORIES, okReply([]));
    renderScreens();
    // The empty text is visible before the load has even begun, so finding it without this wait
    // would prove nothing about the reply.
    await loadsSettled(MEMORIES, 1);
    expect(screen.getByText(en.noMemoriesYet)).toBeTruthy();
    expect(screen.getByText(en.startLearningWords)).toBeTruthy();
    server.on('GET', MEMORIES, okReply([memoryJson(3, 'Baum', 'a tree', nowSeconds())]));
    fireEvent.press(screen.getByText(en.refreshButton));
    expect(await screen.findByText('Today - Baum')).toBeTruthy();
  });

  it('reloads on pull-to-refresh, showing progress instead of the list meanwhile', async () => {
    server.on('GET', MEMORIES, okReply([memoryJson(1, 'Apfel', 'a fruit', nowSeconds())]));
    renderScreens();
    await screen.findByText('Today - Apfel');
    // Holding the reply keeps the reload pending, so the loading state can be checked without
    // racing the server.
    const held = server.hold(
      'GET',
      MEMORIES,
      okReply([memoryJson(4, 'Tisch', 'a table', nowSeconds())]),
    );
    // Calls the refresh handler directly instead of simulating a pull. It runs in `act` because it
    // changes state outside an event fired by the library.
    const refresh = screen.UNSAFE_getByType(RefreshControl);
    act(() => {
      refresh.props.onRefresh();
    });
    expect(await screen.findByTestId('memories_loading')).toBeTruthy();
    expect(screen.queryByText('Today - Apfel')).not.toBeOnTheScreen();
    // Makes sure the reload has reached the server before its reply is let go.
    await waitFor(() => expect(held.count).toBe(1));
    held.releaseAll();
    expect(await screen.findByText('Today - Tisch')).toBeTruthy();
  });

  it('opens the word detail screen with the tapped explanation', async () => {
    server.on('GET', MEMORIES, okReply([memoryJson(7, 'Brot', 'bread', nowSeconds())]));
    renderScreens();
    fireEvent.press(await screen.findByTestId('memory_explanation_7'));
    expect((await screen.findByTestId('word_detail_stand_in')).props.children).toBe(
      'detail of Brot',
    );
  });
});

describe('MemoriesScreen review card', () => {
  it('counts due and new words, opens the review, and counts again on coming back', async () => {
    server.on('GET', MEMORIES, okReply([]));
    // The title adds both counts, 2 + 1 = 3, while the line below keeps them apart.
    server.on('GET', REVIEW_DUE, reviewQueue(2, 1));
    renderScreens();
    // Above the empty memories state too: words can wait for review on a day without memories.
    expect((await screen.findByTestId('review_due_count')).props.children).toBe(
      '3 words to review',
    );
    expect(screen.getByTestId('review_due_split').props.children).toBe('2 due · 1 new');
    expect(screen.getByText(en.noMemoriesYet)).toBeTruthy();
    // Only the counts are needed here, so the request asks for a single item. Query values arrive
    // as strings.
    expect(server.requestsTo(REVIEW_DUE)[0].query).toMatchObject({ limit: '1' });

    // Scripted before leaving, so that the count taken on return differs from the first: 1 + 0
    // gives the singular title.
    server.on('GET', REVIEW_DUE, reviewQueue(1, 0));
    fireEvent.press(screen.getByTestId('review_start'));
    expect(await screen.findByTestId('review_stand_in')).toBeTruthy();
    act(() => AppNavigator.key.goBack());
    await waitFor(() =>
      expect(screen.getByTestId('review_due_count').props.children).toBe('1 word to review'),
    );
    expect(screen.getByTestId('review_due_split').props.children).toBe('1 due · 0 new');

    // With both counts at zero the card draws nothing, so it has to vanish on return and not show
    // "0".
    server.on('GET', REVIEW_DUE, reviewQueue(0, 0));
    fireEvent.press(screen.getByTestId('review_start'));
    await screen.findByTestId('review_stand_in');
    act(() => AppNavigator.key.goBack());
    await waitFor(() => expect(screen.queryByTestId('review_due_card')).not.toBeOnTheScreen());
    // One count for the first showing and one for each of the two returns.
    expect(server.requestsTo(REVIEW_DUE)).toHaveLength(3);
  });

  it('shows no card when nothing is due, and keeps the last count when the count fails', async () => {
    server.on('GET', MEMORIES, okReply([memoryJson(1, 'Apfel', 'a fruit', nowSeconds())]));
    renderScreens();
    await screen.findByText('Today - Apfel');
    // Without this wait, a missing card could simply mean that the count had not been requested
    // yet.
    await waitFor(() => expect(server.requestsTo(REVIEW_DUE)).toHaveLength(1));
    expect(screen.queryByTestId('review_due_card')).not.toBeOnTheScreen();

    server.on('GET', REVIEW_DUE, reviewQueue(4, 0));
    // Counts through the provider directly, which spares the test a trip to another screen and
    // back.
    await act(() => provider.loadReviewCount());
    expect(screen.getByTestId('review_due_count').props.children).toBe('4 words to review');
    // The failed count leaves the 4 in place, and the error goes to the log instead of the screen.
    server.on('GET', REVIEW_DUE, refusalReply('Review store down', 5001));
    await act(() => provider.loadReviewCount());
    expect(screen.getByTestId('review_due_count').props.children).toBe('4 words to review');
    expect(logger.errors.join('\n')).toContain('Review store down');
  });
});

describe('DailyWordsScreen', () => {
  // Months count from zero, so 2 is March: March 9, 2024, 10:30 UTC, divided down to seconds. At
  // that hour the local date is also March 9 from UTC-10 to UTC+13.
  const learnedAt = Date.UTC(2024, 2, 9, 10, 30) / 1000;

  // Gets to the daily screen the way a user does, by tapping a memory's headline. The day shown
  // comes from that memory's `createdAt`, whatever `reply` contains.
  async function openDailyWords(reply: ReturnType<typeof okReply>) {
    server.on('GET', MEMORIES, okReply([memoryJson(1, 'Apfel', 'a fruit', learnedAt)]));
    server.on('GET', MEMORIES_ON, reply);
    renderScreens();
    fireEvent.press(await screen.findByTestId('memory_headline_1'));
  }

  it.each([
    [1, '1 word learned'],
    [3, '3 words learned'],
  ])('lists the day of the tapped word with the count line for %i', async (count, line) => {
    // For a count of 3 this gives Wort1 to Wort3 with ids 1 to 3, all learned at the same moment.
    const words = Array.from({ length: count }, (_v, i) =>
      memoryJson(i + 1, `Wort${i + 1}`, `meaning ${i + 1}`, learnedAt),
    );
    await openDailyWords(okReply(words));
    expect((await screen.findByTestId('daily_words_count')).props.children).toBe(line);
    expect(screen.getByText('Daily Words')).toBeTruthy();
    expect(screen.getByText('Saturday, Mar 9, 2024')).toBeTruthy();
    // Month and day are padded with zeros, so March 9 becomes 0309.
    expect(server.requestsTo(MEMORIES_ON)[0].query.yyyyMMdd).toBe('20240309');
  });

  // The limit is 200 here, against 150 on the memories screen; again a text of exactly the limit
  // stays whole.
  it('cuts explanations at 200 code units and names the model when known', async () => {
    await openDailyWords(
      okReply([
        memoryJson(1, 'Apfel', 'x'.repeat(200), learnedAt, 'model-large'),
        memoryJson(2, 'Birne', `${'y'.repeat(200)}z`, learnedAt),
      ]),
    );
    expect(await screen.findByText('x'.repeat(200))).toBeTruthy();
    expect(screen.getByText(`${'y'.repeat(200)}...`)).toBeTruthy();
    // Comparing the full list also shows that "Birne", which came without a model name, gets no
    // such line.
    expect(screen.getAllByText(/^Generated by: /).map((node) => node.props.children)).toEqual([
      'Generated by: model-large',
    ]);
  });

  it('shows the empty day with a refresh', async () => {
    await openDailyWords(okReply([]));
    // The day's path is counted separately from the memories path, so its first load is request
    // one.
    await loadsSettled(MEMORIES_ON, 1);
    expect(screen.getByText('No words found')).toBeTruthy();
    expect(screen.getByText('No words were learned on this date.')).toBeTruthy();
    server.on('GET', MEMORIES_ON, okReply([memoryJson(5, 'Käse', 'cheese', learnedAt)]));
    fireEvent.press(screen.getByText('Refresh'));
    expect(await screen.findByText('Käse')).toBeTruthy();
  });

  it('shows a failed load with a retry, and a successful reload replaces it with the list', async () => {
    await openDailyWords(refusalReply('Day not available', 5002));
    expect(await screen.findByText('Failed to load words')).toBeTruthy();
    expect(screen.getByText('Day not available')).toBeTruthy();
    // Replaces the refusal for the same path, so the retry succeeds and the count line can appear
    // with the list.
    server.on('GET', MEMORIES_ON, okReply([memoryJson(6, 'Milch', 'milk', learnedAt)]));
    fireEvent.press(screen.getByText('Retry'));
    expect(await screen.findByText('Milch')).toBeTruthy();
    expect(screen.queryByText('Failed to load words')).not.toBeOnTheScreen();
    expect(screen.getByTestId('daily_words_count').props.children).toBe('1 word learned');
  });

  // The reply holds a different word from the tapped memory, so "Wasser" on the detail screen can
  // only come from the daily list.
  it('opens the word detail screen with the tapped word', async () => {
    await openDailyWords(okReply([memoryJson(8, 'Wasser', 'water', learnedAt)]));
    fireEvent.press(await screen.findByTestId('daily_word_8'));
    expect((await screen.findByTestId('word_detail_stand_in')).props.children).toBe(
      'detail of Wasser',
    );
  });
});
