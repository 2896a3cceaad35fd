import { NavigationContext } from '@react-navigation/native';
import React, { useContext, useEffect, useLayoutEffect, useRef, useState } from 'react';
import { View } from 'react-native';
import type { ViewInstance } from 'react-native';
import { Tooltip } from 'react-native-paper';
import type { TooltipProps } from 'react-native-paper';
import { leaveTabOrder } from '../../platform/tab_order';

/**
 * Paper's tooltip, closed as soon as the pointer leaves (paper waits 1.5 s), and not drawn at all
 * while its screen is covered by another: a press that pushes a screen never ends in "pointer
 * left", so the tooltip would stay open in its portal above the next screen. On the web paper
 * wraps the control in a pressable that Tab stopped at before the control itself (a second,
 * nameless stop for every button with a tooltip); the wrapper is taken out of the Tab order.
 */
export function AppTooltip(props: TooltipProps): React.JSX.Element {
  const navigation = useContext(NavigationContext);
  const [isFocused, setIsFocused] = useState(() => navigation?.isFocused() ?? true);
  useEffect(() => {
    if (!navigation) return;
    const offFocus = navigation.addListener('focus', () => setIsFocused(true));
    const offBlur = navigation.addListener('blur', () => setIsFocused(false));
    return () => {
      offFocus();
      offBlur();
    };
  }, [navigation]);
  const frame = useRef<ViewInstance>(null);
  useLayoutEffect(() => leaveTabOrder(frame.current));
  if (!isFocused) return props.children;
  return (
    <View ref={frame}>
      <Tooltip leaveTouchDelay={0} {...props} />
    </View>
  );
}
