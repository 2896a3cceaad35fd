/*
 * Checks TtsService against a fake engine that records its calls and lets a test fire the start,
 * completion, cancel and error callbacks by hand. A typical test starts a text, flushes the
 * pending promise steps, makes the engine answer, flushes again and reads the tracked outcome,
 * which stays undefined while the text is still running. Much of it is about ownership: a callback
 * that arrives late for one text must not end the next one. The rest covers failing engine calls,
 * stop and pause, plain speak, and the rate and language helpers.
 */
import { FakeTtsEngine } from '../testing/fake_tts_engine';
import { RecordingLogger } from '../testing/recording_logger';
import type { TtsSpeakOutcome } from './tts_service';
import { TtsService } from './tts_service';

/**
 * A zero timeout fires after the promise steps already queued and those they queue in turn, so one
 * flush carries speakAndWait through its chain of awaits as far as the engine has answered.
 */
const flush = () => new Promise<void>((resolve) => setTimeout(resolve, 0));

/**
 * Shows the state of a promise without awaiting it. The box is filled in later, so read value only
 * after a flush; copying it earlier keeps the undefined. Handing back a box also matters in
 * startSpeaking: an async function that returned the promise itself would wait for it, and no test
 * could act while the text is running.
 */
function track<T>(promise: Promise<T>): { readonly value: T | undefined } {
  const box: { value: T | undefined } = { value: undefined };
  void promise.then((value) => {
    box.value = value;
  });
  return box;
}

function setup() {
  const engine = new FakeTtsEngine();
  const logger = new RecordingLogger();
  const tts = new TtsService(logger, engine);
  return { engine, logger, tts };
}

/** Starts a `speakAndWait` and lets it reach the engine. */
async function startSpeaking(tts: TtsService, text = 'Hello there.', language = 'en') {
  const outcome = track(tts.speakAndWait(text, language));
  await flush();
  return outcome;
}

/** The next text, already started, survives a late callback of the earlier one and ends on its own. */
async function expectLateCallbackSwallowed(
  engine: FakeTtsEngine,
  next: { readonly value: TtsSpeakOutcome | undefined },
  lateCallback: () => void,
) {
  // Starting the next text first is what makes the check strict: with started set, only the count
  // of owed callbacks keeps lateCallback from ending it. The count drops from 1 to 0 there, so the
  // completion below passes through and settles the text.
  engine.emitStart();
  lateCallback();
  await flush();
  expect(next.value).toBeUndefined();
  engine.emitCompletion();
  await flush();
  expect(next.value).toBe('completed');
}

describe('TtsService.speakAndWait', () => {
  it('initialises once, speaks the trimmed text and completes on the completion callback', async () => {
    const { engine, logger, tts } = setup();
    const outcome = await startSpeaking(tts, '  こんにちは  ', 'ja');
    engine.emitStart();
    engine.emitCompletion();
    await flush();
    expect(outcome.value).toBe('completed');
    // The order matters: set-up, then stop to silence earlier speech, then the await mode before
    // the request, and the mode off again once the outcome is known. The language is set once,
    // because init already chose ja-JP.
    expect(engine.calls).toEqual([
      'setSharedInstance:true',
      'setLanguage:ja-JP',
      'stop',
      'awaitSpeakCompletion:true',
      'speak:こんにちは',
      'awaitSpeakCompletion:false',
    ]);
    expect(logger.lines).toContain('i TTS initialized with language: ja-JP');
  });

  // All three rows return before init, so even the set-up calls are missing from the list.
  it.each([
    ['white space only', '   ', true],
    ['an empty text', '', true],
    ['an unsupported platform', 'Hello.', false],
  ])('answers unsupported for %s without touching the engine', async (_name, text, available) => {
    const { engine, tts } = setup();
    engine.isAvailable = available;
    await expect(tts.speakAndWait(text, 'en')).resolves.toBe('unsupported');
    expect(engine.calls).toEqual([]);
  });

  it('cancels the first of two calls in a row and swallows its late cancel callback', async () => {
    const { engine, tts } = setup();
    const first = await startSpeaking(tts, 'One.');
    engine.emitStart();
    // The second call supersedes the first after its own stop. As the first text had started and
    // had sent no terminal callback, one callback is now owed.
    const second = await startSpeaking(tts, 'Two.');
    expect(first.value).toBe('cancelled');
    await expectLateCallbackSwallowed(engine, second, () => engine.emitCancel());
    // The await-completion mode stays on until the last caller is done.
    expect(engine.calls.filter((call) => call.startsWith('awaitSpeakCompletion'))).toEqual([
      'awaitSpeakCompletion:true',
      'awaitSpeakCompletion:true',
      'awaitSpeakCompletion:false',
    ]);
  });

  it('swallows the completion callback of a text already settled by its speak request', async () => {
    const { engine, tts } = setup();
    const first = await startSpeaking(tts, 'One.');
    engine.emitStart();
    // The answer 1 settles the text before its completion callback has come. Since the text had
    // started, that callback is still owed and must be swallowed during the second text.
    engine.resolveSpeak(1);
    await flush();
    expect(first.value).toBe('completed');
    const second = await startSpeaking(tts, 'Two.');
    await expectLateCallbackSwallowed(engine, second, () => engine.emitCompletion());
  });

  it('ignores a terminal callback that arrives before the start callback', async () => {
    const { engine, tts } = setup();
    const outcome = await startSpeaking(tts);
    // Nothing is owed here, so it is the missing start that rejects this callback; after emitStart
    // the cancel counts.
    engine.emitCompletion();
    await flush();
    expect(outcome.value).toBeUndefined();
    engine.emitStart();
    engine.emitCancel();
    await flush();
    expect(outcome.value).toBe('cancelled');
  });

  it.each<[string, number, TtsSpeakOutcome]>([
    ['a finished text', 1, 'completed'],
    ['an interrupted text', 0, 'cancelled'],
  ])('maps the speak request answer for %s', async (_name, answer, expected) => {
    const { engine, tts } = setup();
    const outcome = await startSpeaking(tts);
    // No start callback was sent, so the answer alone decides and nothing becomes owed.
    engine.resolveSpeak(answer);
    await flush();
    expect(outcome.value).toBe(expected);
  });

  it('ends with error on the error callback and logs its message', async () => {
    const { engine, logger, tts } = setup();
    const outcome = await startSpeaking(tts);
    engine.emitError('synthesis failed');
    await flush();
    expect(outcome.value).toBe('error');
    expect(logger.errors).toEqual(['TTS error: synthesis failed']);
  });

  it('ends with error when the speak request fails', async () => {
    const { engine, logger, tts } = setup();
    const outcome = await startSpeaking(tts);
    engine.rejectSpeak(new Error('engine gone'));
    await flush();
    expect(outcome.value).toBe('error');
    expect(logger.errors).toEqual(['Failed to speak: Error: engine gone']);
    expect(engine.calls[engine.calls.length - 1]).toBe('awaitSpeakCompletion:false');
  });

  it('balances the await-completion count when switching the mode on fails', async () => {
    const { engine, logger, tts } = setup();
    // The holder count is raised before the call that fails, so the error path has to lower it
    // again. That release calls the same failing engine method, which explains the second log
    // line.
    engine.failures.set('awaitSpeakCompletion', new Error('no mode'));
    await expect(tts.speakAndWait('One.', 'en')).resolves.toBe('error');
    expect(engine.spoken).toEqual([]);
    expect(logger.errors).toEqual([
      'Failed to speak: Error: no mode',
      'Failed to restore awaitSpeakCompletion: Error: no mode',
    ]);
    engine.failures.clear();
    // If the first call had left the count at 1, this one would go from 2 to 1 and the final
    // switch-off would never be sent.
    const outcome = await startSpeaking(tts, 'Two.');
    engine.resolveSpeak(1);
    await flush();
    expect(outcome.value).toBe('completed');
    expect(engine.calls[engine.calls.length - 1]).toBe('awaitSpeakCompletion:false');
  });

  it('keeps the outcome when the await-completion mode cannot be switched off', async () => {
    const { engine, logger, tts } = setup();
    const outcome = await startSpeaking(tts);
    // Set only after the text is running, so switching the mode on has succeeded and just the
    // switch-off fails.
    engine.failures.set('awaitSpeakCompletion', new Error('stuck'));
    engine.resolveSpeak(1);
    await flush();
    expect(outcome.value).toBe('completed');
    expect(logger.errors).toEqual(['Failed to restore awaitSpeakCompletion: Error: stuck']);
  });

  it('answers error and retries set-up on the next call when initialisation fails', async () => {
    const { engine, logger, tts } = setup();
    // The shared instance was already set when this step of init fails. init logs and rethrows,
    // then speakAndWait logs the same error, hence two lines.
    engine.failures.set('setLanguage', new Error('no voice'));
    await expect(tts.speakAndWait('One.', 'en')).resolves.toBe('error');
    expect(logger.errors).toEqual([
      'Failed to initialize TTS: Error: no voice',
      'Failed to speak: Error: no voice',
    ]);
    engine.failures.clear();
    await startSpeaking(tts, 'Two.');
    expect(engine.calls.filter((call) => call === 'setSharedInstance:true')).toHaveLength(2);
    expect(engine.spoken).toEqual(['Two.']);
  });

  it('switches the engine language only when the language changes', async () => {
    const { engine, tts } = setup();
    await startSpeaking(tts, 'One.', 'en');
    await startSpeaking(tts, 'Two.', 'en');
    await startSpeaking(tts, 'Drei.', 'de');
    // An unknown code falls back to en-US. The engine is on de-DE by now, so this counts as a
    // change, while the second English text above did not.
    await startSpeaking(tts, 'Four.', 'xx');
    expect(engine.calls.filter((call) => call.startsWith('setLanguage'))).toEqual([
      'setLanguage:en-US',
      'setLanguage:de-DE',
      'setLanguage:en-US',
    ]);
  });
});

describe('TtsService.stop and pause', () => {
  it('stop cancels the text being spoken and owes its cancel callback', async () => {
    const { engine, tts } = setup();
    const first = await startSpeaking(tts, 'One.');
    engine.emitStart();
    await tts.stop();
    await flush();
    expect(first.value).toBe('cancelled');
    const second = await startSpeaking(tts, 'Two.');
    await expectLateCallbackSwallowed(engine, second, () => engine.emitCancel());
  });

  it('stop with nothing playing only stops the engine', async () => {
    const { engine, tts } = setup();
    await tts.stop();
    expect(engine.calls).toEqual(['stop']);
  });

  it('stop cancels the text even when the engine fails to stop', async () => {
    const { engine, logger, tts } = setup();
    const outcome = await startSpeaking(tts);
    // The failure is logged, not thrown, and the text is settled after the catch, so the caller
    // waiting on speakAndWait is released all the same.
    engine.failures.set('stop', new Error('stuck'));
    await tts.stop();
    await flush();
    expect(outcome.value).toBe('cancelled');
    expect(logger.errors).toEqual(['Failed to stop TTS: Error: stuck']);
  });

  it('pause cancels the text when the engine paused', async () => {
    const { engine, tts } = setup();
    const outcome = await startSpeaking(tts);
    engine.emitStart();
    await expect(tts.pause()).resolves.toBe(true);
    await flush();
    expect(outcome.value).toBe('cancelled');
  });

  it('pause leaves the text running when the engine cannot pause', async () => {
    const { engine, tts } = setup();
    // Any answer but 1 counts as not paused, so the text stays current and can still complete
    // normally.
    engine.pauseAnswer = 0;
    const outcome = await startSpeaking(tts);
    engine.emitStart();
    await expect(tts.pause()).resolves.toBe(false);
    await flush();
    expect(outcome.value).toBeUndefined();
    engine.emitCompletion();
    await flush();
    expect(outcome.value).toBe('completed');
  });

  it('pause answers false and logs when the engine fails', async () => {
    const { engine, logger, tts } = setup();
    engine.failures.set('pause', new Error('busy'));
    await expect(tts.pause()).resolves.toBe(false);
    expect(logger.errors).toEqual(['Failed to pause TTS: Error: busy']);
  });
});

describe('TtsService.speak', () => {
  it('stops the engine first, so a story sentence ends cancelled', async () => {
    const { engine, tts } = setup();
    const story = await startSpeaking(tts, 'A story sentence.', 'en');
    engine.emitStart();
    engine.speakAnswer = 1;
    const before = engine.calls.length;
    await tts.speak('Wort', 'de');
    expect(engine.calls.slice(before)).toEqual(['stop', 'setLanguage:de-DE', 'speak:Wort']);
    // speak does not settle the story sentence itself; the outcome comes from this cancel
    // callback, which counts because the sentence had started and nothing is owed.
    engine.emitCancel();
    await flush();
    expect(story.value).toBe('cancelled');
  });

  it('logs at most the first 50 characters of the text', async () => {
    const { engine, logger, tts } = setup();
    engine.speakAnswer = 1;
    // Twelve times ten letters make 120, well over the limit of 50; the engine still gets the full
    // text.
    const text = 'abcdefghij'.repeat(12);
    await tts.speak(text, 'en');
    expect(engine.spoken).toEqual([text]);
    expect(logger.lines).toContain(`d Speaking: "${text.slice(0, 50)}"`);
  });

  it('sends an empty text nowhere but initialises', async () => {
    const { engine, tts } = setup();
    // speak initialises before it looks at the text, whereas speakAndWait turns an empty text away
    // first.
    await tts.speak('', 'en');
    expect(engine.spoken).toEqual([]);
    expect(engine.calls).toEqual(['setSharedInstance:true', 'setLanguage:en-US']);
  });

  it('swallows a failing speak request and lets a failing set-up through', async () => {
    const { engine, logger, tts } = setup();
    engine.failures.set('speak', new Error('mute'));
    await expect(tts.speak('Hi', 'en')).resolves.toBeUndefined();
    expect(logger.errors).toEqual(['Failed to speak: Error: mute']);
    // A fresh service is needed, since init on the first one returns at once after its success.
    const other = setup();
    other.engine.failures.set('setSharedInstance', new Error('no engine'));
    await expect(other.tts.speak('Hi', 'en')).rejects.toThrow('no engine');
  });
});

describe('TtsService settings and languages', () => {
  it.each([
    [3.0, 2],
    [-1.0, 0],
    [1.25, 1.25],
  ])('setSpeechRateMultiplier(%s) gives the engine %s', async (multiplier, rate) => {
    const { engine, tts } = setup();
    // The rate is clamped to the range 0 to 2, so 3.0 becomes 2 and -1.0 becomes 0. No set-up call
    // is made for it.
    await tts.setSpeechRateMultiplier(multiplier);
    expect(engine.calls).toEqual([`setSpeechRate:${rate}`]);
  });

  it('logs and swallows a failing rate change', async () => {
    const { engine, logger, tts } = setup();
    engine.failures.set('setSpeechRate', new Error('fixed'));
    await expect(tts.setSpeechRateMultiplier(1)).resolves.toBeUndefined();
    expect(logger.errors).toEqual(['Failed to set speech rate: Error: fixed']);
  });

  it.each([
    ['xx', 'en-US'],
    ['EN', 'en-US'],
    ['no', 'nb-NO'],
    ['pt', 'pt-BR'],
  ])('resolveLocale(%j) is %j', (code, locale) => {
    expect(setup().tts.resolveLocale(code)).toBe(locale);
  });

  it.each<[string, unknown, string[]]>([
    ['a list', ['en-US', 'de-DE'], ['en-US', 'de-DE']],
    ['a list of other values', [1, 'x'], ['1', 'x']],
    ['no list', 'en-US', []],
  ])('getLanguages converts %s', async (_name, answer, expected) => {
    const { engine, tts } = setup();
    engine.languages = answer;
    await expect(tts.getLanguages()).resolves.toEqual(expected);
  });

  it('getLanguages answers an empty list and logs when the engine fails', async () => {
    const { engine, logger, tts } = setup();
    engine.failures.set('getLanguages', new Error('no list'));
    await expect(tts.getLanguages()).resolves.toEqual([]);
    // This asks the engine for the list again and fails a second time, which is why only the first
    // log line is compared below.
    await expect(tts.isLanguageAvailable('en')).resolves.toBe(false);
    expect(logger.errors[0]).toBe('Failed to get languages: Error: no list');
  });

  // A match needs the full locale or the same part before the hyphen, both in lower case. For pt
  // the target is pt-br, and pt-PT still matches through pt. en_us has no hyphen, so it stays
  // whole and matches neither en-us nor en. xx passes because it falls back to en-US, and no
  // because it resolves to nb-NO.
  it.each<[string, string[], boolean]>([
    ['pt', ['pt-PT'], true],
    ['pt', [], false],
    ['en', ['EN-gb'], true],
    ['en', ['en_us'], false],
    ['en', ['en'], true],
    ['de', ['en-US', 'fr-FR'], false],
    ['xx', ['en-US'], true],
    ['no', ['nb-NO'], true],
  ])('isLanguageAvailable(%j) with %j is %s', async (code, languages, expected) => {
    const { engine, tts } = setup();
    engine.languages = languages;
    await expect(tts.isLanguageAvailable(code)).resolves.toBe(expected);
  });
});
