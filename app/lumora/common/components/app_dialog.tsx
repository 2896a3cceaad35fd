import React from 'react';
import { useWindowDimensions } from 'react-native';
import { Dialog } from 'react-native-paper';
import type { DialogProps } from 'react-native-paper';

// Material 3 dialogs are at most 560 wide; paper's stretch across a wide window, 26 from its edges.
const MAX_DIALOG_WIDTH = 560;
const EDGE = 26;

function AppDialogFrame({ style, ...props }: DialogProps): React.JSX.Element {
  const { width } = useWindowDimensions();
  const frame = {
    alignSelf: 'center' as const,
    width: Math.min(MAX_DIALOG_WIDTH, width - 2 * EDGE),
  };
  return <Dialog {...props} style={[frame, style]} />;
}

/** Paper's dialog at most 560 logical pixels wide, centred. */
export const AppDialog = Object.assign(AppDialogFrame, {
  Title: Dialog.Title,
  Content: Dialog.Content,
  Actions: Dialog.Actions,
  ScrollArea: Dialog.ScrollArea,
  Icon: Dialog.Icon,
});
