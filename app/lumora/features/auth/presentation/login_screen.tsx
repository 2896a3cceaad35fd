import { useNavigation } from '@react-navigation/native';
import type { NativeStackNavigationProp } from '@react-navigation/native-stack';
import React, { useEffect, useRef, useState } from 'react';
import type { TextInput as NativeTextInput } from 'react-native';
import { ActivityIndicator, Button, TextInput } from 'react-native-paper';
import { RouteNames } from '../../../common/navigation/routes';
import type { RootStackParamList } from '../../../common/navigation/routes';
import { useNotifier } from '../../../common/state/use_notifier';
import { useIsMounted } from '../../../common/state/use_is_mounted';
import { useAuthProvider } from '../../../providers/auth_provider';
import { AuthFormLayout, AuthSubmitButton, authStyles } from '../components/auth_form_layout';
import { EmailField } from '../components/email_field';
import { FormTextField } from '../components/form_text_field';
import { LoginController } from '../controllers/login_controller';

export function LoginScreen(): React.JSX.Element {
  const authProvider = useAuthProvider();
  const navigation = useNavigation<NativeStackNavigationProp<RootStackParamList>>();
  const isMounted = useIsMounted();
  const [isPasswordVisible, setIsPasswordVisible] = useState(false);
  const [isLoading, setIsLoading] = useState(false);
  const [controller] = useState(
    () =>
      new LoginController(authProvider, {
        onLoadingChanged: (value) => {
          if (isMounted()) setIsLoading(value);
        },
      }),
  );
  const passwordRef = useRef<NativeTextInput>(null);
  useNotifier(controller.formKey);

  useEffect(() => () => controller.dispose(), [controller]);

  const submit = () => void controller.submitForm();

  return (
    <AuthFormLayout title="Login">
      <EmailField
        testID="login_email"
        controller={controller.emailController}
        errorText={controller.formKey.errorOf('email')}
        nextField={passwordRef}
      />
      <FormTextField
        ref={passwordRef}
        testID="login_password"
        label="Password"
        controller={controller.passwordController}
        errorText={controller.formKey.errorOf('password')}
        secureTextEntry={!isPasswordVisible}
        autoCapitalize="none"
        autoComplete="current-password"
        returnKeyType="done"
        onSubmitEditing={() => {
          if (!controller.isLoading) submit();
        }}
        right={
          <TextInput.Icon
            testID="login_password_visibility"
            icon={isPasswordVisible ? 'eye' : 'eye-off'}
            accessibilityLabel={isPasswordVisible ? 'Hide password' : 'Show password'}
            onPress={() => setIsPasswordVisible((visible) => !visible)}
          />
        }
      />
      {isLoading ? (
        <ActivityIndicator testID="login_progress" style={authStyles.progress} />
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
