import React from 'react';
import { StyleSheet, View } from 'react-native';
import { Button, Icon, Text } from 'react-native-paper';
import { LoadingIndicator } from './loading_indicator';

export interface CentredNoticeProps {
  readonly testID?: string;
  /** Drawn above the title, in its colour. */
  readonly icon?: { readonly source: string; readonly color: string };
  readonly title: string;
  readonly text: string;
  /** A button below the text, such as a retry. */
  readonly action?: { readonly label: string; readonly onPress: () => void };
  /** Larger, for a screen whose whole content it is (the memories tabs). */
  readonly isProminent?: boolean;
}

/** What a screen shows in place of its content: a failed load, or nothing to show. */
export function CentredNotice({
  testID,
  icon,
  title,
  text,
  action,
  isProminent = false,
}: CentredNoticeProps): React.JSX.Element {
  return (
    <View style={[styles.centre, isProminent && styles.prominent]} testID={testID}>
      {icon !== undefined ? (
        <Icon source={icon.source} size={isProminent ? 64 : 48} color={icon.color} />
      ) : null}
      <Text variant="titleMedium" style={[styles.centredText, isProminent && styles.strong]}>
        {title}
      </Text>
      <Text style={styles.centredText}>{text}</Text>
      {action !== undefined ? (
        <Button mode="contained" onPress={action.onPress}>
          {action.label}
        </Button>
      ) : null}
    </View>
  );
}

/** The progress indicator in place of a screen's content while it first loads. */
export function CentredLoadingIndicator({ testID }: { testID: string }): React.JSX.Element {
  return (
    <View style={styles.centre}>
      <LoadingIndicator testID={testID} />
    </View>
  );
}

const styles = StyleSheet.create({
  centre: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: 24, gap: 12 },
  prominent: { gap: 16 },
  centredText: { textAlign: 'center' },
  strong: { fontWeight: '600' },
});
