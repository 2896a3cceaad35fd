/*
 * Draws a centred message block purely from its props: the caller chooses the wording, the icon
 * and whether the state means empty or failed, and the single button hands the press back through
 * onPress.
 */
import React from 'react';
import { StyleSheet, View } from 'react-native';
import { Button, Icon, Text } from 'react-native-paper';

export interface MemoriesStateViewProps {
  readonly testID: string;
  readonly icon: string;
  readonly iconColor: string;
  readonly title: string;
  readonly text: string;
  readonly buttonLabel: string;
  readonly onPress: () => void;
}

/** A centred empty or failed state: icon, title, explanation and one button that loads again. */
export function MemoriesStateView({
  testID,
  icon,
  iconColor,
  title,
  text,
  buttonLabel,
  onPress,
}: MemoriesStateViewProps): React.JSX.Element {
  return (
    <View style={styles.centre} testID={testID}>
      <Icon source={icon} size={64} color={iconColor} />
      <Text variant="titleMedium" style={styles.title}>
        {title}
      </Text>
      <Text style={styles.text}>{text}</Text>
      <Button mode="contained" onPress={onPress}>
        {buttonLabel}
      </Button>
    </View>
  );
}

/**
 * flex: 1 makes the block fill its parent, so the content is centred within the space the parent
 * gives it.
 */
const styles = StyleSheet.create({
  centre: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: 24, gap: 16 },
  title: { fontWeight: '600', textAlign: 'center' },
  text: { textAlign: 'center' },
});
