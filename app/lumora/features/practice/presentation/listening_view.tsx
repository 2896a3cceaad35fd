/*
 * Draws the listening exercise while keeping its working state elsewhere: the view state object
 * holds the typed answer and playback, its session holds the position and score, and the component
 * subscribes to both and to the audio controller. Typing and button presses call the view state,
 * and the notifications that follow redraw the page. Each render passes the same gates in order:
 * audio not ready, exercise blocked, session finished, no current item, and then the exercise. The
 * parent steers playback through the active prop and the imperative handle.
 */
import React, { useEffect, useImperativeHandle } from 'react';
import type { Ref } from 'react';
import { StyleSheet, View } from 'react-native';
import { Button, Icon, Text, TextInput, useTheme } from 'react-native-paper';
import { useNotifier } from '../../../common/state/use_notifier';
import { useScreenObject } from '../../../common/state/use_screen_object';
import type { Story } from '../../../entities/story';
import { useAppLocalizations } from '../../../generated/app_localizations';
import type { AppLocalizations } from '../../../generated/app_localizations';
import type { StoryAudioController } from '../../stories/controllers/story_audio_controller';
import { useStatusColors } from '../../../theme/status_colors';
import { PracticeNotice } from '../components/practice_notice';
import { PracticeSummary } from '../components/practice_summary';
import { ResultActions } from '../components/result_actions';
import { SentencePanel, sentenceTextStyle } from '../components/sentence_panel';
import { PickableText } from '../../stories/components/pickable_text';
import type { PickedText } from '../../../platform/text_lookups';
import { ListeningItemStatus } from '../controllers/listening_session_controller';
import type { ListeningItem } from '../models/listening_item';
import type { PracticeGrades } from '../utils/practice_grade';
import { ListeningVariant } from '../models/listening_item';
import type { ListeningScore } from '../utils/listening_scorer';
import { DiffSection, ExerciseLoading, ExercisePage, OutcomeHeadline, PlayRow } from './exercise';
import { ListeningViewState, _blockedMessage } from './listening_view_state';

/**
 * Has a fixed width whatever the answer is, so the blank gives no hint of the word's length.
 */
const GAP = '_____';
/**
 * Five dots for any dictation sentence, so the number of words stays hidden until the item is
 * answered.
 */
const HIDDEN_SENTENCE = '• • • • •';

/** What the story screen calls on the view before it switches to another page. */
export interface ListeningViewHandle {
  /**
   * Blocks automatic playback that is still waiting for a frame or for the audio. It does not stop
   * a sentence that is already playing.
   */
  releasePlayback(): void;
}

export interface ListeningViewProps {
  readonly story: Story;
  /** Where the practice results grade the learner's words. */
  readonly grades: PracticeGrades;
  readonly audio: StoryAudioController;
  readonly items: readonly ListeningItem[];
  /** The listening page is the selected page of the story screen. */
  readonly active: boolean;
  readonly ref?: Ref<ListeningViewHandle>;
  /** Looks up a word of a sentence shown (once it is no longer hidden). */
  readonly onLookUp?: (pick: PickedText) => void;
}

/**
 * Turns the score's outcome into wording, icon and colour. A null score keeps the neutral starting
 * values, and only a pass replaces the information icon.
 */
function Headline({
  score,
  l10n,
}: {
  readonly score: ListeningScore | null;
  readonly l10n: AppLocalizations;
}): React.JSX.Element {
  const theme = useTheme();
  const status = useStatusColors();
  let text = l10n.listeningAnswerShown;
  let icon = 'information';
  let color = theme.colors.outline;
  if (score !== null) {
    if (score.outcome === 'pass') {
      [text, icon, color] = [l10n.listeningOutcomePass, 'check-circle', status.pass];
    } else if (score.outcome === 'nearMiss') {
      [text, color] = [l10n.listeningOutcomeNearMiss, status.nearMiss];
    } else {
      // Takes every outcome other than pass and nearMiss, so a newly added outcome would show as a
      // fail until it gets its own branch.
      [text, color] = [l10n.listeningOutcomeFail, theme.colors.error];
    }
  }
  return <OutcomeHeadline text={text} icon={icon} color={color} testID="listening_headline" />;
}

/**
 * Dictation over the story's practice set: hear a sentence, type it (or its gap), check it and see
 * it compared with the reference. Borrows the story screen's audio controller.
 */
export function ListeningView({
  story,
  grades,
  audio,
  items,
  active,
  ref,
  onLookUp,
}: ListeningViewProps): React.JSX.Element {
  const l10n = useAppLocalizations();
  const theme = useTheme();
  // The inner hook makes the state object and the outer one subscribes to it. The mount step
  // returns a cleanup that cancels the waiting frame, detaches from the audio and stops it.
  const view = useNotifier(
    useScreenObject(
      () => new ListeningViewState({ story, audio, items, active, grades }),
      (made) => made.mount(),
    ),
  );
  // Needed only for redrawing: isReady and the blocking conditions are read straight from the
  // controller during render, so without this the loading indicator could outlast the preparation.
  useNotifier(audio);
  // The view's check and reveal do not notify its own listeners, so the result section depends on
  // this separate subscription to the session.
  const session = useNotifier(view.session);

  // The first run with active already true does nothing, because the state was constructed with
  // that value and mount has scheduled the playback. Later changes from false to true schedule it
  // again.
  useEffect(() => view.setActive(active), [view, active]);

  useImperativeHandle(ref, () => ({ releasePlayback: () => view.releasePlayback() }), [view]);

  // Must come before the blocked check, so that no notice about voices or language appears while
  // the audio is still preparing.
  if (!audio.isReady) {
    return <ExerciseLoading testID="listening_loading" />;
  }
  // Audio problems win over an empty set: a story with no items and a missing language shows the
  // language notice.
  const blocked = _blockedMessage(audio, items, l10n);
  if (blocked !== null) return <PracticeNotice icon="ear-hearing-off" message={blocked} />;

  if (session.finished) {
    // Gap items are listed by their answer alone, dictations by the full sentence. A revealed item
    // never counts as a pass here, even if its outcome says so.
    return (
      <PracticeSummary
        title={l10n.listeningSummaryTitle}
        scoreLabel={l10n.listeningOutcomePass}
        passCount={session.passCount}
        rows={session.results.map((result) => ({
          text:
            result.item.variant === ListeningVariant.cloze
              ? result.item.answer
              : result.item.sentence,
          isPass: result.outcome === 'pass' && !result.revealed,
        }))}
        restartLabel={l10n.listeningRestart}
        onRestart={() => view.restart()}
        testID="listening_summary"
        restartTestID="listening_restart"
      />
    );
  }

  const item = session.currentItem;
  if (item === null)
    return <PracticeNotice icon="ear-hearing-off" message={l10n.listeningEmptySet} />;
  const isPending = session.status === ListeningItemStatus.pending;
  const isCloze = item.variant === ListeningVariant.cloze;
  const score = session.score;
  // The index counts from zero: with 2 items, index 1 gives 1 + 1 >= 2, so the button reads
  // Finish. Only the label changes; both cases call the same next step.
  const isLast = session.index + 1 >= session.itemCount;

  // The pending status drives the whole page. While pending, the answer is masked and the input,
  // Check and Show answer are enabled; afterwards the sentence and the result section appear.
  // Submitting from the keyboard takes the same path as Check, which ignores calls once the item
  // is no longer pending. The comparison is left out for a revealed answer, even when a score
  // exists.
  return (
    <ExercisePage
      session={session}
      audio={audio}
      keyboardShouldPersistTaps="handled"
      testID="listening_exercise"
    >
      <Text variant="titleMedium">
        {isCloze ? l10n.listeningClozePrompt : l10n.listeningDictationPrompt}
      </Text>
      <SentencePanel>
        {isCloze ? (
          <Text style={sentenceTextStyle} testID="listening_sentence">
            {item.prefix}
            <Text testID="listening_gap" style={[styles.gap, { color: theme.colors.primary }]}>
              {isPending ? GAP : item.answer}
            </Text>
            {item.suffix}
          </Text>
        ) : isPending ? (
          <View style={styles.hidden}>
            <Icon source="ear-hearing" size={24} color={theme.colors.onSurfaceVariant} />
            <Text style={sentenceTextStyle}>{HIDDEN_SENTENCE}</Text>
          </View>
        ) : (
          <PickableText
            text={item.sentence}
            sentenceIndex={item.sentenceIndex}
            onLookUp={onLookUp}
            style={sentenceTextStyle}
            testID="listening_sentence"
          />
        )}
      </SentencePanel>
      <PlayRow
        audio={audio}
        isPlayed={view.isPlayed(item.sentenceIndex)}
        onPlay={() => view.playCurrent()}
        playTestID="listening_play"
        playingTestID="listening_playing"
      />
      <TextInput
        testID="listening_answer"
        mode="outlined"
        placeholder={l10n.listeningInputHint}
        value={view.answer}
        onChangeText={(text) => view.setAnswer(text)}
        editable={isPending}
        disabled={!isPending}
        multiline={!isCloze}
        numberOfLines={isCloze ? 1 : 3}
        returnKeyType="done"
        submitBehavior={isCloze ? undefined : 'blurAndSubmit'}
        onSubmitEditing={() => view.check()}
      />
      <View style={styles.row}>
        <Button
          mode="contained"
          disabled={!isPending}
          onPress={() => view.check()}
          testID="listening_check"
        >
          {l10n.listeningCheck}
        </Button>
        <Button
          mode="text"
          disabled={!isPending}
          onPress={() => view.reveal()}
          testID="listening_show_answer"
        >
          {l10n.listeningShowAnswer}
        </Button>
      </View>
      {isPending ? null : (
        <View style={styles.result} testID="listening_result">
          <Headline score={score} l10n={l10n} />
          <Text variant="labelLarge">{l10n.listeningReferenceLabel}</Text>
          <PickableText
            text={isCloze ? item.answer : item.sentence}
            sentenceIndex={item.sentenceIndex}
            onLookUp={onLookUp}
            style={sentenceTextStyle}
            testID="listening_reference"
          />
          {score !== null && session.status !== ListeningItemStatus.revealed ? (
            <DiffSection
              label={l10n.listeningDiffLabel}
              diff={score.diff}
              metric={session.metric}
            />
          ) : null}
          <ResultActions
            retryLabel={l10n.listeningRetry}
            onRetry={() => view.retry()}
            retryTestID="listening_retry"
            nextLabel={isLast ? l10n.listeningFinish : l10n.listeningNext}
            onNext={() => view.next()}
            nextTestID="listening_next"
          />
        </View>
      )}
    </ExercisePage>
  );
}

const styles = StyleSheet.create({
  row: { flexDirection: 'row', alignItems: 'center', flexWrap: 'wrap', gap: 8 },
  gap: { fontWeight: 'bold' },
  hidden: { flexDirection: 'row', alignItems: 'center', gap: 8 },
  result: { gap: 8 },
});
