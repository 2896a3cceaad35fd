/*
 * Lets the user pick a playback speed from a menu anchored to a button. Only the open state is
 * kept here; the rate belongs to the caller, so the button's text changes once a new rate is
 * passed in.
 */
import React, { useState } from 'react';
import { Button, Menu, useTheme } from 'react-native-paper';
import { AppTooltip } from '../../../common/components/app_tooltip';
import { STORY_RATE_CHOICES } from '../../stories/controllers/story_audio_types';
import { FreshMenu } from '../../../common/components/fresh_menu';

/** One decimal for a whole number, two otherwise, then "x": 1.0x, 0.75x, 1.25x. */
export function _formatRate(rate: number): string {
  // A plain toFixed(2) would show 1 as "1.00x", and toFixed(1) would lose a digit of 1.25.
  return `${Number.isInteger(rate) ? rate.toFixed(1) : rate.toFixed(2)}x`;
}

export interface SpeedMenuProps {
  readonly rate: number;
  readonly onSelect: (rate: number) => void;
  readonly tooltip: string;
  /** The tooltip unless given. */
  readonly label?: string;
  readonly disabled?: boolean;
  readonly testID?: string;
}

/** A compact button with the current rate that opens the menu of the three speeds. */
export function SpeedMenu({
  rate,
  onSelect,
  tooltip,
  label = tooltip,
  disabled = false,
  testID = 'speed_menu',
}: SpeedMenuProps): React.JSX.Element {
  const theme = useTheme();
  const [isOpen, setIsOpen] = useState(false);
  // The button is passed to the menu as its anchor, so it is rendered there and not beside it.
  const anchor = (
    <AppTooltip title={tooltip}>
      <Button
        testID={testID}
        compact
        icon="speedometer"
        disabled={disabled}
        accessibilityLabel={label}
        onPress={() => setIsOpen(true)}
      >
        {_formatRate(rate)}
      </Button>
    </AppTooltip>
  );
  return (
    <FreshMenu visible={isOpen} onDismiss={() => setIsOpen(false)} anchor={anchor}>
      {STORY_RATE_CHOICES.map((choice) => {
        // Exact comparison: a rate that is not among the choices leaves the menu without a check
        // mark.
        const isCurrent = choice === rate;
        return (
          <Menu.Item
            key={choice}
            testID={`${testID}_${choice}`}
            title={_formatRate(choice)}
            leadingIcon={isCurrent ? 'check' : undefined}
            style={isCurrent ? { backgroundColor: theme.colors.secondaryContainer } : undefined}
            accessibilityState={{ selected: isCurrent }}
            onPress={() => {
              // Closes first, then reports. Choosing the current rate again still calls onSelect.
              setIsOpen(false);
              onSelect(choice);
            }}
          />
        );
      })}
    </FreshMenu>
  );
}
