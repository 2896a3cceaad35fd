/** @jest-environment node */
import { ReviewApiV2 } from '../../../apis/review_api_v2';
import type { Story } from '../../../entities/story';
import { lookupAppLocalizations } from '../../../generated/app_localizations';
import { StoriesProvider } from '../../../providers/stories_provider';
import { ReviewServiceV2 } from '../../../services/review_service_v2';
import { DataLayerHarness, pageJson, storyJson } from '../../../testing/data_layer_harness';
import { okReply, refusalReply } from '../../../testing/scripted_http_server';
import { DifficultWordsState } from './difficult_words_state';

const en = lookupAppLocalizations('en');
/**
 * One harness serves the whole file: started once, and reset after each test so that scripted
 * replies and recorded requests don't carry over.
 */
const harness = new DataLayerHarness();
beforeAll(() => harness.start());
afterAll(() => harness.stop());
afterEach(() => harness.reset());

/**
 * One entry of the difficult words reply. Tests that don't look at the lapses take the default of
 * 8.
 */
const leech = (id: number, wordText: string, lapses = 8) => ({
  wordCollectionId: id,
  wordText,
  lapses,
  suspendedAt: 1_750_000_000,
});
/**
 * The reply to a reset: the card is back in the `new` state with its counters at zero.
 */
const graded = (id: number) =>
  okReply({
    wordCollectionId: id,
    due: 1_750_000_100,
    state: 'new',
    stability: 0,
    difficulty: 0,
    reps: 0,
    lapses: 0,
  });

/**
 * Builds the state on the real service, API and provider classes, so a test runs from the method
 * call down to the HTTP request. The callbacks only record into arrays, which lets tests check
 * what the user would have been told or shown.
 */
function makeState() {
  const infos: string[] = [];
  const errors: string[] = [];
  const opened: Story[] = [];
  const state = new DifficultWordsState({
    review: new ReviewServiceV2(new ReviewApiV2(harness.client)),
    stories: new StoriesProvider(harness.storiesService, { pageSize: 20 }),
    logger: harness.logger,
    showInfo: (text) => infos.push(text),
    showError: (text) => errors.push(text),
    openPractice: (story) => opened.push(story),
    // Fixed to true, so these tests follow the paths of a screen that is still open.
    isMounted: () => true,
  });
  return { state, infos, errors, opened };
}

describe('DifficultWordsState', () => {
  it('lists the difficult words and resets one, which leaves the list', async () => {
    harness.server.on(
      'GET',
      '/review/leeches',
      okReply({ items: [leech(3, 'Schmetterling'), leech(4, 'Eichhörnchen', 9)] }),
    );
    // Echoes the id from the request, so the reply fits whichever word is reset.
    harness.server.on('POST', '/review/reset', (request) =>
      graded((request.body as { wordCollectionId: number }).wordCollectionId),
    );
    const { state, infos } = makeState();
    await state.load();
    expect(state.words.map((word) => [word.wordText, word.lapses])).toEqual([
      ['Schmetterling', 8],
      ['Eichhörnchen', 9],
    ]);
    await state.reset(state.words[0], en);
    expect(harness.server.requestsTo('/review/reset')[0].body).toEqual({ wordCollectionId: 3 });
    expect(state.words.map((word) => word.wordCollectionId)).toEqual([4]);
    expect(infos).toEqual([en.difficultWordResetDone('Schmetterling')]);
    // A busy id left behind would make the next `reset` or `practise` return at once.
    expect(state.busyWordId).toBeUndefined();
  });

  it('keeps a word whose reset fails and says so', async () => {
    harness.server.on('GET', '/review/leeches', okReply({ items: [leech(3, 'Igel')] }));
    // The refusal makes the service call throw, which skips the line that filters the list; that
    // is why the word is still there below.
    harness.server.on('POST', '/review/reset', refusalReply('Not found', 4));
    const { state, errors } = makeState();
    await state.load();
    await state.reset(state.words[0], en);
    expect(state.words).toHaveLength(1);
    expect(errors).toEqual([en.difficultWordResetFailed]);
  });

  // Both cases practise "Igel". Story 11 with "Igel, Wald" already uses it and is opened as it is;
  // with "Wald" alone nothing matches, so story 12 is generated and opened.
  it.each([
    {
      case: 'a story of the learner that uses the word',
      mine: [storyJson(11, { storyWords: 'Igel, Wald' })],
      generated: [],
      opened: 11,
      generates: false,
    },
    {
      case: 'a story written for it when none uses it',
      mine: [storyJson(11, { storyWords: 'Wald' })],
      generated: [storyJson(12, { storyWords: 'Igel' })],
      opened: 12,
      generates: true,
    },
  ])('practises the word in $case', async ({ mine, generated, opened: expected, generates }) => {
    harness.server.on('GET', '/review/leeches', okReply({ items: [leech(5, 'Igel')] }));
    harness.server.on('GET', '/stories/MyStories', okReply(pageJson(mine, mine.length)));
    harness.server.on('POST', '/stories/Generate', okReply(generated));
    const { state, opened } = makeState();
    await state.load();
    await state.practise(state.words[0], en);
    expect(opened.map((story) => story.id)).toEqual([expected]);
    // Comparing the full list of request bodies also checks their number: an empty list means
    // nothing was generated, one entry means a single request for just this word.
    expect(harness.server.requestsTo('/stories/Generate').map((request) => request.body)).toEqual(
      generates ? [{ words: ['Igel'] }] : [],
    );
  });
});
