import React, { useState } from 'react';
import { View } from 'react-native';
import { Menu, type MenuProps } from 'react-native-paper';

export interface FreshMenuProps extends MenuProps {
  /** The id of the list of items, for the anchor's `aria-controls`. */
  readonly menuId?: string;
}

/**
 * react-native-paper's Menu, mounted anew whenever it opens or closes, with its items grouped as
 * a menu for assistive technology.
 *
 * The Menu unmounts its content when a closing animation ends, even when it was opened again
 * meanwhile, and it runs that animation when it mounts closed: opened within those ~250 ms, it
 * stayed empty until it was closed and opened once more. A fresh instance per change has no
 * animation in flight; the price is that the menu vanishes at once instead of fading out.
 */
export function FreshMenu({ menuId, children, ...props }: FreshMenuProps): React.JSX.Element {
  const [changes, setChanges] = useState(0);
  const [wasVisible, setWasVisible] = useState(props.visible);
  if (props.visible !== wasVisible) {
    setWasVisible(props.visible);
    setChanges((count) => count + 1);
  }
  return (
    <Menu key={changes} {...props}>
      <View role="menu" id={menuId}>
        {children}
      </View>
    </Menu>
  );
}

/** Props naming the element an anchor opens; React Native's types do not list the attribute. */
export function ariaControls(id: string): Record<string, string> {
  return { 'aria-controls': id };
}
