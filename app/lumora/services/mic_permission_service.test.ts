/*
 * Checks how MicPermissionService combines the platform's microphone permission with the
 * recogniser's set-up on Android, iOS and other platforms. Tests build fresh fakes through setup,
 * script their answers, and then compare the outcome and, where it matters, the recorded calls and
 * logged errors. SttService is the real class on top of a fake recogniser, so its reading of the
 * recogniser's answers is exercised too.
 */
import type { PlatformPermissionStatus } from '../platform/mic_permission';
import { FakeMicrophonePermission } from '../testing/fake_microphone_permission';
import { FakeSpeechRecognizer } from '../testing/fake_speech_recognizer';
import { RecordingLogger } from '../testing/recording_logger';
import type { PlatformInfo } from '../utils/platform_info';
import type { MicPermission, MicRequestOutcome } from './mic_permission_service';
import { MicPermissionService } from './mic_permission_service';
import { SttService } from './stt_service';

const ANDROID: PlatformInfo = { isAndroid: true, isIOS: false };
const IOS: PlatformInfo = { isAndroid: false, isIOS: true };
const OTHER: PlatformInfo = { isAndroid: false, isIOS: false };

/**
 * Both services get the same platform, logger and recogniser, so scripting the recogniser here
 * changes what `mic` sees through `stt`.
 */
function setup(platform: PlatformInfo) {
  const recognizer = new FakeSpeechRecognizer();
  const permissions = new FakeMicrophonePermission();
  const logger = new RecordingLogger();
  const stt = new SttService(logger, recognizer, platform);
  const mic = new MicPermissionService(stt, logger, platform, permissions);
  return { recognizer, permissions, logger, stt, mic };
}

describe('MicPermissionService.status', () => {
  it.each<[PlatformPermissionStatus, MicPermission]>([
    ['granted', 'granted'],
    ['limited', 'granted'],
    ['provisional', 'granted'],
    ['permanentlyDenied', 'permanentlyDenied'],
    ['restricted', 'permanentlyDenied'],
    ['denied', 'denied'],
    ['notDetermined', 'denied'],
  ])('reads the Android state %s as %s', async (state, expected) => {
    const { permissions, recognizer, mic } = setup(ANDROID);
    permissions.statusAnswer = state;
    await expect(mic.status()).resolves.toBe(expected);
    // On Android the permission API alone answers a status query; the recogniser must stay
    // untouched.
    expect(recognizer.calls).toEqual([]);
  });

  it('reads a failing Android query as denied', async () => {
    const { permissions, logger, mic } = setup(ANDROID);
    // The fake throws an Error given as its answer, which drives the service into its catch
    // branch.
    permissions.statusAnswer = new Error('no service');
    await expect(mic.status()).resolves.toBe('denied');
    expect(logger.errors).toEqual(['Microphone status failed: Error: no service']);
  });

  // The recogniser only says yes or no, so a status query on iOS cannot report a permanent
  // refusal; that outcome comes from request.
  it.each([
    [true, 'granted'],
    [false, 'denied'],
  ])('asks the recogniser on iOS (permission %s gives %s)', async (permission, expected) => {
    const { permissions, recognizer, mic } = setup(IOS);
    recognizer.permission = permission;
    await expect(mic.status()).resolves.toBe(expected);
    expect(permissions.calls).toEqual([]);
  });
});

describe('MicPermissionService.request', () => {
  // Empty call lists matter as much as the answers: neither system may be reached on a platform
  // without support.
  it('answers unsupported elsewhere without asking anything', async () => {
    const { permissions, recognizer, mic } = setup(OTHER);
    await expect(mic.status()).resolves.toBe('unsupported');
    await expect(mic.request()).resolves.toBe('unsupported');
    expect(permissions.calls).toEqual([]);
    expect(recognizer.calls).toEqual([]);
  });

  // The two flags are the answer to initialize and the permission reported. When set-up fails, the
  // permission tells the cases apart: false means refused, true means the recogniser itself is
  // unavailable.
  it.each<[string, boolean, boolean, MicRequestOutcome]>([
    ['ready', true, true, 'granted'],
    ['refused in the dialog', false, false, 'permanentlyDenied'],
    ['unavailable', false, true, 'recognizerUnavailable'],
  ])('on iOS a recogniser that is %s gives %s', async (_name, ready, permission, expected) => {
    const { permissions, recognizer, mic } = setup(IOS);
    recognizer.initializeAnswer = ready;
    recognizer.permission = permission;
    await expect(mic.request()).resolves.toBe(expected);
    expect(permissions.calls).toEqual([]);
  });

  // A refusal has to end the request before the recogniser is initialised, which the empty call
  // list proves.
  it.each<[PlatformPermissionStatus, MicRequestOutcome]>([
    ['denied', 'denied'],
    ['notDetermined', 'denied'],
    ['permanentlyDenied', 'permanentlyDenied'],
    ['restricted', 'permanentlyDenied'],
  ])(
    'on Android a refused microphone (%s) gives %s without the recogniser',
    async (state, expected) => {
      const { permissions, recognizer, mic } = setup(ANDROID);
      permissions.requestAnswer = state;
      await expect(mic.request()).resolves.toBe(expected);
      expect(recognizer.calls).toEqual([]);
    },
  );

  // In the last case the platform grants the microphone but the recogniser reports no permission.
  // The result is `denied`, where iOS gives `permanentlyDenied` for the same recogniser answers.
  it.each<[string, boolean, boolean, MicRequestOutcome]>([
    ['ready', true, true, 'granted'],
    ['failing while reporting permission', false, true, 'recognizerUnavailable'],
    ['failing while reporting no permission', false, false, 'denied'],
  ])(
    'on Android a granted microphone with a recogniser %s gives %s',
    async (_name, ready, permission, expected) => {
      const { permissions, recognizer, mic } = setup(ANDROID);
      // `limited` counts as granted, so these cases also cover that mapping on the request path.
      permissions.requestAnswer = 'limited';
      recognizer.initializeAnswer = ready;
      recognizer.permission = permission;
      await expect(mic.request()).resolves.toBe(expected);
      // The platform is asked exactly once, with no status query before it.
      expect(permissions.calls).toEqual(['request']);
      // Only the first call is fixed, which leaves the recogniser free to be asked for its
      // permission after a failed set-up.
      expect(recognizer.calls[0]).toBe('initialize');
    },
  );

  it('leaves the recogniser ready to listen after granted', async () => {
    const { recognizer, stt, mic } = setup(ANDROID);
    await expect(mic.request()).resolves.toBe('granted');
    // Deliberately not awaited: the test needs listening to start, not to finish.
    void stt.listen('en-US');
    // Gives queued promise callbacks a turn, so the call can reach the recogniser before it is
    // checked.
    await Promise.resolve();
    expect(recognizer.calls).toContain('listen:en-US');
    // Ends the listening begun above so that it does not outlive the test.
    await stt.cancel();
  });

  it('reads a failing Android request as denied', async () => {
    const { permissions, logger, mic } = setup(ANDROID);
    permissions.requestAnswer = new Error('dialog failed');
    // A dialog that fails is reported as a plain refusal, not as a permanent one, and the promise
    // does not reject.
    await expect(mic.request()).resolves.toBe('denied');
    expect(logger.errors).toEqual(['Microphone request failed: Error: dialog failed']);
  });
});

describe('MicPermissionService.openSettings', () => {
  // The first expectation relies on the fake's default answer, true; the second replaces it with a
  // failure.
  it('answers what the platform answers, and false on failure', async () => {
    const { permissions, logger, mic } = setup(ANDROID);
    await expect(mic.openSettings()).resolves.toBe(true);
    permissions.settingsAnswer = new Error('no settings app');
    await expect(mic.openSettings()).resolves.toBe(false);
    expect(logger.errors).toEqual(['Opening app settings failed: Error: no settings app']);
  });
});
