/*
 * Sets up the shared form text field for typing an e-mail address, while the parent keeps the
 * text, the error and the ref of the field that follows.
 */
import React from 'react';
import type { RefObject } from 'react';
import type { TextInput as NativeTextInput } from 'react-native';
import type { TextEditingController } from '../../../common/components/text_editing_controller';
import { FormTextField } from './form_text_field';

/** The form's "Email" field: the e-mail keyboard, typed as is, and "next" moves to `nextField`. */
export function EmailField({
  testID,
  controller,
  errorText,
  nextField,
}: {
  readonly testID: string;
  readonly controller: TextEditingController;
  readonly errorText: string | undefined;
  readonly nextField: RefObject<NativeTextInput | null>;
}): React.JSX.Element {
  // Submitting without blurring keeps the focus here until the next field takes it. If that ref is
  // still null, the key does nothing.
  return (
    <FormTextField
      testID={testID}
      label="Email"
      controller={controller}
      errorText={errorText}
      keyboardType="email-address"
      autoCapitalize="none"
      autoCorrect={false}
      autoComplete="email"
      returnKeyType="next"
      submitBehavior="submit"
      onSubmitEditing={() => nextField.current?.focus()}
    />
  );
}
