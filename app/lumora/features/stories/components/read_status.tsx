/*
 * Renders a one-row badge whose dot and label share one theme colour, picked from the isRead flag
 * alone. It keeps no state of its own, so a new read status shows once the parent passes a new
 * flag.
 */
import React from 'react';
import { StyleSheet, View } from 'react-native';
import { Text } from 'react-native-paper';
import { useStatusColors } from '../../../theme/status_colors';

/** A small dot and "Read" in green, or "Unread" in orange. */
export function ReadStatus({ isRead }: { readonly isRead: boolean }): React.JSX.Element {
  const status = useStatusColors();
  const color = isRead ? status.storyRead : status.storyUnread;
  return (
    <View style={styles.row} testID="read_status">
      <View style={[styles.dot, { backgroundColor: color }]} />
      <Text variant="labelMedium" style={{ color }}>
        {isRead ? 'Read' : 'Unread'}
      </Text>
    </View>
  );
}

const styles = StyleSheet.create({
  row: { flexDirection: 'row', alignItems: 'center', gap: 6 },
  dot: { width: 8, height: 8, borderRadius: 4 },
});
