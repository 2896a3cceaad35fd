import React from 'react';
import type { ReactNode } from 'react';
import { ScrollView, StyleSheet } from 'react-native';
import { Button, Text, useTheme } from 'react-native-paper';
import { AppDialog } from './app_dialog';
import { dialogCenter } from './dialog_host';

export interface ConfirmDialogOptions {
  readonly title: string;
  /** A text is set as body text; anything else is drawn as given. */
  readonly body: ReactNode;
  readonly cancelLabel: string;
  readonly confirmLabel: string;
  /** The confirm label takes the theme's error colour. */
  readonly isDestructive?: boolean;
  /** A filled confirm button, for a question whose yes is the expected answer. */
  readonly isConfirmFilled?: boolean;
  /** Whether a tap beside the dialog or the back button answers no; otherwise only a button answers. */
  readonly isDismissable?: boolean;
  /** For a body that may be taller than the screen. */
  readonly isScrollable?: boolean;
  readonly testID?: string;
  readonly confirmTestID?: string;
}

export interface ConfirmDialogProps extends ConfirmDialogOptions {
  readonly onAnswer: (isConfirmed: boolean) => void;
}

function ConfirmDialogView({
  title,
  body,
  cancelLabel,
  confirmLabel,
  isDestructive = false,
  isConfirmFilled = false,
  isDismissable = true,
  isScrollable = false,
  testID,
  confirmTestID,
  onAnswer,
}: ConfirmDialogProps): React.JSX.Element {
  const theme = useTheme();
  const content = typeof body === 'string' ? <Text variant="bodyMedium">{body}</Text> : body;
  return (
    <AppDialog
      visible
      dismissable={isDismissable}
      // Paper also calls this on the accessibility escape gesture, which a dialog that only a
      // button may answer must not obey either.
      onDismiss={isDismissable ? () => onAnswer(false) : undefined}
      onCancel={() => onAnswer(false)}
      testID={testID}
    >
      <AppDialog.Title>{title}</AppDialog.Title>
      {isScrollable ? (
        <AppDialog.ScrollArea style={styles.scrollArea}>
          <ScrollView contentContainerStyle={styles.scrollContent}>{content}</ScrollView>
        </AppDialog.ScrollArea>
      ) : (
        <AppDialog.Content>{content}</AppDialog.Content>
      )}
      <AppDialog.Actions>
        <Button onPress={() => onAnswer(false)}>{cancelLabel}</Button>
        <Button
          testID={confirmTestID}
          mode={isConfirmFilled ? 'contained' : 'text'}
          textColor={isDestructive ? theme.colors.error : undefined}
          onPress={() => onAnswer(true)}
        >
          {confirmLabel}
        </Button>
      </AppDialog.Actions>
    </AppDialog>
  );
}

/** Asks a yes/no question; completes with true only for the confirm button, however else it closes. */
async function show(options: ConfirmDialogOptions): Promise<boolean> {
  const answer = await dialogCenter.show<boolean>((close) => (
    <ConfirmDialogView {...options} onAnswer={close} />
  ));
  return answer === true;
}

export const ConfirmDialog = Object.assign(ConfirmDialogView, { show });

const styles = StyleSheet.create({
  scrollArea: { paddingHorizontal: 0, maxHeight: 420 },
  scrollContent: { paddingHorizontal: 24, paddingVertical: 8 },
});
