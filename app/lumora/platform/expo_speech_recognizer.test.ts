/*
 * Drives ExpoSpeechRecognizer against a hand-written recognition module, so that the test controls
 * permissions, events and time. setup returns an initialised recogniser whose callbacks write
 * statuses, results and errors into one list of short strings. A case then listens, emits module
 * events through the fake, and compares that list or the fake's record of calls. The error codes
 * are also run through the real SttService, so the two sides have to agree on them.
 */
import type {
  ExpoSpeechRecognitionNativeEventMap,
  ExpoSpeechRecognitionOptions,
} from 'expo-speech-recognition';
import type { SttErrorKind } from '../services/stt_service';
import { STT_LISTEN_OPTIONS, SttService } from '../services/stt_service';
import type { RecognitionModule } from './expo_speech_recognizer';
import { ExpoSpeechRecognizer, recognizerErrorCode } from './expo_speech_recognizer';
import type { SpeechListenOptions } from './speech_recognizer';

type EventMap = ExpoSpeechRecognitionNativeEventMap;
type PermissionAnswer = Awaited<ReturnType<RecognitionModule['getPermissionsAsync']>>;

/**
 * Fills in the fields of a permission answer by hand; the cast covers whatever else the module's
 * type asks for.
 */
function permission(granted: boolean): PermissionAnswer {
  return {
    granted,
    status: granted ? 'granted' : 'denied',
    canAskAgain: true,
    expires: 'never',
  } as PermissionAnswer;
}

/**
 * Records what it is asked to do and emits nothing by itself. After start, stop or abort the test
 * must send the matching event, or can leave it out to play a module that stays silent.
 */
class FakeRecognitionModule implements RecognitionModule {
  readonly calls: string[] = [];
  readonly started: ExpoSpeechRecognitionOptions[] = [];
  granted = true;
  available = true;
  supported = { locales: [] as string[], installedLocales: [] as string[] };
  private readonly _listeners = new Map<string, ((event: unknown) => void)[]>();

  /**
   * The cast is needed because the real method is generic over the event name. Each call stores a
   * new array, so a listener added while emit is looping does not join that loop. remove does
   * nothing, so listeners stay attached for the life of the fake.
   */
  addListener = ((name: string, listener: (event: unknown) => void) => {
    this._listeners.set(name, [...(this._listeners.get(name) ?? []), listener]);
    return { remove: () => {} };
  }) as RecognitionModule['addListener'];

  start(options: ExpoSpeechRecognitionOptions): void {
    this.calls.push('start');
    this.started.push(options);
  }
  stop(): void {
    this.calls.push('stop');
  }
  abort(): void {
    this.calls.push('abort');
  }
  async requestPermissionsAsync() {
    this.calls.push('requestPermissions');
    return permission(this.granted);
  }
  async getPermissionsAsync() {
    // Not recorded in calls, unlike the request above, so a mere permission check does not show up
    // in the call lists compared below.
    return permission(this.granted);
  }
  async getSupportedLocales() {
    return this.supported;
  }
  isRecognitionAvailable(): boolean {
    return this.available;
  }

  /**
   * K ties the event to its name, so a case cannot emit a result payload under "error".
   */
  emit<K extends keyof EventMap>(name: K, event: EventMap[K]): void {
    for (const listener of this._listeners.get(name) ?? []) listener(event);
  }
}

// What the recognition service asks for, so the limits below are the ones the learner meets.
const OPTIONS: SpeechListenOptions = { ...STT_LISTEN_OPTIONS, localeId: 'de-DE' };

// The module's codes by what the recognition service makes of them.
const MODULE_CODES_BY_KIND: Readonly<Record<SttErrorKind, readonly string[]>> = {
  noSpeech: ['no-speech', 'speech-timeout'],
  busy: ['busy'],
  noMic: ['audio-capture', 'client'],
  network: ['network'],
  permission: ['not-allowed', 'service-not-allowed'],
  languageUnavailable: ['language-not-supported'],
  other: [
    'aborted',
    'interrupted',
    'bad-grammar',
    'too-many-requests',
    'unknown',
    'brand-new-code',
  ],
};

/**
 * Initialises the recogniser before returning it, so calls already holds "requestPermissions" when
 * a case begins. Statuses, results and errors go into the same list because their order relative
 * to each other is part of what is checked.
 */
async function setup() {
  const module = new FakeRecognitionModule();
  const recognizer = new ExpoSpeechRecognizer(module, ['en-US', 'de-DE']);
  const events: string[] = [];
  const isReady = await recognizer.initialize({
    onError: (error) => events.push(`error:${error.errorMsg}:${error.permanent}`),
    onStatus: (status) => events.push(status),
    debugLogging: false,
    androidNoBluetooth: true,
  });
  const onResult = (result: { recognizedWords: string; finalResult: boolean }) =>
    events.push(`result:${result.recognizedWords}:${result.finalResult}`);
  return { module, recognizer, events, isReady, onResult };
}

// The fake clock is installed before setup runs, so the timers that the recogniser creates are
// ones the cases can advance.
beforeEach(() => jest.useFakeTimers());
afterEach(() => jest.useRealTimers());

describe('recognizerErrorCode', () => {
  // Flattens the table into one case per module code: noMic, for instance, gives "audio-capture"
  // and "client", each paired with noMic.
  it.each(
    Object.entries(MODULE_CODES_BY_KIND).flatMap(([kind, codes]) =>
      codes.map((moduleCode) => [moduleCode, kind]),
    ),
  )('makes %s a code the service classifies as %s', (moduleCode, kind) => {
    // Goes through both steps, the recogniser's translation and then the service's classification,
    // so a code renamed on one side alone fails here.
    expect(SttService.classifyError(recognizerErrorCode(moduleCode))).toBe(kind);
  });

  // "no-speech" has a translation of its own. An unknown code is still reported: it gets the
  // prefix "error_" and underscores for its hyphens.
  it.each([
    ['no-speech', 'error_no_match'],
    ['brand-new-code', 'error_brand_new_code'],
  ])('logs %s as %s', (moduleCode, code) => {
    expect(recognizerErrorCode(moduleCode)).toBe(code);
  });
});

describe('ExpoSpeechRecognizer', () => {
  it('is ready only with permission and an available recogniser', async () => {
    expect((await setup()).isReady).toBe(true);
    const module = new FakeRecognitionModule();
    const recognizer = new ExpoSpeechRecognizer(module);
    const options = {
      onError: () => {},
      onStatus: () => {},
      debugLogging: false,
      androidNoBluetooth: true,
    };
    // Each refusal is tried alone, first without permission but with a recogniser available, then
    // the other way round, so one check cannot hide a missing other.
    module.granted = false;
    await expect(recognizer.initialize(options)).resolves.toBe(false);
    await expect(recognizer.hasPermission()).resolves.toBe(false);
    module.granted = true;
    module.available = false;
    await expect(recognizer.initialize(options)).resolves.toBe(false);
  });

  it('starts the module with the listen options', async () => {
    const { module, recognizer, onResult } = await setup();
    await recognizer.listen(onResult, OPTIONS);
    // Compares the whole object, so an option newly passed to start has to be added here too. The
    // silence limit is also handed to Android, in milliseconds.
    expect(module.started).toEqual([
      {
        lang: 'de-DE',
        interimResults: true,
        continuous: false,
        requiresOnDeviceRecognition: false,
        addsPunctuation: false,
        iosTaskHint: 'confirmation',
        androidIntentOptions: { EXTRA_SPEECH_INPUT_COMPLETE_SILENCE_LENGTH_MILLIS: 3_000 },
      },
    ]);
  });

  it.each<[string, Partial<SpeechListenOptions>, Partial<ExpoSpeechRecognitionOptions>]>([
    ['the locale', { localeId: 'fr-FR' }, { lang: 'fr-FR' }],
    ['partial results off', { partialResults: false }, { interimResults: false }],
    ['on-device recognition', { onDevice: true }, { requiresOnDeviceRecognition: true }],
    ['automatic punctuation', { autoPunctuation: true }, { addsPunctuation: true }],
    [
      'another silence limit',
      { pauseForMs: 1_500 },
      { androidIntentOptions: { EXTRA_SPEECH_INPUT_COMPLETE_SILENCE_LENGTH_MILLIS: 1_500 } },
    ],
  ])('passes on %s', async (_name, change, expected) => {
    // Each row changes one listen option and leaves the rest at the service's values;
    // toMatchObject then looks at the affected fields alone.
    const { module, recognizer, onResult } = await setup();
    await recognizer.listen(onResult, { ...OPTIONS, ...change });
    expect(module.started[0]).toMatchObject(expected);
  });

  it('turns module events into statuses, results and mapped errors', async () => {
    const { module, recognizer, events, onResult } = await setup();
    await recognizer.listen(onResult, OPTIONS);
    module.emit('start', null);
    module.emit('result', {
      isFinal: false,
      results: [{ transcript: 'hallo', confidence: 1, segments: [] }],
    });
    // A final result without alternatives must arrive as empty text instead of failing on a
    // missing first entry.
    module.emit('result', { isFinal: true, results: [] });
    module.emit('error', { error: 'no-speech', message: 'No speech was detected.' });
    // One "end" event gives two statuses, "notListening" and then "done", in that order.
    module.emit('end', null);
    expect(events).toEqual([
      'listening',
      'result:hallo:false',
      'result::true',
      'error:error_no_match:true',
      'notListening',
      'done',
    ]);
  });

  it('stops after the silence limit, counted again from every result', async () => {
    const { module, recognizer, onResult } = await setup();
    await recognizer.listen(onResult, OPTIONS);
    module.emit('start', null);
    await jest.advanceTimersByTimeAsync(2_000);
    // The result at 2,000 ms restarts the 3,000 ms silence limit, so the stop is due at 5,000 ms
    // and not at 3,000. The steps below check 4,999 ms, still without a stop, and then 5,000 ms,
    // with exactly one.
    module.emit('result', {
      isFinal: false,
      results: [{ transcript: 'a', confidence: 1, segments: [] }],
    });
    await jest.advanceTimersByTimeAsync(2_999);
    expect(module.calls).not.toContain('stop');
    await jest.advanceTimersByTimeAsync(1);
    expect(module.calls.filter((call) => call === 'stop')).toHaveLength(1);
  });

  it('stops after the duration limit even while words keep coming', async () => {
    const { module, recognizer, onResult } = await setup();
    await recognizer.listen(onResult, OPTIONS);
    module.emit('start', null);
    // Results arrive at seconds 1 to 29, so the 3-second silence limit cannot run out. The stop at
    // second 30 must therefore come from the duration limit.
    for (let second = 1; second < 30; second++) {
      await jest.advanceTimersByTimeAsync(1_000);
      module.emit('result', {
        isFinal: false,
        results: [{ transcript: 'a', confidence: 1, segments: [] }],
      });
    }
    expect(module.calls).not.toContain('stop');
    await jest.advanceTimersByTimeAsync(1_000);
    expect(module.calls).toContain('stop');
  });

  it('keeps no timer after the attempt ended', async () => {
    const { module, recognizer, onResult } = await setup();
    await recognizer.listen(onResult, OPTIONS);
    module.emit('start', null);
    module.emit('end', null);
    // A minute is longer than both limits, so a timer left running would have added "stop" to the
    // calls.
    await jest.advanceTimersByTimeAsync(60_000);
    expect(module.calls).toEqual(['requestPermissions', 'start']);
  });

  it('ends a running attempt before the next and drops its events', async () => {
    const { module, recognizer, events, onResult } = await setup();
    await recognizer.listen(onResult, OPTIONS);
    module.emit('start', null);
    await recognizer.cancel();
    // Empties the array in place. The callbacks made in setup push to this same array, so the
    // "listening" of the first attempt is gone but new events still arrive here.
    events.length = 0;
    // Not awaited yet: listen holds back the new start until the old attempt has ended, and the
    // test emits that end itself further down.
    const next = recognizer.listen(onResult, OPTIONS);
    await jest.advanceTimersByTimeAsync(100);
    expect(module.calls.filter((call) => call === 'start')).toHaveLength(1);
    // These late events belong to the cancelled attempt. They release the waiting listen but must
    // not reach the callbacks, or the new attempt would seem to fail before it began.
    module.emit('error', { error: 'aborted', message: 'aborted' });
    module.emit('end', null);
    await next;
    module.emit('start', null);
    // The first abort comes from cancel, the second from listen, which finds the old attempt still
    // without an end. The start follows once that end has come.
    expect(module.calls.slice(-3)).toEqual(['abort', 'abort', 'start']);
    expect(events).toEqual(['listening']);
  });

  it('starts anyway when the previous attempt never reports its end', async () => {
    const { module, recognizer, onResult } = await setup();
    await recognizer.listen(onResult, OPTIONS);
    const next = recognizer.listen(onResult, OPTIONS);
    // No "end" is emitted here, so listen has to give up waiting by itself. The case fixes an
    // upper bound of 1,000 ms, not the exact wait.
    await jest.advanceTimersByTimeAsync(1_000);
    await next;
    expect(module.calls.filter((call) => call === 'start')).toHaveLength(2);
  });

  // Each row gives the supported locales, the installed ones and the expected answer. Supported
  // locales win even when others are installed; with both lists empty, the two locales that setup
  // passed to the constructor are used.
  it.each<[string, string[], string[], string[]]>([
    ['the supported locales', ['fr-FR'], ['it-IT'], ['fr-FR']],
    ['the installed locales when nothing else is listed', [], ['it-IT'], ['it-IT']],
    ['the fallback locales when the module lists none', [], [], ['en-US', 'de-DE']],
  ])('lists %s', async (_name, locales, installedLocales, expected) => {
    const { module, recognizer } = await setup();
    module.supported = { locales, installedLocales };
    const answer = await recognizer.locales();
    expect(answer.map((locale) => locale.localeId)).toEqual(expected);
    expect(answer.every((locale) => locale.name.length > 0)).toBe(true);
  });
});
