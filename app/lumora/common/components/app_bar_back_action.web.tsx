import React from 'react';
import { Appbar } from 'react-native-paper';
import type { AppBarBackActionProps } from './app_bar_back_action';

/**
 * The app bar's back button. The UI kit's own back button draws its arrow, on the web, as an image
 * without a text alternative; this one draws the same arrow through the app's decorative icons.
 */
export function AppBarBackAction({ onPress, color }: AppBarBackActionProps): React.JSX.Element {
  return (
    <Appbar.Action
      icon="arrow-left"
      accessibilityLabel="Back"
      isLeading
      color={color}
      onPress={onPress}
    />
  );
}
