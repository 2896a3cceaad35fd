/*
 * Tests the listening session through its public operations, with a cloze item followed by two
 * dictations. A helper builds a fresh controller and counts its notifications, and another replays
 * named steps, so a table can describe whole histories of an item. The cases cover scoring, state
 * changes, recorded results, finishing, restarting and the empty list.
 */
import { ListeningItem, ListeningVariant } from '../models/listening_item';
import { ListeningOutcome, ScoringMetric } from '../utils/listening_scorer';
import { ListeningItemStatus, ListeningSessionController } from './listening_session_controller';

/**
 * Prefix, answer and suffix join to the full sentence, with the spaces kept in the prefix and
 * suffix.
 */
const gap = new ListeningItem({
  sentenceIndex: 1,
  variant: ListeningVariant.cloze,
  answer: 'ice cream',
  sentence: 'I like ice cream a lot',
  prefix: 'I like ',
  suffix: ' a lot',
});
const dictation = ListeningItem.dictation(4, 'The cat sat on the mat.');
const third = ListeningItem.dictation(7, 'We went home early.');

/**
 * Builds a new controller for each call, so no progress leaks between tests.
 */
function session(items: ListeningItem[] = [gap, dictation, third]) {
  const controller = new ListeningSessionController(items, ScoringMetric.token);
  let notifications = 0;
  controller.addListener(() => notifications++);
  // Handed out as a function because a plain number would be fixed at 0 when the object is built.
  return { controller, notifications: () => notifications };
}

type Step = 'pass' | 'fail' | 'reveal' | 'retry';

/**
 * The attempts are written for the cloze item: "ice cream" is its answer, so 'pass' passes only
 * while that item is current. The other step names are the controller's own method names and are
 * called directly.
 */
function run(controller: ListeningSessionController, steps: Step[]): void {
  for (const step of steps) {
    if (step === 'pass') controller.check('ice cream');
    else if (step === 'fail') controller.check('nothing like it');
    else controller[step]();
  }
}

describe('ListeningSessionController', () => {
  it('starts on the first item, pending, without score or results', () => {
    const { controller } = session();
    expect(controller.currentItem).toBe(gap);
    expect(controller.index).toBe(0);
    expect(controller.status).toBe(ListeningItemStatus.pending);
    expect(controller.score).toBeNull();
    expect(controller.finished).toBe(false);
    expect(controller.results).toEqual([]);
    expect(controller.itemCount).toBe(3);
    expect(controller.isEmpty).toBe(false);
  });

  it('scores a gap against its answer with the gap rule and a dictation with the dictation rule', () => {
    const { controller } = session();
    // Reordered words: overlap would pass a dictation, but a gap has no overlap rule.
    controller.check('cream ice');
    expect(controller.score?.outcome).toBe(ListeningOutcome.fail);
    // A second check without a retry replaces the score. Case and punctuation don't count, hence
    // the full 1.0.
    controller.check('Ice cream!');
    expect(controller.score?.score).toBe(1.0);
    controller.next();

    // One word dropped of six: below 0.85, passed by the overlap rule of dictation.
    controller.check('the cat sat on mat');
    expect(controller.score?.outcome).toBe(ListeningOutcome.pass);
    // One missing word out of six gives 1 - 1/6, about 0.833.
    expect(controller.score?.score).toBeCloseTo(1 - 1 / 6, 10);
  });

  it('moves through its states with one notification per operation', () => {
    const { controller, notifications } = session();
    controller.check('ice cream');
    expect(controller.status).toBe(ListeningItemStatus.checked);
    const score = controller.score;
    expect(score?.outcome).toBe(ListeningOutcome.pass);

    controller.reveal();
    expect(controller.status).toBe(ListeningItemStatus.revealed);
    // Revealing keeps the very same score object, so the result stays available beside the answer.
    expect(controller.score).toBe(score);

    controller.retry();
    expect(controller.status).toBe(ListeningItemStatus.pending);
    expect(controller.score).toBeNull();
    // A retry drops the attempt without recording it; only next adds a result.
    expect(controller.results).toEqual([]);

    controller.check('ice cream');
    controller.next();
    expect(controller.index).toBe(1);
    expect(controller.currentItem).toBe(dictation);
    expect(controller.status).toBe(ListeningItemStatus.pending);
    expect(controller.score).toBeNull();
    // Five operations were made: check, reveal, retry, check and next.
    expect(notifications()).toBe(5);
  });

  // The columns are the case name, the steps on the first item, the recorded outcome, the revealed
  // flag and the pass count. A pass that was revealed keeps its outcome but counts 0, while a
  // retry after the reveal clears the flag, so the next pass counts 1.
  it.each<[string, Step[], ListeningOutcome | null, boolean, number]>([
    ['check, then next', ['pass'], 'pass', false, 1],
    ['check that fails, then next', ['fail'], 'fail', false, 0],
    ['check, reveal, then next', ['pass', 'reveal'], 'pass', true, 0],
    ['reveal, retry, check, then next', ['reveal', 'retry', 'pass'], 'pass', false, 1],
    ['reveal, then next', ['reveal'], null, true, 0],
    ['next without a check', [], null, false, 0],
    [
      'a retry between two checks keeps the last (pass)',
      ['fail', 'retry', 'pass'],
      'pass',
      false,
      1,
    ],
    [
      'a retry between two checks keeps the last (fail)',
      ['pass', 'retry', 'fail'],
      'fail',
      false,
      0,
    ],
    ['check, then retry, then next', ['pass', 'retry'], null, false, 0],
  ])('records %s', (_name, steps, outcome, revealed, passCount) => {
    const { controller } = session();
    run(controller, steps);
    // The result is written only here, from the state the steps left behind.
    controller.next();
    expect(controller.results).toEqual([{ item: gap, outcome, revealed }]);
    expect(controller.passCount).toBe(passCount);
  });

  it('finishes after the last item and then ignores everything but restart', () => {
    const { controller, notifications } = session();
    run(controller, ['pass']);
    controller.next();
    // Items can be skipped unchecked and still get a result, which is why three results but only
    // one pass are expected.
    controller.next();
    controller.reveal();
    controller.next();
    expect(controller.finished).toBe(true);
    expect(controller.currentItem).toBeNull();
    expect(controller.results.map((result) => result.item)).toEqual([gap, dictation, third]);
    expect(controller.passCount).toBe(1);

    // Taken after finishing, so the comparison proves that the four calls notify no listener at
    // all.
    const before = notifications();
    controller.check('ice cream');
    controller.reveal();
    controller.retry();
    controller.next();
    expect(notifications()).toBe(before);
    expect(controller.status).toBe(ListeningItemStatus.pending);
    expect(controller.score).toBeNull();
    expect(controller.results).toHaveLength(3);

    controller.restart();
    // A restart is a single notification although it resets position, results, score and status.
    expect(notifications()).toBe(before + 1);
    expect(controller.finished).toBe(false);
    expect(controller.index).toBe(0);
    expect(controller.currentItem).toBe(gap);
    expect(controller.status).toBe(ListeningItemStatus.pending);
    expect(controller.results).toEqual([]);
    expect(controller.passCount).toBe(0);
  });

  it('restarts in the middle of a session', () => {
    const { controller } = session();
    run(controller, ['pass']);
    controller.next();
    // Leaves a score on the second item, so the restart has both a recorded result and a current
    // score to clear.
    controller.check('the cat');
    controller.restart();
    expect(controller.index).toBe(0);
    expect(controller.score).toBeNull();
    expect(controller.status).toBe(ListeningItemStatus.pending);
    expect(controller.results).toEqual([]);
  });

  it('hands out a copy of the results that later moves do not change', () => {
    const { controller } = session();
    // Read before the move: the getter copies the list, so this array must still be empty
    // afterwards.
    const before = controller.results;
    controller.next();
    expect(before).toEqual([]);
    expect(Object.isFrozen(controller.results)).toBe(true);
  });

  // The operations return early when there is no current item, so nothing is notified.
  it('over an empty list has no current item and changes nothing', () => {
    const { controller, notifications } = session([]);
    expect(controller.isEmpty).toBe(true);
    expect(controller.currentItem).toBeNull();
    controller.check('anything');
    controller.reveal();
    controller.retry();
    controller.next();
    expect(notifications()).toBe(0);
    expect(controller.status).toBe(ListeningItemStatus.pending);
    expect(controller.score).toBeNull();
    // An empty session is never finished, since finishing happens only when an item is moved past.
    // Callers must ask isEmpty as well.
    expect(controller.finished).toBe(false);
    expect(controller.results).toEqual([]);
  });
});
