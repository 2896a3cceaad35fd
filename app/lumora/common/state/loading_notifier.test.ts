/*
 * Exercises the base class's load cycle through a small state whose requests stay pending until
 * the test settles them by hand. Each test starts a load, inspects the flags while it is pending,
 * settles it through `answers`, then awaits the load's promise before checking the outcome. That
 * control over timing is what lets overlapping loads and a removed screen be played out without
 * timers.
 */
import { RecordingLogger } from '../../testing/recording_logger';
import { NetworkException } from '../foundation/service_exception';
import { LoadingNotifier } from './loading_notifier';
import type { LoadOverlap } from './loading_notifier';

/** A state whose requests wait until the test answers them. */
class CountState extends LoadingNotifier {
  count: number | undefined;
  readonly answers: ((answer: number | Error) => void)[] = [];

  /**
   * `screen` is a mutable object, so a test can flip `isShown` in mid-load and the next
   * `isMounted()` call sees it.
   */
  constructor(
    private readonly overlap: LoadOverlap,
    readonly logger: RecordingLogger,
    readonly screen: { isShown: boolean },
  ) {
    super({ logger, isMounted: () => screen.isShown });
  }

  load(): Promise<void> {
    return this.runLoad(
      'the count',
      () =>
        new Promise<number>((resolve, reject) => {
          // `runLoad` calls the request before its first await, so this entry exists as soon as
          // `load()` returns.
          this.answers.push((answer) =>
            answer instanceof Error ? reject(answer) : resolve(answer),
          );
        }),
      (count) => {
        this.count = count;
      },
      this.overlap,
    );
  }
}

function makeState(overlap: LoadOverlap = 'ignore') {
  const state = new CountState(overlap, new RecordingLogger(), { isShown: true });
  let notified = 0;
  state.addListener(() => notified++);
  return { state, notified: () => notified };
}

describe('LoadingNotifier', () => {
  it('sets the busy flag for the load, keeps the answer and redraws at both ends', async () => {
    const { state, notified } = makeState();
    const load = state.load();
    expect([state.isLoading, notified()]).toEqual([true, 1]);
    state.answers[0](4);
    await load;
    expect([state.count, state.isLoading, state.loadError, notified()]).toEqual([
      4,
      false,
      undefined,
      2,
    ]);
  });

  it('with ignore, leaves a load asked for during one to the running one', async () => {
    const { state } = makeState('ignore');
    const first = state.load();
    // The ignored load returns without making a request; had it made one, this await would never
    // end, as nothing settles it.
    await state.load();
    expect(state.answers).toHaveLength(1);
    state.answers[0](1);
    await first;
    expect([state.count, state.isLoading]).toEqual([1, false]);
  });

  it('with replace, drops the answer of a load that a newer one replaced', async () => {
    const { state } = makeState('replace');
    const first = state.load();
    const second = state.load();
    expect(state.answers).toHaveLength(2);
    state.answers[0](1);
    // The promise ends although its answer is dropped: generation 1 is no longer the latest (2),
    // so it returns before `apply` and before the busy flag's reset.
    await first;
    // The older answer came first: the screen still waits for the newer one.
    expect([state.count, state.isLoading]).toEqual([undefined, true]);
    state.answers[1](2);
    await second;
    expect([state.count, state.isLoading]).toEqual([2, false]);
  });

  it('keeps the message of a failure, logs it, and forgets it at the next load', async () => {
    const { state } = makeState();
    const failed = state.load();
    state.answers[0](new NetworkException('Connection refused', 503));
    await failed;
    expect([state.loadError, state.isLoading, state.count]).toEqual([
      'Connection refused',
      false,
      undefined,
    ]);
    expect(state.logger.errors).toEqual([
      expect.stringMatching(/^Loading the count failed: .*Connection refused/),
    ]);
    const retried = state.load();
    expect(state.loadError).toBeUndefined();
    state.answers[1](3);
    await retried;
    expect(state.count).toBe(3);
  });

  it.each([
    ['an answer', 5],
    ['a failure', new NetworkException('Connection refused')],
  ])('drops %s that arrives after the screen was removed, without a redraw', async (_, answer) => {
    const { state, notified } = makeState();
    const load = state.load();
    state.screen.isShown = false;
    state.answers[0](answer);
    await load;
    // The single notification is the one from the load's start.
    expect([state.count, state.loadError, notified()]).toEqual([undefined, undefined, 1]);
  });
});
