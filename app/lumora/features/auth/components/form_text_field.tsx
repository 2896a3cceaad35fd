/*
 * Draws a text field whose text lives in a controller outside React state. Typing writes to the
 * controller, and its notification redraws the field with the new value.
 */
import React, { forwardRef } from 'react';
import type { ComponentProps } from 'react';
import type { TextInputInstance as NativeTextInput } from 'react-native';
import { HelperText, TextInput } from 'react-native-paper';
import type { TextEditingController } from '../../../common/components/text_editing_controller';
import { useNotifier } from '../../../common/state/use_notifier';
import { authStyles } from './auth_form_layout';

/**
 * These three props are left out because the component derives them from the controller and
 * `errorText`.
 */
type Props = Omit<ComponentProps<typeof TextInput>, 'value' | 'onChangeText' | 'error'> & {
  readonly controller: TextEditingController;
  readonly errorText: string | undefined;
};

/** An outlined field bound to a text controller, with its validation error below it. */
export const FormTextField = forwardRef<NativeTextInput, Props>(function FormTextField(
  { controller, errorText, testID, label, ...props },
  ref,
) {
  // Without this subscription, text set on the controller would not redraw the field.
  useNotifier(controller);
  // The caller's props are spread last, so a passed `style` or `mode` replaces the default. Any
  // `errorText` but undefined, even an empty one, marks the field as wrong.
  return (
    <>
      <TextInput
        ref={ref}
        mode="outlined"
        testID={testID}
        label={label}
        accessibilityLabel={typeof label === 'string' ? label : undefined}
        value={controller.text}
        onChangeText={(text) => (controller.text = text)}
        error={errorText !== undefined}
        style={authStyles.field}
        {...props}
      />
      {errorText !== undefined && (
        <HelperText type="error" testID={testID && `${testID}_error`}>
          {errorText}
        </HelperText>
      )}
    </>
  );
});
