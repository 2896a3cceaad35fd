import React from 'react';
import { View } from 'react-native';
import { useTheme } from 'react-native-paper';

/** An empty page standing in for a screen that is not built yet; `name` is the screen it stands for. */
export function PlaceholderPage({ name }: { name: string }): React.JSX.Element {
  const theme = useTheme();
  return (
    <View
      testID={`placeholder_${name}`}
      accessibilityLabel={name}
      style={{ flex: 1, backgroundColor: theme.colors.background }}
    />
  );
}
