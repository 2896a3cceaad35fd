/*
 * Shows how far a practice has come, as text and as a bar, beside the speed control. It holds no
 * state: the rate comes from the caller and a chosen one goes back through the callback.
 */
import React from 'react';
import { StyleSheet, View } from 'react-native';
import { ProgressBar, Text } from 'react-native-paper';
import { SpeedMenu } from './speed_menu';

/** "position / count" with the speed menu, and a bar filled to position ÷ count. */
export function PracticeHeader({
  position,
  count,
  rate,
  onRateSelected,
  speedTooltip,
}: {
  /** Counting from 1. */
  readonly position: number;
  readonly count: number;
  readonly rate: number;
  readonly onRateSelected: (rate: number) => void;
  readonly speedTooltip: string;
}): React.JSX.Element {
  // Position 2 of 5 fills the bar to 0.4, and the first item already shows 0.2. A count of 0 gives
  // 0 instead of a division by zero.
  return (
    <View style={styles.header}>
      <View style={styles.row}>
        <Text variant="titleMedium" testID="practice_position">{`${position} / ${count}`}</Text>
        <SpeedMenu rate={rate} onSelect={onRateSelected} tooltip={speedTooltip} />
      </View>
      <ProgressBar
        progress={count > 0 ? position / count : 0}
        accessibilityLabel={`${position} / ${count}`}
        testID="practice_progress"
      />
    </View>
  );
}

const styles = StyleSheet.create({
  header: { gap: 4 },
  row: { flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between' },
});
