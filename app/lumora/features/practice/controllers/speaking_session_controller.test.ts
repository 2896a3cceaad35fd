/*
 * Tests the speaking session, in which an attempt goes from pending through recording to scored.
 * Live transcripts are accepted only during a recording, and a final transcript yields the score.
 * The same helper pattern as for listening supplies a fresh controller and a notification counter.
 * The cases also cover abandoned recordings, repeated attempts, finishing, restarting and an empty
 * list.
 */
import { ListeningItem, ListeningVariant } from '../models/listening_item';
import { ListeningOutcome, ScoringMetric } from '../utils/listening_scorer';
import { SpeakingItemStatus, SpeakingSessionController } from './speaking_session_controller';

/**
 * A cloze item on purpose: its answer is one word but its sentence has four, so a test can tell
 * which of them is scored.
 */
const gap = new ListeningItem({
  sentenceIndex: 0,
  variant: ListeningVariant.cloze,
  answer: 'really',
  sentence: 'I really like tea',
  prefix: 'I ',
  suffix: ' like tea',
});
/**
 * Six words, so that one missing word costs exactly 1/6.
 */
const dictation = ListeningItem.dictation(3, 'The cat sat on the mat.');

/**
 * The metric can be replaced for text that is compared by character.
 */
function session(
  items: ListeningItem[] = [gap, dictation],
  metric: ScoringMetric = ScoringMetric.token,
) {
  const controller = new SpeakingSessionController(items, metric);
  let notifications = 0;
  controller.addListener(() => notifications++);
  // Read through a function, so callers see the count at the moment they ask.
  return { controller, notifications: () => notifications };
}

describe('SpeakingSessionController', () => {
  it('records, updates the live transcript and scores with one notification per change', () => {
    const { controller, notifications } = session();
    expect(controller.status).toBe(SpeakingItemStatus.pending);
    expect(controller.transcript).toBe('');
    expect(controller.currentScore).toBeNull();

    controller.startRecording();
    expect(controller.status).toBe(SpeakingItemStatus.recording);
    controller.updateTranscript('I really');
    controller.updateTranscript('I really like');
    // Each update replaces the transcript and does not append to it.
    expect(controller.transcript).toBe('I really like');

    controller.score('I really like tea');
    expect(controller.status).toBe(SpeakingItemStatus.scored);
    // The final text takes the place of the last partial one.
    expect(controller.transcript).toBe('I really like tea');
    expect(controller.currentScore?.outcome).toBe(ListeningOutcome.pass);
    // One for the start, two for the transcript updates and one for the score.
    expect(notifications()).toBe(4);
  });

  it('scores a gap item against its whole sentence, not the hidden word', () => {
    const { controller } = session();
    controller.startRecording();
    controller.score('really');
    // One of the four words was said, so 1 - 3/4 = 0.25. Scored against the hidden word alone, the
    // same attempt would have been perfect.
    expect(controller.currentScore?.score).toBeCloseTo(0.25, 10);
    expect(controller.currentScore?.outcome).toBe(ListeningOutcome.fail);
  });

  it('passes a six-word sentence said with one word missing', () => {
    const { controller } = session([dictation]);
    controller.startRecording();
    controller.score('the cat sat on mat');
    expect(controller.currentScore?.score).toBeCloseTo(1 - 1 / 6, 10);
    // Passes at about 0.833, as the listening dictation with the same words does.
    expect(controller.currentScore?.outcome).toBe(ListeningOutcome.pass);
  });

  it('scores with the session metric', () => {
    // Six characters without spaces, of which the attempt leaves out the last.
    const item = ListeningItem.dictation(0, '今天天气很好');
    const { controller } = session([item], ScoringMetric.character);
    controller.startRecording();
    controller.score('今天天气很');
    expect(controller.currentScore?.score).toBeCloseTo(1 - 1 / 6, 10);
    // The score equals that of the six-word sentence above, yet this is a near miss and not a
    // pass: the number alone does not decide the outcome.
    expect(controller.currentScore?.outcome).toBe(ListeningOutcome.nearMiss);
  });

  // Each row brings a new controller into a state in which no recording runs. For pending nothing
  // has to be done.
  it.each<[string, (controller: SpeakingSessionController) => void]>([
    ['pending', () => {}],
    [
      'scored',
      (controller) => {
        controller.startRecording();
        controller.score('I really like tea');
      },
    ],
  ])('ignores transcript updates and abandonment while %s', (_status, prepare) => {
    const { controller, notifications } = session();
    prepare(controller);
    const status = controller.status;
    const transcript = controller.transcript;
    const score = controller.currentScore;
    // Counted after the preparation, whose own notifications must not matter.
    const before = notifications();
    controller.updateTranscript('late partial result');
    controller.abandonRecording();
    expect(notifications()).toBe(before);
    expect(controller.status).toBe(status);
    expect(controller.transcript).toBe(transcript);
    // Compares identity, so a score computed anew with equal values would fail too.
    expect(controller.currentScore).toBe(score);
  });

  // The partial text must go as well, or it would show up as an attempt that was never scored.
  it('abandons a recording back to pending with an empty transcript', () => {
    const { controller } = session();
    controller.startRecording();
    controller.updateTranscript('I rea');
    controller.abandonRecording();
    expect(controller.status).toBe(SpeakingItemStatus.pending);
    expect(controller.transcript).toBe('');
  });

  // Both ways of trying again must remove the old attempt. They need not end in the same status,
  // so the test only requires that it is no longer scored.
  it.each<[string, (controller: SpeakingSessionController) => void]>([
    ['a new recording', (controller) => controller.startRecording()],
    ['a retry', (controller) => controller.retry()],
  ])('clears transcript and score on %s after scoring', (_name, operation) => {
    const { controller } = session();
    controller.startRecording();
    controller.score('I really like tea');
    operation(controller);
    expect(controller.transcript).toBe('');
    expect(controller.currentScore).toBeNull();
    expect(controller.status).not.toBe(SpeakingItemStatus.scored);
  });

  it('records results, counts passes and finishes after the last item', () => {
    const { controller } = session();
    controller.startRecording();
    controller.score('I really like tea');
    controller.next();
    expect(controller.index).toBe(1);
    expect(controller.status).toBe(SpeakingItemStatus.pending);
    expect(controller.transcript).toBe('');
    expect(controller.currentScore).toBeNull();

    controller.startRecording();
    controller.updateTranscript('the cat');
    // Moves on in the middle of a recording. The partial transcript is not scored, so the item is
    // recorded with a null outcome.
    controller.next();
    expect(controller.finished).toBe(true);
    expect(controller.currentItem).toBeNull();
    expect(controller.results).toEqual([
      { item: gap, outcome: ListeningOutcome.pass },
      { item: dictation, outcome: null },
    ]);
    // The item with the null outcome is not counted as a pass.
    expect(controller.passCount).toBe(1);
  });

  it('records only the last scored attempt of an item', () => {
    const { controller } = session();
    controller.startRecording();
    controller.score('I really like tea');
    // Starts over directly from the scored state, without a retry in between.
    controller.startRecording();
    // One word of four fails, and this replaces the earlier pass in both the result and the pass
    // count.
    controller.score('tea');
    controller.next();
    expect(controller.results[0].outcome).toBe(ListeningOutcome.fail);
    expect(controller.passCount).toBe(0);
  });

  it('after finishing ignores everything but restart', () => {
    const { controller, notifications } = session([gap]);
    // With a single item, one next finishes the session even though nothing was recorded.
    controller.next();
    const before = notifications();
    controller.startRecording();
    controller.updateTranscript('x');
    controller.score('I really like tea');
    controller.abandonRecording();
    controller.retry();
    controller.next();
    expect(notifications()).toBe(before);
    // startRecording is among the ignored calls, so the status stays pending.
    expect(controller.status).toBe(SpeakingItemStatus.pending);
    expect(controller.currentScore).toBeNull();
    // The second next adds no further result for the same item.
    expect(controller.results).toHaveLength(1);

    controller.restart();
    // The restart notifies once, just as a listening session does.
    expect(notifications()).toBe(before + 1);
    expect(controller.finished).toBe(false);
    expect(controller.currentItem).toBe(gap);
    expect(controller.status).toBe(SpeakingItemStatus.pending);
    expect(controller.transcript).toBe('');
    expect(controller.results).toEqual([]);
  });

  it('restarts while recording', () => {
    const { controller } = session();
    controller.startRecording();
    controller.updateTranscript('I really');
    controller.restart();
    expect(controller.status).toBe(SpeakingItemStatus.pending);
    expect(controller.transcript).toBe('');
    // Stands for recognizer output that arrives after the restart. The session is pending again,
    // so it must not fill the new attempt's transcript.
    controller.updateTranscript('late');
    expect(controller.transcript).toBe('');
  });

  // Calls each operation that needs a current item; the counter must stay at 0 and the initial
  // state must remain.
  it('over an empty list has no current item and changes nothing', () => {
    const { controller, notifications } = session([]);
    expect(controller.isEmpty).toBe(true);
    expect(controller.currentItem).toBeNull();
    controller.startRecording();
    controller.updateTranscript('x');
    controller.score('x');
    controller.abandonRecording();
    controller.retry();
    controller.next();
    expect(notifications()).toBe(0);
    expect(controller.status).toBe(SpeakingItemStatus.pending);
    expect(controller.transcript).toBe('');
    expect(controller.currentScore).toBeNull();
    expect(controller.results).toEqual([]);
  });
});
