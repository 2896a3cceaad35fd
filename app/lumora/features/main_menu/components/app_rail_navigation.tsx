/*
 * Draws the shared tab table as a vertical column, taking the same props as the bottom bar so that
 * the parent can swap one for the other. It holds no selection: a tap reports the index, and the
 * parent's next selectedIndex moves the highlight. Both bars map the same table, so an index means
 * the same tab in either.
 */
import React from 'react';
import { StyleSheet, View } from 'react-native';
import { Icon, Surface, Text, TouchableRipple, useTheme } from 'react-native-paper';
import { useAppLocalizations } from '../../../generated/app_localizations';
import { mainMenuTabs, tabLabel } from './main_menu_tabs';
import type { NavigationBarProps } from './main_menu_tabs';
import { useStatusColors } from '../../../theme/status_colors';

/** The navigation rail of wide screens, with every label shown. */
export function AppRailNavigation({
  selectedIndex,
  onItemTapped,
}: NavigationBarProps): React.JSX.Element {
  const theme = useTheme();
  const localizations = useAppLocalizations();
  // The selected icon takes its accent from the status palette, while the other colours here come
  // from the Paper theme.
  const status = useStatusColors();
  return (
    <Surface
      elevation={0}
      testID="app_rail_navigation"
      accessibilityRole="tablist"
      style={[styles.rail, { backgroundColor: theme.colors.surface }]}
    >
      {mainMenuTabs.map((tab, index) => {
        // Selection changes three things together: the indicator's background, the icon colour and
        // the label colour.
        const isSelected = index === selectedIndex;
        const label = tabLabel(tab, localizations);
        return (
          <TouchableRipple
            key={tab.labelKey}
            testID={`rail_tab_${index}`}
            accessibilityRole="tab"
            accessibilityLabel={label}
            aria-selected={isSelected}
            onPress={() => onItemTapped(index)}
            style={styles.item}
          >
            <View style={styles.itemContent}>
              <View
                style={[
                  styles.indicator,
                  isSelected && { backgroundColor: theme.colors.secondaryContainer },
                ]}
              >
                <Icon
                  source={tab.icon}
                  size={24}
                  color={isSelected ? status.accent : theme.colors.onSurfaceVariant}
                />
              </View>
              <Text
                variant="labelMedium"
                numberOfLines={1}
                style={{
                  color: isSelected ? theme.colors.onSurface : theme.colors.onSurfaceVariant,
                }}
              >
                {label}
              </Text>
            </View>
          </TouchableRipple>
        );
      })}
    </Surface>
  );
}

/**
 * The indicator keeps its 56 by 32 box whether selected or not, so selecting a tab changes colours
 * without moving anything. Its radius of 16 is half the height, which rounds the ends fully.
 */
const styles = StyleSheet.create({
  rail: { width: 80, paddingTop: 8, alignItems: 'center' },
  item: { width: 80, paddingVertical: 6 },
  itemContent: { alignItems: 'center', gap: 4 },
  indicator: {
    width: 56,
    height: 32,
    borderRadius: 16,
    alignItems: 'center',
    justifyContent: 'center',
  },
});
