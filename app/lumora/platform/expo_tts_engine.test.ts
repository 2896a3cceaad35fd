/*
 * Drives an `ExpoTtsEngine` against a fake speech module that records each utterance with its
 * options, so a test plays the platform's part by firing the recorded callbacks itself. `setup`
 * wires a fresh module, engine and event log together, and the handlers append to that log, which
 * lets a test compare both the order and the number of reports. Results of `speak` are checked
 * separately from the events, because the two differ with the await-completion mode.
 */
import type { SpeechOptions, Voice } from 'expo-speech';
import { VoiceQuality } from 'expo-speech';
import type { ExpoSpeechModule } from './expo_tts_engine';
import { ExpoTtsEngine } from './expo_tts_engine';
import { speechSynthesisPlatform as androidPlatform } from './speech_synthesis_platform.android';
import { speechSynthesisPlatform as defaultPlatform } from './speech_synthesis_platform';

/**
 * Never calls back on its own: an utterance stays unfinished until a test fires one of the
 * callbacks found in `last`.
 */
class FakeSpeechModule implements ExpoSpeechModule {
  readonly utterances: { text: string; options: SpeechOptions }[] = [];
  stopCount = 0;
  pauseCount = 0;
  /**
   * Low enough for a 21-character text to go over it, while the short texts of the other tests
   * pass.
   */
  maxSpeechInputLength = 20;
  voices: Promise<Voice[]> = Promise.resolve([]);

  speak = (text: string, options: SpeechOptions = {}) => {
    this.utterances.push({ text, options });
  };
  stop = async () => {
    this.stopCount++;
  };
  pause = async () => {
    this.pauseCount++;
  };
  getAvailableVoicesAsync = () => this.voices;

  /**
   * Needs at least one spoken text; with none the index is -1 and reading `options` throws.
   */
  get last(): SpeechOptions {
    return this.utterances[this.utterances.length - 1].options;
  }
}

function voice(language: string): Voice {
  return { identifier: language, name: language, quality: VoiceQuality.Default, language };
}

function setup(platform = defaultPlatform) {
  const speech = new FakeSpeechModule();
  // The 5 is the voice list timeout in milliseconds, so the test with a list that never arrives
  // ends quickly on real timers.
  const engine = new ExpoTtsEngine(platform, speech, 5);
  const events: string[] = [];
  engine.setHandlers({
    onStart: () => events.push('start'),
    onCompletion: () => events.push('completion'),
    onCancel: () => events.push('cancel'),
    onError: (message) => events.push(`error:${message}`),
  });
  return { speech, engine, events };
}

describe('ExpoTtsEngine', () => {
  it('passes language and rate with every text', async () => {
    const { speech, engine } = setup();
    await engine.setLanguage('pt-BR');
    await engine.setSpeechRate(1.25);
    await engine.speak('Olá');
    expect(speech.last).toMatchObject({ language: 'pt-BR', rate: 1.25 });
    // The Android platform object shortens the tag, so "pt-BR" reaches the module as "pt", while
    // the default one passes it on whole.
    const android = setup(androidPlatform);
    await android.engine.setLanguage('pt-BR');
    await android.engine.speak('Olá');
    expect(android.speech.last.language).toBe('pt');
  });

  it('answers 1 at once while the await-completion mode is off', async () => {
    const { speech, engine, events } = setup();
    await expect(engine.speak('Hi')).resolves.toBe(1);
    // The request has already resolved with 1, but the utterance is still live, so its callbacks
    // must still reach the handlers.
    speech.last.onStart?.();
    speech.last.onDone?.();
    expect(events).toEqual(['start', 'completion']);
  });

  // Each row holds the case name, the callback to fire, the number `speak` must resolve to and the
  // one event expected.
  it.each([
    ['a finished text', 'onDone', 1, 'completion'],
    ['a stopped text', 'onStopped', 0, 'cancel'],
    ['a failed text', 'onError', 0, 'error:broken'],
  ] as const)(
    'resolves %s when speaking ends in await mode',
    async (_name, event, result, sent) => {
      const { speech, engine, events } = setup();
      await engine.awaitSpeakCompletion(true);
      const request = engine.speak('Hi');
      // `speak` runs up to the module call before it first yields, so the options are recorded
      // even though the request is still pending.
      const options = speech.last;
      if (event === 'onError') options.onError?.(new Error('broken'));
      else options[event]?.();
      await expect(request).resolves.toBe(result);
      // A second terminal event of the same text is dropped.
      options.onDone?.();
      expect(events).toEqual([sent]);
    },
  );

  it.each([
    ['an error', 'onError'],
    ['done', 'onDone'],
  ] as const)('reports a stopped text that ends with %s as cancelled', async (_name, event) => {
    const { speech, engine, events } = setup();
    await engine.awaitSpeakCompletion(true);
    const request = engine.speak('Hi');
    const options = speech.last;
    options.onStart?.();
    // Stopping marks the utterance as interrupted; the fake reports nothing, so the request stays
    // open until the callback below arrives.
    await engine.stop();
    if (event === 'onError') options.onError?.(new Error(''));
    else options[event]?.();
    await expect(request).resolves.toBe(0);
    expect(events).toEqual(['start', 'cancel']);
    expect(speech.stopCount).toBe(1);
  });

  it('refuses a text over the module limit instead of waiting for callbacks that never come', async () => {
    const { speech, engine } = setup();
    // 21 characters against a limit of 20: the check throws before the module is called, hence no
    // recorded utterance.
    await expect(engine.speak('x'.repeat(21))).rejects.toThrow('exceeds the engine limit of 20');
    expect(speech.utterances).toEqual([]);
  });

  it('pauses only where the platform can', async () => {
    const ios = setup();
    await expect(ios.engine.pause()).resolves.toBe(1);
    expect(ios.speech.pauseCount).toBe(1);
    const android = setup(androidPlatform);
    // 0 tells the caller that nothing was paused, and the module must not have been asked.
    await expect(android.engine.pause()).resolves.toBe(0);
    expect(android.speech.pauseCount).toBe(0);
  });

  it('lists each voice language once', async () => {
    const { speech, engine } = setup();
    // The first occurrence decides the position, so the order of the module's list is kept.
    speech.voices = Promise.resolve([voice('en-US'), voice('en-US'), voice('de-DE')]);
    await expect(engine.getLanguages()).resolves.toEqual(['en-US', 'de-DE']);
  });

  it('reads a voice list that never arrives as no voices', async () => {
    const { speech, engine } = setup();
    // This promise never settles, so only the engine's own timeout can end the wait.
    speech.voices = new Promise<Voice[]>(() => {});
    await expect(engine.getLanguages()).resolves.toEqual([]);
  });
});
