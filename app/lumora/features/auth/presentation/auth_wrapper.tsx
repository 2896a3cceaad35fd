/*
 * Picks the root's content from the auth provider's state and redraws when the provider notifies,
 * so signing in or out swaps the screen without a navigation call here.
 */
import React from 'react';
import { StyleSheet, View } from 'react-native';
import { useTheme } from 'react-native-paper';
import { useNotifier } from '../../../common/state/use_notifier';
import { useAuthProvider } from '../../../providers/auth_provider';
import { MainMenuScreen } from '../../main_menu/presentation/main_menu_screen';
import { LoginScreen } from './login_screen';
import { LoadingIndicator } from '../../../common/components/loading_indicator';

/** The first screen of the root: loading, then the main menu or the sign-in screen. */
export function AuthWrapper(): React.JSX.Element {
  const authProvider = useNotifier(useAuthProvider());
  const theme = useTheme();
  // Checked before the token, so the sign-in form does not flash up while the provider is still
  // initializing.
  if (!authProvider.isInitialized) {
    return (
      <View
        testID="auth_init_loading"
        style={[styles.loading, { backgroundColor: theme.colors.background }]}
      >
        <LoadingIndicator />
      </View>
    );
  }
  // An empty token counts as signed out, just like a missing one.
  const token = authProvider.token;
  return token != null && token.length > 0 ? <MainMenuScreen /> : <LoginScreen />;
}

const styles = StyleSheet.create({
  loading: { flex: 1, alignItems: 'center', justifyContent: 'center' },
});
