import React from 'react';
import { Button } from 'react-native-paper';

/** The tonal button that plays the item's sentence: "Replay" once it has been played in this run. */
export function PlayButton({
  isPlayed,
  playLabel,
  replayLabel,
  onPress,
  disabled = false,
  testID,
}: {
  readonly isPlayed: boolean;
  readonly playLabel: string;
  readonly replayLabel: string;
  readonly onPress: () => void;
  readonly disabled?: boolean;
  readonly testID: string;
}): React.JSX.Element {
  return (
    <Button
      mode="contained-tonal"
      icon={isPlayed ? 'replay' : 'play'}
      disabled={disabled}
      onPress={onPress}
      testID={testID}
    >
      {isPlayed ? replayLabel : playLabel}
    </Button>
  );
}
