import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
import type { ComponentProps } from 'react';
import React from 'react';
import { StyleSheet } from 'react-native';
import type { PaperProvider } from 'react-native-paper';

type IconRenderer = NonNullable<
  NonNullable<ComponentProps<typeof PaperProvider>['settings']>['icon']
>;
type IconName = ComponentProps<typeof MaterialCommunityIcons>['name'];

/**
 * Draws the UI kit's icons (the same Material Design glyphs) hidden from assistive technology:
 * they are decorative, and the controls holding them carry their own labels. The kit's own
 * drawing marks them on the web as images without a text alternative.
 */
export const decorativeIcon: IconRenderer = ({
  name,
  color,
  size,
  direction,
  testID,
  allowFontScaling,
}) => (
  <MaterialCommunityIcons
    name={name as IconName}
    color={color}
    size={size}
    allowFontScaling={allowFontScaling}
    testID={testID}
    selectable={false}
    pointerEvents="none"
    aria-hidden
    style={[
      styles.icon,
      { lineHeight: size, transform: [{ scaleX: direction === 'rtl' ? -1 : 1 }] },
    ]}
  />
);

const styles = StyleSheet.create({
  icon: { backgroundColor: 'transparent' },
});
