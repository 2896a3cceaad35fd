/*
 * Draws one rating choice as a rounded, tappable area with the label above the interval. The
 * colours come from the Paper theme, and the caller decides on emphasis, disabling and what a
 * press does.
 */
import React from 'react';
import { StyleSheet, View } from 'react-native';
import { Text, TouchableRipple, useTheme } from 'react-native-paper';

export interface RatingButtonProps {
  readonly label: string;
  /** When the card would come back after this rating. */
  readonly interval: string;
  /**
   * Picks the theme's primary colours instead of the secondary container ones.
   */
  readonly isEmphasised: boolean;
  /**
   * Blocks presses, halves the opacity and is reported to assistive technology.
   */
  readonly disabled: boolean;
  readonly onPress: () => void;
  /**
   * Set on the touchable; the interval text gets the same id with '_interval' appended, so tests
   * can read it separately.
   */
  readonly testID: string;
}

/** A rating with the interval it gives, on two lines (Paper's button label keeps to one). */
export function RatingButton({
  label,
  interval,
  isEmphasised,
  disabled,
  onPress,
  testID,
}: RatingButtonProps): React.JSX.Element {
  const { colors } = useTheme();
  const background = isEmphasised ? colors.primary : colors.secondaryContainer;
  const foreground = isEmphasised ? colors.onPrimary : colors.onSecondaryContainer;
  return (
    <View style={[styles.frame, { backgroundColor: background, opacity: disabled ? 0.5 : 1 }]}>
      <TouchableRipple
        onPress={onPress}
        disabled={disabled}
        accessibilityRole="button"
        accessibilityLabel={`${label}, ${interval}`}
        accessibilityState={{ disabled }}
        testID={testID}
        style={styles.touch}
      >
        <View style={styles.column}>
          <Text variant="labelLarge" style={{ color: foreground }}>
            {label}
          </Text>
          <Text variant="labelSmall" style={{ color: foreground }} testID={`${testID}_interval`}>
            {interval}
          </Text>
        </View>
      </TouchableRipple>
    </View>
  );
}

/**
 * The hidden overflow clips the ripple to the rounded corners, and flex lets buttons in a row
 * share the width equally.
 */
const styles = StyleSheet.create({
  frame: { flex: 1, borderRadius: 20, overflow: 'hidden' },
  touch: { paddingVertical: 8, paddingHorizontal: 4 },
  column: { alignItems: 'center', gap: 2 },
});
