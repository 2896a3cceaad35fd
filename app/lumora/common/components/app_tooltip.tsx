import { NavigationContext } from '@react-navigation/native';
import React, { useContext, useEffect, useState } from 'react';
import { Tooltip } from 'react-native-paper';
import type { TooltipProps } from 'react-native-paper';

/**
 * Paper's tooltip, closed as soon as the pointer leaves (paper waits 1.5 s), and not drawn at all
 * while its screen is covered by another: a press that pushes a screen never ends in "pointer
 * left", so the tooltip would stay open in its portal above the next screen.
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
  if (!isFocused) return props.children;
  return <Tooltip leaveTouchDelay={0} {...props} />;
}
