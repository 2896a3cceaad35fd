/*
 * Draws the registration form and ties it to a controller that holds the field texts, the errors,
 * the languages and the submit logic. The controller reports its loading and submitting phases
 * through callbacks, which the page copies into React state to choose between a progress indicator
 * and the submit button. Language loading starts with the controller. The keyboard leads from
 * e-mail to password to confirmation, where its last key submits under the same conditions that
 * show the button.
 */
import { useNavigation } from '@react-navigation/native';
import type { NativeStackNavigationProp } from '@react-navigation/native-stack';
import React, { useReducer, useRef, useState } from 'react';
import type { TextInputInstance as NativeTextInput } from 'react-native';
import { Button } from 'react-native-paper';
import { RouteNames } from '../../../common/navigation/routes';
import type { RootStackParamList } from '../../../common/navigation/routes';
import { useIsMounted } from '../../../common/state/use_is_mounted';
import { useScreenObject } from '../../../common/state/use_screen_object';
import { useNotifier } from '../../../common/state/use_notifier';
import { useAuthProvider } from '../../../providers/auth_provider';
import { useService } from '../../../common/state/use_service';
import { SettingsServiceV2 } from '../../../services/settings_service_v2';
import { AppLogger } from '../../../utils/app_logger';
import { AuthFormLayout, AuthSubmitButton, authStyles } from '../components/auth_form_layout';
import { CredentialFields } from '../components/credential_fields';
import { FormTextField } from '../components/form_text_field';
import { LanguageDropdown } from '../components/language_dropdown';
import { RegisterController } from '../controllers/register_controller';
import type { LanguageField } from '../controllers/register_controller';
import { LoadingIndicator } from '../../../common/components/loading_indicator';

/**
 * The dropdowns are drawn in this order. Each `field` is the key for the selected code, the error
 * and the selection call alike, so one entry describes a whole dropdown.
 */
const LANGUAGE_DROPDOWNS: readonly { field: LanguageField; testID: string; label: string }[] = [
  {
    field: 'nativeLanguage',
    testID: 'register_native_language',
    label: 'Which language do you speak?',
  },
  {
    field: 'learningLanguage',
    testID: 'register_learning_language',
    label: 'Which language do you want to learn?',
  },
];
// The password and its confirmation are both entries of a new, always obscured password.
const newPasswordInput = Object.freeze({
  secureTextEntry: true,
  autoCapitalize: 'none',
  autoComplete: 'new-password',
} as const);

export function RegisterPage(): React.JSX.Element {
  const authProvider = useAuthProvider();
  const navigation = useNavigation<NativeStackNavigationProp<RootStackParamList>>();
  const isMounted = useIsMounted();
  const [isSubmitting, setIsSubmitting] = useState(false);
  // Starts as true, so the first draw shows the progress indicator and not a submit button before
  // any language is there to choose.
  const [isLoadingLanguages, setIsLoadingLanguages] = useState(true);
  // The counter's value is never read; raising it just forces a new draw after a change that React
  // cannot see.
  const [, redraw] = useReducer((count: number) => count + 1, 0);
  const settingsService = useService(SettingsServiceV2);
  const controller = useScreenObject(
    () =>
      new RegisterController(authProvider, settingsService, AppLogger.instance, {
        // A submission may finish after the learner has left the page, so the callback touches
        // state only while the page is mounted.
        onSubmittingChanged: (value) => {
          if (isMounted()) setIsSubmitting(value);
        },
        onLoadingChanged: (value) => {
          if (isMounted()) setIsLoadingLanguages(value);
        },
      }),
    (created) => {
      // Reads the flag from the controller once loading has ended, so the page's copy agrees with
      // it whichever callbacks came before.
      void created.loadLanguages().then(() => {
        if (isMounted()) setIsLoadingLanguages(created.isLoadingLanguages);
      });
    },
  );
  const confirmRef = useRef<NativeTextInput>(null);
  // Validation errors are kept in the form key, not in React state; listening to it redraws the
  // fields when they change.
  useNotifier(controller.formKey);

  // Shared by the button and the keyboard's last key, so both take the same path.
  const submit = () => void controller.submitForm();

  // While either phase runs, an indicator takes the button's place, and language loading wins if
  // both flags are set.
  return (
    <AuthFormLayout title="Register">
      <CredentialFields
        form={controller}
        emailTestID="register_email"
        passwordTestID="register_password"
        password={{
          ...newPasswordInput,
          returnKeyType: 'next',
          submitBehavior: 'submit',
          onSubmitEditing: () => confirmRef.current?.focus(),
        }}
      />
      <FormTextField
        ref={confirmRef}
        testID="register_confirm_password"
        label="Confirm Password"
        controller={controller.confirmPasswordController}
        errorText={controller.formKey.errorOf('confirmPassword')}
        {...newPasswordInput}
        returnKeyType="done"
        onSubmitEditing={() => {
          // The keyboard key still works while the button is hidden, so it needs its own check;
          // without it, a second press during a submission would call `submitForm` again.
          if (!isLoadingLanguages && !isSubmitting) submit();
        }}
      />
      {LANGUAGE_DROPDOWNS.map(({ field, testID, label }) => (
        <LanguageDropdown
          key={field}
          testID={testID}
          label={label}
          languages={controller.languages}
          selectedCode={controller.selectedLanguages[field]}
          errorText={controller.formKey.errorOf(field)}
          onSelected={(code) => {
            // The choice is stored in the controller first and the redraw follows, because
            // `selectedCode` is read from the controller while drawing.
            controller.selectLanguage(field, code);
            redraw();
          }}
        />
      ))}
      {isLoadingLanguages ? (
        <LoadingIndicator
          testID="register_languages_progress"
          accessibilityLabel="Loading languages..."
          style={authStyles.progress}
        />
      ) : isSubmitting ? (
        <LoadingIndicator testID="register_progress" style={authStyles.progress} />
      ) : (
        <AuthSubmitButton testID="register_submit" label="Register" onPress={submit} />
      )}
      <Button style={authStyles.textButton} onPress={() => navigation.replace(RouteNames.login)}>
        Already have an account? Login
      </Button>
    </AuthFormLayout>
  );
}
