/*
 * Offers the two ways on from a result, trying again or moving forward. It keeps no state and
 * leaves the effect of both buttons to the caller.
 */
import React from 'react';
import { StyleSheet, View } from 'react-native';
import { Button } from 'react-native-paper';

/** Under a result: an outlined retry, and a filled button with its forward arrow after the text. */
export function ResultActions({
  retryLabel,
  onRetry,
  retryTestID,
  nextLabel,
  onNext,
  nextTestID,
}: {
  readonly retryLabel: string;
  readonly onRetry: () => void;
  readonly retryTestID: string;
  readonly nextLabel: string;
  readonly onNext: () => void;
  readonly nextTestID: string;
}): React.JSX.Element {
  return (
    <View style={styles.row}>
      <Button mode="outlined" icon="refresh" onPress={onRetry} testID={retryTestID}>
        {retryLabel}
      </Button>
      <Button
        mode="contained"
        icon="arrow-right"
        contentStyle={styles.forward}
        onPress={onNext}
        testID={nextTestID}
      >
        {nextLabel}
      </Button>
    </View>
  );
}

/**
 * The row wraps, so long labels put the second button on a new line. Reversing the content row is
 * what places the arrow after the label.
 */
const styles = StyleSheet.create({
  row: { flexDirection: 'row', alignItems: 'center', flexWrap: 'wrap', gap: 8 },
  forward: { flexDirection: 'row-reverse' },
});
