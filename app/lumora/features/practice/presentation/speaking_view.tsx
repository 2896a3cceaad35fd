/*
 * Draws the speaking practice page and passes the learner's presses to a `SpeakingViewState`,
 * which owns the phase, the session and the error shown. `SpeakingView` chooses by platform; where
 * speech recognition is supported, `SpeakingPractice` builds that state, follows it together with
 * the audio controller and the session, and draws one page for the current phase. The components
 * here hold no practice state themselves: a press calls a method of `view`, the state changes, and
 * the page is drawn again from it. Steps that return a promise go through `view._run`, which logs
 * a rejection. The story screen steers the page through the `active` flag and the
 * `releaseRecognition` handle.
 */
import React, { useEffect, useImperativeHandle } from 'react';
import type { Ref } from 'react';
import { StyleSheet, View } from 'react-native';
import { Button, Text, useTheme } from 'react-native-paper';
import { ConfirmDialog } from '../../../common/components/confirm_dialog';
import { dialogCenter } from '../../../common/components/dialog_host';
import { useNotifier } from '../../../common/state/use_notifier';
import { useScreenObject } from '../../../common/state/use_screen_object';
import { useService } from '../../../common/state/use_service';
import type { Story } from '../../../entities/story';
import { useAppLocalizations } from '../../../generated/app_localizations';
import type { AppLocalizations } from '../../../generated/app_localizations';
import { appLifecycle } from '../../../platform/app_lifecycle';
import type { AppLifecycleEvents } from '../../../platform/app_lifecycle';
import { MicPermission, MicPermissionService } from '../../../services/mic_permission_service';
import { SttService } from '../../../services/stt_service';
import { AppLoggerInterface } from '../../../utils/app_logger';
import type { PlatformInfo } from '../../../utils/platform_info';
import {
  SpeechPlatform,
  classifySpeechPlatform,
  runtimePlatformInfo,
} from '../../../utils/platform_info';
import type { StoryAudioController } from '../../stories/controllers/story_audio_controller';
import { StoryPlaybackState } from '../../stories/controllers/story_audio_types';
import { useStatusColors } from '../../../theme/status_colors';
import { PracticeNotice } from '../components/practice_notice';
import { PracticeSummary } from '../components/practice_summary';
import { PulsingMic } from '../components/pulsing_mic';
import { ResultActions } from '../components/result_actions';
import { SentencePanel, sentenceTextStyle } from '../components/sentence_panel';
import { PickableText } from '../../stories/components/pickable_text';
import type { PickedText } from '../../../platform/text_lookups';
import { SpeakingItemStatus } from '../controllers/speaking_session_controller';
import type { SpeakingSessionController } from '../controllers/speaking_session_controller';
import type { ListeningItem } from '../models/listening_item';
import type { PracticeGrades } from '../utils/practice_grade';
import { DiffSection, ExerciseLoading, ExercisePage, OutcomeHeadline, PlayRow } from './exercise';
import { SpeakingViewState, _Blocker } from './speaking_view_state';
import type { SpeakingPhase } from './speaking_view_state';

/** What the story screen calls on the view before it switches to another page. */
export interface SpeakingViewHandle {
  /**
   * Marks the page inactive, makes running steps stale, drops a recording in progress and settles
   * once the recogniser's cancel has. Recording then stays off until `active` goes from false to
   * true again, because `setActive` acts only on a change. Where the platform has no speech
   * recognition it resolves at once.
   */
  releaseRecognition(): Promise<void>;
}

export interface SpeakingViewProps {
  readonly story: Story;
  /** Where the practice results grade the learner's words. */
  readonly grades: PracticeGrades;
  readonly audio: StoryAudioController;
  /**
   * Handed to the state when it is built, which makes the session from it. An empty list ends in
   * the `emptySet` notice instead of an exercise.
   */
  readonly items: readonly ListeningItem[];
  /** The speaking page is the selected page of the story screen. */
  readonly active: boolean;
  readonly platformInfo?: PlatformInfo;
  /** The application's lifecycle events; the running application's by default. */
  readonly lifecycle?: AppLifecycleEvents;
  readonly ref?: Ref<SpeakingViewHandle>;
  /** Looks up a word of the sentence shown. */
  readonly onLookUp?: (pick: PickedText) => void;
}

/** In the interface language of the moment it is shown. */
function PermissionRationaleDialog({
  onAnswer,
}: {
  readonly onAnswer: (yes: boolean) => void;
}): React.JSX.Element {
  const l10n = useAppLocalizations();
  return (
    <ConfirmDialog
      title={l10n.speakingPermissionTitle}
      body={l10n.speakingPermissionRationale}
      cancelLabel={l10n.speakingPermissionCancel}
      confirmLabel={l10n.speakingPermissionAllow}
      isConfirmFilled
      testID="speaking_permission_dialog"
      onAnswer={onAnswer}
    />
  );
}

/**
 * `satisfies` makes the compiler reject a blocker that has no message, and `as const` keeps each
 * key literal so that `l10n[...]` is typed as that one message. `emptySet` shares the listening
 * exercise's text.
 */
const BLOCKER_KEYS = Object.freeze({
  platform: 'speakingUnavailablePlatform',
  recognizer: 'speakingUnavailableRecognizer',
  noVoice: 'speakingUnavailableNoVoice',
  locale: 'speakingUnavailableLocale',
  emptySet: 'listeningEmptySet',
} as const satisfies Record<_Blocker, keyof AppLocalizations>);

/**
 * Only the `recognizer` blocker offers a button, which sends the microphone request again; its
 * outcome may lead to any phase that `_phaseAfter` can return. While that request runs
 * `isRequesting` is true, so the button is disabled and a second call would return early as well.
 */
function BlockerNotice({
  view,
  phase,
  l10n,
}: {
  readonly view: SpeakingViewState;
  readonly phase: Extract<SpeakingPhase, { kind: 'blocked' }>;
  readonly l10n: AppLocalizations;
}): React.JSX.Element {
  const blocker = phase.blocker;
  return (
    <PracticeNotice icon="microphone-off" message={l10n[BLOCKER_KEYS[blocker]]}>
      {blocker === _Blocker.recognizer ? (
        <Button
          mode="outlined"
          icon="refresh"
          disabled={phase.isRequesting}
          onPress={() => view._run(view._retryRecognizer())}
          testID="speaking_try_again"
        >
          {l10n.speakingTryAgain}
        </Button>
      ) : null}
    </PracticeNotice>
  );
}

function PermissionNotice({
  view,
  phase,
  l10n,
}: {
  readonly view: SpeakingViewState;
  readonly phase: Extract<SpeakingPhase, { kind: 'needsPermission' }>;
  readonly l10n: AppLocalizations;
}): React.JSX.Element {
  // After a permanent denial the system normally no longer shows its own prompt, so the button
  // leads to the settings instead of to another request.
  if (phase.permission === MicPermission.permanentlyDenied) {
    return (
      <PracticeNotice icon="microphone-off" message={l10n.speakingPermissionPermanentlyDenied}>
        <Button
          mode="contained"
          icon="cog"
          onPress={() => view._run(view._openSettings())}
          testID="speaking_open_settings"
        >
          {l10n.speakingOpenSettings}
        </Button>
      </PracticeNotice>
    );
  }
  // After a plain denial the press first shows the rationale, and the system is asked only on an
  // explicit yes. `isRequesting` turns true after that yes; a no leaves this notice as it was.
  return (
    <PracticeNotice icon="microphone-off" message={l10n.speakingPermissionDenied}>
      <Button
        mode="contained"
        icon="microphone"
        disabled={phase.isRequesting}
        onPress={() => view._run(view._requestPermission())}
        testID="speaking_allow_microphone"
      >
        {l10n.speakingPermissionAllow}
      </Button>
    </PracticeNotice>
  );
}

function Summary({
  view,
  session,
  l10n,
}: {
  readonly view: SpeakingViewState;
  readonly session: SpeakingSessionController;
  readonly l10n: AppLocalizations;
}): React.JSX.Element {
  // Only the outcome `pass` marks a row as passed, so a `nearMiss` is listed like a fail.
  // Restarting clears the set of played sentences and the error and restarts the same session; the
  // recogniser is not prepared again.
  return (
    <PracticeSummary
      title={l10n.listeningSummaryTitle}
      scoreLabel={l10n.speakingSummaryScoreLabel}
      passCount={session.passCount}
      rows={session.results.map((result) => ({
        text: result.item.sentence,
        isPass: result.outcome === 'pass',
      }))}
      restartLabel={l10n.listeningRestart}
      onRestart={() => view._restart()}
      testID="speaking_summary"
      restartTestID="speaking_restart"
    />
  );
}

function Exercise({
  view,
  session,
  l10n,
  onLookUp,
}: {
  readonly view: SpeakingViewState;
  readonly session: SpeakingSessionController;
  readonly l10n: AppLocalizations;
  readonly onLookUp?: (pick: PickedText) => void;
}): React.JSX.Element | null {
  const theme = useTheme();
  const status = useStatusColors();
  const audio = view.audio;
  const item = session.currentItem;
  // Without a current item there is no sentence to play or score, and the fields read below need
  // one.
  if (item === null) return null;
  // These two flags lock each other out: playing is disabled during a recording, and recording is
  // disabled during playback, so the recogniser does not pick up the spoken example.
  // `_startRecording` also stops the audio before it listens.
  const isRecording = session.status === SpeakingItemStatus.recording;
  const isPlaying = audio.state === StoryPlaybackState.playing;
  const score = session.currentScore;
  // With 5 items, index 4 gives 4 + 1 >= 5, so the button reads "finish"; index 3 still reads
  // "next". Only the label differs: both call `view._next()`, and `session.finished` decides when
  // the summary appears.
  const isLast = session.index + 1 >= session.itemCount;
  // Starts as a fail and is replaced for the two better outcomes. It is also built while there is
  // no score, but then it is not shown, because the result block requires one.
  let headline = {
    text: l10n.listeningOutcomeFail,
    icon: 'information',
    color: theme.colors.error,
  };
  if (score?.outcome === 'pass') {
    headline = { text: l10n.speakingOutcomePass, icon: 'check-circle', color: status.pass };
  } else if (score?.outcome === 'nearMiss') {
    headline = {
      text: l10n.listeningOutcomeNearMiss,
      icon: 'information',
      color: status.nearMiss,
    };
  }
  // The transcript has its own condition, apart from the score, since interim results fill it
  // while the learner is still speaking. Pressing stop only asks the recogniser to stop; the score
  // follows when its final result or its end arrives. A score of 0.856 is shown as 86%.
  // `view.errorText` is a catalogue key looked up here, so the message follows the interface
  // language.
  return (
    <ExercisePage session={session} audio={audio} testID="speaking_exercise">
      <Text variant="titleMedium">{l10n.speakingPrompt}</Text>
      <SentencePanel>
        <PickableText
          text={item.sentence}
          sentenceIndex={item.sentenceIndex}
          onLookUp={onLookUp}
          style={sentenceTextStyle}
          testID="speaking_sentence"
        />
      </SentencePanel>
      <PlayRow
        audio={audio}
        isPlayed={view.isPlayed(item.sentenceIndex)}
        disabled={isRecording}
        onPlay={() => view._run(view._playCurrent())}
        playTestID="speaking_play"
        playingTestID="speaking_playing"
      >
        {isRecording ? (
          <Button
            mode="contained"
            icon="stop"
            onPress={() => view._stopRecording()}
            testID="speaking_stop"
          >
            {l10n.storyStopPlayback}
          </Button>
        ) : (
          <Button
            mode="contained"
            icon="microphone"
            disabled={isPlaying}
            onPress={() => view._run(view._startRecording())}
            testID="speaking_record"
          >
            {l10n.speakingRecord}
          </Button>
        )}
      </PlayRow>
      {isRecording ? (
        <View style={styles.recording}>
          <PulsingMic color={theme.colors.error} />
          <Text style={{ color: theme.colors.error }}>{l10n.speakingRecording}</Text>
        </View>
      ) : null}
      {view.errorText !== null ? (
        <Text style={{ color: theme.colors.error }} testID="speaking_error">
          {l10n[view.errorText]}
        </Text>
      ) : null}
      {session.transcript !== '' ? (
        <View style={styles.block}>
          <Text variant="labelLarge">{l10n.speakingTranscriptLabel}</Text>
          <Text style={sentenceTextStyle} testID="speaking_transcript">
            {session.transcript}
          </Text>
        </View>
      ) : null}
      {score !== null ? (
        <View style={styles.block} testID="speaking_result">
          <OutcomeHeadline {...headline} />
          <Text testID="speaking_accuracy">
            {`${l10n.speakingAccuracyLabel}: ${Math.round(score.score * 100)}%`}
          </Text>
          <DiffSection label={l10n.speakingDiffLabel} diff={score.diff} metric={session.metric} />
          <ResultActions
            retryLabel={l10n.speakingRetry}
            onRetry={() => view._retry()}
            retryTestID="speaking_retry"
            nextLabel={isLast ? l10n.listeningFinish : l10n.speakingNext}
            onNext={() => view._next()}
            nextTestID="speaking_next"
          />
        </View>
      ) : null}
      <Text variant="bodySmall" style={{ color: theme.colors.outline }}>
        {l10n.speakingWordAccuracyNote}
      </Text>
    </ExercisePage>
  );
}

/** Speech recognition runs on Android and iOS only; elsewhere the page says so. */
function UnsupportedPlatformNotice({
  ref,
}: {
  readonly ref?: Ref<SpeakingViewHandle>;
}): React.JSX.Element {
  const l10n = useAppLocalizations();
  // There is nothing to release here, but the story screen can still call and await the handle as
  // on other platforms.
  useImperativeHandle(ref, () => ({ releaseRecognition: () => Promise.resolve() }), []);
  return <PracticeNotice icon="microphone-off" message={l10n[BLOCKER_KEYS[_Blocker.platform]]} />;
}

/**
 * Speaking practice over the story's practice set: hear a sentence, say it, and see the
 * recogniser's transcript scored against it. Prepares the recogniser and the microphone first.
 */
export function SpeakingView({
  platformInfo = runtimePlatformInfo,
  ref,
  ...props
}: SpeakingViewProps): React.JSX.Element {
  // The choice is made here, in a component without hooks, so that `SpeakingPractice` can call its
  // hooks unconditionally. On an unsupported platform no state is built and nothing attaches to
  // the recogniser.
  if (classifySpeechPlatform(platformInfo) === SpeechPlatform.unsupported) {
    return <UnsupportedPlatformNotice ref={ref} />;
  }
  return <SpeakingPractice ref={ref} {...props} />;
}

function SpeakingPractice({
  story,
  grades,
  audio,
  items,
  active,
  lifecycle = appLifecycle,
  ref,
  onLookUp,
}: Omit<SpeakingViewProps, 'platformInfo'>): React.JSX.Element {
  const l10n = useAppLocalizations();
  const stt = useService(SttService);
  const mic = useService(MicPermissionService);
  const logger = useService(AppLoggerInterface);
  const view = useNotifier(
    useScreenObject(
      () =>
        new SpeakingViewState({
          grades,
          story,
          audio,
          items,
          active,
          stt,
          mic,
          lifecycle,
          logger,
          // `=== true` turns any result other than an explicit yes, such as a dialog closed
          // without an answer, into a no.
          confirmPermission: async () =>
            (await dialogCenter.show<boolean>((close) => (
              <PermissionRationaleDialog onAnswer={close} />
            ))) === true,
        }),
      (made) => made.mount(),
    ),
  );
  // The result is not needed, only the redraw: `Exercise` reads `audio.state` through
  // `view.audio`, and without this the record button could stay disabled after playback ends.
  useNotifier(audio);
  // The session is followed separately because the state does not notify its own listeners when a
  // transcript or a score comes in.
  const session = useNotifier(view.session);

  // The first run changes nothing, as the state was built with the same flag. Later, a change to
  // true runs the preparation, which returns early once the phase has left `preparing`, and a
  // change to false releases recognition. If the handle has already released it, the false that
  // follows does nothing.
  useEffect(() => view.setActive(active), [view, active]);

  useImperativeHandle(ref, () => ({ releaseRecognition: () => view.releaseRecognition() }), [view]);

  const phase = view.phase;
  // Each phase kind returns its own page and there is no default, so under strict checks the
  // compiler reports a new kind that is not handled here. `session.finished` matters only in
  // `ready`; a phase such as `needsPermission` takes the page even from a finished session.
  switch (phase.kind) {
    case 'blocked':
      return <BlockerNotice view={view} phase={phase} l10n={l10n} />;
    case 'preparing':
      return <ExerciseLoading testID="speaking_loading" />;
    case 'needsPermission':
      return <PermissionNotice view={view} phase={phase} l10n={l10n} />;
    case 'ready':
      if (session.finished) return <Summary view={view} session={session} l10n={l10n} />;
      return <Exercise view={view} session={session} l10n={l10n} onLookUp={onLookUp} />;
  }
}

const styles = StyleSheet.create({
  recording: { flexDirection: 'row', alignItems: 'center', gap: 8 },
  block: { gap: 8 },
});
