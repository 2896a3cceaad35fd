/*
 * Draws the control row for a story's read-aloud and forwards presses to a StoryAudioController,
 * which holds the playback state. The bar subscribes to that controller and reads its getters on
 * each render, so the effect of a press shows up once the controller notifies. When read-aloud is
 * unavailable, the tooltips switch from the label to the reason and the controls are disabled,
 * except for play, which stays pressable and hands the reason to onUnavailable.
 */
import React from 'react';
import { StyleSheet, View } from 'react-native';
import { IconButton, Surface } from 'react-native-paper';
import { AppTooltip } from '../../../common/components/app_tooltip';
import { useNotifier } from '../../../common/state/use_notifier';
import type { AppLocalizations } from '../../../generated/app_localizations';
import { SpeedMenu } from '../../practice/components/speed_menu';
import type { StoryAudioController } from '../controllers/story_audio_controller';
import { StoryAudioUnavailableReason, StoryPlaybackState } from '../controllers/story_audio_types';

/** Why read-aloud cannot run, for the player's tooltips and its play button. */
export function _unavailableMessage(audio: StoryAudioController, l10n: AppLocalizations): string {
  // The default covers platformUnsupported and also null, so the unsupported text comes back even
  // while nothing is wrong; callers must check isAvailable before showing it.
  switch (audio.unavailableReason) {
    case StoryAudioUnavailableReason.noVoices:
      return l10n.storyReadAloudNoVoices;
    case StoryAudioUnavailableReason.emptyStory:
      return l10n.storyReadAloudEmptyStory;
    default:
      return l10n.storyReadAloudUnsupported;
  }
}

/**
 * One icon button in a tooltip. The tooltip becomes the accessibility hint just when it differs
 * from the label, as it does when it carries the reason for being unavailable; otherwise a screen
 * reader could say the same words twice.
 */
function Control({
  label,
  tooltip,
  icon,
  disabled = false,
  selected,
  onPress,
  testID,
}: {
  readonly label: string;
  readonly tooltip: string;
  readonly icon: string;
  readonly disabled?: boolean;
  /**
   * Left undefined by controls that are not toggles; true also switches the button to the
   * contained mode.
   */
  readonly selected?: boolean;
  readonly onPress: () => void;
  readonly testID: string;
}): React.JSX.Element {
  return (
    <AppTooltip title={tooltip}>
      <IconButton
        icon={icon}
        accessibilityLabel={label}
        accessibilityHint={tooltip === label ? undefined : tooltip}
        disabled={disabled}
        selected={selected}
        mode={selected ? 'contained' : undefined}
        onPress={onPress}
        testID={testID}
      />
    </AppTooltip>
  );
}

/** Play or pause, stop, repeat, continue and speed of the story's read-aloud. */
export function StoryPlayerBar({
  audio,
  l10n,
  onUnavailable,
}: {
  readonly audio: StoryAudioController;
  readonly l10n: AppLocalizations;
  /** Shows why read-aloud cannot run. */
  readonly onUnavailable: (message: string) => void;
}): React.JSX.Element {
  // The controller's getters are plain reads, so without this subscription a change of state would
  // not cause a render.
  useNotifier(audio);
  // True until the controller's prepare finds a reason against it, so the bar starts out enabled.
  const isAvailable = audio.isAvailable;
  const isPlaying = audio.state === StoryPlaybackState.playing;
  const unavailable = _unavailableMessage(audio, l10n);
  const tip = (label: string) => (isAvailable ? label : unavailable);
  // A paused story shows the play label and icon again; the controller's play then resumes instead
  // of starting over.
  const playLabel = isPlaying ? l10n.storyPausePlayback : l10n.storyReadAloud;
  return (
    <Surface elevation={2} style={styles.bar} testID="story_player_bar">
      <View style={styles.row}>
        <Control
          label={playLabel}
          tooltip={tip(playLabel)}
          icon={isPlaying ? 'pause' : 'play'}
          testID="player_play"
          onPress={() => {
            if (!isAvailable) onUnavailable(unavailable);
            else if (isPlaying) void audio.pause();
            else void audio.play();
          }}
        />
        <Control
          label={l10n.storyStopPlayback}
          tooltip={tip(l10n.storyStopPlayback)}
          icon="stop"
          disabled={!isAvailable || audio.state === StoryPlaybackState.idle}
          testID="player_stop"
          onPress={() => void audio.stop()}
        />
        <Control
          label={l10n.storyAutoRepeat}
          tooltip={tip(l10n.storyAutoRepeat)}
          icon="repeat-once"
          disabled={!isAvailable}
          selected={audio.repeatCount >= 2}
          testID="player_repeat"
          onPress={() => audio.setRepeatCount(audio.repeatCount === 1 ? 2 : 1)}
        />
        <Control
          label={l10n.storyAutoAdvance}
          tooltip={tip(l10n.storyAutoAdvance)}
          icon="playlist-play"
          disabled={!isAvailable}
          selected={audio.autoAdvance}
          testID="player_continue"
          onPress={() => audio.setAutoAdvance(!audio.autoAdvance)}
        />
        <SpeedMenu
          rate={audio.rate}
          onSelect={(rate) => void audio.setRate(rate)}
          tooltip={tip(l10n.storyPlaybackSpeed)}
          label={l10n.storyPlaybackSpeed}
          disabled={!isAvailable}
          testID="player_speed"
        />
      </View>
    </Surface>
  );
}

const styles = StyleSheet.create({
  bar: { paddingHorizontal: 8, paddingVertical: 4 },
  row: { flexDirection: 'row', alignItems: 'center', justifyContent: 'space-around' },
});
