/*
 * Wraps Paper's back button for platforms other than web and owns the props type that the web
 * variant imports.
 */
import React from 'react';
import { Appbar } from 'react-native-paper';

export interface AppBarBackActionProps {
  readonly onPress: () => void;
  readonly color?: string;
}

/** The app bar's back button. */
export function AppBarBackAction({ onPress, color }: AppBarBackActionProps): React.JSX.Element {
  return <Appbar.BackAction color={color} onPress={onPress} />;
}
