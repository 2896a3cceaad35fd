/*
 * Exercises `SttService` against a fake recogniser whose answers are set, and whose statuses,
 * results and errors are emitted, by the test itself. Time is faked too, so the start timeout is
 * reached without waiting. Many listening tests begin with `startListening`, which leaves a listen
 * call pending; they then emit events, let promise callbacks run with `settle`, and compare the
 * call's outcome, the listener's events and the recogniser's calls. Leaving out a `settle` would
 * check the outcome before the service had reacted.
 */
import { FakeSpeechRecognizer } from '../testing/fake_speech_recognizer';
import { RecordingLogger } from '../testing/recording_logger';
import type { PlatformInfo } from '../utils/platform_info';
import type { SttErrorKind, SttListener, SttStartResult } from './stt_service';
import { STT_LISTEN_OPTIONS, SttService } from './stt_service';

const ANDROID: PlatformInfo = { isAndroid: true, isIOS: false };
/**
 * With both flags false the service counts the platform as unsupported.
 */
const WEB: PlatformInfo = { isAndroid: false, isIOS: false };

/**
 * Turns each callback into one string in order of arrival, so a single comparison checks content,
 * order and the absence of extras. `onSttResult('hello', false)` becomes `result:hello:false`.
 */
class RecordingListener implements SttListener {
  readonly events: string[] = [];
  onSttResult(recognizedWords: string, isFinal: boolean): void {
    this.events.push(`result:${recognizedWords}:${isFinal}`);
  }
  onSttError(kind: SttErrorKind): void {
    this.events.push(`error:${kind}`);
  }
  onSttDone(): void {
    this.events.push('done');
  }
}

/**
 * Builds new objects on every call, so recorded calls, logs and events do not leak from one test
 * to the next.
 */
function setup(platform: PlatformInfo = ANDROID) {
  const recognizer = new FakeSpeechRecognizer();
  const logger = new RecordingLogger();
  const stt = new SttService(logger, recognizer, platform);
  const listener = new RecordingListener();
  return { recognizer, logger, stt, listener };
}

/**
 * Advancing by 0 ms lets pending promise callbacks run without bringing the start timeout any
 * closer.
 */
const settle = () => jest.advanceTimersByTimeAsync(0);

/**
 * Shows whether a start has been answered without awaiting it, which would hang while the test
 * still has to emit the status. `value` stays undefined until then; read it from the box at the
 * moment of checking, as a copy taken earlier would not change.
 */
function track(promise: Promise<SttStartResult>): { readonly value: SttStartResult | undefined } {
  const box: { value: SttStartResult | undefined } = { value: undefined };
  void promise.then((value) => {
    box.value = value;
  });
  return box;
}

/** An initialised service with an attached listener and a listen call waiting for its status. */
async function startListening() {
  const context = setup();
  await context.stt.initialize();
  context.stt.attach(context.listener);
  // Not awaited, because the call ends only once a status, a cancellation or the timeout arrives.
  const result = track(context.stt.listen('en-US'));
  await settle();
  // Empties the record in place, dropping `initialize` and whatever else came before, so tests
  // list only the calls that follow.
  context.recognizer.calls.length = 0;
  return { ...context, result };
}

beforeEach(() => jest.useFakeTimers());
afterEach(() => jest.useRealTimers());

describe('SttService.initialize and hasPermission', () => {
  it('initialises once with error and status callbacks, debug logging off', async () => {
    const { recognizer, stt } = setup();
    await expect(stt.initialize()).resolves.toBe('ready');
    await expect(stt.initialize()).resolves.toBe('ready');
    // Two calls, one request: the second is answered from the first success.
    expect(recognizer.calls).toEqual(['initialize']);
    expect(recognizer.initOptions).toMatchObject({ debugLogging: false, androidNoBluetooth: true });
  });

  it.each([
    ['permission there', true, 'recognizerUnavailable'],
    ['no permission', false, 'permissionRefused'],
  ])('a refused initialisation with %s gives %s', async (_name, permission, expected) => {
    const { recognizer, stt } = setup();
    recognizer.initializeAnswer = false;
    recognizer.permission = permission;
    await expect(stt.initialize()).resolves.toBe(expected);
    // A refusal is not remembered; the next attempt asks the recogniser again and can succeed.
    recognizer.initializeAnswer = true;
    await expect(stt.initialize()).resolves.toBe('ready');
  });

  it('reads a throwing initialisation as recognizerUnavailable', async () => {
    const { recognizer, logger, stt } = setup();
    // An `Error` as the answer makes the fake fail instead of answering.
    recognizer.initializeAnswer = new Error('no service');
    await expect(stt.initialize()).resolves.toBe('recognizerUnavailable');
    expect(logger.errors).toEqual(['STT initialize failed: Error: no service']);
  });

  it('answers unsupported and false on an unsupported platform without asking', async () => {
    const { recognizer, stt } = setup(WEB);
    expect(stt.isSupported).toBe(false);
    await expect(stt.initialize()).resolves.toBe('unsupported');
    await expect(stt.hasPermission()).resolves.toBe(false);
    await expect(stt.resolveLocaleId('en')).resolves.toBeNull();
    await stt.cancel();
    await stt.stop();
    // The empty record proves that all the calls above were answered without reaching the
    // recogniser.
    expect(recognizer.calls).toEqual([]);
  });

  it('reads a failing permission query as false', async () => {
    const { recognizer, logger, stt } = setup();
    recognizer.permission = new Error('denied by policy');
    await expect(stt.hasPermission()).resolves.toBe(false);
    expect(logger.errors).toEqual(['STT hasPermission failed: Error: denied by policy']);
  });
});

describe('SttService.listen', () => {
  it('fails before initialisation without touching the recogniser', async () => {
    const { recognizer, stt } = setup();
    await expect(stt.listen('en-US')).resolves.toBe('failed');
    expect(recognizer.calls).toEqual([]);
  });

  it('starts on "listening" and forwards results and one done', async () => {
    const { recognizer, stt, listener, result } = await startListening();
    expect(recognizer.listenOptions).toEqual({ ...STT_LISTEN_OPTIONS, localeId: 'en-US' });
    // Sent before `listening`, so it must be missing from the events below.
    recognizer.emitResult('too early', false);
    recognizer.emitStatus('listening');
    await settle();
    expect(result.value).toBe('started');
    recognizer.emitResult('hello', false);
    recognizer.emitResult('hello world', true);
    // These three statuses together may produce only one `done`, and the result after them is
    // dropped.
    recognizer.emitStatus('notListening');
    recognizer.emitStatus('done');
    recognizer.emitStatus('done');
    recognizer.emitResult('late', true);
    expect(listener.events).toEqual(['result:hello:false', 'result:hello world:true', 'done']);
    await stt.stop();
    expect(recognizer.calls).toEqual(['stop']);
  });

  it('answers busy after 3 s without a status and cancels the recogniser', async () => {
    const { recognizer, logger, result } = await startListening();
    // 2,999 ms leaves the call pending and 1 ms more ends it, which pins the limit at exactly
    // 3,000 ms. The settling in `startListening` used up 0 ms.
    await jest.advanceTimersByTimeAsync(2999);
    expect(result.value).toBeUndefined();
    await jest.advanceTimersByTimeAsync(1);
    expect(result.value).toBe('busy');
    expect(recognizer.calls).toEqual(['cancel']);
    expect(logger.errors).toHaveLength(1);
  });

  it.each(['notListening', 'done'])('fails when "%s" comes first', async (status) => {
    const { recognizer, listener, result } = await startListening();
    recognizer.emitStatus(status);
    await settle();
    expect(result.value).toBe('failed');
    expect(recognizer.calls).toEqual(['cancel']);
    // The attempt is already over, so a late `listening` must not revive it or let results
    // through.
    recognizer.emitStatus('listening');
    recognizer.emitResult('ghost', true);
    expect(listener.events).toEqual([]);
  });

  // Each action ends the pending start in its own way; attaching another listener counts as one,
  // since the attempt belonged to the previous one.
  it.each<[string, (stt: SttService, listener: SttListener) => void]>([
    ['cancel', (stt) => void stt.cancel()],
    ['attach', (stt) => stt.attach(new RecordingListener())],
    ['detach', (stt, listener) => stt.detach(listener)],
  ])('answers cancelled at once when %s comes during the wait', async (_name, act) => {
    const { recognizer, stt, listener, result } = await startListening();
    act(stt, listener);
    await settle();
    expect(result.value).toBe('cancelled');
    expect(recognizer.calls).toEqual(['cancel']);
    // Events still arriving from the abandoned attempt must not reach the old listener.
    recognizer.emitStatus('listening');
    recognizer.emitResult('ghost', true);
    expect(listener.events).toEqual([]);
  });

  it('refuses a second start while one is pending', async () => {
    const { recognizer, logger, stt, result } = await startListening();
    // The second call is turned away at once, while the first stays pending and can still start,
    // as the end of the test shows.
    await expect(stt.listen('en-US')).resolves.toBe('cancelled');
    expect(logger.errors).toEqual(['STT listen refused: another start is still pending']);
    recognizer.emitStatus('listening');
    await settle();
    expect(result.value).toBe('started');
  });

  it('fails when the listen request throws and lets the next one start', async () => {
    const { recognizer, logger, stt } = setup();
    await stt.initialize();
    recognizer.listenFailure = new Error('mic in use');
    await expect(stt.listen('en-US')).resolves.toBe('failed');
    expect(logger.errors).toEqual(['STT listen failed: Error: mic in use']);
    recognizer.listenFailure = null;
    // Had the failed request left its start marked as pending, this call would be refused with
    // `cancelled`.
    const result = track(stt.listen('en-US'));
    await settle();
    recognizer.emitStatus('listening');
    await settle();
    expect(result.value).toBe('started');
  });

  it('lets the listener cancel and listen again for every recording', async () => {
    const { recognizer, stt, listener, result } = await startListening();
    recognizer.emitStatus('listening');
    await settle();
    expect(result.value).toBe('started');
    await stt.cancel();
    // Leftovers of the cancelled attempt, its `done` included, must not show up in the events. The
    // listener stays attached throughout, so the new attempt needs no second `attach`.
    recognizer.emitResult('old attempt', true);
    recognizer.emitStatus('done');
    const again = track(stt.listen('en-US'));
    await settle();
    recognizer.emitStatus('listening');
    await settle();
    recognizer.emitResult('new attempt', true);
    expect(again.value).toBe('started');
    expect(listener.events).toEqual(['result:new attempt:true']);
  });

  it('detach of a view that is not attached changes nothing', async () => {
    const { recognizer, stt, listener, result } = await startListening();
    // A listener that was never attached must not end the attempt of the one that is: no `cancel`
    // is recorded and results keep flowing.
    stt.detach(new RecordingListener());
    recognizer.emitStatus('listening');
    await settle();
    recognizer.emitResult('kept', true);
    expect(result.value).toBe('started');
    expect(recognizer.calls).toEqual([]);
    expect(listener.events).toEqual(['result:kept:true']);
  });
});

describe('SttService errors', () => {
  it('only logs an error before the start is confirmed', async () => {
    const { recognizer, logger, listener } = await startListening();
    // The start is still unconfirmed here, so the error goes to the log but not to the listener.
    recognizer.emitError('error_no_match', false);
    expect(listener.events).toEqual([]);
    expect(logger.errors).toEqual(['STT error: error_no_match (permanent: false)']);
  });

  it('forwards classified errors while the attempt is active', async () => {
    const { recognizer, logger, listener } = await startListening();
    recognizer.emitStatus('listening');
    await settle();
    // Without a second argument the fake reports the error as permanent, as the log lines below
    // show. The unknown code after it falls back to `other`.
    recognizer.emitError('error_no_match');
    recognizer.emitError('error_something_new');
    expect(listener.events).toEqual(['error:noSpeech', 'error:other']);
    expect(logger.errors).toEqual([
      'STT error: error_no_match (permanent: true)',
      'STT error: error_something_new (permanent: true)',
    ]);
  });

  // Several codes share one kind, and the comparison is case-sensitive: `error_no_match` is
  // `noSpeech`, but the same code in capitals is `other`.
  it.each([
    ['error_speech_timeout', 'noSpeech'],
    ['error_no_match', 'noSpeech'],
    ['error_busy', 'busy'],
    ['error_recognizer_busy', 'busy'],
    ['error_audio_error', 'noMic'],
    ['error_client', 'noMic'],
    ['error_network', 'network'],
    ['error_network_timeout', 'network'],
    ['error_permission', 'permission'],
    ['error_language_not_supported', 'languageUnavailable'],
    ['error_language_unavailable', 'languageUnavailable'],
    ['error_server', 'other'],
    ['ERROR_NO_MATCH', 'other'],
    ['', 'other'],
  ])('classifyError(%j) is %s', (code, kind) => {
    expect(SttService.classifyError(code)).toBe(kind);
  });

  it('logs failing stop and cancel requests', async () => {
    // The service is not initialised here, yet both requests reach the recogniser; their failures
    // are logged and the promises still resolve.
    const { recognizer, logger, stt } = setup();
    recognizer.stopFailure = new Error('s');
    recognizer.cancelFailure = new Error('c');
    await stt.stop();
    await stt.cancel();
    expect(logger.errors).toEqual(['STT stop failed: Error: s', 'STT cancel failed: Error: c']);
  });
});

describe('SttService locales', () => {
  // The list is set after initialisation and may be an `Error`, which makes the locale query fail.
  async function withLocales(locales: FakeSpeechRecognizer['localeList']) {
    const context = setup();
    await context.stt.initialize();
    context.recognizer.localeList = locales;
    return context;
  }

  it('lists nothing before initialisation', async () => {
    const { recognizer, stt } = setup();
    // The fake does have a locale to offer, so the empty answer comes from the missing
    // initialisation.
    recognizer.localeList = FakeSpeechRecognizer.locales('en-US');
    await expect(stt.availableLocaleIds()).resolves.toEqual([]);
  });

  it('lists identifiers once each in display-name order', async () => {
    const { stt } = await withLocales(
      FakeSpeechRecognizer.locales(['fr-FR', 'French'], ['de-DE', 'German'], ['de-DE', 'Deutsch']),
    );
    // By display name the order is Deutsch, French, German, that is de-DE, fr-FR, de-DE; dropping
    // the repeat leaves de-DE first. Removing repeats before sorting, with German kept, would put
    // fr-FR first.
    await expect(stt.availableLocaleIds()).resolves.toEqual(['de-DE', 'fr-FR']);
  });

  it('lists nothing and logs when the recogniser fails', async () => {
    const { logger, stt } = await withLocales(new Error('gone'));
    await expect(stt.availableLocaleIds()).resolves.toEqual([]);
    expect(logger.errors).toEqual(['STT locales failed: Error: gone']);
  });

  // An en-US locale wins even when en_GB is listed first, and en_GB serves when it is the only
  // English one. Identifiers may use either separator and any case, and come back as spelled:
  // `EN_us` stays `EN_us`. The language code itself must be in lower case, so `EN` finds nothing,
  // while `no` also finds `nb_NO`.
  it.each<[string, string[], string | null]>([
    ['en', ['en_GB', 'en-US'], 'en-US'],
    ['en', ['en_GB'], 'en_GB'],
    ['en', ['EN_us', 'en-GB'], 'EN_us'],
    ['en', ['de-DE', 'fr-FR'], null],
    ['xx', ['en-US'], null],
    ['EN', ['en-US'], null],
    ['no', ['nb_NO'], 'nb_NO'],
    ['zh', ['zh-TW'], 'zh-TW'],
  ])('resolveLocaleId(%j) with %j is %j', async (code, ids, expected) => {
    const { stt } = await withLocales(FakeSpeechRecognizer.locales(...ids));
    await expect(stt.resolveLocaleId(code)).resolves.toBe(expected);
  });
});
