/*
 * Drives StoryAudioController against a fake speech service and checks what is spoken, which
 * engine calls are made and what listeners see. An utterance stays pending until it is finished or
 * interrupted, so a typical test starts a run without awaiting it, flushes, finishes utterances
 * one by one and awaits the run last. The setup helper records state and index at each
 * notification, which lets a test compare a whole sequence of transitions. The groups cover
 * preparation, playing and advancing, and then pause, stop, rate and disposal.
 */
import { FakeTtsService } from '../../../testing/fake_tts_service';
import { SentenceSpan } from '../utils/sentence_segmenter';
import { StoryAudioController } from './story_audio_controller';

/**
 * Five sentences with indices 0 to 4. The bold markers in the third show that Markdown is stripped
 * before speaking: index 2 is spoken as "Three is here."
 */
const FIVE = 'One is here. Two is here. **Three** is here. Four is here. Five is here.';

/**
 * A zero timeout resolves after the pending microtasks, so the controller's chained awaits have
 * run up to the next unfinished utterance.
 */
const flush = () => new Promise<void>((resolve) => setTimeout(resolve, 0));

function setup(content = FIVE) {
  const tts = new FakeTtsService();
  const audio = StoryAudioController.forContent(content, 'en', tts);
  const seen: string[] = [];
  // Each entry is built at the moment the listener is called, for example "playing:2" when the
  // third sentence starts.
  audio.addListener(() => seen.push(`${audio.state}:${audio.currentIndex}`));
  return { tts, audio, seen };
}

/** Finishes the text being spoken and lets the controller reach its next step. */
async function finish(
  tts: FakeTtsService,
  outcome: Parameters<FakeTtsService['finish']>[0] = 'completed',
) {
  tts.finish(outcome);
  await flush();
}

describe('StoryAudioController.prepare', () => {
  it('is ready and available with a voice for the story language', async () => {
    const { tts, audio, seen } = setup();
    await audio.prepare();
    expect(audio).toMatchObject({ isReady: true, isAvailable: true, languageMissing: false });
    expect(audio.unavailableReason).toBeNull();
    expect(tts.calls).toEqual(['getLanguages', 'isLanguageAvailable:en']);
    expect(seen).toHaveLength(1);
  });

  it('stays available but flags a missing language', async () => {
    const { tts, audio } = setup();
    tts.languageAvailable = false;
    await audio.prepare();
    expect(audio).toMatchObject({ isReady: true, isAvailable: true, languageMissing: true });
  });

  it.each<[string, string, (tts: FakeTtsService) => void, string]>([
    ['a story of white space', ' \n\t ', () => {}, 'emptyStory'],
    ['an unsupported platform', FIVE, (tts) => (tts.isSupported = false), 'platformUnsupported'],
    ['an engine without voices', FIVE, (tts) => (tts.languages = []), 'noVoices'],
  ])('is unavailable for %s and ignores play', async (_name, content, arrange, reason) => {
    const { tts, audio } = setup(content);
    arrange(tts);
    await audio.prepare();
    expect(audio).toMatchObject({ isReady: true, isAvailable: false, unavailableReason: reason });
    await audio.play();
    await audio.playSentence(0);
    expect(tts.spoken).toEqual([]);
    expect(audio.state).toBe('idle');
  });

  it('leaves no notification behind when disposed during prepare', async () => {
    const { tts, audio, seen } = setup();
    // The language list is held back so that dispose falls inside the first await of prepare; the
    // language check that follows it must then not run.
    const release = tts.holdLanguages();
    const preparing = audio.prepare();
    audio.dispose();
    release();
    await preparing;
    expect(seen).toEqual([]);
    expect(audio.isReady).toBe(false);
    expect(tts.calls).toEqual(['getLanguages', 'stop']);
  });
});

describe('StoryAudioController playback', () => {
  it('speaks one sentence twice with repeat 2, then goes idle', async () => {
    const { tts, audio, seen } = setup();
    audio.setRepeatCount(2);
    const run = audio.playSentence(2);
    await flush();
    expect(tts.speaking).toBe('Three is here.');
    await finish(tts);
    expect(tts.speaking).toBe('Three is here.');
    await finish(tts);
    await run;
    expect(tts.spoken).toEqual(['Three is here.', 'Three is here.']);
    expect(tts.calls[0]).toBe('rate:1');
    // The first idle entry comes from setRepeatCount, which notifies before the run starts. The
    // repetition itself adds no entry, because the index stays the same.
    expect(seen).toEqual(['idle:-1', 'playing:2', 'idle:-1']);
  });

  it('advances through the following sentences, moving currentIndex', async () => {
    const { tts, audio, seen } = setup();
    const run = audio.playSentence(2, { advance: true });
    for (let k = 0; k < 3; k++) {
      await flush();
      await finish(tts);
    }
    await run;
    expect(tts.spoken).toEqual(['Three is here.', 'Four is here.', 'Five is here.']);
    expect(seen).toEqual(['playing:2', 'playing:3', 'playing:4', 'idle:-1']);
  });

  it('plays the whole story from the first sentence whatever autoAdvance says', async () => {
    const { tts, audio } = setup();
    // autoAdvance still has its default of false here, so five spoken sentences prove that play
    // passes its own advance flag.
    const run = audio.play();
    for (let k = 0; k < 5; k++) {
      await flush();
      await finish(tts);
    }
    await run;
    expect(tts.spoken).toHaveLength(5);
    expect(audio.state).toBe('idle');
  });

  // With five sentences, 5 is the first index past the end, while 1.5 lies within the range but is
  // not an integer. A rejected index makes no engine call and sends no notification.
  it.each([7, 5, -1, 1.5])('ignores playSentence(%s)', async (index) => {
    const { tts, audio, seen } = setup();
    await audio.playSentence(index);
    expect(tts.calls).toEqual([]);
    expect(seen).toEqual([]);
  });

  it('ends in idle when an utterance is interrupted from outside', async () => {
    const { tts, audio } = setup();
    const run = audio.playSentence(0, { advance: true });
    await flush();
    await finish(tts, 'cancelled');
    await run;
    expect(tts.spoken).toEqual(['One is here.']);
    expect(audio).toMatchObject({ state: 'idle', currentIndex: -1 });
  });

  it('skips sentences without visible text', async () => {
    // The middle span holds Markdown markers and blanks, which strip and trim to an empty text.
    // The spans go straight to the constructor, so the test does not depend on how the segmenter
    // splits a story.
    const sentences = [
      new SentenceSpan(0, 5, 'Start'),
      new SentenceSpan(5, 11, ' **** '),
      new SentenceSpan(11, 15, 'End.'),
    ];
    const tts = new FakeTtsService();
    const audio = new StoryAudioController(tts, 'en', sentences);
    const advancing = audio.playSentence(0, { advance: true });
    await flush();
    await finish(tts);
    await flush();
    await finish(tts);
    await advancing;
    expect(tts.spoken).toEqual(['Start', 'End.']);
    await audio.playSentence(1);
    expect(tts.spoken).toHaveLength(2);
    expect(audio).toMatchObject({ state: 'idle', currentIndex: -1 });
  });
});

describe('StoryAudioController pause, stop and rate', () => {
  it('pause then play speaks the paused sentence again and keeps advancing', async () => {
    const { tts, audio, seen } = setup();
    const first = audio.playSentence(3, { advance: true });
    await flush();
    await audio.pause();
    // The first run settles here because pause made it stale; awaiting it before the assertion
    // proves that it does not overwrite the paused state on its way out.
    await first;
    expect(audio).toMatchObject({ state: 'paused', currentIndex: 3 });
    expect(tts.calls).not.toContain('stop');
    const resumed = audio.play();
    await flush();
    expect(tts.spoken).toEqual(['Four is here.', 'Four is here.']);
    await finish(tts);
    await finish(tts);
    await resumed;
    expect(tts.spoken.slice(2)).toEqual(['Five is here.']);
    expect(seen).toEqual(['playing:3', 'paused:3', 'playing:3', 'playing:4', 'idle:-1']);
  });

  it('resumes a paused single sentence without advancing', async () => {
    const { tts, audio } = setup();
    void audio.playSentence(1);
    await flush();
    await audio.pause();
    // resume reuses the advance flag of the paused run, which was false, so the sentence at index
    // 2 is not spoken.
    const resumed = audio.resume();
    await flush();
    await finish(tts);
    await resumed;
    expect(tts.spoken).toEqual(['Two is here.', 'Two is here.']);
    expect(audio.state).toBe('idle');
  });

  it('stops the engine when it cannot pause', async () => {
    const { tts, audio } = setup();
    // The fake now reports that it could not pause, which makes the controller fall back to stop
    // while its own state remains paused.
    tts.pauseAnswer = false;
    const run = audio.playSentence(0);
    await flush();
    await audio.pause();
    await run;
    expect(tts.calls.slice(-2)).toEqual(['pause', 'stop']);
    expect(audio).toMatchObject({ state: 'paused', currentIndex: 0 });
  });

  it('stop while speakAndWait is pending goes idle at once and ignores the late outcome', async () => {
    const { tts, audio, seen } = setup();
    const run = audio.playSentence(1, { advance: true });
    await flush();
    // Not awaited yet: stop resets the state before its first await, so the next line can already
    // see idle.
    const stopping = audio.stop();
    expect(audio).toMatchObject({ state: 'idle', currentIndex: -1 });
    await stopping;
    await run;
    expect(tts.spoken).toEqual(['Two is here.']);
    expect(seen).toEqual(['playing:1', 'idle:-1']);
  });

  it('restarts the current sentence at a new rate while playing', async () => {
    const { tts, audio, seen } = setup();
    const first = audio.playSentence(2, { advance: true });
    await flush();
    // Starts a new run for the same sentence, so this promise settles when that run ends. It must
    // not be awaited before the stop below.
    const restarted = audio.setRate(1.25);
    await first;
    await flush();
    expect(tts.spoken).toEqual(['Three is here.', 'Three is here.']);
    expect(tts.calls.filter((call) => call.startsWith('rate'))).toEqual(['rate:1', 'rate:1.25']);
    await finish(tts);
    expect(tts.speaking).toBe('Four is here.');
    await audio.stop();
    await restarted;
    expect(audio.rate).toBe(1.25);
    // One entry comes from the first start, one from the changed rate while still playing, and one
    // from the restarted run.
    expect(seen.slice(0, 3)).toEqual(['playing:2', 'playing:2', 'playing:2']);
  });

  it('passes a new rate at once while idle and ignores an unchanged one', async () => {
    const { tts, audio, seen } = setup();
    await audio.setRate(1.0);
    expect(tts.calls).toEqual([]);
    await audio.setRate(0.75);
    expect(tts.calls).toEqual(['rate:0.75']);
    expect(seen).toHaveLength(1);
  });

  it.each([
    [5, 2],
    [0, 1],
    [2, 2],
  ])('setRepeatCount(%s) stores %s', (count, stored) => {
    const { audio } = setup();
    audio.setRepeatCount(count);
    expect(audio.repeatCount).toBe(stored);
  });

  it('notifies only on a changed autoAdvance or repeat count', () => {
    const { audio, seen } = setup();
    // The first two calls repeat the default values and stay silent; the two after them change
    // something, which gives the 2 notifications.
    audio.setAutoAdvance(false);
    audio.setRepeatCount(1);
    audio.setAutoAdvance(true);
    audio.setRepeatCount(2);
    expect(audio.autoAdvance).toBe(true);
    expect(seen).toHaveLength(2);
  });

  it('uses a changed repeat count from the next sentence on', async () => {
    const { tts, audio } = setup();
    const run = audio.playSentence(0, { advance: true });
    await flush();
    // Set while sentence 0 is being spoken. That sentence has already read its repeat count of 1,
    // so the doubling begins with sentence 1.
    audio.setRepeatCount(2);
    await finish(tts);
    await finish(tts);
    await finish(tts);
    expect(tts.spoken).toEqual(['One is here.', 'Two is here.', 'Two is here.', 'Three is here.']);
    await audio.stop();
    await run;
  });

  it('dispose stops the engine, makes the run stale and silences listeners', async () => {
    const { tts, audio, seen } = setup();
    const run = audio.playSentence(0, { advance: true });
    await flush();
    audio.dispose();
    await run;
    expect(tts.calls.slice(-1)).toEqual(['stop']);
    expect(tts.spoken).toEqual(['One is here.']);
    expect(seen).toEqual(['playing:0']);
  });
});
