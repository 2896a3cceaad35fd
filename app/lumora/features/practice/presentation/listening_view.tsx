import React, {
  useCallback,
  useEffect,
  useImperativeHandle,
  useLayoutEffect,
  useRef,
  useState,
} from 'react';
import type { Ref } from 'react';
import { StyleSheet, View } from 'react-native';
import { Button, Icon, Text, TextInput, useTheme } from 'react-native-paper';
import { useIsMounted } from '../../../common/state/use_is_mounted';
import { useNotifier } from '../../../common/state/use_notifier';
import type { Story } from '../../../entities/story';
import { useAppLocalizations } from '../../../generated/app_localizations';
import type { AppLocalizations } from '../../../generated/app_localizations';
import type { StoryAudioController } from '../../stories/controllers/story_audio_controller';
import { StoryAudioUnavailableReason } from '../../stories/controllers/story_audio_types';
import { PracticeColors } from '../components/practice_colors';
import { PracticeNotice } from '../components/practice_notice';
import { PracticeSummary } from '../components/practice_summary';
import { ResultActions } from '../components/result_actions';
import { SentencePanel, sentenceTextStyle } from '../components/sentence_panel';
import {
  ListeningItemStatus,
  ListeningSessionController,
} from '../controllers/listening_session_controller';
import type { ListeningItem } from '../models/listening_item';
import { ListeningVariant } from '../models/listening_item';
import { ListeningScorer } from '../utils/listening_scorer';
import type { ListeningScore } from '../utils/listening_scorer';
import { DiffSection, ExerciseLoading, ExercisePage, OutcomeHeadline, PlayRow } from './exercise';

const GAP = '_____';
const HIDDEN_SENTENCE = '• • • • •';

/** What the story screen calls on the view before it switches to another page. */
export interface ListeningViewHandle {
  releasePlayback(): void;
}

export interface ListeningViewProps {
  readonly story: Story;
  readonly audio: StoryAudioController;
  readonly items: readonly ListeningItem[];
  /** The listening page is the selected page of the story screen. */
  readonly active: boolean;
  readonly ref?: Ref<ListeningViewHandle>;
}

/** The notice that keeps the exercise from running, or null when it can run. */
export function _blockedMessage(
  audio: StoryAudioController,
  items: readonly ListeningItem[],
  l10n: AppLocalizations,
): string | null {
  if (!audio.isAvailable) {
    switch (audio.unavailableReason) {
      case StoryAudioUnavailableReason.noVoices:
        return l10n.listeningUnavailableNoVoices;
      case StoryAudioUnavailableReason.emptyStory:
        return l10n.listeningEmptySet;
      default:
        return l10n.listeningUnavailableUnsupported;
    }
  }
  if (audio.languageMissing) return l10n.listeningUnavailableLanguageMissing;
  if (items.length === 0) return l10n.listeningEmptySet;
  return null;
}

function Headline({
  score,
  l10n,
}: {
  readonly score: ListeningScore | null;
  readonly l10n: AppLocalizations;
}): React.JSX.Element {
  const theme = useTheme();
  let text = l10n.listeningAnswerShown;
  let icon = 'information';
  let color = theme.colors.outline;
  if (score !== null) {
    if (score.outcome === 'pass') {
      [text, icon, color] = [l10n.listeningOutcomePass, 'check-circle', PracticeColors.pass];
    } else if (score.outcome === 'nearMiss') {
      [text, color] = [l10n.listeningOutcomeNearMiss, PracticeColors.nearMiss];
    } else {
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
  audio,
  items,
  active,
  ref,
}: ListeningViewProps): React.JSX.Element {
  const l10n = useAppLocalizations();
  const theme = useTheme();
  const isMounted = useIsMounted();
  const [session] = useState(
    () =>
      new ListeningSessionController(
        items,
        ListeningScorer.metricForLanguage(story.learningLanguage),
      ),
  );
  useNotifier(audio);
  useNotifier(session);
  const [answer, setAnswer] = useState('');
  const [played, setPlayed] = useState<ReadonlySet<number>>(() => new Set());
  const autoPlayed = useRef(false);
  const isActive = useRef(active);

  const canPractise = audio.isAvailable && !audio.languageMissing && items.length > 0;

  const _playCurrent = useCallback(() => {
    const item = session.currentItem;
    if (item === null) return;
    setPlayed((previous) => new Set(previous).add(item.sentenceIndex));
    void audio.playSentence(item.sentenceIndex);
  }, [audio, session]);

  // Read through refs so that the audio listener registered once sees the current values.
  const latest = useRef({ canPractise, _playCurrent });
  useLayoutEffect(() => {
    latest.current = { canPractise, _playCurrent };
  });

  const _autoPlayWhenReady = useCallback(() => {
    if (autoPlayed.current || !isMounted() || !isActive.current || !audio.isReady) return;
    autoPlayed.current = true;
    if (latest.current.canPractise) latest.current._playCurrent();
  }, [audio, isMounted]);

  useEffect(() => {
    audio.addListener(_autoPlayWhenReady);
    const frame = requestAnimationFrame(_autoPlayWhenReady);
    return () => {
      cancelAnimationFrame(frame);
      audio.removeListener(_autoPlayWhenReady);
      void audio.stop();
      session.dispose();
    };
  }, [audio, session, _autoPlayWhenReady]);

  useEffect(() => {
    if (!active) {
      isActive.current = false;
      return;
    }
    if (isActive.current) return;
    isActive.current = true;
    const frame = requestAnimationFrame(_autoPlayWhenReady);
    return () => cancelAnimationFrame(frame);
  }, [active, _autoPlayWhenReady]);

  useImperativeHandle(
    ref,
    () => ({
      releasePlayback() {
        isActive.current = false;
      },
    }),
    [],
  );

  const _check = () => session.check(answer);

  const _retry = () => {
    setAnswer('');
    void audio.stop();
    session.retry();
  };

  const _next = () => {
    setAnswer('');
    session.next();
    if (session.finished) void audio.stop();
    else _playCurrent();
  };

  const _restart = () => {
    setAnswer('');
    setPlayed(new Set());
    session.restart();
    // Played without marking it, so the button starts the new run as "Play".
    const first = session.currentItem;
    if (first !== null) void audio.playSentence(first.sentenceIndex);
  };

  if (!audio.isReady) {
    return <ExerciseLoading testID="listening_loading" />;
  }
  const blocked = _blockedMessage(audio, items, l10n);
  if (blocked !== null) return <PracticeNotice icon="ear-hearing-off" message={blocked} />;

  if (session.finished) {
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
        onRestart={_restart}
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
  const isLast = session.index + 1 >= session.itemCount;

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
          <Text style={sentenceTextStyle} testID="listening_sentence">
            {item.sentence}
          </Text>
        )}
      </SentencePanel>
      <PlayRow
        audio={audio}
        isPlayed={played.has(item.sentenceIndex)}
        onPlay={_playCurrent}
        playTestID="listening_play"
        playingTestID="listening_playing"
      />
      <TextInput
        testID="listening_answer"
        mode="outlined"
        placeholder={l10n.listeningInputHint}
        value={answer}
        onChangeText={setAnswer}
        editable={isPending}
        disabled={!isPending}
        multiline={!isCloze}
        numberOfLines={isCloze ? 1 : 3}
        returnKeyType="done"
        submitBehavior={isCloze ? undefined : 'blurAndSubmit'}
        onSubmitEditing={() => {
          if (session.status === ListeningItemStatus.pending) _check();
        }}
      />
      <View style={styles.row}>
        <Button mode="contained" disabled={!isPending} onPress={_check} testID="listening_check">
          {l10n.listeningCheck}
        </Button>
        <Button
          mode="text"
          disabled={!isPending}
          onPress={() => session.reveal()}
          testID="listening_show_answer"
        >
          {l10n.listeningShowAnswer}
        </Button>
      </View>
      {isPending ? null : (
        <View style={styles.result} testID="listening_result">
          <Headline score={score} l10n={l10n} />
          <Text variant="labelLarge">{l10n.listeningReferenceLabel}</Text>
          <Text style={sentenceTextStyle} testID="listening_reference">
            {isCloze ? item.answer : item.sentence}
          </Text>
          {score !== null && session.status !== ListeningItemStatus.revealed ? (
            <DiffSection
              label={l10n.listeningDiffLabel}
              diff={score.diff}
              metric={session.metric}
            />
          ) : null}
          <ResultActions
            retryLabel={l10n.listeningRetry}
            onRetry={_retry}
            retryTestID="listening_retry"
            nextLabel={isLast ? l10n.listeningFinish : l10n.listeningNext}
            onNext={_next}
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
