import React, { useId, useLayoutEffect, useRef, useState } from 'react';
import { StyleSheet, useWindowDimensions, View } from 'react-native';
import type { ViewInstance } from 'react-native';
import { Dialog } from 'react-native-paper';
import type { DialogProps } from 'react-native-paper';
import { modalLayers } from './modal_layers';

// Material 3 dialogs are at most 560 wide; paper's stretch across a wide window, 26 from its edges.
const MAX_DIALOG_WIDTH = 560;
const EDGE = 26;

export interface AppDialogProps extends DialogProps {
  /** What Escape does: the dialog's Cancel, undefined while that is disabled; else `onDismiss`. */
  readonly onCancel?: () => void;
}

function AppDialogFrame({
  style,
  children,
  onCancel,
  ...props
}: AppDialogProps): React.JSX.Element {
  const { width } = useWindowDimensions();
  const titleId = useId();
  const marker = useRef<ViewInstance>(null);
  // Read while the dialog is first drawn, before any of its fields takes the focus.
  const [opener] = useState(() => modalLayers.focusedElement());
  const escape = useRef<(() => void) | undefined>(undefined);
  useLayoutEffect(() => {
    escape.current = onCancel ?? props.onDismiss;
  });
  const isVisible = props.visible;
  useLayoutEffect(() => {
    if (!isVisible) return undefined;
    const dialog = modalLayers.dialogOf(marker.current, titleId);
    return modalLayers.open(dialog, opener, () => escape.current);
  }, [isVisible, opener, titleId]);

  const frame = {
    alignSelf: 'center' as const,
    width: Math.min(MAX_DIALOG_WIDTH, width - 2 * EDGE),
  };
  return (
    <Dialog {...props} style={[frame, style]}>
      {children}
      {/* Last, so that paper's spacing of the first child stays the title's. */}
      <View ref={marker} style={styles.marker} />
    </Dialog>
  );
}

/**
 * Paper's dialog at most 560 logical pixels wide, centred, and modal on the web too: what is behind
 * it is inert, Tab stays inside it, Escape presses its Cancel, and closing it gives the focus back.
 */
export const AppDialog = Object.assign(AppDialogFrame, {
  Title: Dialog.Title,
  Content: Dialog.Content,
  Actions: Dialog.Actions,
  ScrollArea: Dialog.ScrollArea,
  Icon: Dialog.Icon,
});

const styles = StyleSheet.create({
  marker: { display: 'none' },
});
