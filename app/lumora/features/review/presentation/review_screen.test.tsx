/** @jest-environment node */
import { NavigationContainer } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { act, configure, fireEvent, screen, waitFor } from '@testing-library/react-native';
import React from 'react';
import { Text } from 'react-native';
import { ReviewApiV2 } from '../../../apis/review_api_v2';
import { locator } from '../../../common/foundation/service_locator';
import { AppNavigator } from '../../../common/navigation/app_navigator';
import { RouteNames } from '../../../common/navigation/routes';
import type { RootStackParamList } from '../../../common/navigation/routes';
import { lookupAppLocalizations } from '../../../generated/app_localizations';
import { ApiHttpClient } from '../../../http_client';
import { JsonContentTypeInterceptor } from '../../../http_interceptors/json_content_type_interceptor';
import { ReviewServiceV2 } from '../../../services/review_service_v2';
import { TtsService } from '../../../services/tts_service';
import { clearHosts, renderWithHosts } from '../../../testing/app_harness';
import { FakeKeyPresses } from '../../../testing/fake_key_presses';
import { FakeTtsEngine } from '../../../testing/fake_tts_engine';
import { RecordingLogger } from '../../../testing/recording_logger';
import { ScriptedHttpServer, okReply, refusalReply } from '../../../testing/scripted_http_server';
import { AppLoggerInterface } from '../../../utils/app_logger';
import { ReviewScreen } from './review_screen';
import type { PointerKind } from '../../../platform/pointer_kind';
import type { ReviewTimers } from './review_screen_state';

// Replies come from a server over HTTP and not from a stub, so the queries that wait get more
// time. The limit for a whole test is larger because one test waits several times.
configure({ asyncUtilTimeout: 5000 });
jest.setTimeout(20000);

const en = lookupAppLocalizations('en');
const DUE = '/review/due';
const GRADE = '/review/grade';
const SUMMARY = '/review/summary';
const UNDO = '/review/undo';
/**
 * Intervals are in seconds, while the test clock runs in milliseconds; FakeQueue multiplies by
 * 1000 when it dates a step.
 */
const MINUTE = 60;
const DAY = 86_400;

/**
 * One row of the due list, with the same four intervals for every card: 60, 360, 600 and 172800
 * seconds. The tests rely on them both for the button labels and for when a step falls due.
 */
function dueItem(id: number, wordText: string, markdown: string): Record<string, unknown> {
  return {
    wordCollectionId: id,
    wordText,
    learningLanguage: 'de',
    due: 1_700_000_000,
    state: 'new',
    explanation: {
      id: id * 10,
      wordCollectionId: id,
      wordText,
      learningLanguage: 'de',
      explanationLanguage: 'en',
      markdownExplanation: markdown,
      createdAt: 1_700_000_000,
    },
    intervals: { again: MINUTE, hard: 6 * MINUTE, good: 10 * MINUTE, easy: 2 * DAY },
  };
}

/**
 * Only the id and the state vary; the other figures are fixed and do not follow from the rating.
 */
const gradeReply = (id: number, state = 'learning') =>
  okReply({
    wordCollectionId: id,
    due: 1_700_000_600,
    state,
    stability: 2.3,
    difficulty: 5.1,
    reps: 1,
    lapses: 0,
  });

/** A clock the test moves, and the timers it fires when the test says so. */
class ManualTimers implements ReviewTimers {
  /**
   * A fixed start makes due times repeatable; the clock moves only through advance.
   */
  ms = Date.parse('2025-03-10T09:00:00Z');
  private _pending: { run: () => void; at: number }[] = [];
  /**
   * An arrow property, like the two below, so it keeps its object when the screen calls it
   * detached.
   */
  now = () => this.ms;
  /**
   * The entry itself serves as the handle, and clearTimeout finds it by identity. Its time is
   * absolute: a delay of 60000 set at the start falls due once the clock has moved on by that
   * much.
   */
  setTimeout = (run: () => void, ms: number) => {
    const entry = { run, at: this.ms + ms };
    this._pending.push(entry);
    return entry;
  };
  clearTimeout = (handle: unknown) => {
    this._pending = this._pending.filter((entry) => entry !== handle);
  };
  /**
   * Lets a test check that the screen left no timer behind.
   */
  get pending(): number {
    return this._pending.length;
  }
  /** Moves the clock on and runs the timers that came due. */
  advance(ms: number): void {
    // The clock moves first, so a callback that reads it sees the new time.
    this.ms += ms;
    const due = this._pending.filter((entry) => entry.at <= this.ms);
    // Due entries leave the list before they run. A timer set by a callback is therefore kept for
    // a later advance, even with no delay, and does not fire in this one.
    this._pending = this._pending.filter((entry) => entry.at > this.ms);
    for (const entry of due) entry.run();
  }
}

/**
 * The server's queue as the screen sees it: a graded card leaves it; one graded "again" or "hard"
 * goes into a learning step and is listed again, first, once the test's clock passes its step.
 */
class FakeQueue {
  failGrades = false;
  /**
   * Cards in a learning step, by id. A card stays here after its step has passed, until it is
   * graded again or undone.
   */
  private _steps = new Map<number, { item: Record<string, unknown>; dueAt: number }>();
  /**
   * A stack of graded cards, last one on top, so repeated undos go back one grade at a time.
   */
  private _undone: { id: number; item: Record<string, unknown> }[] = [];

  /**
   * The handlers go to the server of the running test, so a queue must be built after beforeEach
   * and before the screen asks for its cards.
   */
  constructor(
    private _items: Record<string, unknown>[],
    private readonly _timers: ManualTimers,
  ) {
    // The list is worked out anew for each request from the clock at that moment, so a step shows
    // up only when the screen loads again after its time.
    server.on('GET', DUE, () => {
      const now = this._timers.now();
      const steps = [...this._steps.values()]
        .filter((step) => step.dueAt <= now)
        .map((step) => ({ ...step.item, state: 'relearning' }));
      const items = [...steps, ...this._items];
      return okReply({ dueCount: items.length, newCount: 0, items });
    });
    server.on('POST', GRADE, (request) => {
      // Refused before anything changes, so the card is still in the queue when the same grade is
      // sent again.
      if (this.failGrades) return refusalReply('Card store unavailable', 5001);
      const { wordCollectionId, rating } = request.body as {
        wordCollectionId: number;
        rating: string;
      };
      // A card may be in the main list or in a step. Both hold the original object, while the due
      // list sends copies of the steps, so the filter by identity below works on what is found
      // here.
      const item = [...this._items, ...[...this._steps.values()].map((step) => step.item)].find(
        (candidate) => candidate.wordCollectionId === wordCollectionId,
      )!;
      this._items = this._items.filter((candidate) => candidate !== item);
      // Clears an earlier step of this card; a repeated "again" or "hard" sets a new one below,
      // dated from now.
      this._steps.delete(wordCollectionId);
      this._undone.push({ id: wordCollectionId, item });
      const intervals = item.intervals as Record<string, number>;
      // Only these two ratings keep the card in the session; after "good" or "easy" it is gone
      // unless undone.
      const isStep = rating === 'again' || rating === 'hard';
      if (isStep) {
        this._steps.set(wordCollectionId, {
          item,
          dueAt: this._timers.now() + intervals[rating] * 1000,
        });
      }
      return gradeReply(wordCollectionId, isStep ? 'relearning' : 'review');
    });
    server.on('POST', UNDO, () => {
      const last = this._undone.pop();
      if (!last) return refusalReply('There is no grade of today left to undo.', 40);
      // Without this, a card undone during its step would be listed twice once the step passed.
      this._steps.delete(last.id);
      // In front, so the undone card is the next one served.
      this._items = [last.item, ...this._items];
      return gradeReply(last.id, 'review');
    });
  }
}

/**
 * Replaced before each test; FakeQueue and openReview read these variables when called, so they
 * get the current objects.
 */
let server: ScriptedHttpServer;
let engine: FakeTtsEngine;
let keys: FakeKeyPresses;
let logger: RecordingLogger;
let timers: ManualTimers;

beforeEach(async () => {
  server = new ScriptedHttpServer();
  // The address is known only once the server has started, so the client is created after it.
  const baseUrl = await server.start();
  const client = ApiHttpClient.create({
    baseUrl,
    interceptors: [new JsonContentTypeInterceptor()],
  });
  logger = new RecordingLogger();
  engine = new FakeTtsEngine();
  engine.speakAnswer = 1;
  keys = new FakeKeyPresses();
  // Emptied before registering, so that the screen finds the fakes of this test and none from an
  // earlier one.
  locator.reset();
  locator.registerLazySingleton(AppLoggerInterface, () => logger);
  locator.registerLazySingleton(TtsService, () => new TtsService(logger, engine));
  locator.registerLazySingleton(
    ReviewServiceV2,
    () => new ReviewServiceV2(new ReviewApiV2(client)),
  );
  // The summary screen takes tomorrow's count and the streak from here. Its number of reviewed
  // words does not come from reviewedToday, which stays 2 even where a test expects 5.
  server.on(
    'GET',
    SUMMARY,
    okReply({ dueToday: 0, newToday: 0, dueTomorrow: 4, reviewedToday: 2, streakDays: 3 }),
  );
  // Answers grades for a test without a queue; FakeQueue registers its own handler for the same
  // path.
  server.on('POST', GRADE, (request) =>
    gradeReply((request.body as { wordCollectionId: number }).wordCollectionId),
  );
  timers = new ManualTimers();
});

afterEach(async () => {
  clearHosts();
  locator.reset();
  await server.stop();
});

function Home() {
  return <Text>home</Text>;
}

/** The review screen pushed over a home screen, as the memories card opens it. */
async function openReview(pointer?: PointerKind) {
  const Stack = createNativeStackNavigator<RootStackParamList>();
  // The navigator renders a screen by its component, so this wrapper passes in the fake keys, the
  // timers and the pointer kind.
  function Review() {
    return <ReviewScreen keyPresses={keys} timers={timers} pointer={pointer} />;
  }
  renderWithHosts(
    <NavigationContainer ref={AppNavigator.key}>
      <Stack.Navigator screenOptions={{ headerShown: false }}>
        <Stack.Screen name={RouteNames.root} component={Home} />
        <Stack.Screen name={RouteNames.review} component={Review} />
      </Stack.Navigator>
    </NavigationContainer>,
  );
  // The navigator must be mounted before the shared reference can navigate. Going on from home
  // also leaves a screen below for the done button to return to.
  await screen.findByText('home');
  act(() => AppNavigator.key.navigate(RouteNames.review));
}

/**
 * Refused grades are included, since it lists requests and not accepted answers.
 */
const gradesSent = () => server.requestsTo(GRADE).map((request) => request.body);

describe('ReviewScreen', () => {
  it('walks the queue: word, answer, a rating per card with its interval, then the summary', async () => {
    new FakeQueue([dueItem(1, 'Apfel', 'a **fruit**'), dueItem(2, 'Haus', 'a building')], timers);
    await openReview();
    expect(await screen.findByText('Apfel')).toBeTruthy();
    expect(screen.getByTestId('review_position').props.children).toBe('1 / 2');
    // Query values arrive as text, hence the string.
    expect(server.requestsTo(DUE)[0].query.limit).toBe('20');
    expect(screen.queryByTestId('review_answer')).not.toBeOnTheScreen();
    expect(screen.queryByTestId('review_rate_good')).not.toBeOnTheScreen();

    fireEvent.press(screen.getByTestId('review_show_answer'));
    expect(screen.getByTestId('review_answer')).toBeTruthy();
    // The labels come from the card's own intervals: 60 seconds reads as "<1 min", 600 as "<10
    // min" and 172800 as "2 d".
    expect(
      ['again', 'hard', 'good', 'easy'].map(
        (rating) => screen.getByTestId(`review_rate_${rating}_interval`).props.children,
      ),
    ).toEqual(['<1 min', '<6 min', '<10 min', '2 d']);

    fireEvent.press(screen.getByTestId('review_rate_good'));
    expect(await screen.findByText('Haus')).toBeTruthy();
    expect(screen.getByTestId('review_position').props.children).toBe('2 / 2');
    // One of two cards is graded, which is 50 percent; the card now on show does not count yet.
    expect(screen.getByTestId('review_progress').props.accessibilityValue).toMatchObject({
      now: 50,
    });
    fireEvent.press(screen.getByTestId('review_show_answer'));
    fireEvent.press(screen.getByTestId('review_rate_easy'));

    expect(await screen.findByTestId('review_summary')).toBeTruthy();
    expect(gradesSent()).toEqual([
      { wordCollectionId: 1, rating: 'good', source: 'review', localTimezone: 'UTC' },
      { wordCollectionId: 2, rating: 'easy', source: 'review', localTimezone: 'UTC' },
    ]);
    expect(screen.getByText(en.reviewSummaryTitle)).toBeTruthy();
    expect(screen.getByTestId('review_summary_reviewed').props.children).toBe('2 words reviewed');
    expect(screen.getByTestId('review_summary_good').props.children).toBe('Good: 1');
    expect(screen.getByTestId('review_summary_easy').props.children).toBe('Easy: 1');
    // Awaited because this figure needs a reply from the server, while the counts above come from
    // the session. The streak arrives in the same reply and can be read at once.
    expect((await screen.findByTestId('review_summary_tomorrow')).props.children).toBe(
      'Due tomorrow: 4',
    );
    expect(screen.getByTestId('review_summary_streak').props.children).toBe('3 days in a row');

    fireEvent.press(screen.getByTestId('review_done'));
    expect(await screen.findByText('home')).toBeTruthy();
  });

  it('brings a card graded "again" back once its step falls due, and waits for it when nothing else is left', async () => {
    new FakeQueue(
      [dueItem(1, 'eins', 'one'), dueItem(2, 'zwei', 'two'), dueItem(3, 'drei', 'three')],
      timers,
    );
    await openReview();
    // Returns right after the press without waiting for the reply; the next call waits until its
    // own word appears.
    const answer = async (word: string, rating: string) => {
      expect(await screen.findByText(word)).toBeTruthy();
      fireEvent.press(screen.getByTestId('review_show_answer'));
      fireEvent.press(screen.getByTestId(`review_rate_${rating}`));
    };
    await answer('eins', 'again');
    // Its one-minute step comes while the next card is on show: it goes before "drei".
    await screen.findByText('zwei');
    // 61 seconds is just past the one-minute step of "eins". "zwei" stays on show, and the
    // returning card only comes after it.
    act(() => timers.advance(61_000));
    await answer('zwei', 'good');
    await answer('eins', 'good');
    await answer('drei', 'hard');

    // Only "drei" is left, in its six-minute step: the session waits instead of ending.
    const waiting = await screen.findByTestId('review_waiting');
    expect(waiting).toBeTruthy();
    // The card was graded at the present clock time, so its step ends six minutes from now.
    // Formatting with the same options keeps the check independent of the locale and time zone of
    // the run.
    expect(screen.getByTestId('review_next_due').props.children).toContain(
      new Intl.DateTimeFormat(undefined, { hour: '2-digit', minute: '2-digit' }).format(
        timers.ms + 6 * 60_000,
      ),
    );
    expect(screen.queryByTestId('review_summary')).not.toBeOnTheScreen();
    // This lands exactly on the due time, which both the queue and the timers count as reached.
    // The async act lets the reload started by the timer proceed.
    await act(async () => timers.advance(6 * 60_000));
    await answer('drei', 'good');
    expect(await screen.findByTestId('review_summary')).toBeTruthy();
    expect(
      gradesSent().map((body) => {
        const { wordCollectionId, rating } = body as { wordCollectionId: number; rating: string };
        return `${wordCollectionId} ${rating}`;
      }),
    ).toEqual(['1 again', '2 good', '1 good', '3 hard', '3 good']);
    // Grades are counted, not distinct cards: three cards were answered, two of them twice.
    expect(screen.getByTestId('review_summary_reviewed').props.children).toBe('5 words reviewed');
    expect(timers.pending).toBe(0);
  });

  it('undoes the last grade with the button and with "z", putting that card back unanswered', async () => {
    new FakeQueue([dueItem(1, 'Hund', 'a dog'), dueItem(2, 'Katze', 'a cat')], timers);
    await openReview();
    // Nothing has been graded yet, so there is nothing to undo.
    expect(screen.getByTestId('review_undo').props.accessibilityState.disabled).toBe(true);
    fireEvent.press(await screen.findByTestId('review_show_answer'));
    fireEvent.press(screen.getByTestId('review_rate_good'));
    expect(await screen.findByText('Katze')).toBeTruthy();

    fireEvent.press(screen.getByTestId('review_undo'));
    expect(await screen.findByText('Hund')).toBeTruthy();
    expect(screen.queryByTestId('review_answer')).not.toBeOnTheScreen();
    expect(server.requestsTo(UNDO)).toHaveLength(1);
    expect(server.requestsTo(UNDO)[0].query.localTimezone).toBe('UTC');
    // The only grade has been taken back, so the button must turn off again; waiting allows for
    // the state change after the reply.
    await waitFor(() =>
      expect(screen.getByTestId('review_undo').props.accessibilityState.disabled).toBe(true),
    );

    fireEvent.press(screen.getByTestId('review_show_answer'));
    // "Hard" puts this card into a six-minute step. Once the other card is graded "easy", that
    // step is all that is left, which leads to the waiting screen and not to the summary.
    fireEvent.press(screen.getByTestId('review_rate_hard'));
    expect(await screen.findByText('Katze')).toBeTruthy();
    fireEvent.press(screen.getByTestId('review_show_answer'));
    fireEvent.press(screen.getByTestId('review_rate_easy'));
    expect(await screen.findByTestId('review_waiting')).toBeTruthy();
    // From the waiting screen the last card comes back too; the key works like the button.
    let isHandled = false;
    // The result is carried out through a variable because act does not hand back the callback's
    // value directly.
    act(() => {
      isHandled = keys.press('z');
    });
    expect(isHandled).toBe(true);
    // The last grade was for this card, so it returns although the other one is still in its step.
    expect(await screen.findByText('Katze')).toBeTruthy();
    expect(server.requestsTo(UNDO)).toHaveLength(2);
    // Leaving the waiting screen must also drop the timer it had set for the step.
    expect(timers.pending).toBe(0);
  });

  it('keeps the card when a grade fails, says so, and sends it again on the next press', async () => {
    const queue = new FakeQueue([dueItem(5, 'Baum', 'a tree')], timers);
    queue.failGrades = true;
    await openReview();
    fireEvent.press(await screen.findByTestId('review_show_answer'));
    fireEvent.press(screen.getByTestId('review_rate_easy'));
    expect(await screen.findByText(en.reviewGradeFailed)).toBeTruthy();
    expect(screen.getByText('Baum')).toBeTruthy();
    expect(screen.getByTestId('review_answer')).toBeTruthy();
    expect(logger.errors.join('\n')).toContain('Card store unavailable');

    queue.failGrades = false;
    // The rating buttons are disabled while a grade is under way, and a press on a disabled button
    // would do nothing, so the test waits before trying again.
    await waitFor(() =>
      expect(screen.getByTestId('review_rate_easy').props.accessibilityState.disabled).toBe(false),
    );
    fireEvent.press(screen.getByTestId('review_rate_easy'));
    expect(await screen.findByTestId('review_summary')).toBeTruthy();
    // Both attempts reached the server, but the summary counts only the accepted one.
    expect(gradesSent()).toHaveLength(2);
    expect(screen.getByTestId('review_summary_easy').props.children).toBe('Easy: 1');
  });

  it('grades with keys 1 to 4 only once the answer is shown by space', async () => {
    new FakeQueue(
      [dueItem(1, 'eins', 'one'), dueItem(2, 'zwei', 'two'), dueItem(3, 'drei', 'three')],
      timers,
    );
    await openReview();
    await screen.findByText('eins');
    /** Whether the screen handled the key. */
    const press = (key: string) => {
      let isHandled = false;
      act(() => {
        isHandled = keys.press(key);
      });
      return isHandled;
    };
    // With the answer hidden a rating key must be left unhandled and send nothing; the space key
    // then reveals the answer and makes the digits work.
    expect(press('3')).toBe(false);
    expect(gradesSent()).toEqual([]);
    expect(press(' ')).toBe(true);
    expect(screen.getByTestId('review_answer')).toBeTruthy();
    press('4');
    expect(await screen.findByText('zwei')).toBeTruthy();
    press(' ');
    press('3');
    expect(await screen.findByText('drei')).toBeTruthy();
    press(' ');
    // The digits follow the order of the buttons, so 4, 3 and 1 mean easy, good and again. The
    // last one starts a step, so the session waits here instead of ending.
    press('1');
    expect(await screen.findByTestId('review_waiting')).toBeTruthy();
    expect(gradesSent().map((body) => (body as { rating: string }).rating)).toEqual([
      'easy',
      'good',
      'again',
    ]);
  });

  it.each([
    ['a touch screen', { isTouch: true, hasShortcutKeys: false }, en.reviewTapToHear, false],
    ['a mouse and keyboard', { isTouch: false, hasShortcutKeys: true }, en.reviewClickToHear, true],
  ])(
    'on %s says how to hear the word, and names the keys only where they work',
    async (_, pointer, hearHint, hasKeys) => {
      new FakeQueue([dueItem(1, 'Apfel', 'a fruit')], timers);
      await openReview(pointer);
      expect(await screen.findByText(hearHint)).toBeTruthy();
      // Looks the hint up afresh on each call, as its text changes with the answer, and gives
      // undefined when no hint is rendered.
      const keyHint = () => screen.queryByTestId('review_key_hint')?.props.children as unknown;
      expect(keyHint()).toBe(hasKeys ? 'Press Space to show the answer' : undefined);
      fireEvent.press(screen.getByTestId('review_show_answer'));
      expect(keyHint()).toBe(
        hasKeys ? 'Press 1 to 4 to answer: Again · Hard · Good · Easy' : undefined,
      );
    },
  );

  it('speaks the word when it is tapped', async () => {
    // A fixed reply is enough here, because no card is graded.
    server.on(
      'GET',
      DUE,
      okReply({ dueCount: 1, newCount: 0, items: [dueItem(1, 'Kirsche', 'x')] }),
    );
    await openReview();
    fireEvent.press(await screen.findByTestId('review_word'));
    // Speech starts after the press has returned, so the test polls until the engine has received
    // the word.
    await waitFor(() => expect(engine.spoken).toEqual(['Kirsche']));
  });

  it('says there is nothing to review when the queue is empty', async () => {
    server.on('GET', DUE, okReply({ dueCount: 0, newCount: 0, items: [] }));
    await openReview();
    expect(await screen.findByText(en.reviewNothingDue)).toBeTruthy();
    expect(screen.queryByTestId('review_summary_reviewed')).not.toBeOnTheScreen();
    // An empty queue counts as finished, so the bar shows 100 and not 0.
    expect(screen.getByTestId('review_progress').props.accessibilityValue).toMatchObject({
      now: 100,
    });
  });

  it('shows a failed load with a retry that loads again', async () => {
    server.on('GET', DUE, refusalReply('Review queue unavailable', 5001));
    await openReview();
    expect(await screen.findByText(en.reviewLoadFailed)).toBeTruthy();
    expect(screen.getByText('Review queue unavailable')).toBeTruthy();
    // Registering the path again replaces the refusal, so the retry below gets a card.
    server.on('GET', DUE, okReply({ dueCount: 1, newCount: 0, items: [dueItem(1, 'Tisch', 'a')] }));
    fireEvent.press(screen.getByText(en.retryButton));
    expect(await screen.findByText('Tisch')).toBeTruthy();
  });
});
