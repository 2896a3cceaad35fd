/*
 * Asks for one line of text in a dialog and stays open until the submit operation has succeeded or
 * the user closes it. The static `show` hands the view to `dialogCenter`, whose `close` callback
 * becomes `onClose`, so closing the view is what settles the caller's promise. A submit passes the
 * validators first, then the caller's asynchronous `onSubmit`; a rejected text or a failed
 * operation leaves the dialog open with the text intact for another try.
 */
import React, { useState } from 'react';
import { Button, HelperText, TextInput } from 'react-native-paper';
import { AppDialog } from './app_dialog';
import type { AppLocalizations } from '../../generated/app_localizations';
import { firstError } from '../../utils/input_validators';
import type { FieldValidator } from '../../utils/input_validators';
import { useIsMounted } from '../state/use_is_mounted';
import { MessageColors } from '../../utils/util';
import { dialogCenter } from './dialog_host';
import { messageCenter } from './message_host';
import { LoadingIndicator } from './loading_indicator';

export interface CommonInputDialogProps<T> {
  readonly title: string;
  readonly validators: readonly FieldValidator[];
  /**
   * Resolving closes the dialog, even with undefined, which the caller of `show` cannot tell from
   * a cancel; rejecting keeps it open.
   */
  readonly onSubmit: (text: string) => Promise<T | undefined>;
  readonly localizations: AppLocalizations;
  readonly onClose: (value?: T) => void;
}

function errorText(error: unknown): string {
  return String(error);
}

function CommonInputDialogView<T>({
  title,
  validators,
  onSubmit,
  localizations,
  onClose,
}: CommonInputDialogProps<T>): React.JSX.Element {
  const [text, setText] = useState('');
  const [fieldError, setFieldError] = useState<string | undefined>();
  const [isSubmitting, setIsSubmitting] = useState(false);
  const isMounted = useIsMounted();

  const submit = async () => {
    // The field's submit key also lands here and, unlike the confirm button, is not disabled while
    // an operation runs.
    if (isSubmitting) return;
    const error = firstError(validators, text);
    // Set even when undefined, so that the error of an earlier try disappears once the text is
    // accepted.
    setFieldError(error);
    if (error !== undefined) return;
    setIsSubmitting(true);
    try {
      const value = await onSubmit(text);
      // `isSubmitting` stays true on success, because the dialog goes away with this call. If it
      // was closed during the wait, the promise has already completed with undefined and the value
      // is dropped.
      if (isMounted()) onClose(value);
    } catch (failure) {
      // A failure after the dialog was closed is dropped without a message.
      if (!isMounted()) return;
      messageCenter.show(errorText(failure), MessageColors.failure);
      // Enables the buttons again for a retry; `text` was never cleared.
      setIsSubmitting(false);
    }
  };

  return (
    <AppDialog
      visible
      onDismiss={() => onClose()}
      onCancel={isSubmitting ? undefined : () => onClose()}
      testID="common_input_dialog"
    >
      <AppDialog.Title>{title}</AppDialog.Title>
      <AppDialog.Content>
        <TextInput
          testID="common_input_field"
          accessibilityLabel={title}
          autoFocus
          value={text}
          onChangeText={setText}
          onSubmitEditing={() => void submit()}
          error={fieldError !== undefined}
        />
        <HelperText type="error" visible={fieldError !== undefined}>
          {fieldError ?? ''}
        </HelperText>
      </AppDialog.Content>
      <AppDialog.Actions>
        <Button disabled={isSubmitting} onPress={() => onClose()}>
          {localizations.cancelButton}
        </Button>
        <Button
          testID="common_input_confirm"
          disabled={isSubmitting}
          onPress={() => void submit()}
          accessibilityLabel={localizations.confirmButton}
        >
          {isSubmitting ? (
            <LoadingIndicator testID="common_input_progress" size={20} />
          ) : (
            localizations.confirmButton
          )}
        </Button>
      </AppDialog.Actions>
    </AppDialog>
  );
}

/** Opens the one-field dialog; completes with the submit operation's value, or undefined when closed without it. */
function show<T>(
  localizations: AppLocalizations,
  onSubmit: (text: string) => Promise<T | undefined>,
  title: string,
  validators: readonly FieldValidator[],
): Promise<T | undefined> {
  return dialogCenter.show<T>((close) => (
    <CommonInputDialogView<T>
      title={title}
      validators={validators}
      onSubmit={onSubmit}
      localizations={localizations}
      onClose={close}
    />
  ));
}

/**
 * Lets callers write `CommonInputDialog.show(...)` while the same name still renders as a
 * component.
 */
export const CommonInputDialog = Object.assign(CommonInputDialogView, { show });
