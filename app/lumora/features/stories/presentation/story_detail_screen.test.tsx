/** @jest-environment node */
import { NavigationContainer } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react-native';
import React from 'react';
import { StyleSheet } from 'react-native';
import { messageCenter } from '../../../common/components/message_host';
import { locator } from '../../../common/foundation/service_locator';
import type { RootStackParamList } from '../../../common/navigation/routes';
import { ProvideStateHolder } from '../../../common/state/state_holder';
import { Story } from '../../../entities/story';
import { accessibilityAnnouncer } from '../../../platform/accessibility_announcer';
import { clipboard } from '../../../platform/clipboard';
import { ReviewApiV2 } from '../../../apis/review_api_v2';
import { MemoriesProvider, memoriesProviderHolder } from '../../../providers/memories_provider';
import { StoriesProvider, storiesProviderHolder } from '../../../providers/stories_provider';
import { ReviewServiceV2 } from '../../../services/review_service_v2';
import {
  VocabularyProvider,
  vocabularyProviderHolder,
} from '../../../providers/vocabulary_provider';
import { TtsService } from '../../../services/tts_service';
import { AppHosts, clearHosts } from '../../../testing/app_harness';
import {
  DataLayerHarness,
  pageJson,
  storyJson,
  until,
  wordJson,
} from '../../../testing/data_layer_harness';
import { FakeTtsEngine } from '../../../testing/fake_tts_engine';
import { RecordingLogger } from '../../../testing/recording_logger';
import { okReply } from '../../../testing/scripted_http_server';
import { AppLoggerInterface } from '../../../utils/app_logger';
import { environment } from '../../../utils/env_file';
import { StoryDetailRoute } from './story_detail_screen';
import { _shareText, getCurrentStory } from './story_detail_state';
import { render } from '../../../testing/render';
import { nextFrame, promisesSettled } from '../../../testing/turns';
import { DictionaryApiV2 } from '../../../apis/dictionary_api_v2';
import { DictionaryServiceV2 } from '../../../services/dictionary_service_v2';
import { preferences } from '../../../platform/preferences';
import { UserSession } from '../../../user_session';
import { LOOKUP_HINT_KEY } from './word_card_state';

/**
 * Four sentences with indexes 0 to 3, each ending in "here". The third carries bold markers, so a
 * test that plays it also shows that the markers are not spoken.
 */
const FOUR = 'One is here. Two is here. **Three** is here. Four is here.';
/**
 * The two settings differ in the API address, and loading the second is what makes the screen
 * treat the build as production.
 */
const DEVELOPMENT = 'API_BASE_URL=https://api.dev.lumora.app';
const PRODUCTION = 'API_BASE_URL=https://api.lumora.app';

// Real sockets: generous when the machine is busy with other suites.
jest.setTimeout(20_000);

/**
 * One server serves the whole file. Its scripted replies and recorded requests belong to a single
 * test and are cleared by the reset in afterEach.
 */
const harness = new DataLayerHarness();
beforeAll(() => harness.start());
afterAll(() => harness.stop());

/**
 * These are replaced before each test, so helpers must read them when called and not keep a copy.
 */
let engine: FakeTtsEngine;
let provider: StoriesProvider;
let announced: string[];
beforeEach(() => {
  jest.spyOn(console, 'log').mockImplementation(() => undefined);
  environment.load(DEVELOPMENT);
  engine = new FakeTtsEngine();
  const logger = new RecordingLogger();
  // The reset has to come before the registrations: it drops the previous test's services, and the
  // TtsService made lazily afterwards speaks through this test's engine.
  locator.reset();
  locator.registerLazySingleton(AppLoggerInterface, () => logger);
  locator.registerLazySingleton(TtsService, () => new TtsService(logger, engine));
  locator.registerLazySingleton(
    DictionaryServiceV2,
    () => new DictionaryServiceV2(new DictionaryApiV2(harness.client)),
  );
  // Built fresh here, so its lists start empty. Tests that need a story in a list fetch it before
  // they open the screen.
  provider = new StoriesProvider(harness.storiesService, { pageSize: 20 });
  announced = [];
  // Announcements are collected in order instead of reaching the platform, which lets the mode
  // tests compare the full sequence.
  jest
    .spyOn(accessibilityAnnouncer, 'announce')
    .mockImplementation((text) => void announced.push(text));
  // Opening an unread story 5 posts here, so a default reply keeps that request from failing in
  // tests about something else.
  harness.server.on('POST', '/stories/MarkRead/5', okReply());
});
// Hosts are cleared so that no message or dialog carries over, and the environment is unloaded
// because each test loads its own. Restoring the mocks brings back console.log and the announcer,
// which beforeEach replaces again.
afterEach(() => {
  clearHosts();
  harness.reset();
  environment.unload();
  jest.restoreAllMocks();
});

/**
 * Builds a story that counts as already read, since firstReadAt is set. The overrides are spread
 * last, so passing firstReadAt: undefined explicitly replaces the default and gives an unread
 * story.
 */
function story(fields: Partial<ConstructorParameters<typeof Story>[0]> = {}): Story {
  return new Story({
    id: 5,
    content: FOUR,
    storyWords: 'three,four',
    learningLanguage: 'en',
    createdAt: 1_700_000_000,
    firstReadAt: 1_700_000_100,
    ...fields,
  });
}

const Stack = createNativeStackNavigator<RootStackParamList>();

/**
 * Mounts the real screen in a real navigator, with real providers talking to the harness server.
 * The stories provider is the shared one from beforeEach, so a test can fill its lists beforehand
 * and inspect them afterwards. Memories and vocabulary are created per call, so a second opening
 * in the same test starts with new ones.
 */
function renderDetail(opened: Story) {
  const memories = new MemoriesProvider(harness.memoriesService, {
    reviewService: new ReviewServiceV2(new ReviewApiV2(harness.client)),
    vocabularyService: harness.vocabularyService,
    logger: harness.logger,
  });
  // The languages are given directly here; they are separate from the UserSession that the lookup
  // tests set.
  const vocabulary = new VocabularyProvider(harness.vocabularyService, {
    pageSize: 20,
    session: { learningLanguage: 'en', nativeLanguage: 'de' },
    logger: new RecordingLogger(),
  });
  return render(
    <ProvideStateHolder holder={memoriesProviderHolder} value={memories}>
      <ProvideStateHolder holder={vocabularyProviderHolder} value={vocabulary}>
        <ProvideStateHolder holder={storiesProviderHolder} value={provider}>
          <AppHosts>
            <NavigationContainer>
              <Stack.Navigator>
                <Stack.Screen
                  name="story-detail"
                  component={StoryDetailRoute}
                  initialParams={{ story: opened }}
                  options={{ headerShown: false }}
                />
              </Stack.Navigator>
            </NavigationContainer>
          </AppHosts>
        </ProvideStateHolder>
      </ProvideStateHolder>
    </ProvideStateHolder>,
  );
}

/** Opens the story; the screen marks it read and probes the voice on its first frame. */
async function openDetail(opened: Story) {
  const result = renderDetail(opened);
  // Without this frame, a test would go on before the screen's first-frame work has begun. It does
  // not wait for the replies to that work, so tests that need them wait for a visible result.
  await nextFrame();
  return result;
}

/** The engine finishes the text it is speaking; the player goes on or stops behind it. */
async function finishSpeaking() {
  // The start event precedes the end, as with a real utterance, and both run inside act so that
  // the highlight changes are rendered. Settling promises afterwards lets the player ask for the
  // next sentence before the test looks at engine.spoken.
  act(() => {
    engine.emitStart();
    engine.resolveSpeak(1);
  });
  await promisesSettled();
}

/** Selects a practice mode and waits until the screen announces it. */
async function selectMode(testID: string, announcement: string) {
  // A copy is needed because the spy pushes into the same array. Comparing with the copy plus one
  // entry fails on a missing, a wrong or a doubled announcement.
  const before = [...announced];
  fireEvent.press(byId(testID));
  await waitFor(() => expect(announced).toEqual([...before, announcement]));
}

const byId = (testID: string) => screen.getByTestId(testID);
/**
 * Reads the highlight from the selected state given to assistive technology, so these tests do not
 * depend on its colour. A sentence without that state counts as not highlighted.
 */
const isHighlighted = (index: number) =>
  byId(`story_sentence_${index}`).props.accessibilityState?.selected === true;

/** Taps a word of a sentence and waits until the engine is asked to speak. */
async function tapSentence(index: number, text: string) {
  // Counting from the length before the tap lets a test call this after earlier speech; the wait
  // succeeds at exactly one more request.
  const before = engine.spoken.length;
  fireEvent.press(within(byId(`story_sentence_${index}`)).getByText(text));
  await waitFor(() => expect(engine.spoken).toHaveLength(before + 1));
}

describe('StoryDetailScreen read page', () => {
  it('plays only the tapped third sentence, highlighted while it plays', async () => {
    await openDetail(story());
    await tapSentence(2, 'Three');
    // The tap was on one word, but the whole sentence is spoken, with the asterisks of the source
    // text removed.
    expect(engine.spoken).toEqual(['Three is here.']);
    expect(isHighlighted(2)).toBe(true);
    await finishSpeaking();
    // The list is unchanged after the utterance ends, which shows that playback stopped at
    // sentence 2 although sentence 3 follows.
    expect(engine.spoken).toEqual(['Three is here.']);
    expect(isHighlighted(2)).toBe(false);
  });

  it('continues to the end with "Continue to the next sentence", moving the highlight', async () => {
    await openDetail(story());
    // Switching this on before the tap is what makes the player go on: ending sentence 2 starts
    // sentence 3, and ending sentence 3 finds nothing further to play.
    fireEvent.press(byId('player_continue'));
    await tapSentence(2, 'here');
    expect(isHighlighted(2)).toBe(true);
    await finishSpeaking();
    expect(engine.spoken).toEqual(['Three is here.', 'Four is here.']);
    expect(isHighlighted(3)).toBe(true);
    expect(isHighlighted(2)).toBe(false);
    await finishSpeaking();
    expect(isHighlighted(3)).toBe(false);
    expect(engine.spoken).toHaveLength(2);
  });

  it('shows the marked words bold or underlined without their markers', async () => {
    await openDetail(story({ content: 'A **bold** and __under__ word here.' }));
    const bold = screen.getByText('bold');
    const under = screen.getByText('under');
    expect(StyleSheet.flatten(bold.props.style)).toMatchObject({ fontWeight: 'bold' });
    expect(StyleSheet.flatten(under.props.style)).toMatchObject({
      textDecorationLine: 'underline',
    });
    // The query matches a marker left in any text, so this covers both notations and not just the
    // two styled words.
    expect(screen.queryByText(/\*\*|__/)).not.toBeOnTheScreen();
  });

  it('shows the vocabulary heading only for a story with words', async () => {
    // The word list is not an empty string, but its entries are blank once split at the comma and
    // trimmed, so it must count as having no words.
    await openDetail(story({ storyWords: ' , ' }));
    expect(screen.queryByText('Vocabulary Words')).not.toBeOnTheScreen();
    expect(screen.getAllByText('Story').length).toBeGreaterThan(0);
  });

  it('for an empty story shows the raw text, explains play and disables the rest', async () => {
    await openDetail(story({ content: '' }));
    expect(byId('story_text')).toHaveTextContent('');
    // Play stays enabled for an empty story so that pressing it can give the reason, while the
    // controls in the loop below are disabled.
    fireEvent.press(byId('player_play'));
    await waitFor(() =>
      expect(byId('transient_message')).toHaveTextContent('This story has nothing to read aloud'),
    );
    expect(messageCenter.current?.durationMs).toBe(3000);
    for (const control of ['player_stop', 'player_repeat', 'player_continue', 'player_speed']) {
      expect(byId(control)).toBeDisabled();
    }
  });

  it('warns once prepared when no voice speaks the story language', async () => {
    // Must be set before opening, because the voice is probed on the first frame. With only a
    // German voice, the English story triggers the warning without play being pressed.
    engine.languages = ['de-DE'];
    await openDetail(story());
    await waitFor(() =>
      expect(byId('transient_message')).toHaveTextContent(
        "No voice is installed for this story's language, so another voice may be used",
      ),
    );
  });

  it('labels play as "Pause" while reading aloud and shows the details', async () => {
    // The dates follow from the default timestamps: 1,700,000,000 seconds is 22:13:20 UTC on 14
    // November 2023, and firstReadAt, 100 seconds later, is 22:15:00. The expected texts therefore
    // need the tests to run in UTC.
    await openDetail(story({ providerModelName: 'writer-7', favoriteCount: 3 }));
    expect(byId('player_play').props.accessibilityLabel).toBe('Read aloud');
    fireEvent.press(byId('player_play'));
    await waitFor(() => expect(byId('player_play').props.accessibilityLabel).toBe('Pause'));
    const details = byId('story_details');
    // A string matches the full text of an element, so this finds the "Read" status and not the
    // "Read Nov 14" line checked further down.
    expect(within(details).getByText('Read')).toBeTruthy();
    expect(within(details).getByText('3')).toBeTruthy();
    expect(within(details).getByText('Created Nov 14, 2023 at 10:13 PM')).toBeTruthy();
    expect(within(details).getByText('Read Nov 14, 2023 at 10:15 PM')).toBeTruthy();
    expect(within(details).getByText('Generated by writer-7')).toBeTruthy();
  });
});

describe('StoryDetailScreen modes', () => {
  it('switching to Listen while reading aloud stops it and announces "Listen mode"', async () => {
    // Sentences too short to practise, so the listening page plays nothing of its own.
    await openDetail(story({ content: 'Go on. Sit down. Be here.' }));
    fireEvent.press(byId('player_play'));
    await waitFor(() => expect(engine.spoken).toEqual(['Go on.']));
    // Stops may already have been requested while opening or starting, so the test compares with
    // this count instead of expecting an exact number.
    const stopsBefore = engine.calls.filter((call) => call === 'stop').length;

    await selectMode('mode_listen', 'Listen mode');
    // The listening page would play on its first frame.
    await nextFrame();
    // Checked after an extra frame, so a sentence that the listening page started late would show
    // up in the final check of engine.spoken.
    expect(engine.calls.filter((call) => call === 'stop').length).toBeGreaterThan(stopsBefore);
    expect(screen.queryByTestId('story_player_bar')).not.toBeOnTheScreen();
    expect(screen.getByText(/no sentence long enough/)).toBeTruthy();
    expect(byId('mode_listen').props.accessibilityState).toMatchObject({ selected: true });

    await selectMode('mode_read', 'Read mode');
    expect(announced).toEqual(['Listen mode', 'Read mode']);
    await promisesSettled();
    expect(byId('player_play').props.accessibilityLabel).toBe('Read aloud');
    // Returning to the read page neither resumes the stopped sentence nor starts another: one
    // request remains from the whole test.
    expect(engine.spoken).toEqual(['Go on.']);
  });

  it('keeps the listening page and its session while other pages are shown', async () => {
    await openDetail(story());
    fireEvent.press(byId('mode_listen'));
    // The listening view plays its first sentence on a later frame.
    await waitFor(() => expect(engine.spoken).toEqual(['One is here.']));
    // Revealing the answer lets the learner move on without typing, which brings the session to
    // the second of four sentences.
    fireEvent.press(byId('listening_show_answer'));
    fireEvent.press(byId('listening_next'));
    await waitFor(() => expect(engine.spoken).toEqual(['One is here.', 'Two is here.']));
    await selectMode('mode_read', 'Read mode');
    await selectMode('mode_listen', 'Listen mode');
    // A page rebuilt on return would start again at "1 / 4". Position 2 shows that the session
    // outlived the visit to the read page.
    expect(byId('practice_position')).toHaveTextContent('2 / 4');
  });

  it("grades the learner's gap word, and a failed grade leaves the exercise as it was", async () => {
    // Links the gap word to something that can be graded. The entry has two ids, 3 for itself and
    // 30 for its word collection, so the request checked below reveals which one is sent.
    harness.server.on(
      'GET',
      '/vocabulary/list',
      okReply(
        pageJson([{ id: 3, wordCollectionId: 30, wordText: 'three', learningLanguage: 'en' }], 1),
      ),
    );
    // The grade fails on purpose, so what follows shows that the exercise does not depend on the
    // server accepting it.
    harness.server.on('POST', '/review/grade', { status: 500, body: { message: 'down' } });
    await openDetail(story());
    await selectMode('mode_listen', 'Listen mode');
    // Skips the first two sentences by revealing them. The third holds the story word "three", and
    // waiting for each position keeps the next press from landing on the previous exercise.
    for (const position of ['2 / 4', '3 / 4']) {
      fireEvent.press(byId('listening_show_answer'));
      fireEvent.press(byId('listening_next'));
      await waitFor(() => expect(byId('practice_position')).toHaveTextContent(position));
    }
    fireEvent.changeText(byId('listening_answer'), 'Three');
    fireEvent.press(byId('listening_check'));
    // Waits for the request to arrive before looking for the error line, so a failure tells a
    // grade that was not sent from one whose failure was not logged.
    await until(() => harness.server.requestsTo('/review/grade').length === 1, 'the grade');
    // The failure is not swallowed: one error line once the server has answered.
    await waitFor(() => expect(harness.logger.errors).toHaveLength(1));
    // A correct typed answer is rated "good", and the id is the collection's 30, not the entry's
    // 3.
    expect(harness.server.requestsTo('/review/grade')[0].body).toEqual({
      wordCollectionId: 30,
      rating: 'good',
      source: 'listening',
      localTimezone: 'UTC',
    });
    // The verdict is still shown after the failed request, and the next press still advances, so
    // the learner is not held up by it.
    expect(within(byId('listening_headline')).getByText('Correct')).toBeTruthy();
    fireEvent.press(byId('listening_next'));
    await waitFor(() => expect(byId('practice_position')).toHaveTextContent('4 / 4'));
  });
});

describe('StoryDetailScreen actions', () => {
  it('copies the content, a blank line and the stored word list', async () => {
    const copied: string[] = [];
    // Returning true reports a successful copy, which leads to the "copied" message; the text is
    // kept for the comparison below.
    jest.spyOn(clipboard, 'setText').mockImplementation(async (text) => {
      copied.push(text);
      return true;
    });
    await openDetail(story({ content: 'content', storyWords: 'cat,dog' }));
    fireEvent.press(byId('story_share'));
    await waitFor(() =>
      expect(byId('transient_message')).toHaveTextContent('Story copied to clipboard!'),
    );
    expect(copied).toEqual(['content\n\nVocabulary: cat,dog']);
    expect(messageCenter.current?.durationMs).toBe(2000);
    // The word list is copied exactly as stored, not split and joined again: one space comes from
    // the label and one from the stored value, hence two after the colon.
    expect(_shareText(story({ content: 'x', storyWords: ' a , b' }))).toBe(
      'x\n\nVocabulary:  a , b',
    );
  });

  it('marks an unread story read after the first frame; a read one sends nothing', async () => {
    harness.server.on('GET', '/stories/MyStories', okReply(pageJson([storyJson(5)], 1)));
    // Puts story 5 in the provider before the screen opens, so the last check can show that
    // marking it read also updates the copy in the list.
    await provider.fetchMyStories();
    renderDetail(story({ firstReadAt: undefined }));
    // Uses renderDetail without waiting for a frame, because waiting for the request itself covers
    // the first-frame work.
    await until(() => harness.server.requestsTo('/stories/MarkRead/5').length === 1);
    await waitFor(() => expect(within(byId('story_details')).getByText('Read')).toBeTruthy());
    expect(provider.myStories[0].firstReadAt).toBeDefined();
  });

  it('sends nothing for a story already read', async () => {
    // The spy checks that the screen decides by itself and does not even call the provider; the
    // request check then covers any other route to the server.
    const marking = jest.spyOn(provider, 'markAsReadIfNeeded');
    await openDetail(story());
    // Gives late work a chance to run. Without it, the checks for absence could pass simply
    // because nothing had happened yet.
    await promisesSettled();
    expect(marking).not.toHaveBeenCalled();
    expect(harness.server.requestsTo('/stories/MarkRead/5')).toEqual([]);
  });

  it('updates the heart at once from the lists, and keeps the opened flag otherwise', async () => {
    harness.server.on('GET', '/stories/StorySquare', okReply(pageJson([storyJson(5)], 1)));
    harness.server.on('POST', '/stories/ToggleFavorite/5', okReply());
    // The story must be in a list for this case: the toggle updates the provider's copy, and the
    // screen shows that one in place of the story it was opened with.
    await provider.fetchStorySquare();
    await openDetail(story());
    expect(byId('story_favorite').props.accessibilityLabel).toBe('Add to favorites');
    fireEvent.press(byId('story_favorite'));
    await until(() => provider.favoriteStories.length === 1, 'the toggle');
    await waitFor(() =>
      expect(byId('story_favorite').props.accessibilityLabel).toBe('Remove from favorites'),
    );
    // The story passed in is a new one without the flag, so a true result can only come from the
    // provider's copy with the same id.
    expect(getCurrentStory(provider, story()).isFavorited).toBe(true);
  });

  it('shows the flag a story was opened with when no list holds it', async () => {
    // Id 77 is in no list, as the provider is new and nothing was fetched, so the label has to
    // come from the opened story itself.
    await openDetail(story({ id: 77, isFavorited: true }));
    expect(byId('story_favorite').props.accessibilityLabel).toBe('Remove from favorites');
  });

  it('has no regenerate button in a production build', async () => {
    // beforeEach has already loaded the development settings, so they are unloaded first, and both
    // steps come before the screen is rendered.
    environment.unload();
    environment.load(PRODUCTION);
    await openDetail(story());
    expect(screen.queryByTestId('story_regenerate')).not.toBeOnTheScreen();
  });

  it('regenerates from the same words after confirmation and opens the first new story', async () => {
    // Two stories come back, so the test can tell the count in the message, which is 2, from the
    // story that is opened, which is the first one, with id 61.
    harness.server.on(
      'POST',
      '/stories/Generate',
      okReply([
        storyJson(61, { content: 'Fresh tale one.', learningLanguage: 'en' }),
        storyJson(62, { learningLanguage: 'en' }),
      ]),
    );
    await openDetail(story());
    fireEvent.press(byId('story_regenerate'));
    const dialog = await screen.findByTestId('regenerate_dialog');
    // The dialog lists the words split from the stored "three,four", and the same two entries are
    // expected in the request body at the end.
    expect(within(dialog).getByText('three')).toBeTruthy();
    expect(within(dialog).getByText('four')).toBeTruthy();
    fireEvent.press(within(dialog).getByText('Regenerate'));
    await waitFor(() =>
      expect(byId('transient_message')).toHaveTextContent('2 new stories generated!'),
    );
    expect(await screen.findByText('Fresh tale one.')).toBeTruthy();
    // Comparing the whole list of bodies also proves that confirming sent a single request.
    expect(harness.server.requestsTo('/stories/Generate').map((r) => r.body)).toEqual([
      { words: ['three', 'four'] },
    ]);
  });
});

describe('StoryDetailScreen word lookups', () => {
  // Describes a word the learner does not have yet: with a null wordCollectionId the card offers
  // adding, and with a number it offers opening. Fields passed in replace these.
  const lookupJson = (fields: Record<string, unknown> = {}) => ({
    text: 'Two',
    lemma: 'two',
    partOfSpeech: 'noun',
    gloss: 'the number after one',
    wordCollectionId: null,
    ...fields,
  });

  beforeEach(() => {
    // The session is a singleton outside the harness. Its native language is sent as the
    // explanationLanguage that the requests below expect.
    UserSession.instance.nativeLanguage = 'de';
  });

  // Finds the word inside its own sentence because words such as "is" and "here" occur in all
  // four; a search of the whole screen would find several.
  const longPress = (index: number, word: string) =>
    act(() => {
      fireEvent(within(byId(`story_sentence_${index}`)).getByText(word), 'longPress');
    });

  it('looks a long-pressed word up while a tap on a word still plays its sentence', async () => {
    harness.server.on('GET', '/dictionary/lookup', okReply(lookupJson()));
    await openDetail(story());
    longPress(1, 'Two');
    await waitFor(() => expect(byId('word_card_gloss')).toHaveTextContent('the number after one'));
    expect(harness.server.requestsTo('/dictionary/lookup')[0].query).toEqual({
      text: 'Two',
      learningLanguage: 'en',
      explanationLanguage: 'de',
    });
    expect(byId('word_card_text')).toHaveTextContent('Two');
    expect(byId('word_card_lemma')).toHaveTextContent('Base form: two');
    // A long press must not also count as a tap, which would have read the sentence aloud.
    expect(engine.spoken).toEqual([]);

    fireEvent.press(byId('word_card_close'));
    await tapSentence(1, 'Two');
    expect(engine.spoken).toEqual(['Two is here.']);
    expect(screen.queryByTestId('word_card')).not.toBeOnTheScreen();
  });

  it('adds a new word with its sentence and marks it, or opens a word the learner has', async () => {
    // The reply depends on the word asked for, so one test covers both cases: "Four" is already
    // collected under id 40, and another word is new.
    harness.server.on('GET', '/dictionary/lookup', (request) =>
      okReply(
        request.query.text === 'Four'
          ? lookupJson({ text: 'Four', lemma: 'four', wordCollectionId: 40 })
          : lookupJson(),
      ),
    );
    harness.server.on('POST', '/vocabulary/add', okReply(wordJson(7, { wordText: 'two' })));
    await openDetail(story());

    longPress(3, 'Four');
    await waitFor(() => expect(byId('word_card_open')).toBeOnTheScreen());
    expect(screen.queryByTestId('word_card_add')).not.toBeOnTheScreen();
    fireEvent.press(byId('word_card_close'));

    longPress(1, 'Two');
    await waitFor(() => expect(byId('word_card_add')).toBeOnTheScreen());
    expect(screen.queryByTestId('word_card_open')).not.toBeOnTheScreen();
    fireEvent.press(byId('word_card_add'));
    await waitFor(() => expect(byId('word_card_open')).toBeOnTheScreen());
    // The base form "two" is what gets stored, while "Two", as it stands in the sentence, goes
    // along as wordForm. The sentence and story id record where the word was met.
    expect(harness.server.requestsTo('/vocabulary/add')[0].body).toEqual({
      wordText: 'two',
      learningLanguage: 'en',
      explanationLanguage: 'de',
      contextSentence: 'Two is here.',
      storyId: 5,
      wordForm: 'Two',
    });
    fireEvent.press(byId('word_card_close'));
    // This sentence has no markers in its source, so the bold style can only come from the word
    // having been added.
    const kept = within(byId('story_sentence_1')).getByTestId('story_kept_word');
    expect(kept).toHaveTextContent('Two');
    expect(StyleSheet.flatten(kept.props.style)).toMatchObject({ fontWeight: 'bold' });
  });

  it('grows the looked-up word into a phrase of the sentence, up to four words', async () => {
    // The reply repeats the requested text as the base form, so the card shows which phrase the
    // latest lookup was for.
    harness.server.on('GET', '/dictionary/lookup', (request) =>
      okReply(lookupJson({ text: request.query.text, lemma: request.query.text })),
    );
    await openDetail(story({ content: 'We look after the old cat today.' }));
    longPress(0, 'look');
    await waitFor(() => expect(byId('word_card_gloss')).toBeOnTheScreen());
    expect(byId('word_card_grow')).toBeOnTheScreen();
    // Each press adds the next word to the right, and waiting for its answer keeps the next press
    // from acting on the shorter phrase.
    for (const phrase of ['look after', 'look after the', 'look after the old']) {
      fireEvent.press(byId('word_card_grow'));
      await waitFor(() =>
        expect(byId('word_card_lemma')).toHaveTextContent(`Base form: ${phrase}`),
      );
    }
    // "cat" and "today" still follow in the sentence, so the button is gone because of the limit
    // of four words and not for lack of text.
    expect(screen.queryByTestId('word_card_grow')).not.toBeOnTheScreen();
    // The full list shows one lookup per step, the first from the long press and three from
    // growing, with none repeated.
    expect(harness.server.requestsTo('/dictionary/lookup').map((r) => r.query.text)).toEqual([
      'look',
      'look after',
      'look after the',
      'look after the old',
    ]);
  });

  it('looks up a word of the sentence the listening page shows, with that sentence', async () => {
    harness.server.on('GET', '/dictionary/lookup', okReply(lookupJson({ text: 'is' })));
    harness.server.on('POST', '/vocabulary/add', okReply(wordJson(7, { wordText: 'be' })));
    await openDetail(story());
    fireEvent.press(byId('mode_listen'));
    await waitFor(() => expect(engine.spoken).toEqual(['One is here.']));
    // The sentence is there to be pressed once the answer is revealed, so this has to come before
    // the lookup.
    fireEvent.press(byId('listening_show_answer'));
    await screen.findByTestId('listening_reference');
    // The longPress helper looks for sentences of the read page; here the word sits in the
    // listening page's reference text.
    act(() => {
      fireEvent(within(byId('listening_reference')).getByText('is'), 'longPress');
    });
    await waitFor(() => expect(byId('word_card_add')).toBeOnTheScreen());
    fireEvent.press(byId('word_card_add'));
    await waitFor(() => expect(byId('word_card_open')).toBeOnTheScreen());
    // Checks just the context: it must be the sentence being practised, together with the id of
    // the story it comes from.
    expect(harness.server.requestsTo('/vocabulary/add')[0].body).toMatchObject({
      contextSentence: 'One is here.',
      storyId: 5,
    });
  });

  it('shows why a word could not be looked up', async () => {
    // The failure arrives with HTTP status 200 and is marked by successful: false, so the card
    // must go by the body. The server's own message is what the learner sees.
    harness.server.on('GET', '/dictionary/lookup', {
      status: 200,
      body: {
        successful: false,
        data: null,
        message: 'No dictionary entry was found for "Two".',
        errorCode: 24,
      },
    });
    await openDetail(story());
    longPress(1, 'Two');
    await waitFor(() =>
      expect(byId('word_card_error')).toHaveTextContent('No dictionary entry was found for "Two".'),
    );
    // With no entry there is nothing to store, so adding must not be offered beside the error.
    expect(screen.queryByTestId('word_card_add')).not.toBeOnTheScreen();
  });

  it('shows the hint until it is dismissed, and not on the next opening', async () => {
    // The stored key could remain from an earlier opening in this file and would hide the hint
    // from the start.
    await preferences.removeItem(LOOKUP_HINT_KEY);
    const first = renderDetail(story());
    await waitFor(() => expect(byId('reading_hint')).toBeOnTheScreen());
    fireEvent.press(byId('reading_hint_dismiss'));
    expect(screen.queryByTestId('reading_hint')).not.toBeOnTheScreen();
    // The first screen is removed before the second opens, so the second can know of the dismissal
    // only through what was stored.
    first.unmount();
    await openDetail(story());
    // Lets pending reads finish first, so a hint that appeared late would still be caught.
    await promisesSettled();
    expect(screen.queryByTestId('reading_hint')).not.toBeOnTheScreen();
  });
});
