/** @jest-environment node */
import { NavigationContainer } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import type { NativeStackScreenProps } from '@react-navigation/native-stack';
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react-native';
import React from 'react';
import { Text } from 'react-native';
import { StoriesApiV2 } from '../../../apis/stories_api_v2';
import { VocabularyApiV2 } from '../../../apis/vocabulary_api_v2';
import { messageCenter } from '../../../common/components/message_host';
import { locator } from '../../../common/foundation/service_locator';
import { AppNavigator } from '../../../common/navigation/app_navigator';
import { RouteNames } from '../../../common/navigation/routes';
import type { RootStackParamList } from '../../../common/navigation/routes';
import { ProvideStateHolder } from '../../../common/state/state_holder';
import { WordExplanation } from '../../../entities/word_explanation';
import { ApiHttpClient } from '../../../http_client';
import { JsonContentTypeInterceptor } from '../../../http_interceptors/json_content_type_interceptor';
import { StoriesProvider, storiesProviderHolder } from '../../../providers/stories_provider';
import {
  VocabularyProvider,
  vocabularyProviderHolder,
} from '../../../providers/vocabulary_provider';
import { StoriesServiceV2 } from '../../../services/stories_service_v2';
import { TtsService } from '../../../services/tts_service';
import { VocabularyServiceV2 } from '../../../services/vocabulary_service_v2';
import { clearHosts, renderWithHosts } from '../../../testing/app_harness';
import { AppLocalizationsEn } from '../../../generated/app_localizations_en';
import { FakeTtsEngine } from '../../../testing/fake_tts_engine';
import { RecordingLogger } from '../../../testing/recording_logger';
import { ScriptedHttpServer, okReply, refusalReply } from '../../../testing/scripted_http_server';
import type { ScriptedReply } from '../../../testing/scripted_http_server';
import { AppLoggerInterface } from '../../../utils/app_logger';
import { WordDetailRoute } from './word_detail_screen';

/**
 * Appears in the path below, in the switchExplanation paths and in the JSON's wordCollectionId.
 * They have to agree, since the scripted replies are registered by exact path.
 */
const WORD = 7;
/**
 * The en/zh pair repeats the session languages given to VocabularyProvider and the languages in
 * explanationJson. Changing one of them alone leaves the screen's request without a scripted
 * reply.
 */
const EXPLANATIONS_PATH = `/vocabulary/explanations/${WORD}/en/zh`;

/**
 * The id in the heading makes the shown explanation recognisable: id 12 draws "apple 12". Of the
 * two bullets only the one with the English sentence may get a speaker button, because the tests
 * look the button up with getByTestId, which throws on a second match.
 */
function explanationJson(id: number, sentence: string, model?: string): Record<string, unknown> {
  return {
    id,
    wordCollectionId: WORD,
    wordText: 'apple',
    learningLanguage: 'en',
    explanationLanguage: 'zh',
    markdownExplanation: `# apple ${id}\n\n- **${sentence}** (中文翻译)\n- 只有中文的一行。`,
    createdAt: 1_700_000_000 + id,
    providerModelName: model,
  };
}

/**
 * The three sentences differ so that the spoken text alone tells which explanation was on screen.
 * Ids 10, 11 and 12 stand at positions 1/3, 2/3 and 3/3 of the default reply.
 */
const first = explanationJson(10, 'The first explanation speaks this.', 'model-a');
const second = explanationJson(11, 'The second explanation says another thing.', 'model-b');
/**
 * Left without a model name, which is what the expected "Generated by: Unknown" rests on.
 */
const third = explanationJson(12, 'Third explanation sentence is right here.');

/**
 * storyWords is one comma-separated string, not an array. The content does not contain "apple", so
 * a story built here can match the word only through storyWords unless a test overrides the
 * content.
 */
function storyJson(id: number, storyWords: string): Record<string, unknown> {
  return {
    id,
    userId: 1,
    content: 'Once upon a time.',
    storyWords,
    learningLanguage: 'en',
    createdAt: 1,
  };
}

/**
 * totalCount equals the number of items, so the reply describes one complete page. An empty array
 * gives a learner without stories.
 */
function page(items: unknown[]): ScriptedReply {
  return okReply({ pageIndex: 1, pageSize: 20, totalCount: items.length, dataList: items });
}

/**
 * Rebuilt before each test, so scripted replies, recorded speech and provider state do not carry
 * over. Tests reach into these variables to change the scenario before they call openDetail.
 */
let server: ScriptedHttpServer;
let vocabulary: VocabularyProvider;
let stories: StoriesProvider;
let engine: FakeTtsEngine;

// The order matters: the server has to be started before the client is created, because its base
// URL is known only then. Both providers share that one client, so server.requests sees the
// traffic of explanations and stories alike.
beforeEach(async () => {
  server = new ScriptedHttpServer();
  const baseUrl = await server.start();
  const client = ApiHttpClient.create({
    baseUrl,
    interceptors: [new JsonContentTypeInterceptor()],
  });
  const logger = new RecordingLogger();
  vocabulary = new VocabularyProvider(new VocabularyServiceV2(new VocabularyApiV2(client)), {
    pageSize: 20,
    session: { learningLanguage: 'en', nativeLanguage: 'zh' },
    logger,
  });
  stories = new StoriesProvider(new StoriesServiceV2(new StoriesApiV2(client), logger), {
    pageSize: 20,
  });
  engine = new FakeTtsEngine();
  engine.speakAnswer = 1;
  // Clears earlier registrations before this test's logger and speech service are registered. Both
  // are registered as factories, and the TtsService factory wraps the same engine object the tests
  // inspect and modify.
  locator.reset();
  locator.registerLazySingleton(AppLoggerInterface, () => logger);
  locator.registerLazySingleton(TtsService, () => new TtsService(logger, engine));
  // The default scenario: the preferred id 12 is the third of three entries, so a loaded screen
  // settles at 3/3. A test that needs another list scripts the same method and path again before
  // opening the screen.
  server.on(
    'GET',
    EXPLANATIONS_PATH,
    okReply({ explanations: [first, second, third], userDefaultExplanationId: 12 }),
  );
});

afterEach(async () => {
  clearHosts();
  locator.reset();
  await server.stop();
});

type StoryProps = NativeStackScreenProps<RootStackParamList, typeof RouteNames.storyDetail>;
/**
 * Prints the route parameters so that a test can read which story was opened and with which focus
 * sentence. Without a focus the text is just "story 6"; as getByText compares the whole string,
 * finding that also proves that no focus was passed.
 */
function StoryProbe({ route }: StoryProps) {
  const focus = route.params.focusSentence;
  return <Text>{`story ${route.params.story?.id}${focus ? `, focus: ${focus}` : ''}`}</Text>;
}
/**
 * Gives openDetail a text to wait for, and goBack a route to return to.
 */
function Home() {
  return <Text>home</Text>;
}

/** The detail screen pushed over a home screen, as the word list opens it. */
/** Waits until every load of explanations the screen started has settled and been applied. */
function watchExplanationLoads(): () => Promise<void> {
  // The spy still runs the real method and records the promise it returns. It has to be installed
  // before openDetail, or the first load goes unrecorded. The provider is new in each test, so the
  // spy does not need restoring.
  const load = jest.spyOn(vocabulary, 'loadExplanationsForWord');
  return async () => {
    // Needed first: with no call recorded, allSettled would get an empty list and resolve at once.
    await waitFor(() => expect(load).toHaveBeenCalled());
    // act lets React apply the state updates that follow the load before the caller asserts
    // anything.
    await act(async () => {
      // allSettled rather than all, so that a load that rejects does not fail the wait itself. The
      // list is taken at this moment; loads started later are not awaited.
      await Promise.allSettled(load.mock.results.map((result) => result.value as Promise<unknown>));
    });
  };
}

/**
 * Takes raw JSON, parses it and opens the real detail route with it. It returns after navigating,
 * not after the explanations have loaded, so callers must wait for a sign such as "3/3". Replies
 * for the first load have to be scripted before this call.
 */
async function openDetail(opened: Record<string, unknown>) {
  const Stack = createNativeStackNavigator<RootStackParamList>();
  renderWithHosts(
    <ProvideStateHolder holder={vocabularyProviderHolder} value={vocabulary}>
      <ProvideStateHolder holder={storiesProviderHolder} value={stories}>
        <NavigationContainer ref={AppNavigator.key}>
          <Stack.Navigator>
            <Stack.Screen name={RouteNames.root} component={Home} />
            <Stack.Screen name={RouteNames.wordDetail} component={WordDetailRoute} />
            <Stack.Screen name={RouteNames.storyDetail} component={StoryProbe} />
          </Stack.Navigator>
        </NavigationContainer>
      </ProvideStateHolder>
    </ProvideStateHolder>,
  );
  // The navigation ref works only once the container is mounted and its navigator is ready; the
  // home text shows that this has happened.
  await screen.findByText('home');
  act(() =>
    AppNavigator.key.navigate(RouteNames.wordDetail, {
      explanation: WordExplanation.fromJson(opened),
    }),
  );
}

/**
 * These are functions, so each use queries the current tree. getByTestId throws while the element
 * is absent, and waitFor takes that as a reason to try again.
 */
const position = () => screen.getByTestId('explanation_position');
const message = () => screen.getByTestId('transient_message');
/**
 * Lists the stack from bottom to top, for example root and then wordDetail. It gives undefined
 * while the container has no state yet.
 */
const routeNames = () => AppNavigator.key.getRootState()?.routes.map((route) => route.name);

/**
 * Reads the count before the press, so it returns the sentence this press caused. With one
 * sentence already spoken, count is 1, the wait ends at length 2 and spoken[1] is returned. The
 * screen must show exactly one sentence speaker, or getByTestId throws.
 */
async function pressSpeakerAndGetSpoken(): Promise<string> {
  const count = engine.spoken.length;
  fireEvent.press(screen.getByTestId('tts_speaker_button'));
  await waitFor(() => expect(engine.spoken.length).toBe(count + 1));
  return engine.spoken[count];
}

describe('WordDetailScreen explanations', () => {
  // The screen is opened with explanation 10 while the server names 12 as the default, so reaching
  // 3/3 shows that the loaded preference replaces the explanation passed in.
  it('shows the preferred explanation after loading, at its position in the list', async () => {
    await openDetail(first);
    await waitFor(() => expect(position()).toHaveTextContent('3/3'));
    expect(screen.getByText('apple 12')).toBeTruthy();
    expect(within(screen.getByTestId('preferred_indicator')).getByText('Preferred')).toBeTruthy();
    expect(screen.getByText('Generated by: Unknown')).toBeTruthy();
  });

  it('wraps from 3/3 to 1/3 and back, and each explanation speaks its own sentences', async () => {
    await openDetail(first);
    await waitFor(() => expect(position()).toHaveTextContent('3/3'));
    expect(await pressSpeakerAndGetSpoken()).toBe('Third explanation sentence is right here.');

    // From the last of three, the next step wraps to the first. The position is checked without
    // waiting, so the step has to happen within the press itself and not after a request.
    fireEvent.press(screen.getByTestId('next_explanation'));
    expect(position()).toHaveTextContent('1/3');
    expect(screen.getByText('Generated by: model-a')).toBeTruthy();
    // Guards the pairing of text and sentences: if the sentences processed for explanation 12 were
    // kept after the step, the button would speak the wrong one.
    expect(await pressSpeakerAndGetSpoken()).toBe('The first explanation speaks this.');

    // Goes back over the edge, 1/3 to 3/3, and the second press then goes on to 2/3.
    fireEvent.press(screen.getByTestId('previous_explanation'));
    expect(position()).toHaveTextContent('3/3');
    fireEvent.press(screen.getByTestId('previous_explanation'));
    expect(position()).toHaveTextContent('2/3');
    expect(await pressSpeakerAndGetSpoken()).toBe('The second explanation says another thing.');
    // All the stepping is served from the list loaded once.
    expect(server.requestsTo(EXPLANATIONS_PATH)).toHaveLength(1);
  });

  it('speaks the word in the learning language and stops speech when the screen goes away', async () => {
    await openDetail(first);
    fireEvent.press(await screen.findByTestId('pronounce_word'));
    await waitFor(() => expect(engine.spoken).toEqual(['apple']));
    expect(engine.calls).toContain('setLanguage:en-US');
    // Counts the stops so far, because speaking may issue some of its own. The assertion below is
    // about the one more that leaving the screen adds.
    const stops = engine.calls.filter((call) => call === 'stop').length;
    act(() => AppNavigator.key.goBack());
    await waitFor(() =>
      expect(engine.calls.filter((call) => call === 'stop').length).toBe(stops + 1),
    );
  });

  it('shows neither navigator nor preferred indicator for a single explanation', async () => {
    server.on(
      'GET',
      EXPLANATIONS_PATH,
      okReply({ explanations: [second], userDefaultExplanationId: 11 }),
    );
    // Prepared before the screen opens and awaited after it. The checks below are about absent
    // elements and would pass too early if they ran before the list had arrived.
    const loaded = watchExplanationLoads();
    await openDetail(second);
    await loaded();
    // Proves that the list was really requested, so the missing navigator follows from its length
    // of one and not from a skipped load.
    expect(server.requestsTo(EXPLANATIONS_PATH)).toHaveLength(1);
    expect(screen.queryByTestId('explanation_position')).not.toBeOnTheScreen();
    expect(screen.queryByTestId('preferred_indicator')).not.toBeOnTheScreen();
    expect(screen.queryByTestId('set_as_preferred')).not.toBeOnTheScreen();
  });

  it('loads nothing for an explanation without a word collection', async () => {
    const load = jest.spyOn(vocabulary, 'loadExplanationsForWord');
    // A wordCollectionId of 0 means there is no word to ask explanations for. The rest of the JSON
    // stays valid, so the given text can still be drawn.
    await openDetail({ ...second, wordCollectionId: 0 });
    // Waits until the detail screen has drawn its text; before that, the negative checks would
    // prove nothing.
    await screen.findByText('The second explanation says another thing.');
    expect(load).not.toHaveBeenCalled();
    expect(server.requests).toHaveLength(0);
    expect(screen.queryByTestId('explanation_position')).not.toBeOnTheScreen();
  });

  it('keeps the given explanation when loading fails', async () => {
    // Replaces the default reply for the same path, so the very first load fails and the screen
    // has only the explanation it was opened with.
    server.on('GET', EXPLANATIONS_PATH, { status: 500, body: { message: 'down' } });
    const loaded = watchExplanationLoads();
    await openDetail(second);
    await loaded();
    expect(server.requestsTo(EXPLANATIONS_PATH)).toHaveLength(1);
    expect(screen.getByText('The second explanation says another thing.')).toBeTruthy();
    expect(screen.queryByTestId('explanation_position')).not.toBeOnTheScreen();
    // The failed load stays silent: the learner still has an explanation to read, and no message
    // is posted.
    expect(messageCenter.current).toBeUndefined();
  });

  it('renders plain selectable markdown without speakers on a device without speech', async () => {
    // Has to be set before the screen opens. This is a different case from an engine without
    // languages, where the buttons are drawn but disabled; here they are missing altogether.
    engine.isAvailable = false;
    await openDetail(first);
    await waitFor(() => expect(position()).toHaveTextContent('3/3'));
    expect(screen.queryByTestId('pronounce_word')).not.toBeOnTheScreen();
    expect(screen.queryByTestId('tts_speaker_button')).not.toBeOnTheScreen();
    // Reads the prop from the drawn text element, which shows that selection also reaches bold
    // text inside the markdown.
    expect(screen.getByText('Third explanation sentence is right here.').props.selectable).toBe(
      true,
    );
  });
});

describe('WordDetailScreen without a speech voice', () => {
  it('says once that no voice is installed and disables every speaker button', async () => {
    // The engine itself remains available but offers no language, which leads to the disabled
    // buttons and the message.
    engine.languages = [];
    await openDetail(first);
    await waitFor(() =>
      expect(message()).toHaveTextContent(AppLocalizationsEn.storyReadAloudNoVoices),
    );
    const speakers = [
      screen.getByTestId('pronounce_word'),
      ...screen.getAllByTestId('tts_speaker_button'),
    ];
    // Pressing a disabled element must not reach its handler, so the empty spoken list below
    // covers the word's button as well as those of the sentences.
    for (const speaker of speakers) {
      expect(speaker).toBeDisabled();
      fireEvent.press(speaker);
    }
    expect(engine.spoken).toEqual([]);
    expect(screen.getAllByTestId('transient_message')).toHaveLength(1);
  });

  it('keeps the speaker buttons when a voice exists, and says nothing', async () => {
    await openDetail(first);
    await waitFor(() => expect(position()).toHaveTextContent('3/3'));
    expect(screen.getByTestId('pronounce_word')).toBeEnabled();
    // Any non-blank text will do; which sentence belongs to which explanation is tested above.
    expect(await pressSpeakerAndGetSpoken()).toMatch(/\S/);
    expect(screen.queryByText(AppLocalizationsEn.storyReadAloudNoVoices)).not.toBeOnTheScreen();
  });
});

describe('choosing the preferred explanation', () => {
  it('marks the shown explanation as preferred once the server agreed', async () => {
    // The path ends in 10 because one step on from 3/3 wraps to the first explanation, and that is
    // the one being marked.
    server.on('PUT', `/vocabulary/switchExplanation/${WORD}/10`, okReply());
    await openDetail(first);
    await waitFor(() => expect(position()).toHaveTextContent('3/3'));
    fireEvent.press(screen.getByTestId('next_explanation'));
    fireEvent.press(screen.getByTestId('set_as_preferred'));
    await waitFor(() => expect(message()).toHaveTextContent('Default explanation updated'));
    expect(screen.getByTestId('preferred_indicator')).toBeTruthy();
    // Stepping on to explanation 11 brings the button back, so the mark belongs to one explanation
    // and not to the whole screen.
    fireEvent.press(screen.getByTestId('next_explanation'));
    expect(screen.getByTestId('set_as_preferred')).toBeTruthy();
  });

  it('marks the explanation it sent, even when the learner stepped on meanwhile', async () => {
    // Holds the reply open: the handler below stores its resolve function here, and the request
    // stays pending until the test calls it.
    let answer: (reply: ScriptedReply) => void = () => undefined;
    server.on(
      'PUT',
      `/vocabulary/switchExplanation/${WORD}/10`,
      () => new Promise<ScriptedReply>((resolve) => (answer = resolve)),
    );
    await openDetail(first);
    await waitFor(() => expect(position()).toHaveTextContent('3/3'));
    fireEvent.press(screen.getByTestId('next_explanation'));
    fireEvent.press(screen.getByTestId('set_as_preferred'));
    // The PUT must have arrived before the test goes on. Until the handler has run, answer is
    // still the function that does nothing, and calling it would leave the request pending.
    await waitFor(() => expect(server.requests.some((r) => r.method === 'PUT')).toBe(true));
    // Moves from explanation 10 to 11 while the request for 10 is in flight. Code that marked the
    // explanation shown at reply time would mark 11.
    fireEvent.press(screen.getByTestId('next_explanation'));
    answer(okReply());
    await waitFor(() => expect(message()).toHaveTextContent('Default explanation updated'));
    expect(position()).toHaveTextContent('2/3');
    expect(screen.getByTestId('set_as_preferred')).toBeTruthy();
    // Back at explanation 10, the one that was sent, the indicator is there.
    fireEvent.press(screen.getByTestId('previous_explanation'));
    expect(screen.getByTestId('preferred_indicator')).toBeTruthy();
  });

  it('reports a failure with the error text', async () => {
    server.on('PUT', `/vocabulary/switchExplanation/${WORD}/10`, {
      status: 500,
      body: { message: 'x' },
    });
    await openDetail(first);
    await waitFor(() => expect(position()).toHaveTextContent('3/3'));
    fireEvent.press(screen.getByTestId('next_explanation'));
    fireEvent.press(screen.getByTestId('set_as_preferred'));
    await waitFor(() =>
      expect(message()).toHaveTextContent(
        'Failed to update default: ServerException (500): Server error (500). Please try again later.',
      ),
    );
    // The button is still offered, so the failed request did not mark explanation 10 as preferred.
    expect(screen.getByTestId('set_as_preferred')).toBeTruthy();
  });
});

describe('asking for a new explanation', () => {
  // Ends in 12 because the tests refresh right after loading, when the preferred explanation 12 is
  // shown.
  const refreshPath = '/vocabulary/refreshExplanation/12';

  it('disables the shuffle button for good after "All available models"', async () => {
    const refusal =
      'All available models have already explained "apple"; there is no new explanation to write.';
    server.on('PUT', refreshPath, refusalReply(refusal, 4));
    await openDetail(first);
    await waitFor(() => expect(position()).toHaveTextContent('3/3'));
    fireEvent.press(screen.getByTestId('refresh_explanation'));
    await waitFor(() => expect(message()).toHaveTextContent(refusal));
    expect(screen.getByTestId('refresh_explanation')).toBeDisabled();
    // The refusal concerns the word and not one explanation, so stepping to another must not
    // enable the button again.
    fireEvent.press(screen.getByTestId('previous_explanation'));
    expect(screen.getByTestId('refresh_explanation')).toBeDisabled();
    fireEvent.press(screen.getByTestId('refresh_explanation'));
    expect(server.requestsTo(refreshPath)).toHaveLength(1);
  });

  it('keeps the shuffle button for another refusal', async () => {
    // A refusal without a message makes the screen fall back to its own text, "No update needed".
    server.on('PUT', refreshPath, refusalReply(null, 3));
    await openDetail(first);
    await waitFor(() => expect(position()).toHaveTextContent('3/3'));
    fireEvent.press(screen.getByTestId('refresh_explanation'));
    await waitFor(() => expect(message()).toHaveTextContent('No update needed'));
    expect(screen.getByTestId('refresh_explanation')).not.toBeDisabled();
  });

  it('shows the new explanation in the reloaded list', async () => {
    const fresh = explanationJson(13, 'A brand new sentence appears here.', 'model-d');
    server.on('PUT', refreshPath, okReply(fresh));
    await openDetail(first);
    await waitFor(() => expect(position()).toHaveTextContent('3/3'));
    // Scripted only after the first load has reached 3/3; earlier, that load would already have
    // returned four entries. The screen can see the fourth only by loading the list again.
    server.on(
      'GET',
      EXPLANATIONS_PATH,
      okReply({ explanations: [first, second, third, fresh], userDefaultExplanationId: 12 }),
    );
    fireEvent.press(screen.getByTestId('refresh_explanation'));
    await waitFor(() =>
      expect(message()).toHaveTextContent('New explanation generated successfully'),
    );
    // The new explanation 13 is shown although 12 is still the default, so after a refresh the new
    // entry takes precedence over the preferred one. That is also why the button to prefer it is
    // offered.
    expect(position()).toHaveTextContent('4/4');
    expect(screen.getByText('Generated by: model-d')).toBeTruthy();
    expect(screen.getByTestId('set_as_preferred')).toBeTruthy();
  });
});

describe('practising the word', () => {
  it('opens a story of the learner that uses the word', async () => {
    server.on(
      'GET',
      '/stories/MyStories',
      page([storyJson(5, 'pear'), storyJson(6, 'banana, Apple ,cherry')]),
    );
    await openDetail(first);
    fireEvent.press(await screen.findByTestId('practise_word'));
    expect(await screen.findByText('story 6')).toBeTruthy();
  });

  it('offers to generate a story and opens the first one generated', async () => {
    server.on('GET', '/stories/MyStories', page([]));
    // Two stories come back, so opening story 8 shows that the first is taken and not the last.
    server.on('POST', '/stories/Generate', okReply([storyJson(8, 'apple'), storyJson(9, 'apple')]));
    await openDetail(first);
    fireEvent.press(await screen.findByTestId('practise_word'));
    const dialog = await screen.findByTestId('practice_generate_dialog');
    expect(
      within(dialog).getByText('None of your stories uses “apple” yet. Generate one now?'),
    ).toBeTruthy();
    fireEvent.press(within(dialog).getByText('Generate'));
    expect(await screen.findByText('story 8')).toBeTruthy();
    expect(server.requestsTo('/stories/Generate')[0].body).toEqual({ words: ['apple'] });
  });

  it('does nothing more when generation is declined', async () => {
    server.on('GET', '/stories/MyStories', page([]));
    await openDetail(first);
    fireEvent.press(await screen.findByTestId('practise_word'));
    fireEvent.press(
      within(await screen.findByTestId('practice_generate_dialog')).getByText('Cancel'),
    );
    // Waits for the dialog to close before checking that no request was sent and that the route
    // stack is unchanged.
    await waitFor(() =>
      expect(screen.queryByTestId('practice_generate_dialog')).not.toBeOnTheScreen(),
    );
    expect(screen.getByTestId('practise_word')).toBeTruthy();
    expect(server.requestsTo('/stories/Generate')).toHaveLength(0);
    expect(routeNames()).toEqual([RouteNames.root, RouteNames.wordDetail]);
  });

  it("reports a failed generation with the story state's error", async () => {
    server.on('GET', '/stories/MyStories', page([]));
    server.on('POST', '/stories/Generate', refusalReply('No words to write about', 9));
    await openDetail(first);
    fireEvent.press(await screen.findByTestId('practise_word'));
    fireEvent.press(
      within(await screen.findByTestId('practice_generate_dialog')).getByText('Generate'),
    );
    // The pattern matches part of the message, so the wording around the server's text is left
    // open.
    await waitFor(() => expect(message()).toHaveTextContent(/No words to write about/));
    expect(routeNames()).toEqual([RouteNames.root, RouteNames.wordDetail]);
  });

  it('shows nothing and navigates nowhere when the screen is left during a generation', async () => {
    let answer: (reply: ScriptedReply) => void = () => undefined;
    server.on('GET', '/stories/MyStories', page([]));
    server.on(
      'POST',
      '/stories/Generate',
      () => new Promise<ScriptedReply>((resolve) => (answer = resolve)),
    );
    // Records the promise of the generation, so the end of the test can wait for the very call the
    // screen is waiting for.
    const generation = jest.spyOn(stories, 'generateStories');
    await openDetail(first);
    fireEvent.press(await screen.findByTestId('practise_word'));
    fireEvent.press(
      within(await screen.findByTestId('practice_generate_dialog')).getByText('Generate'),
    );
    await waitFor(() => expect(server.requestsTo('/stories/Generate')).toHaveLength(1));
    // Keeps the progress message; its id is compared at the end to show that no later message took
    // its place.
    const generating = messageCenter.current;
    expect(generating?.text).toBe('Generating a story…');

    act(() => AppNavigator.key.goBack());
    await waitFor(() => expect(routeNames()).toEqual([RouteNames.root]));
    // The reply is released only after the detail route has left the stack.
    answer(okReply([storyJson(8, 'apple')]));
    // The provider outlives the screen and still takes in the generated story.
    await waitFor(() => expect(stories.myStories.map((story) => story.id)).toEqual([8]));
    // The left screen acts, if at all, once the generation it awaits has settled.
    await act(async () => {
      await Promise.allSettled(
        generation.mock.results.map((result) => result.value as Promise<unknown>),
      );
    });
    expect(routeNames()).toEqual([RouteNames.root]);
    // Comparing ids also catches a new message that happens to have the same text.
    expect(messageCenter.current?.id).toBe(generating?.id);
    expect(screen.queryByText('story 8')).not.toBeOnTheScreen();
  });
});

describe('WordDetailScreen context sentence', () => {
  const met = 'I ate an apple by the river.';

  it('shows the sentence the word was met in under the explanation, and speaks it', async () => {
    server.on(
      'GET',
      EXPLANATIONS_PATH,
      okReply({ explanations: [first], userDefaultExplanationId: 10 }),
    );
    // The sentence is in the explanation passed to the route but not in the list the server
    // returns, so it can come only from the opened one.
    await openDetail({ ...first, contextSentence: met });
    const context = await screen.findByTestId('word_context');
    // The label and the sentence are separate texts that are joined without a space when read
    // together. The loose match leaves room for other text in the same block.
    expect(context).toHaveTextContent(`Where you met it${met}`, { exact: false });
    fireEvent.press(within(context).getByTestId('word_context_speak'));
    await waitFor(() => expect(engine.spoken).toContain(met));
  });

  it('shows no context for a word added by hand', async () => {
    await openDetail(first);
    // Matches the heading of explanation 10, 11 or 12, so it does not matter whether the list has
    // loaded yet.
    await screen.findByText(/apple 1\d/);
    expect(screen.queryByTestId('word_context')).not.toBeOnTheScreen();
  });

  it('practises the word in the story it was met in, that sentence included', async () => {
    server.on(
      'GET',
      '/stories/MyStories',
      page([
        storyJson(6, 'apple'),
        { ...storyJson(8, ''), content: `Yesterday was long. ${met} Then I slept.` },
      ]),
    );
    await openDetail({ ...first, contextSentence: met });
    fireEvent.press(await screen.findByTestId('practise_word'));
    expect(await screen.findByText(`story 8, focus: ${met}`)).toBeTruthy();
  });
});
