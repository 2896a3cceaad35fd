/** @jest-environment node */
import { NavigationContainer } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import type { NativeStackScreenProps } from '@react-navigation/native-stack';
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react-native';
import React from 'react';
import { Text } from 'react-native';
import { dialogCenter } from '../../../common/components/dialog_host';
import type { RootStackParamList } from '../../../common/navigation/routes';
import { ProvideStateHolder } from '../../../common/state/state_holder';
import { Story } from '../../../entities/story';
import { StoriesProvider, storiesProviderHolder } from '../../../providers/stories_provider';
import { AppHosts, clearHosts } from '../../../testing/app_harness';
import { DataLayerHarness, pageJson, storyJson, until } from '../../../testing/data_layer_harness';
import { okReply, refusalReply } from '../../../testing/scripted_http_server';
import type { ScriptedRequest } from '../../../testing/scripted_http_server';
import { StoryCard } from '../components/story_card';
import { _parseCustomWords } from './generate_stories_state';
import { StoriesScreen } from './stories_screen';
import { render } from '../../../testing/render';
import { promisesSettled } from '../../../testing/turns';
import { UserSession } from '../../../user_session';

/**
 * Given to the provider as its page size, so a list of 45 stories takes three pages: 20, 20 and 5.
 */
const PAGE_SIZE = 20;
/**
 * With the card height below, this forms the geometry that scrollList reports. The numbers come
 * from the test and not from a real layout.
 */
const VIEWPORT = 800;
const CARD = 150;
const PATHS = {
  mine: '/stories/MyStories',
  square: '/stories/StorySquare',
  favorites: '/stories/MyFavorite',
  generate: '/stories/Generate',
};

// Real sockets: generous when the machine is busy with other suites.
jest.setTimeout(20_000);

/**
 * One server serves the whole file: started once, stopped at the end, and reset after each test so
 * that replies and recorded requests do not leak into the next.
 */
const harness = new DataLayerHarness();
beforeAll(() => harness.start());
afterAll(() => harness.stop());
let provider: StoriesProvider;
beforeEach(() => {
  jest.spyOn(console, 'log').mockImplementation(() => undefined);
  // A new provider for each test, so loaded lists, running flags and errors start from nothing.
  provider = new StoriesProvider(harness.storiesService, { pageSize: PAGE_SIZE });
});
// The spy on console.log is undone here by restoreAllMocks and set again before the next test.
afterEach(() => {
  clearHosts();
  harness.reset();
  jest.restoreAllMocks();
});

/** Serves `total` stories with ids from `firstId`, in the pages asked for. */
function serve(path: string, total: number, firstId = 1): void {
  // Answers from the query of each request, so one registration covers all pages. With a total of
  // 45 and a size of 20, page 2 cuts positions 20 to 39 and gives ids 21 to 40, page 3 gives 41 to
  // 45, and a later page is empty. The total is sent along with each page.
  harness.server.on('GET', path, (request: ScriptedRequest) => {
    const page = Number(request.query.pageNumber);
    const size = Number(request.query.pageSize);
    const ids = Array.from({ length: total }, (_v, i) => firstId + i).slice(
      (page - 1) * size,
      page * size,
    );
    return okReply(
      pageJson(
        ids.map((id) => storyJson(id)),
        total,
      ),
    );
  });
}

/** Waits for the dialog to close over real I/O, then for the steps the screen takes after it. */
async function dialogClosed(): Promise<void> {
  // An empty list of open dialogs shows that it closed; the code awaiting the dialog's result
  // continues after that, hence the second wait.
  await waitFor(() => expect(dialogCenter.open).toHaveLength(0));
  await promisesSettled();
}

/** Waits until a load of my stories has ended and the screen has acted on its outcome. */
async function myStoriesLoaded(): Promise<void> {
  // The flag is also false before a load begins, so callers first make sure that one has started
  // or has delivered its stories.
  await waitFor(() => expect(provider.isLoadingMyStories).toBe(false));
  await promisesSettled();
}

/**
 * Page numbers stay strings, as they arrive in the query, which is why the tests compare with '1'
 * and not 1.
 */
const pagesAskedOf = (path: string) =>
  harness.server.requestsTo(path).map((request) => request.query.pageNumber);

const Stack = createNativeStackNavigator<RootStackParamList>();

/**
 * Stands in for the detail screen: it prints the id of the story passed in the route, which is
 * enough to prove that navigation took place with the right one.
 */
function DetailMarker({ route }: NativeStackScreenProps<RootStackParamList, 'story-detail'>) {
  return <Text testID="detail_marker">{`detail of ${route.params.story?.id}`}</Text>;
}

/**
 * Renders the element as the first screen of a real navigator, with the test's provider and the
 * app's hosts around it. Dialogs and messages need those hosts, and a press on a card needs the
 * story-detail route.
 */
function withHosts(ui: React.ReactElement) {
  // Created once per call, outside the JSX, so the navigator sees the same component type on later
  // renders and does not remount the screen.
  const Root = () => ui;
  return render(
    <ProvideStateHolder holder={storiesProviderHolder} value={provider}>
      <AppHosts>
        <NavigationContainer>
          <Stack.Navigator initialRouteName="/">
            <Stack.Screen name="/" component={Root} options={{ headerShown: false }} />
            <Stack.Screen name="story-detail" component={DetailMarker} />
          </Stack.Navigator>
        </NavigationContainer>
      </AppHosts>
    </ProvideStateHolder>,
  );
}

/**
 * Gives the index of the first tab marked as selected, or undefined when none is: 0 is My Stories,
 * 1 is Discover and 2 is the favourites.
 */
const selectedTab = () =>
  [0, 1, 2].find(
    (index) => screen.getByTestId(`stories_tab_${index}`).props.accessibilityState?.selected,
  );

/**
 * Fires a scroll event that leaves the given distance below the visible part. For 20 cards the
 * content is 3000 high, so a distance of 200 gives an offset of 3000 - 800 - 200 = 2000.
 */
function scrollList(testID: string, count: number, distanceFromEnd: number): void {
  const contentHeight = count * CARD;
  fireEvent.scroll(screen.getByTestId(testID), {
    nativeEvent: {
      contentOffset: { x: 0, y: contentHeight - VIEWPORT - distanceFromEnd },
      contentSize: { width: 400, height: contentHeight },
      layoutMeasurement: { width: 400, height: VIEWPORT },
    },
  });
}

describe('StoriesScreen', () => {
  it('moves a learner without stories to Discover once, and not again later', async () => {
    serve(PATHS.mine, 0);
    // Ids from 100 keep the Discover cards distinct from stories of the learner's own.
    serve(PATHS.square, 3, 100);
    withHosts(<StoriesScreen />);
    await waitFor(() =>
      expect(within(screen.getByTestId('story_square')).getByTestId('story_card_100')).toBeTruthy(),
    );
    expect(selectedTab()).toBe(1);
    expect(pagesAskedOf(PATHS.mine)).toEqual(['1']);
    expect(pagesAskedOf(PATHS.square)).toEqual(['1']);

    // Going back by hand loads the still empty list again, hence the second '1'. That second empty
    // result must not move the learner away a second time.
    fireEvent.press(screen.getByTestId('stories_tab_0'));
    await waitFor(() => expect(pagesAskedOf(PATHS.mine)).toEqual(['1', '1']));
    await myStoriesLoaded();
    expect(selectedTab()).toBe(0);
    expect(
      within(screen.getByTestId('my_stories_empty')).getByText(
        'No stories yet. Tap + to generate your first story!',
      ),
    ).toBeTruthy();
  });

  it('stays on My Stories when the learner has stories', async () => {
    serve(PATHS.mine, 2);
    withHosts(<StoriesScreen />);
    await waitFor(() => expect(provider.myStories).toHaveLength(2));
    // Without this wait the tab could be checked before the screen has reacted to the load, and a
    // wrong jump to Discover would go unnoticed.
    await myStoriesLoaded();
    expect(selectedTab()).toBe(0);
    expect(provider.isLoadingStorySquare).toBe(false);
    expect(pagesAskedOf(PATHS.square)).toEqual([]);
    expect(screen.getByTestId('story_card_1')).toBeTruthy();
  });

  it('requests the next page once near the end, and nothing more when all are loaded', async () => {
    serve(PATHS.mine, 45);
    withHosts(<StoriesScreen />);
    await waitFor(() => expect(provider.myStories).toHaveLength(20));
    expect(screen.getByTestId('story_list_loading_row')).toBeTruthy();

    // One unit beyond the threshold: 201 from the end asks for nothing, while 200 below does.
    scrollList('my_stories', 20, 201);
    expect(pagesAskedOf(PATHS.mine)).toEqual(['1']);
    // Holding the reply keeps the second page in flight, so the three scrolls that follow show
    // that a running load is not started again.
    const held = harness.server.hold('GET', PATHS.mine, okReply(pageJson([], 45)));
    scrollList('my_stories', 20, 200);
    scrollList('my_stories', 20, 100);
    scrollList('my_stories', 20, 0);
    await until(() => held.count === 1, 'the second page request');
    expect(pagesAskedOf(PATHS.mine)).toEqual(['1', '2']);
    // The normal pages are put back before the held reply is released, so later requests are
    // answered by serve.
    serve(PATHS.mine, 45);
    held.releaseAll();
    await myStoriesLoaded();

    serve(PATHS.mine, 45);
    // Two further loads are awaited directly to bring the list to its full 45, without going
    // through scroll events.
    await act(() => provider.fetchMyStories(true));
    await act(() => provider.fetchMyStories(true));
    expect(provider.myStories).toHaveLength(45);
    // Compared by count afterwards, so the check does not depend on which pages were asked for on
    // the way here.
    const asked = pagesAskedOf(PATHS.mine).length;
    scrollList('my_stories', 45, 0);
    // Gives an unwanted request the chance to start; checking right after the scroll could pass
    // too early.
    await promisesSettled();
    expect(provider.isLoadingMyStories).toBe(false);
    expect(pagesAskedOf(PATHS.mine)).toHaveLength(asked);
    expect(screen.queryByTestId('story_list_loading_row')).not.toBeOnTheScreen();
  });

  it('shows a failed first load of favourites with Retry, which clears and reloads', async () => {
    serve(PATHS.mine, 1);
    // Only the favourites are refused. My Stories loads normally, so the error panel must come
    // from the third tab.
    harness.server.on('GET', PATHS.favorites, refusalReply('Favourites are resting', 5001));
    withHosts(<StoriesScreen />);
    await waitFor(() => expect(provider.myStories).toHaveLength(1));
    fireEvent.press(screen.getByTestId('stories_tab_2'));
    const panel = await screen.findByTestId('favorite_stories_error');
    expect(within(panel).getByText('Error loading stories')).toBeTruthy();
    expect(within(panel).getByText(/Favourites are resting/)).toBeTruthy();

    // The good reply has to be in place before Retry is pressed, since the press sends the
    // request.
    serve(PATHS.favorites, 1, 7);
    fireEvent.press(within(panel).getByText('Retry'));
    // Checked without waiting: the old error has to go as the reload starts, not when its reply
    // arrives.
    expect(provider.favoritesError).toBeUndefined();
    expect(await screen.findByTestId('story_card_7')).toBeTruthy();
    // Both requests ask for page 1, so the failed load did not advance the page.
    expect(pagesAskedOf(PATHS.favorites)).toEqual(['1', '1']);
  });

  it('returns to My Stories after generating from Discover; cancelling keeps the tab', async () => {
    serve(PATHS.mine, 1);
    serve(PATHS.square, 1, 50);
    withHosts(<StoriesScreen />);
    await waitFor(() => expect(provider.myStories).toHaveLength(1));
    fireEvent.press(screen.getByTestId('stories_tab_1'));
    await waitFor(() => expect(selectedTab()).toBe(1));

    // The cancelled round comes first, on Discover, so the unchanged tab can be told apart from
    // the later move to My Stories.
    fireEvent.press(screen.getByTestId('generate_stories_button'));
    fireEvent.press(await screen.findByTestId('generate_cancel'));
    await dialogClosed();
    expect(selectedTab()).toBe(1);

    harness.server.on('POST', PATHS.generate, okReply([storyJson(90)]));
    fireEvent.press(screen.getByTestId('generate_stories_button'));
    fireEvent.press(await screen.findByTestId('generate_submit'));
    await dialogClosed();
    await waitFor(() => expect(selectedTab()).toBe(0));
    expect(await screen.findByTestId('transient_message')).toHaveTextContent(
      '1 story generated successfully!',
    );
    // The new story stands in front of the one loaded earlier, without a reload of the list.
    expect(provider.myStories.map((story) => story.id)).toEqual([90, 1]);
  });
});

describe('GenerateStoriesDialog', () => {
  // Waits for the first story before pressing, so the initial load and any tab change it causes
  // are over when the dialog opens.
  async function openDialog() {
    serve(PATHS.mine, 1);
    withHosts(<StoriesScreen />);
    await waitFor(() => expect(provider.myStories).toHaveLength(1));
    fireEvent.press(screen.getByTestId('generate_stories_button'));
    return screen.findByTestId('generate_stories_dialog');
  }

  // The word field is rendered only while the custom choice is active, so the choice is pressed
  // first and the field awaited. It submits as well, which leaves the caller to check the outcome.
  async function typeCustom(words: string) {
    fireEvent.press(screen.getByTestId('generate_choice_custom'));
    fireEvent.changeText(await screen.findByTestId('generate_custom_words'), words);
    fireEvent.press(screen.getByTestId('generate_submit'));
  }

  // A function and not a value, so each call reads the requests received up to that moment.
  const generateBodies = () => harness.server.requestsTo(PATHS.generate).map((r) => r.body);

  it('sends the typed words without the empty pieces', async () => {
    harness.server.on('POST', PATHS.generate, okReply([storyJson(31), storyJson(32)]));
    await openDialog();
    await typeCustom('apple, , banana,');
    await dialogClosed();
    expect(generateBodies()).toEqual([{ words: ['apple', 'banana'] }]);
    expect(screen.getByTestId('transient_message')).toHaveTextContent(
      '2 stories generated successfully!',
    );
  });

  it('refuses only commas and spaces and sends nothing', async () => {
    await openDialog();
    await typeCustom(', ,');
    expect(await screen.findByTestId('transient_message')).toHaveTextContent(
      'Please enter at least one word',
    );
    // Leaves time for a request that should not happen; without it the empty list of bodies would
    // prove little.
    await promisesSettled();
    expect(screen.getByTestId('generate_stories_dialog')).toBeTruthy();
    expect(provider.isGenerating).toBe(false);
    expect(generateBodies()).toEqual([]);
  });

  it('generates from the recent vocabulary when the custom field is empty', async () => {
    harness.server.on('POST', PATHS.generate, okReply([storyJson(33)]));
    await openDialog();
    await typeCustom('   ');
    await waitFor(() => expect(generateBodies()).toHaveLength(1));
    // Blank input leaves words undefined, and the request body then has no words key at all
    // instead of an empty list.
    expect(generateBodies()).toEqual([{}]);
  });

  it('keeps the dialog open with a server error, and a retry closes it', async () => {
    harness.server.on('POST', PATHS.generate, refusalReply('No words to write about', 4002));
    const dialog = await openDialog();
    fireEvent.press(within(dialog).getByTestId('generate_submit'));
    // The error is looked for inside the dialog, by the box's own test id, and not in the passing
    // message.
    expect(await screen.findByTestId('generate_error')).toHaveTextContent(
      /No words to write about/,
    );
    expect(screen.getByTestId('generate_stories_dialog')).toBeTruthy();

    // Replaces the refusal for the same route, so the second press in the still open dialog
    // succeeds.
    harness.server.on('POST', PATHS.generate, okReply([storyJson(41), storyJson(42)]));
    fireEvent.press(screen.getByTestId('generate_submit'));
    await dialogClosed();
    expect(screen.getByTestId('transient_message')).toHaveTextContent(
      '2 stories generated successfully!',
    );
  });

  it('disables both actions and says "Generating..." while the request runs', async () => {
    // Without a held reply the request could finish before the disabled buttons are checked.
    const held = harness.server.hold('POST', PATHS.generate, okReply([storyJson(51)]));
    await openDialog();
    fireEvent.press(screen.getByTestId('generate_submit'));
    await until(() => held.count === 1, 'the generation request');
    await waitFor(() => expect(screen.getByTestId('generate_submit')).toBeDisabled());
    expect(screen.getByTestId('generate_cancel')).toBeDisabled();
    expect(within(screen.getByTestId('generate_submit')).getByText('Generating...')).toBeTruthy();
    // The request has to be completed before the test ends, so the dialog closes and no reply is
    // left pending for the next test.
    held.releaseAll();
    await dialogClosed();
  });

  it.each([
    ['apple, , banana,', ['apple', 'banana']],
    [' a ,b,a ', ['a', 'b', 'a']],
    [', ,', []],
    ['one', ['one']],
  ])('_parseCustomWords(%j)', (text, words) => {
    // The rows fix three rules: blanks around a word go, a repeated word stays, and commas alone
    // give an empty list.
    expect(_parseCustomWords(text)).toEqual(words);
  });
});

describe('StoryCard', () => {
  // Eight words against five chips is what makes the card's '+3 more words'.
  const words = 'one, two, three, four, five, six, seven, eight';

  it('shows five of eight words, "+3 more words", the date, and opens the story', async () => {
    // The time is in seconds: 1_700_000_000 is 14 November 2023, 22:13:20 UTC. No firstReadAt is
    // given, so the card says 'Unread', and the asterisks in the content must not reach the
    // screen.
    const story = new Story({
      id: 8,
      content: 'A **short** tale.',
      storyWords: words,
      createdAt: 1_700_000_000,
    });
    withHosts(<StoryCard story={story} />);
    expect(screen.getAllByTestId('story_word_chip')).toHaveLength(5);
    expect(screen.getByText('+3 more words')).toBeTruthy();
    expect(screen.getByText('A short tale.')).toBeTruthy();
    expect(screen.getByText('Nov 14, 2023')).toBeTruthy();
    expect(screen.getByText('Unread')).toBeTruthy();
    fireEvent.press(screen.getByTestId('story_card_8'));
    expect(await screen.findByText('detail of 8')).toBeTruthy();
  });

  it.each<[string, Partial<ConstructorParameters<typeof Story>[0]>, boolean, string | null]>([
    ['no likes and not favourited', { favoriteCount: 0, isFavorited: false }, false, null],
    ['favourited without likes', { favoriteCount: 0, isFavorited: true }, true, null],
    ['liked by others', { favoriteCount: 2, isFavorited: false }, true, '2'],
  ])('with %s', (_name, fields, hasHeart, count) => {
    // firstReadAt is set here, unlike in the test above, so the card must say 'Read' in all three
    // cases. The row's fields are spread last and decide about the heart.
    withHosts(<StoryCard story={new Story({ id: 3, firstReadAt: 1, ...fields })} />);
    expect(screen.queryByTestId('story_card_heart') !== null).toBe(hasHeart);
    // getByText throws when the text is missing, so the lookup itself is the check. A null count
    // skips it.
    if (count !== null) expect(within(screen.getByTestId('story_card_heart')).getByText(count));
    expect(screen.getByText('Read')).toBeTruthy();
  });
});

describe('New reading', () => {
  beforeEach(() => {
    // Saving stops with a failure message when no learning language is set, so the session needs
    // one before the dialog is used.
    UserSession.instance.learningLanguage = 'de';
  });

  async function openDialog() {
    serve(PATHS.mine, 1);
    withHosts(<StoriesScreen />);
    await waitFor(() => expect(provider.myStories).toHaveLength(1));
    fireEvent.press(screen.getByTestId('new_reading_button'));
    // Waits until the dialog is on screen, because the tests go on to look up its fields without
    // waiting.
    await waitFor(() => expect(screen.getByTestId('new_reading_dialog')).toBeOnTheScreen());
  }

  it.each([
    {
      why: 'no title',
      title: ' ',
      content: 'Ein Text.',
      field: 'title',
      text: 'Give the text a title.',
    },
    {
      why: 'no text',
      title: 'Brief',
      content: ' \n ',
      field: 'text',
      text: 'Paste or type a text to read.',
    },
    {
      why: 'a text over 20,000 characters',
      title: 'Brief',
      content: 'a'.repeat(20_001),
      field: 'text',
      text: 'The text can have at most 20000 characters.',
    },
    {
      why: 'punctuation only',
      title: 'Brief',
      content: '?! … 1 2 3',
      field: 'text',
      text: 'The text has no words to read, only punctuation or numbers.',
    },
  ])('refuses $why with a message and sends nothing', async ({ title, content, field, text }) => {
    await openDialog();
    fireEvent.changeText(screen.getByTestId('new_reading_title'), title);
    fireEvent.changeText(screen.getByTestId('new_reading_text'), content);
    fireEvent.press(screen.getByTestId('new_reading_save'));
    // No wait is needed: the check runs before the first await in save, so the message is there
    // right after the press. The field name picks the title's or the text's error line.
    expect(screen.getByTestId(`new_reading_${field}_error`)).toHaveTextContent(text);
    await promisesSettled();
    // An enabled button shows that the refused save never entered its saving state.
    expect(screen.getByTestId('new_reading_save')).toBeEnabled();
    expect(harness.server.requestsTo('/stories/import')).toEqual([]);
  });

  it("keeps the text as the learner's own story, listed first with its mark", async () => {
    harness.server.on(
      'POST',
      '/stories/import',
      okReply(storyJson(77, { content: 'Ein **Haus** am See.', isImported: true, title: 'Brief' })),
    );
    await openDialog();
    // Typed with outer spaces on purpose; the request body below must carry 'Brief' without them.
    fireEvent.changeText(screen.getByTestId('new_reading_title'), ' Brief ');
    fireEvent.changeText(screen.getByTestId('new_reading_text'), 'Ein Haus am See.');
    fireEvent.press(screen.getByTestId('new_reading_save'));
    await dialogClosed();
    expect(harness.server.requestsTo('/stories/import')[0].body).toEqual({
      title: 'Brief',
      content: 'Ein Haus am See.',
      learningLanguage: 'de',
    });
    // The import goes to the front of the loaded list, ahead of story 1.
    expect(provider.myStories.map((story) => story.id)).toEqual([77, 1]);
    const card = screen.getByTestId('story_card_77');
    expect(within(card).getByTestId('story_card_imported')).toHaveTextContent(/Your text$/);
    expect(within(card).getByTestId('story_card_title')).toHaveTextContent('Brief');
    // The ordinary story must lack the mark, otherwise a mark drawn on all cards would pass as
    // well.
    expect(
      within(screen.getByTestId('story_card_1')).queryByTestId('story_card_imported'),
    ).toBeNull();
  });

  it("shows the server's refusal in the dialog and keeps what was typed", async () => {
    // The whole reply is written out here, because the test needs a real 400 status together with
    // the server's message.
    harness.server.on('POST', '/stories/import', {
      status: 400,
      body: {
        successful: false,
        data: null,
        message: 'Validation error for learningLanguage: Unsupported language "xx"',
        errorCode: 1,
      },
    });
    await openDialog();
    fireEvent.changeText(screen.getByTestId('new_reading_title'), 'Brief');
    fireEvent.changeText(screen.getByTestId('new_reading_text'), 'Ein Haus am See.');
    fireEvent.press(screen.getByTestId('new_reading_save'));
    // The pattern is anchored at the start: the dialog's own sentence comes first and the server's
    // reason follows it.
    await waitFor(() =>
      expect(screen.getByTestId('new_reading_failure')).toHaveTextContent(
        /^Could not add the text: .*Unsupported language "xx"/,
      ),
    );
    // The text must survive the failed save, so the learner can try again without typing it anew.
    expect(screen.getByTestId('new_reading_text').props.value).toBe('Ein Haus am See.');
    // The list still holds just the story loaded at the start, so a refused import adds nothing to
    // it.
    expect(provider.myStories.map((story) => story.id)).toEqual([1]);
  });
});
