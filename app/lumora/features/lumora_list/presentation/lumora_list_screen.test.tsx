/** @jest-environment node */
import { NavigationContainer } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import type { NativeStackScreenProps } from '@react-navigation/native-stack';
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react-native';
import React from 'react';
import { FlatList, Text } from 'react-native';
import type { ReactTestInstance } from 'react-test-renderer';
import { VocabularyApiV2 } from '../../../apis/vocabulary_api_v2';
import { AppNavigator } from '../../../common/navigation/app_navigator';
import { RouteNames } from '../../../common/navigation/routes';
import type { RootStackParamList } from '../../../common/navigation/routes';
import { ProvideStateHolder } from '../../../common/state/state_holder';
import { ApiHttpClient } from '../../../http_client';
import { JsonContentTypeInterceptor } from '../../../http_interceptors/json_content_type_interceptor';
import {
  VocabularyProvider,
  vocabularyProviderHolder,
} from '../../../providers/vocabulary_provider';
import { VocabularyServiceV2 } from '../../../services/vocabulary_service_v2';
import { clearHosts, renderWithHosts } from '../../../testing/app_harness';
import { wordJson } from '../../../testing/data_layer_harness';
import { RecordingLogger } from '../../../testing/recording_logger';
import { ScriptedHttpServer, okReply, refusalReply } from '../../../testing/scripted_http_server';
import type { ScriptedRequest } from '../../../testing/scripted_http_server';
import { LumoraListScreen } from './lumora_list_screen';

/**
 * Handed to the provider as its page size; the expected lengths of 20 and 40 words below are one
 * and two full pages.
 */
const PAGE_SIZE = 20;
const LIST_PATH = '/vocabulary/list';
const VIEWPORT = 800;
/**
 * Jest lays nothing out, so the tests state the sizes themselves. A full page is 20 * 100 = 2000
 * high, well over the viewport of 800.
 */
const ROW = 100;
const ROW_WIDTH = 400;

// Newest first by id: each word a minute older than the one before.
const listedWordJson = (id: number) =>
  wordJson(id, {
    wordCollectionId: id,
    learningLanguage: 'en',
    explanationLanguage: 'zh',
    markdownExplanation: `**word${id}** explained`,
    createdAt: 1_700_000_000 - id * 60,
  });

/** Serves `total` words, newest first, in the pages asked for. */
function serveWords(server: ScriptedHttpServer, total: number): void {
  server.on('GET', LIST_PATH, (request: ScriptedRequest) => {
    // Query values arrive as text and are turned into numbers before the arithmetic.
    const page = Number(request.query.pageNumber);
    const size = Number(request.query.pageSize);
    // Ids start at 1. With 45 words and pages of 20, page 3 slices from 40 to 60 and yields ids 41
    // to 45; a page past the end yields an empty list.
    const ids = Array.from({ length: total }, (_v, i) => i + 1).slice(
      (page - 1) * size,
      page * size,
    );
    // totalCount is the full total whichever page is asked for, so a short or empty last page can
    // still be told from missing words.
    return okReply({
      pageIndex: page,
      pageSize: size,
      totalCount: total,
      dataList: ids.map(listedWordJson),
    });
  });
}

let server: ScriptedHttpServer;
let provider: VocabularyProvider;
let logger: RecordingLogger;

// Each test gets its own server and provider, so no words, errors or recorded requests carry over.
// The server starts first because the HTTP client needs its base URL. From the provider down to
// the client the app's real classes run, and replies are scripted at the HTTP level.
beforeEach(async () => {
  server = new ScriptedHttpServer();
  const baseUrl = await server.start();
  logger = new RecordingLogger();
  provider = new VocabularyProvider(
    new VocabularyServiceV2(
      new VocabularyApiV2(
        ApiHttpClient.create({ baseUrl, interceptors: [new JsonContentTypeInterceptor()] }),
      ),
    ),
    {
      pageSize: PAGE_SIZE,
      session: { learningLanguage: 'en', nativeLanguage: 'zh' },
      logger,
    },
  );
});

afterEach(async () => {
  clearHosts();
  await server.stop();
});

/**
 * The provider variable is read when this is called, so a test may put its own provider there
 * before rendering.
 */
function renderScreen() {
  return renderWithHosts(
    <ProvideStateHolder holder={vocabularyProviderHolder} value={provider}>
      <LumoraListScreen />
    </ProvideStateHolder>,
  );
}

/** Reports a scroll that leaves `distanceFromEnd` logical pixels below the viewport. */
function scrollTo(distanceFromEnd: number): void {
  // The content height is worked out from the words loaded so far. With 20 words, a distance of
  // 201 gives an offset of 2000 - 800 - 201 = 999. A list shorter than the viewport would give a
  // negative offset, which is raised to 0.
  const contentHeight = provider.words.length * ROW;
  fireEvent.scroll(screen.getByTestId('word_list'), {
    nativeEvent: {
      contentOffset: { x: 0, y: Math.max(0, contentHeight - VIEWPORT - distanceFromEnd) },
      contentSize: { width: 400, height: contentHeight },
      layoutMeasurement: { width: 400, height: VIEWPORT },
    },
  });
}

/**
 * Page numbers in the order they were requested, as text, hence '1' and not 1 in the expectations.
 * A repeated or skipped page shows up at once.
 */
const listRequests = () => server.requestsTo(LIST_PATH).map((r) => r.query.pageNumber);
const transientMessage = () => screen.getByTestId('transient_message');

describe('LumoraListScreen', () => {
  it('loads the first page after its first frame and shows the words', async () => {
    serveWords(server, 3);
    renderScreen();
    // 1_700_000_000 is 22:13:20 in UTC, and each id takes off a minute, so word 1 reads 22:12 and
    // word 2 reads 22:11. These texts need the tests to run in UTC.
    expect(await screen.findByText('- 22:12 - word1 ')).toBeTruthy();
    expect(listRequests()).toEqual(['1']);
    expect(screen.getByText('Lumora')).toBeTruthy();
  });

  it('names its first-page loading indicator for screen readers', async () => {
    // The reply is held back so that the loading state lasts long enough to be looked at; it has
    // to be set up before the screen starts its first load.
    const held = server.hold(
      'GET',
      LIST_PATH,
      okReply({ pageIndex: 1, pageSize: 20, totalCount: 0, dataList: [] }),
    );
    renderScreen();
    expect(await screen.findByTestId('word_list_initial_progress')).toHaveAccessibleName(
      'Loading...',
    );
    // Letting the reply go inside act lets React apply the state updates it sets off; the
    // indicator then has to disappear.
    await act(async () => held.releaseAll());
    await waitFor(() =>
      expect(screen.queryByTestId('word_list_initial_progress')).not.toBeOnTheScreen(),
    );
  });

  it('does not reload a list another screen already filled', async () => {
    serveWords(server, 3);
    // This fetch makes the one request expected below, so a load by the screen itself would show
    // as a second '1'.
    await provider.fetchWords();
    renderScreen();
    // The first load is scheduled on the first frame: let that frame pass.
    await act(() => new Promise<void>((resolve) => requestAnimationFrame(() => resolve())));
    expect(provider.isLoading).toBe(false);
    expect(screen.getByText('- 22:11 - word2 ')).toBeTruthy();
    expect(listRequests()).toEqual(['1']);
  });

  it('leaves the first page to the load a sign-in has scheduled, so the list fills once', async () => {
    serveWords(server, 25);
    // The promise is kept and not awaited, so the screen is drawn while the sign-in's load is
    // still to come.
    const signIn = provider.onAuthStateChanged(true);
    renderScreen();
    await act(() => new Promise<void>((resolve) => requestAnimationFrame(() => resolve())));
    // A frame has passed, in which the screen would have started its own first load. No request
    // yet means that it held back.
    expect(listRequests()).toEqual([]);
    await act(() => signIn);
    expect(await screen.findByText('- 22:11 - word2 ')).toBeTruthy();
    expect(listRequests()).toEqual(['1']);
  });

  it('loads the next page within 200 logical pixels of the end, one page at a time', async () => {
    serveWords(server, 45);
    renderScreen();
    await waitFor(() => expect(provider.words).toHaveLength(20));

    // 201 is one pixel outside the limit and 199 one inside its edge, so the pair pins the
    // distance of 200 from both sides.
    scrollTo(201);
    expect(listRequests()).toEqual(['1']);
    scrollTo(199);
    scrollTo(150); // still loading: no second request for the same page
    await waitFor(() => expect(provider.words).toHaveLength(40));
    expect(listRequests()).toEqual(['1', '2']);

    // Page 3 brings the last five of 45 words. The scroll after that must ask for nothing, as no
    // page 4 exists.
    scrollTo(0);
    await waitFor(() => expect(provider.words).toHaveLength(45));
    scrollTo(0);
    // A load would have started within the scroll's handling.
    expect(provider.isLoading).toBe(false);
    expect(listRequests()).toEqual(['1', '2', '3']);
  });

  it('loads further pages while the list is shorter than its viewport', async () => {
    serveWords(server, 45);
    renderScreen();
    await waitFor(() => expect(provider.words).toHaveLength(20));
    const list = screen.getByTestId('word_list');
    // A viewport of 3000 is taller than the first page's 2000, so the learner could not scroll and
    // no scroll event would ever ask for more. The reported sizes have to do it instead.
    fireEvent(list, 'layout', {
      nativeEvent: { layout: { x: 0, y: 0, width: 400, height: 3000 } },
    });
    fireEvent(list, 'contentSizeChange', 400, 20 * ROW);
    await waitFor(() => expect(provider.words).toHaveLength(40));
    // Now longer than the viewport by more than 200: only scrolling loads more.
    fireEvent(list, 'contentSizeChange', 400, 40 * ROW);
    // Two pages are 4000 high, 1000 more than the viewport and so beyond the 200 limit; the size
    // report alone must not start a third load.
    expect(provider.isLoading).toBe(false);
    expect(listRequests()).toEqual(['1', '2']);
  });

  it('shows the loading row while words are missing and drops it once all are there', async () => {
    serveWords(server, 9);
    // Pages of four split nine words into 4, 4 and 1, so the footer is seen after a first, a
    // middle and a last page. The service is reused, which keeps the requests going to the same
    // scripted server.
    provider = new VocabularyProvider(provider.vocabularyService, {
      pageSize: 4,
      session: { learningLanguage: 'en', nativeLanguage: 'zh' },
    });
    renderScreen();
    await waitFor(() => expect(provider.words).toHaveLength(4));
    expect(screen.getByTestId('word_list_loading_row')).toBeTruthy();
    scrollTo(0);
    await waitFor(() => expect(provider.words).toHaveLength(8));
    expect(screen.getByTestId('word_list_loading_row')).toBeTruthy();
    scrollTo(0);
    await waitFor(() => expect(provider.words).toHaveLength(9));
    expect(screen.queryByTestId('word_list_loading_row')).not.toBeOnTheScreen();
  });

  it('keeps the list when a further page fails and tries again on the next scroll', async () => {
    serveWords(server, 45);
    renderScreen();
    await waitFor(() => expect(provider.words).toHaveLength(20));
    // Scripting the same method and path again replaces the earlier reply, so the first page
    // succeeds and the second fails.
    server.on('GET', LIST_PATH, { status: 500, body: { message: 'down' } });
    scrollTo(0);
    await waitFor(() => expect(provider.isLoading).toBe(false));
    await waitFor(() => expect(provider.error).toBeDefined());
    expect(screen.getByText('- 22:12 - word1 ')).toBeTruthy();
    // The provider does hold an error here, but the words already loaded stay on screen in place
    // of the full-page message.
    expect(screen.queryByText(/^Error:/)).not.toBeOnTheScreen();
    serveWords(server, 45);
    scrollTo(0);
    // Reaching 40 shows that page 2 was asked for again. Had the failure counted as a loaded page,
    // page 3 would have come next and left 25 words.
    await waitFor(() => expect(provider.words).toHaveLength(40));
  });

  it('offers a retry when the first page fails', async () => {
    server.on('GET', LIST_PATH, { status: 500, body: { message: 'Server fell over' } });
    renderScreen();
    // The text shown is the general one for the status code; the message in the reply's body does
    // not appear in it.
    expect(
      await screen.findByText(
        'Error: ServerException (500): Server error (500). Please try again later.',
      ),
    ).toBeTruthy();
    // The working reply has to be in place before the press, since Retry asks the server again
    // straight away.
    serveWords(server, 2);
    fireEvent.press(screen.getByText('Retry'));
    expect(await screen.findByText('- 22:12 - word1 ')).toBeTruthy();
  });

  it('shows the empty state and reloads from its button', async () => {
    serveWords(server, 0);
    renderScreen();
    // The provider is also not loading before its first load begins, so waiting on isLoading alone
    // could pass too early. The request is awaited first.
    await waitFor(() => expect(listRequests()).toEqual(['1']));
    await waitFor(() => expect(provider.isLoading).toBe(false));
    expect(
      await screen.findByText('No words added yet. Tap + to add your first word!'),
    ).toBeTruthy();
    serveWords(server, 1);
    fireEvent.press(screen.getByText('New explanation'));
    expect(await screen.findByText('- 22:12 - word1 ')).toBeTruthy();
    // Page 1 twice: the button starts again from the top and does not go on to page 2.
    expect(listRequests()).toEqual(['1', '1']);
  });

  it('scrolls to the top once when an added word was already in the list', async () => {
    serveWords(server, 3);
    // The list's FlatList instance is created inside the component, out of the test's reach, so
    // the method is watched on the prototype. The spy still calls the real method.
    const scrollToOffset = jest.spyOn(FlatList.prototype, 'scrollToOffset');
    renderScreen();
    await screen.findByText('- 22:12 - word1 ');
    // The server answers with id 3, which is already listed, and a later updatedAt. The word has
    // to move from the last place to the first and not appear twice.
    server.on(
      'POST',
      '/vocabulary/add',
      okReply({ ...listedWordJson(3), updatedAt: 1_700_000_500 }),
    );
    await act(() => provider.addNewWord('again'));
    await waitFor(() =>
      expect(scrollToOffset).toHaveBeenCalledWith({ offset: 0, animated: false }),
    );
    // The request to scroll is used up once served; if it stayed set, a later redraw could throw
    // the learner back to the top.
    expect(provider.shouldScrollToTop).toBe(false);
    expect(provider.words[0].id).toBe(3);
    // The prototype is shared by all lists in this file, so the spy must not outlive the test.
    scrollToOffset.mockRestore();
  });
});

/** The responder's record of one finger, as React Native keeps it, moved from `from` to `to`. */
function touch(from: number, to: number, time: number) {
  // React Native's PanResponder works out movement from touchHistory: it adds current minus
  // previous position to the running distance and skips a move whose time stamp it has already
  // handled. So `from` must be where the last event ended, and `time` must grow with each event.
  return {
    nativeEvent: { touches: [{ pageX: to, pageY: 0 }], pageX: to, pageY: 0 },
    touchHistory: {
      numberActiveTouches: 1,
      indexOfSingleActiveTouch: 0,
      mostRecentTimeStamp: time,
      touchBank: [
        {
          touchActive: true,
          startPageX: 0,
          startPageY: 0,
          startTimeStamp: 1,
          currentPageX: to,
          currentPageY: 0,
          currentTimeStamp: time,
          previousPageX: from,
          previousPageY: 0,
          previousTimeStamp: time - 1,
        },
      ],
    },
  };
}

/** The surface of a row that takes drags. */
function dragSurface(row: ReactTestInstance): ReactTestInstance {
  // Components that merely pass the handler down carry the same prop. Host nodes have a string as
  // their type, so this check leaves the wrappers out.
  const [surface] = row.findAll(
    (node) => typeof node.type === 'string' && node.props.onResponderMove !== undefined,
  );
  return surface;
}

/** A finger put on a row `width` wide and held there, that `move`s to points and is released. */
function dragRow(row: ReactTestInstance, width: number) {
  const surface = dragSurface(row);
  // The row measures itself on the view around the surface.
  const measured = row
    .findAll(
      (node) => node.props.onLayout !== undefined && node.findAll((n) => n === surface).length > 0,
    )
    .pop();
  // The search keeps nodes that have a layout handler and contain the surface, and takes the last,
  // which is the innermost. Failing here gives a clearer message than a swipe that goes wrong for
  // want of a width.
  if (!measured) throw new Error('the row measures no width');
  // The row learns its width from this event, and the swipe's limits depend on it: at 400 wide,
  // the dismissal share of 0.4 is 160 pixels.
  fireEvent(measured, 'layout', { nativeEvent: { layout: { x: 0, y: 0, width, height: ROW } } });
  // Position and time live on between calls, so that one drag can be built from several moves,
  // each continuing where the last one stopped.
  let at = 0;
  let time = 1;
  act(() => {
    surface.props.onResponderGrant(touch(0, 0, time));
  });
  return {
    // `to` is a point on the page, not a step. The finger went down at 0, so it is also the total
    // distance: moving to 80 and then to -800 is a step of -880 but a drag of -800.
    move(to: number) {
      const from = at;
      at = to;
      time += 1;
      act(() => {
        surface.props.onResponderMove(touch(from, to, time));
      });
    },
    // The finger is lifted where it last was, so the release adds no distance of its own.
    release() {
      time += 1;
      act(() => {
        surface.props.onResponderRelease(touch(at, at, time));
      });
    },
  };
}

/** How far the row is moved sideways now. */
function offsetOf(row: ReactTestInstance): number {
  // A style may be nested arrays with empty entries in between; flattening them fully and using
  // optional access finds the transform wherever it sits.
  const style = [dragSurface(row).props.style].flat(Infinity) as { transform?: object[] }[];
  const transform = style.find((part) => part?.transform)?.transform ?? [];
  const shift = transform.find((step) => 'translateX' in step) as { translateX: number };
  return shift.translateX;
}

describe('deleting a word by swipe', () => {
  /**
   * Whether a press on the row reaches the word: an open row takes presses to close itself
   * ('box-only'), a closed one passes them on ('auto').
   */
  function rowPresses(id: number): unknown {
    // The search starts at the title's text and climbs to the nearest ancestor that sets
    // pointerEvents, since that is the view deciding whether a press gets through. It gives
    // undefined when no ancestor sets it.
    let node = within(screen.getByTestId(`word_row_${id}`)).getByText(
      /^- \d+:\d+ - word\d+/,
    ).parent;
    while (node && node.props.pointerEvents === undefined) node = node.parent;
    return node?.props.pointerEvents;
  }

  /** Opens the row's delete action with a finished swipe, and waits for the question. */
  async function swipeAway(id: number) {
    // Half of 400 is 200 pixels, past the 160 that count as a dismissal, so the release opens the
    // row and the question follows.
    const row = screen.getByTestId(`word_row_${id}`);
    const drag = dragRow(row, ROW_WIDTH);
    drag.move(-ROW_WIDTH * 0.5);
    drag.release();
    const dialog = await screen.findByTestId('delete_word_dialog');
    // The row has to stay open while the question is unanswered; it neither collapses nor swings
    // back before that.
    expect(rowPresses(id)).toBe('box-only');
    return { row, dialog };
  }

  it('closes again without asking when the drag is released short of the threshold', async () => {
    const drag = dragRow(screen.getByTestId('word_row_2'), ROW_WIDTH);
    // 0.3 * 400 = 120 pixels, short of 160. The row must follow the finger exactly during the drag
    // and return to 0 after the release.
    drag.move(-ROW_WIDTH * 0.3);
    expect(offsetOf(screen.getByTestId('word_row_2'))).toBe(-ROW_WIDTH * 0.3);
    drag.release();
    await waitFor(() => expect(offsetOf(screen.getByTestId('word_row_2'))).toBe(0));
    expect(screen.queryByTestId('delete_word_dialog')).not.toBeOnTheScreen();
    expect(rowPresses(2)).toBe('auto');
  });

  it('moves only leftwards, and no further than the row is wide', async () => {
    const drag = dragRow(screen.getByTestId('word_row_2'), ROW_WIDTH);
    drag.move(80);
    expect(offsetOf(screen.getByTestId('word_row_2'))).toBe(0);
    // 800 pixels to the left is twice the row's width, so the offset has to stop at -400. The move
    // to the right before it must leave the row at 0.
    drag.move(-ROW_WIDTH * 2);
    expect(offsetOf(screen.getByTestId('word_row_2'))).toBe(-ROW_WIDTH);
  });

  // Jest runs this before every test of the block, the two above included, and after the outer
  // set-up that creates the server and provider. The tests therefore start with three words on
  // screen.
  beforeEach(async () => {
    serveWords(server, 3);
    renderScreen();
    await screen.findByText('- 22:12 - word1 ');
  });

  it('keeps the word when the dialog is answered Cancel', async () => {
    await swipeAway(2);
    expect(
      within(screen.getByTestId('delete_word_dialog')).getByText(
        'Are you sure you want to delete this word?',
      ),
    ).toBeTruthy();
    fireEvent.press(screen.getByText('Cancel'));
    // A refused deletion leads to closeRow, which swings the row back over time, so the closed
    // state has to be waited for.
    await waitFor(() => expect(rowPresses(2)).toBe('auto'));
    expect(server.requests.filter((r) => r.method === 'DELETE')).toHaveLength(0);
    expect(screen.getByTestId('word_row_2')).toBeTruthy();
  });

  it('removes the row once the server deleted the word', async () => {
    // The server's answer is scripted before the swipe, because confirming sends the request at
    // once.
    server.on('DELETE', '/vocabulary/delete/2', okReply());
    await swipeAway(2);
    fireEvent.press(screen.getByText('Delete'));
    await waitFor(() => expect(transientMessage()).toHaveTextContent('Word deleted successfully'));
    expect(screen.queryByTestId('word_row_2')).not.toBeOnTheScreen();
    // The provider's own list is checked as well as the screen: word 2 is gone and the other two
    // keep their order.
    expect(provider.words.map((w) => w.id)).toEqual([1, 3]);
  });

  // Two ways for a deletion to go wrong, a refusal and a server error with status 500. Both must
  // end the same way for the learner: the word still listed and its row usable.
  it.each([
    ['refuses', refusalReply('Word is locked', 7)],
    ['fails', { status: 500, body: { message: 'down' } }],
  ])('brings the row back whole when the server %s', async (_name, reply) => {
    server.on('DELETE', '/vocabulary/delete/2', reply);
    await swipeAway(2);
    fireEvent.press(screen.getByText('Delete'));
    await waitFor(() => expect(transientMessage()).toHaveTextContent('Failed to delete word'));
    const row = screen.getByTestId('word_row_2');
    // While collapsing, the row has an animated height and is hidden from screen readers. An
    // undefined style and a false flag show that the collapse was undone and not just stopped
    // halfway.
    expect(row.props.style).toBeUndefined();
    expect(row.props.accessibilityElementsHidden).toBe(false);
    // restoreRow resets the swipe too; a row with its full height but still swiped open would take
    // the next press merely to close itself.
    expect(rowPresses(2)).toBe('auto');
    expect(within(row).getByText('- 22:11 - word2 ')).toBeTruthy();
    expect(provider.words.map((w) => w.id)).toEqual([1, 2, 3]);
  });
});

describe('opening a word', () => {
  type Props = NativeStackScreenProps<RootStackParamList, typeof RouteNames.wordDetail>;
  // Prints the word from the route's parameters, so the test can see which word was handed over
  // without the real detail screen.
  function DetailProbe({ route }: Props) {
    return <Text>{`detail of ${route.params.explanation?.wordText}`}</Text>;
  }

  function renderWithDetail() {
    serveWords(server, 2);
    const Stack = createNativeStackNavigator<RootStackParamList>();
    // Created once per render call, outside any component, so its identity stays the same and the
    // navigator does not remount the list when it redraws.
    function List() {
      return <LumoraListScreen />;
    }
    // The container is bound to AppNavigator.key, the app-wide handle, which also lets a test read
    // the navigation state directly. The provider sits outside the navigator so that its screens
    // share it.
    renderWithHosts(
      <ProvideStateHolder holder={vocabularyProviderHolder} value={provider}>
        <NavigationContainer ref={AppNavigator.key}>
          <Stack.Navigator>
            <Stack.Screen name={RouteNames.root} component={List} />
            <Stack.Screen name={RouteNames.wordDetail} component={DetailProbe} />
          </Stack.Navigator>
        </NavigationContainer>
      </ProvideStateHolder>,
    );
  }

  it('pushes the word detail screen with the tapped word', async () => {
    renderWithDetail();
    // The second row is pressed, not the first, so a handler that passed on the wrong item would
    // be noticed.
    fireEvent.press(await screen.findByText('- 22:11 - word2 '));
    expect(await screen.findByText('detail of word2')).toBeTruthy();
  });

  it('takes the press that ends a drag for no tap, and opens on a tap once the row is closed', async () => {
    renderWithDetail();
    const title = await screen.findByText('- 22:11 - word2 ');
    const drag = dragRow(screen.getByTestId('word_row_2'), ROW_WIDTH);
    // 0.2 * 400 = 80 pixels, below the 160 for a dismissal, so the row will swing back and no
    // question gets in the way of the later tap.
    drag.move(-ROW_WIDTH * 0.2);
    // Pressed while the drag is still under way. The row set its drag mark at the start of the
    // drag, and its press handler does nothing as long as that mark stands.
    fireEvent.press(title);
    // A push would be in the navigation state as soon as the press is handled.
    expect(AppNavigator.key.getRootState()?.routes.map((r) => r.name)).toEqual([RouteNames.root]);
    expect(screen.queryByText('detail of word2')).not.toBeOnTheScreen();
    drag.release();
    // The mark is cleared when the row has closed, not on release, so the tap has to wait for the
    // row to be back at 0 or it could be swallowed as well.
    await waitFor(() => expect(offsetOf(screen.getByTestId('word_row_2'))).toBe(0));
    fireEvent.press(title);
    expect(await screen.findByText('detail of word2')).toBeTruthy();
  });
});
