/*
 * Runs the bottom bar and the rail through the same tests, since both take the same props and
 * differ in test ID prefix and look. The shared part checks labels, the selected state and the
 * reported taps; the last part checks the icon colours, where the two bars differ.
 */
import { fireEvent, screen } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';
import { renderWithHosts } from '../../../testing/app_harness';
import { lightTheme } from '../../../theme/app_theme';
import { AppBottomNavigation } from './app_bottom_navigation';
import { AppRailNavigation } from './app_rail_navigation';
import { lightStatusColors } from '../../../theme/status_colors';

/**
 * Each row gives the suite name, the component and its test ID prefix; the const assertion keeps
 * the rows as typed tuples.
 */
const bars = [
  ['AppBottomNavigation', AppBottomNavigation, 'bottom_tab'],
  ['AppRailNavigation', AppRailNavigation, 'rail_tab'],
] as const;

/**
 * Finds the icon by its rendered host node, relying on the glyph being drawn with selectable set
 * to false, which the label text does not set. The style is flattened because it may be a nested
 * array.
 */
function iconColor(testID: string): unknown {
  const icons = screen
    .getByTestId(testID)
    .findAll((node) => typeof node.type === 'string' && node.props.selectable === false);
  return StyleSheet.flatten(icons[0]?.props.style)?.color;
}

describe.each(bars)('%s', (_, Bar, prefix) => {
  it('shows the four labels in tab order and marks only the selected tab', () => {
    renderWithHosts(<Bar selectedIndex={2} onItemTapped={() => undefined} />);
    const tabs = screen.getAllByRole('tab');
    expect(tabs.map((tab) => tab.props.accessibilityLabel)).toEqual([
      'Lumora',
      'Memories',
      'Stories',
      'Settings',
    ]);
    expect(tabs.map((tab) => tab.props.accessibilityState.selected)).toEqual([
      false,
      false,
      true,
      false,
    ]);
    for (const label of ['Lumora', 'Memories', 'Stories', 'Settings']) {
      expect(screen.getByText(label)).toBeTruthy();
    }
  });

  it('reports the tapped index and keeps no selection of its own', () => {
    const onItemTapped = jest.fn();
    renderWithHosts(<Bar selectedIndex={0} onItemTapped={onItemTapped} />);
    fireEvent.press(screen.getByTestId(`${prefix}_3`));
    fireEvent.press(screen.getByTestId(`${prefix}_1`));
    expect(onItemTapped.mock.calls).toEqual([[3], [1]]);
    // The selectedIndex prop is still 0 after two taps, so tab 0 must stay selected until the
    // parent passes another index.
    expect(screen.getByTestId(`${prefix}_0`).props.accessibilityState.selected).toBe(true);
  });
});

describe('bar colours', () => {
  it('the bottom bar draws the selected item in the primary colour', () => {
    renderWithHosts(<AppBottomNavigation selectedIndex={1} onItemTapped={() => undefined} />);
    expect(iconColor('bottom_tab_1')).toBe(lightTheme.colors.primary);
    expect(iconColor('bottom_tab_0')).toBe(lightTheme.colors.onSurface);
  });

  it('the rail draws the selected icon in blue', () => {
    renderWithHosts(<AppRailNavigation selectedIndex={3} onItemTapped={() => undefined} />);
    expect(iconColor('rail_tab_3')).toBe(lightStatusColors.accent);
    expect(iconColor('rail_tab_0')).not.toBe(lightStatusColors.accent);
  });
});
