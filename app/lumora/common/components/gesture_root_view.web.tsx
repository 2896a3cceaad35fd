import React from 'react';
import { View } from 'react-native';
import type { ViewProps } from 'react-native';

// On the web the gesture handlers run in JavaScript and need no root of their own (the package's
// web root is a plain view too); importing it from the package's index would bring the whole
// gesture library's index, gesture API and components into the bundle for this one view.
export function GestureRootView(props: ViewProps): React.JSX.Element {
  return <View {...props} />;
}
