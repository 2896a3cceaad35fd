/*
 * Supplies the shared building blocks of a practice exercise page: a waiting state, the scrolling
 * frame with its header, the play row, the outcome line and the comparison with the sentence. They
 * hold no state of their own. Session and audio values are read during render and user actions go
 * out through callbacks or to the audio controller, so the parent has to render again when either
 * controller changes.
 */
import React from 'react';
import { ScrollView, StyleSheet, View } from 'react-native';
import { addWordFabClearance } from '../../add_word/components/add_word_fab';
import type { ScrollViewProps } from 'react-native';
import { Icon, Text } from 'react-native-paper';
import { useAppLocalizations } from '../../../generated/app_localizations';
import type { StoryAudioController } from '../../stories/controllers/story_audio_controller';
import { StoryPlaybackState } from '../../stories/controllers/story_audio_types';
import { DiffText } from '../components/diff_text';
import { PlayButton } from '../components/play_button';
import { PracticeHeader } from '../components/practice_header';
import type { PracticeSessionController } from '../controllers/practice_session_controller';
import type { DiffSegment, ScoringMetric } from '../utils/listening_scorer';
import { LoadingIndicator } from '../../../common/components/loading_indicator';

/** The page while it waits to know whether the exercise can run. */
export function ExerciseLoading({ testID }: { readonly testID: string }): React.JSX.Element {
  return (
    <View style={styles.centre} testID={testID}>
      <LoadingIndicator />
    </View>
  );
}

/** The exercise: a scrolling column under the item's position and the audio's speed menu. */
export function ExercisePage({
  session,
  audio,
  keyboardShouldPersistTaps,
  testID,
  children,
}: {
  /**
   * Narrowed to the two members read here, so a session with any result type fits. The index is
   * zero-based and the header gets `index + 1`: index 0 of 2 items is position 1. The index stays
   * on the last item when a set finishes, so the position does not pass the count.
   */
  readonly session: Pick<PracticeSessionController<unknown>, 'index' | 'itemCount'>;
  readonly audio: StoryAudioController;
  /**
   * Left undefined, the scroll view keeps its default, where a tap outside the focused field first
   * closes the keyboard and does not reach a button. A page with a text field needs to choose this
   * value.
   */
  readonly keyboardShouldPersistTaps?: ScrollViewProps['keyboardShouldPersistTaps'];
  readonly testID: string;
  readonly children: React.ReactNode;
}): React.JSX.Element {
  const l10n = useAppLocalizations();
  return (
    <ScrollView
      contentContainerStyle={styles.column}
      keyboardShouldPersistTaps={keyboardShouldPersistTaps}
      testID={testID}
    >
      <PracticeHeader
        position={session.index + 1}
        count={session.itemCount}
        rate={audio.rate}
        onRateSelected={(rate) => void audio.setRate(rate)}
        speedTooltip={l10n.storyPlaybackSpeed}
      />
      {children}
    </ScrollView>
  );
}

/** The sentence's play button, the page's own controls after it, and a spinner while it plays. */
export function PlayRow({
  audio,
  isPlayed,
  disabled,
  onPlay,
  playTestID,
  playingTestID,
  children,
}: {
  readonly audio: StoryAudioController;
  /**
   * Changes the button's label and icon only; a played sentence can still be played again.
   */
  readonly isPlayed: boolean;
  /**
   * When omitted, `PlayButton` falls back to enabled.
   */
  readonly disabled?: boolean;
  readonly onPlay: () => void;
  readonly playTestID: string;
  readonly playingTestID: string;
  /**
   * Placed before the spinner, so the page's controls keep their order when playback starts and
   * ends.
   */
  readonly children?: React.ReactNode;
}): React.JSX.Element {
  const l10n = useAppLocalizations();
  return (
    <View style={styles.row}>
      <PlayButton
        isPlayed={isPlayed}
        playLabel={l10n.listeningPlay}
        replayLabel={l10n.listeningReplay}
        disabled={disabled}
        onPress={onPlay}
        testID={playTestID}
      />
      {children}
      {audio.state === StoryPlaybackState.playing ? (
        // Decorative: the sentence can be heard playing.
        <LoadingIndicator size="small" testID={playingTestID} aria-hidden />
      ) : null}
    </View>
  );
}

/** The outcome of an attempt: its icon and text in the outcome's colour. */
export function OutcomeHeadline({
  text,
  icon,
  color,
  testID,
}: {
  readonly text: string;
  readonly icon: string;
  /**
   * Applied to icon and text alike, so the two cannot differ.
   */
  readonly color: string;
  readonly testID?: string;
}): React.JSX.Element {
  return (
    <View style={styles.headline} testID={testID}>
      <Icon source={icon} size={24} color={color} />
      <Text variant="titleMedium" style={{ color }}>
        {text}
      </Text>
    </View>
  );
}

/** The attempt compared with the sentence, under its label. */
export function DiffSection({
  label,
  diff,
  metric,
}: {
  readonly label: string;
  readonly diff: readonly DiffSegment[];
  /**
   * Handed on with the segments; it should be the metric the attempt was scored with, so that
   * display and score agree.
   */
  readonly metric: ScoringMetric;
}): React.JSX.Element {
  const l10n = useAppLocalizations();
  return (
    <>
      <Text variant="labelLarge">{label}</Text>
      <DiffText
        diff={diff}
        metric={metric}
        missingLabel={l10n.listeningDiffMissing}
        extraLabel={l10n.listeningDiffExtra}
      />
    </>
  );
}

/**
 * `row` wraps, so extra controls move to a new line on a narrow screen. `centre` fills its parent,
 * which must itself have a height for the spinner to sit in the middle.
 */
const styles = StyleSheet.create({
  column: { padding: 16, gap: 16, paddingBottom: addWordFabClearance },
  row: { flexDirection: 'row', alignItems: 'center', flexWrap: 'wrap', gap: 8 },
  centre: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  headline: { flexDirection: 'row', alignItems: 'center', gap: 8 },
});
