import React, { useRef } from 'react';
import type { ComponentProps } from 'react';
import type { TextInputInstance as NativeTextInput } from 'react-native';
import type { TextEditingController } from '../../../common/components/text_editing_controller';
import { FormTextField } from './form_text_field';

/** What a sign-in or registration form keeps for its e-mail and password fields. */
export interface CredentialForm {
  readonly emailController: TextEditingController;
  readonly passwordController: TextEditingController;
  readonly formKey: { errorOf(field: 'email' | 'password'): string | undefined };
}

type PasswordFieldProps = Omit<
  ComponentProps<typeof FormTextField>,
  'ref' | 'testID' | 'label' | 'controller' | 'errorText'
>;

/**
 * The form's "Email" field (the e-mail keyboard, typed as is, "next" moves to the password) and
 * its "Password" field, which `password` tells how to hide the text and what its key does.
 */
export function CredentialFields({
  form,
  emailTestID,
  passwordTestID,
  password,
}: {
  readonly form: CredentialForm;
  readonly emailTestID: string;
  readonly passwordTestID: string;
  readonly password: PasswordFieldProps;
}): React.JSX.Element {
  const passwordRef = useRef<NativeTextInput>(null);
  return (
    <>
      <FormTextField
        testID={emailTestID}
        label="Email"
        controller={form.emailController}
        errorText={form.formKey.errorOf('email')}
        keyboardType="email-address"
        autoCapitalize="none"
        autoCorrect={false}
        autoComplete="email"
        returnKeyType="next"
        submitBehavior="submit"
        onSubmitEditing={() => passwordRef.current?.focus()}
      />
      <FormTextField
        ref={passwordRef}
        testID={passwordTestID}
        label="Password"
        controller={form.passwordController}
        errorText={form.formKey.errorOf('password')}
        autoCapitalize="none"
        {...password}
      />
    </>
  );
}
