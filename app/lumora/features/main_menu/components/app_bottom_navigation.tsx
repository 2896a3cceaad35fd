/*
 * Draws the shared tab table as a row of equally wide items along the bottom edge. The bar is
 * controlled: the parent passes the selected index, a tap only reports its own index through the
 * callback, and the highlight moves when the parent renders again with the new value.
 */
import React from 'react';
import { StyleSheet, View } from 'react-native';
import { Icon, Surface, Text, TouchableRipple, useTheme } from 'react-native-paper';
import { useSafeAreaInsets } from 'react-native-safe-area-context';
import { useAppLocalizations } from '../../../generated/app_localizations';
import { bottomBarHeight, mainMenuTabs, tabLabel } from './main_menu_tabs';
import type { NavigationBarProps } from './main_menu_tabs';

/** The fixed bottom bar of narrow screens: every item keeps its label, none shifts. */
export function AppBottomNavigation({
  selectedIndex,
  onItemTapped,
}: NavigationBarProps): React.JSX.Element {
  const theme = useTheme();
  const localizations = useAppLocalizations();
  const insets = useSafeAreaInsets();
  // The safe-area inset is padding on the surface, outside the fixed-height row, so it adds to the
  // bar instead of squeezing the items: an inset of 34 gives 56 + 34 = 90 in total.
  return (
    <Surface
      elevation={3}
      testID="app_bottom_navigation"
      accessibilityRole="tablist"
      style={[styles.bar, { backgroundColor: theme.colors.surface, paddingBottom: insets.bottom }]}
    >
      <View style={styles.row}>
        {mainMenuTabs.map((tab, index) => {
          const isSelected = index === selectedIndex;
          // Icon and label share this colour, and unselected items are also dimmed to 0.6 opacity
          // below.
          const color = isSelected ? theme.colors.primary : theme.colors.onSurface;
          const label = tabLabel(tab, localizations);
          return (
            <TouchableRipple
              key={tab.labelKey}
              testID={`bottom_tab_${index}`}
              accessibilityRole="tab"
              accessibilityLabel={label}
              aria-selected={isSelected}
              onPress={() => onItemTapped(index)}
              style={styles.item}
            >
              <View style={[styles.itemContent, { opacity: isSelected ? 1 : 0.6 }]}>
                <Icon source={tab.icon} size={24} color={color} />
                <Text variant="labelSmall" numberOfLines={1} style={{ color }}>
                  {label}
                </Text>
              </View>
            </TouchableRipple>
          );
        })}
      </View>
    </Surface>
  );
}

/**
 * The row takes its height from the shared constant, so code that places things above the bar can
 * use the same number.
 */
const styles = StyleSheet.create({
  bar: { width: '100%' },
  row: { flexDirection: 'row', height: bottomBarHeight },
  item: { flex: 1 },
  itemContent: { flex: 1, alignItems: 'center', justifyContent: 'center', gap: 2 },
});
