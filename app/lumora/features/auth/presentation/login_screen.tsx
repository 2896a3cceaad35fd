/*
 * Shows the sign-in form and hands its work to a LoginController that lives as long as the screen.
 * The controller holds the field texts and errors, while React state mirrors its loading flag and
 * keeps the password's visibility. Submitting goes through submitForm from either the button or
 * the keyboard. The screen does not navigate after a sign-in; its own navigation is limited to
 * pushing the registration and privacy pages.
 */
import { useNavigation } from '@react-navigation/native';
import type { NativeStackNavigationProp } from '@react-navigation/native-stack';
import React, { useState } from 'react';
import { Button, TextInput } from 'react-native-paper';
import { RouteNames } from '../../../common/navigation/routes';
import type { RootStackParamList } from '../../../common/navigation/routes';
import { useNotifier } from '../../../common/state/use_notifier';
import { useIsMounted } from '../../../common/state/use_is_mounted';
import { useScreenObject } from '../../../common/state/use_screen_object';
import { useAuthProvider } from '../../../providers/auth_provider';
import { AuthFormLayout, AuthSubmitButton, authStyles } from '../components/auth_form_layout';
import { CredentialFields } from '../components/credential_fields';
import { LoginController } from '../controllers/login_controller';
import { LoadingIndicator } from '../../../common/components/loading_indicator';

export function LoginScreen(): React.JSX.Element {
  const authProvider = useAuthProvider();
  const navigation = useNavigation<NativeStackNavigationProp<RootStackParamList>>();
  const isMounted = useIsMounted();
  const [isPasswordVisible, setIsPasswordVisible] = useState(false);
  const [isLoading, setIsLoading] = useState(false);
  const controller = useScreenObject(
    () =>
      new LoginController(authProvider, {
        onLoadingChanged: (value) => {
          // The request may end after the screen is gone, for example once the sign-in has
          // replaced it, so a late change is dropped.
          if (isMounted()) setIsLoading(value);
        },
      }),
  );
  // Errors live in the form key outside React state, so the screen has to subscribe to it to be
  // drawn again when they change.
  useNotifier(controller.formKey);

  const submit = () => void controller.submitForm();

  return (
    <AuthFormLayout title="Login">
      <CredentialFields
        form={controller}
        emailTestID="login_email"
        passwordTestID="login_password"
        password={{
          secureTextEntry: !isPasswordVisible,
          autoComplete: 'current-password',
          returnKeyType: 'done',
          // The button disappears while loading but the keyboard action does not, so it needs its
          // own check. It asks the controller directly, whose flag does not wait for the next
          // render.
          onSubmitEditing: () => {
            if (!controller.isLoading) submit();
          },
          right: (
            <TextInput.Icon
              testID="login_password_visibility"
              icon={isPasswordVisible ? 'eye' : 'eye-off'}
              accessibilityLabel={isPasswordVisible ? 'Hide password' : 'Show password'}
              onPress={() => setIsPasswordVisible((visible) => !visible)}
            />
          ),
        }}
      />
      {isLoading ? (
        <LoadingIndicator testID="login_progress" style={authStyles.progress} />
      ) : (
        <AuthSubmitButton testID="login_submit" label="Login" onPress={submit} />
      )}
      <Button style={authStyles.textButton} onPress={() => navigation.push(RouteNames.register)}>
        {"Don't have an account? Register"}
      </Button>
      <Button onPress={() => navigation.push(RouteNames.privacyPolicy)}>Privacy Policy</Button>
    </AuthFormLayout>
  );
}
