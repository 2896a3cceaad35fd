/*
 * Fills the space a practice would take with a centred message. It is purely presentational, and
 * the caller supplies the icon, the text and what follows it.
 */
import React from 'react';
import { StyleSheet, View } from 'react-native';
import { Icon, Text, useTheme } from 'react-native-paper';

/** A centred notice that blocks a practice: a large icon, the message, at most one control. */
export function PracticeNotice({
  icon,
  message,
  children,
  testID = 'practice_notice',
}: {
  readonly icon: string;
  readonly message: string;
  /**
   * Rendered below the message; without it the notice is just icon and text.
   */
  readonly children?: React.ReactNode;
  /**
   * Override it where a test must tell one notice from another.
   */
  readonly testID?: string;
}): React.JSX.Element {
  const theme = useTheme();
  return (
    <View style={styles.notice} testID={testID}>
      <Icon source={icon} size={64} color={theme.colors.outline} />
      <Text variant="bodyLarge" style={styles.message}>
        {message}
      </Text>
      {children}
    </View>
  );
}

const styles = StyleSheet.create({
  notice: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: 32, gap: 16 },
  message: { textAlign: 'center' },
});
