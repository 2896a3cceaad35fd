/*
 * Exercises the speaking page through what it renders and through the calls its fakes record. The
 * speech service, permission service and audio controller are real objects placed over a fake
 * recogniser, microphone permission and voice, so each test plays the platform's part by emitting
 * statuses, results, errors or lifecycle changes. A test builds a new environment, renders the
 * view and waits for preparation to end before it records. Services are reached through a shared
 * locator and dialogs through a shared centre, so the first is reset in every setup and the second
 * is emptied after every test.
 */
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react-native';
import React from 'react';
import { dialogCenter } from '../../../common/components/dialog_host';
import { locator } from '../../../common/foundation/service_locator';
import { Story } from '../../../entities/story';
import type {
  AppLifecycleEvents,
  AppLifecycleListener,
  AppLifecycleState,
} from '../../../platform/app_lifecycle';
import type { PlatformPermissionStatus } from '../../../platform/mic_permission';
import { MicPermissionService } from '../../../services/mic_permission_service';
import { SttService } from '../../../services/stt_service';
import { renderWithHosts } from '../../../testing/app_harness';
import { FakePracticeGrades } from '../../../testing/fake_practice_grades';
import { FakeMicrophonePermission } from '../../../testing/fake_microphone_permission';
import { FakeSpeechRecognizer } from '../../../testing/fake_speech_recognizer';
import { FakeTtsService } from '../../../testing/fake_tts_service';
import { RecordingLogger } from '../../../testing/recording_logger';
import { nextFrame, promisesSettled } from '../../../testing/turns';
import { AppLoggerInterface } from '../../../utils/app_logger';
import type { PlatformInfo } from '../../../utils/platform_info';
import { StoryAudioController } from '../../stories/controllers/story_audio_controller';
import { ListeningSetBuilder } from '../utils/listening_set_builder';
import { SpeakingView } from './speaking_view';

/**
 * Yields two practice items, which is what the "2 / 2" and "1 / 2" expectations count on. Changing
 * the sentences also changes the accuracy and grading figures below.
 */
const CONTENT = 'The cat sat on the mat. A dog ran in the park.';
/**
 * Has to match the first sentence of the content exactly, since it serves as expected text, as
 * spoken text and as a perfect transcript.
 */
const FIRST = 'The cat sat on the mat.';
const ANDROID: PlatformInfo = { isAndroid: true, isIOS: false };
/**
 * The web is expressed as neither platform flag being set.
 */
const WEB: PlatformInfo = { isAndroid: false, isIOS: false };

class FakeLifecycle implements AppLifecycleEvents {
  readonly listeners = new Set<AppLifecycleListener>();

  addListener(listener: AppLifecycleListener): () => void {
    this.listeners.add(listener);
    // The returned function is the only way to unsubscribe; the Set means that adding the same
    // listener twice still calls it once.
    return () => this.listeners.delete(listener);
  }

  emit(state: AppLifecycleState): void {
    // Calls the listeners synchronously, so tests wrap emit in act to have the resulting state
    // changes rendered before they assert.
    for (const listener of this.listeners) listener(state);
  }
}

interface Options {
  permission?: PlatformPermissionStatus;
  platform?: PlatformInfo;
  /**
   * How long the speech service waits for the recogniser to confirm a start. The busy-recogniser
   * test shortens it so that the wait really runs out.
   */
  startTimeoutMs?: number;
  content?: string;
  /**
   * When false, the test calls prepare itself, after it has changed or held back the fake voice.
   */
  prepareAudio?: boolean;
}

/**
 * Builds the environment without rendering, so a test can still adjust the fakes before the page's
 * preparation reads them.
 */
function setup({
  permission = 'granted',
  platform = ANDROID,
  startTimeoutMs = 3000,
  content = CONTENT,
  prepareAudio = true,
}: Options = {}) {
  const logger = new RecordingLogger();
  const recognizer = new FakeSpeechRecognizer();
  // The story language "en" is served by en-US, the locale later expected in the "listen:en-US"
  // call. Removing it makes the language unsupported.
  recognizer.localeList = FakeSpeechRecognizer.locales('en-US', 'de-DE');
  const mic = new FakeMicrophonePermission();
  mic.statusAnswer = permission;
  const stt = new SttService(logger, recognizer, platform, startTimeoutMs);
  // The locator outlives a single test, so it is cleared before this test's instances are
  // registered.
  locator.reset();
  locator.registerLazySingleton(AppLoggerInterface, () => logger);
  // Registers the same instance that the permission service receives, so both work on the one fake
  // recogniser.
  locator.registerLazySingleton(SttService, () => stt);
  locator.registerLazySingleton(
    MicPermissionService,
    () => new MicPermissionService(stt, logger, platform, mic),
  );
  const tts = new FakeTtsService();
  const audio = StoryAudioController.forContent(content, 'en', tts);
  // Not awaited, so the page may be rendered while the audio is still preparing; the helpers below
  // do the waiting.
  if (prepareAudio) void audio.prepare();
  // One story word lies in each sentence, "cat" in the first and "park" in the second, which lets
  // the grading test tell whether only the current sentence's words are sent.
  const story = new Story({ id: 1, content, learningLanguage: 'en', storyWords: 'cat, park' });
  const items = ListeningSetBuilder.build('en', audio.sentences);
  const lifecycle = new FakeLifecycle();
  const grades = new FakePracticeGrades();
  // A function of active, so a rerender can leave and re-enter the page with the same story, audio
  // and items.
  const view = (active: boolean) => (
    <SpeakingView
      story={story}
      grades={grades}
      audio={audio}
      items={items}
      active={active}
      platformInfo={platform}
      lifecycle={lifecycle}
    />
  );
  return { recognizer, mic, tts, audio, lifecycle, view, logger, grades };
}

/** The page prepares itself on the next frame; waits until that preparation has ended. */
async function prepared(): Promise<void> {
  // Lets the scheduled preparation begin first. The loading indicator then disappears whether the
  // page ends in the exercise or in a notice, so this helper suits both.
  await nextFrame();
  await waitFor(() => expect(screen.queryByTestId('speaking_loading')).not.toBeOnTheScreen());
}

async function renderReady(options: Options = {}) {
  const env = setup(options);
  const result = renderWithHosts(env.view(true));
  await prepared();
  return { ...env, result };
}

const byId = (testID: string) => screen.getByTestId(testID);

/**
 * Matches by prefix because the recorded call also carries the locale, as in "listen:en-US".
 */
const listenCalls = (recognizer: FakeSpeechRecognizer) =>
  recognizer.calls.filter((call) => call.startsWith('listen')).length;

/** Presses Record and lets the recogniser confirm the start once it was asked to listen. */
async function startRecording(recognizer: FakeSpeechRecognizer) {
  // Counted relative to earlier calls, so the helper also works for a second recording in the same
  // test: 1 call before means waiting for 2.
  const before = listenCalls(recognizer);
  fireEvent.press(byId('speaking_record'));
  // The press leads to listening asynchronously. Emitting the status before the recogniser was
  // asked would confirm a start that is not yet waiting.
  await waitFor(() => expect(listenCalls(recognizer)).toBe(before + 1));
  // Without this confirmation the attempt would end in the start timeout and show the busy
  // message.
  act(() => recognizer.emitStatus('listening'));
  await promisesSettled();
}

afterEach(() => {
  // A dialog left open would otherwise still be there for the next test. Closing one updates
  // mounted components, hence act.
  act(() => dialogCenter.dismissAll());
});

describe('SpeakingView preparation', () => {
  it('with the permission granted, readies the recogniser silently and shows the exercise', async () => {
    const { mic, recognizer } = await renderReady();
    // The exact list shows that a granted status is still followed by one request, and that
    // neither call is repeated.
    expect(mic.calls).toEqual(['status', 'request']);
    expect(recognizer.calls).toContain('initialize');
    expect(dialogCenter.open).toHaveLength(0);
    expect(byId('speaking_sentence')).toHaveTextContent(FIRST);
    expect(screen.getByText('Listen, then say the sentence back')).toBeTruthy();
    expect(screen.getByText('Scores the words you said, not your pronunciation.')).toBeTruthy();
  });

  it('without the permission shows the notice; "Not now" leaves it, "Allow" requests it', async () => {
    const { mic } = await renderReady({ permission: 'denied' });
    expect(screen.getByText('Speaking practice needs microphone access')).toBeTruthy();
    // Showing the notice only reads the status; the request has to wait for the learner's consent
    // in the dialog.
    expect(mic.calls).toEqual(['status']);

    fireEvent.press(byId('speaking_allow_microphone'));
    const dialog = await screen.findByTestId('speaking_permission_dialog');
    expect(within(dialog).getByText('Microphone access')).toBeTruthy();
    expect(within(dialog).getByText(/may send audio to the platform vendor/)).toBeTruthy();
    fireEvent.press(within(dialog).getByText('Not now'));
    await waitFor(() =>
      expect(screen.queryByTestId('speaking_permission_dialog')).not.toBeOnTheScreen(),
    );
    // Gives a wrongly triggered request time to be recorded, so the unchanged call list below
    // means something.
    await promisesSettled();
    expect(screen.getByText('Speaking practice needs microphone access')).toBeTruthy();
    expect(mic.calls).toEqual(['status']);

    fireEvent.press(byId('speaking_allow_microphone'));
    fireEvent.press(
      within(await screen.findByTestId('speaking_permission_dialog')).getByText('Allow microphone'),
    );
    expect(await screen.findByTestId('speaking_sentence')).toHaveTextContent(FIRST);
    // Covers both trips through the dialog: "Not now" added nothing and "Allow microphone" added a
    // single request.
    expect(mic.calls).toEqual(['status', 'request']);
  });

  it('with the permission permanently denied offers "Open settings" only', async () => {
    const { mic } = await renderReady({ permission: 'permanentlyDenied' });
    expect(screen.getByText(/Microphone access is turned off for this app/)).toBeTruthy();
    expect(screen.queryByTestId('speaking_allow_microphone')).not.toBeOnTheScreen();
    fireEvent.press(byId('speaking_open_settings'));
    // The full list also proves that no request was made, only the status read and the jump to
    // settings.
    await waitFor(() => expect(mic.calls).toEqual(['status', 'openAppSettings']));
  });

  it('on the web (no Android or iOS) says so and touches no speech service', async () => {
    const { recognizer, mic } = await renderReady({ platform: WEB });
    expect(screen.getByText('Speaking practice is available on Android and iOS only')).toBeTruthy();
    expect(screen.queryByRole('button')).not.toBeOnTheScreen();
    // Empty lists show that the platform check comes before any use of the recogniser or the
    // microphone permission.
    expect(recognizer.calls).toEqual([]);
    expect(mic.calls).toEqual([]);
  });

  it('offers "Try again" when the recogniser is unavailable, and recovers', async () => {
    const env = setup();
    // Set before rendering, because the page initialises the recogniser during its preparation.
    env.recognizer.initializeAnswer = false;
    renderWithHosts(env.view(true));
    await prepared();
    expect(screen.getByText(/No speech recognizer is available/)).toBeTruthy();
    // The recogniser now answers differently, so pressing the button must run initialisation again
    // rather than reuse the failed answer.
    env.recognizer.initializeAnswer = true;
    fireEvent.press(byId('speaking_try_again'));
    expect(await screen.findByTestId('speaking_sentence')).toHaveTextContent(FIRST);
  });

  // Each row gives a name, a change to the fakes, a fragment of the expected notice and the story
  // text. The last row changes no fake: its sentences are too short to give a practice item.
  it.each<[string, (env: ReturnType<typeof setup>) => void, string, string]>([
    [
      'a language the recogniser lacks',
      (env) => (env.recognizer.localeList = FakeSpeechRecognizer.locales('de-DE')),
      'does not support this story',
      CONTENT,
    ],
    [
      'a story language without a voice',
      (env) => (env.tts.languageAvailable = false),
      'No text-to-speech voice is available',
      CONTENT,
    ],
    ['a story without practice sentences', () => {}, 'no sentence long enough', 'Go now. Hi.'],
  ])('blocks speaking for %s, without a button', async (_name, arrange, message, content) => {
    const env = setup({ content, prepareAudio: false });
    arrange(env);
    // Started only after arrange has run, so the voice's language probe sees the changed fake.
    void env.audio.prepare();
    renderWithHosts(env.view(true));
    await prepared();
    // The fragment becomes an unanchored pattern, so it may match anywhere in the notice.
    // Fragments with special pattern characters would need escaping.
    expect(screen.getByText(new RegExp(message))).toBeTruthy();
    expect(screen.queryByRole('button')).not.toBeOnTheScreen();
  });

  it('stops a run made stale by leaving the page and prepares again on return', async () => {
    const env = setup({ prepareAudio: false });
    // Keeps the voice's language probe open until the returned function is called, which holds the
    // page in its loading state.
    const releaseProbe = env.tts.holdLanguages();
    void env.audio.prepare();
    const result = renderWithHosts(env.view(true));
    await nextFrame();
    expect(byId('speaking_loading')).toBeTruthy();

    // The page is left before the probe is released, so the first run resumes only once it is
    // already stale.
    result.rerender(env.view(false));
    releaseProbe();
    await waitFor(() => expect(env.audio.isReady).toBe(true));
    await promisesSettled();
    // The stale run must end before it touches the microphone, even though the audio has become
    // ready.
    expect(env.mic.calls).toEqual([]);

    result.rerender(env.view(true));
    expect(await screen.findByTestId('speaking_sentence')).toHaveTextContent(FIRST);
    // One status and one request in total: the second run did the work and the abandoned one added
    // nothing.
    expect(env.mic.calls).toEqual(['status', 'request']);
  });
  it('prepares again when the app comes back after a pause cut the preparation short', async () => {
    const env = setup({ prepareAudio: false });
    const releaseProbe = env.tts.holdLanguages();
    void env.audio.prepare();
    renderWithHosts(env.view(true));
    await nextFrame();
    act(() => env.lifecycle.emit('paused'));
    releaseProbe();
    await waitFor(() => expect(env.audio.isReady).toBe(true));
    await promisesSettled();
    // Readiness of the audio alone does not restart a preparation cut short by a pause; the page
    // stays loading until the app resumes.
    expect(byId('speaking_loading')).toBeTruthy();
    expect(env.mic.calls).toEqual([]);

    act(() => env.lifecycle.emit('resumed'));
    expect(await screen.findByTestId('speaking_sentence')).toHaveTextContent(FIRST);
    expect(env.mic.calls).toEqual(['status', 'request']);
  });
});

describe('SpeakingView recording', () => {
  it('scores a final result once; what the recogniser sends after it changes nothing', async () => {
    const { recognizer } = await renderReady();
    await startRecording(recognizer);
    expect(byId('speaking_stop')).toBeTruthy();
    expect(byId('pulsing_mic')).toBeTruthy();
    expect(screen.getByText('Listening to you…')).toBeTruthy();
    // Playing and recording exclude each other; a later test checks the opposite direction, with
    // Record disabled during playback.
    expect(byId('speaking_play')).toBeDisabled();

    act(() => recognizer.emitResult('The cat sat', false));
    expect(byId('speaking_transcript')).toHaveTextContent('The cat sat');
    // The second argument marks the result as final, which ends and scores the attempt without
    // Stop being pressed.
    act(() => recognizer.emitResult('The cat sat on a mat', true));
    // A late partial result and the done callback would change the transcript and its score if
    // the scored attempt were still taken as recording.
    act(() => recognizer.emitResult('A dog', false));
    act(() => recognizer.emitStatus('done'));
    await promisesSettled();
    expect(within(byId('speaking_result')).getByText('Well said')).toBeTruthy();
    // The transcript has "a" in place of the second "the", so 5 of 6 words are right: 5 / 6 = 83.3
    // %, shown as 83%.
    expect(byId('speaking_accuracy')).toHaveTextContent('Word accuracy: 83%');
    expect(byId('speaking_transcript')).toHaveTextContent('The cat sat on a mat');
    expect(screen.queryByTestId('speaking_error')).not.toBeOnTheScreen();
    expect(within(byId('speaking_next')).getByText('Next')).toBeTruthy();
  });

  // The rows step down through the ratings: all 6 words right gives good, 5 of 6 gives hard, and a
  // transcript missing most of the sentence gives again.
  it.each<[string, string]>([
    ['The cat sat on the mat', 'good'],
    ['The cat sat on a mat', 'hard'],
    ['The bat', 'again'],
  ])('grades the story words its sentence holds: "%s" rates %s', async (transcript, rating) => {
    const { recognizer, grades } = await renderReady();
    await startRecording(recognizer);
    act(() => recognizer.emitResult(transcript, true));
    await promisesSettled();
    // Comparing the whole list proves that one grade was sent, and that "park", which belongs to
    // the other sentence, was left out.
    expect(grades.sent).toEqual([
      { words: ['cat'], learningLanguage: 'en', rating, source: 'speaking' },
    ]);
  });

  it('Stop with nothing said shows the no-speech text and returns to Record', async () => {
    const { recognizer } = await renderReady();
    await startRecording(recognizer);
    fireEvent.press(byId('speaking_stop'));
    // Stop only asks the recogniser to finish. The attempt ends with the "done" status emitted
    // next, so the request has to be seen first.
    await waitFor(() => expect(recognizer.calls.at(-1)).toBe('stop'));
    act(() => recognizer.emitStatus('done'));
    expect(await screen.findByTestId('speaking_error')).toHaveTextContent(
      'Nothing was heard. Tap Record and say the sentence a little louder.',
    );
    expect(byId('speaking_record')).toBeTruthy();
    expect(screen.queryByTestId('speaking_result')).not.toBeOnTheScreen();
  });

  it('a permission error while recording replaces the exercise with the notice', async () => {
    const { recognizer } = await renderReady();
    await startRecording(recognizer);
    // This code takes the learner back to the permission notice, unlike the errors in the next
    // test, which leave the exercise in place.
    act(() => recognizer.emitError('error_permission'));
    expect(await screen.findByText('Speaking practice needs microphone access')).toBeTruthy();
    expect(screen.queryByTestId('speaking_exercise')).not.toBeOnTheScreen();
    expect(byId('speaking_allow_microphone')).toBeTruthy();
  });

  // The last row uses a code with no text of its own and must fall back to the general failure
  // message.
  it.each([
    ['error_network', 'Speech recognition needs a network connection right now.'],
    ['error_audio_error', 'The microphone is not available right now.'],
    ['error_language_unavailable', "The speech recognizer cannot recognize this story's language."],
    ['error_something_new', 'Speech recognition failed. Try again.'],
  ])('shows the text of recogniser error %s under the controls', async (code, message) => {
    const { recognizer } = await renderReady();
    await startRecording(recognizer);
    act(() => recognizer.emitError(code));
    expect(await screen.findByTestId('speaking_error')).toHaveTextContent(message);
    expect(byId('speaking_record')).toBeTruthy();
  });

  it('pausing the app while recording abandons it and ignores a late result', async () => {
    const { recognizer, tts, lifecycle } = await renderReady();
    await startRecording(recognizer);
    act(() => recognizer.emitResult('The cat', false));
    expect(byId('speaking_transcript')).toHaveTextContent('The cat');

    act(() => lifecycle.emit('paused'));
    // The recording is cancelled rather than stopped, since a stop could still deliver a result to
    // score.
    await waitFor(() => expect(recognizer.calls.at(-1)).toBe('cancel'));
    expect(tts.calls.at(-1)).toBe('stop');
    expect(byId('speaking_record')).toBeTruthy();
    expect(screen.queryByTestId('speaking_transcript')).not.toBeOnTheScreen();

    // A full and correct sentence, so it would visibly produce a result if the abandoned attempt
    // still accepted it.
    act(() => recognizer.emitResult(FIRST, true));
    await promisesSettled();
    expect(screen.queryByTestId('speaking_result')).not.toBeOnTheScreen();
    expect(screen.queryByTestId('speaking_transcript')).not.toBeOnTheScreen();
  });

  it('ignores lifecycle changes other than pausing', async () => {
    const { recognizer, lifecycle } = await renderReady();
    await startRecording(recognizer);
    // Only calls made after this point count. An empty remainder shows that the recording was
    // neither stopped, cancelled nor started anew.
    const callsBefore = recognizer.calls.length;
    act(() => lifecycle.emit('inactive'));
    act(() => lifecycle.emit('resumed'));
    await promisesSettled();
    expect(byId('speaking_stop')).toBeTruthy();
    expect(recognizer.calls.slice(callsBefore)).toEqual([]);
  });

  it('an unconfirmed start reports the busy recogniser and returns to Record', async () => {
    const { recognizer } = await renderReady({ startTimeoutMs: 20 });
    // Pressed directly instead of through startRecording, because that helper would confirm the
    // start.
    fireEvent.press(byId('speaking_record'));
    // Nothing confirms the start: the recogniser's own start timeout ends the wait.
    expect(await screen.findByTestId('speaking_error')).toHaveTextContent(
      'The speech recognizer is busy. Wait a moment and try again.',
    );
    // Exactly one listen call: the timeout is reported to the learner and not followed by an
    // automatic second attempt.
    expect(recognizer.calls.filter((call) => call.startsWith('listen'))).toEqual(['listen:en-US']);
    expect(byId('speaking_record')).toBeEnabled();
  });

  it('disables Record while the sentence plays, and Play turns into Replay', async () => {
    const { tts } = await renderReady();
    expect(within(byId('speaking_play')).getByText('Play')).toBeTruthy();
    fireEvent.press(byId('speaking_play'));
    await waitFor(() => expect(tts.speaking).toBe(FIRST));
    expect(byId('speaking_record')).toBeDisabled();
    // The label changes as soon as playback has been started, while the sentence is still being
    // spoken.
    expect(within(byId('speaking_play')).getByText('Replay')).toBeTruthy();
    act(() => tts.finish());
    await waitFor(() => expect(byId('speaking_record')).toBeEnabled());
  });

  it('goes through the set to the summary and starts again', async () => {
    const { recognizer } = await renderReady();
    await startRecording(recognizer);
    act(() => recognizer.emitResult(FIRST, true));
    fireEvent.press(await screen.findByTestId('speaking_next'));
    // Waits for the second item before recording, so that the next transcript is scored against
    // the second sentence.
    await waitFor(() => expect(byId('practice_position')).toHaveTextContent('2 / 2'));
    await startRecording(recognizer);
    // Fails the second item on purpose, which leaves 1 pass out of 2 for the summary line.
    act(() => recognizer.emitResult('something else entirely', true));
    expect(
      within(await screen.findByTestId('speaking_result')).getByText('Not quite'),
    ).toBeTruthy();
    // On the last item the same button reads Finish and leads to the summary instead of another
    // sentence.
    fireEvent.press(within(byId('speaking_next')).getByText('Finish'));
    const summary = await screen.findByTestId('speaking_summary');
    expect(within(summary).getByText('Said well: 1 / 2')).toBeTruthy();
    fireEvent.press(byId('speaking_restart'));
    await waitFor(() => expect(byId('practice_position')).toHaveTextContent('1 / 2'));
  });

  it('releaseRecognition abandons the recording and cancels the recogniser', async () => {
    const env = setup();
    // Typed with just the one method this test calls on the view's handle.
    const ref = React.createRef<{ releaseRecognition(): Promise<void> }>();
    // Rendered by hand because the shared view function passes no ref. This story has no story
    // words, which the test does not need.
    renderWithHosts(
      <SpeakingView
        ref={ref}
        story={new Story({ id: 1, content: CONTENT, learningLanguage: 'en' })}
        grades={env.grades}
        audio={env.audio}
        items={ListeningSetBuilder.build('en', env.audio.sentences)}
        active
        platformInfo={ANDROID}
        lifecycle={env.lifecycle}
      />,
    );
    await prepared();
    await startRecording(env.recognizer);
    // Awaiting the release inside act means the cancel has been recorded and the page redrawn
    // before the next lines look.
    await act(() => ref.current!.releaseRecognition());
    expect(env.recognizer.calls.at(-1)).toBe('cancel');
    expect(byId('speaking_record')).toBeTruthy();
    // The attempt was abandoned, so even a perfect final result must not open the result section.
    act(() => env.recognizer.emitResult(FIRST, true));
    expect(screen.queryByTestId('speaking_result')).not.toBeOnTheScreen();
  });
});
