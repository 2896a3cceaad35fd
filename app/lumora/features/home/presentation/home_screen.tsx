/*
 * Shows a fixed English title and greeting below an app bar whose action signs the user out
 * through the authentication provider. The sign-out is not awaited and no navigation follows it,
 * so the screen stays open until something else closes it.
 */
import React from 'react';
import { StyleSheet, View } from 'react-native';
import { Appbar, Icon, Text } from 'react-native-paper';
import { useAuthProvider } from '../../../providers/auth_provider';
import { useStatusColors } from '../../../theme/status_colors';

/** A plain signed-in screen with a sign-out action. */
export function HomeScreen(): React.JSX.Element {
  const authProvider = useAuthProvider();
  const status = useStatusColors();
  return (
    <View style={styles.screen}>
      <Appbar.Header>
        <Appbar.Content title="Home" />
        <Appbar.Action
          icon="logout"
          accessibilityLabel="Logout"
          testID="home_logout"
          onPress={() => void authProvider.logout()}
        />
      </Appbar.Header>
      <View style={styles.body}>
        <Icon source="check-circle" size={80} color={status.success} />
        <Text style={styles.text}>Login Successful</Text>
      </View>
    </View>
  );
}

/**
 * Both flex values are needed for centring: screen fills the height, and body takes what the app
 * bar leaves.
 */
const styles = StyleSheet.create({
  screen: { flex: 1 },
  body: { flex: 1, alignItems: 'center', justifyContent: 'center', gap: 16 },
  text: { fontSize: 24, fontWeight: 'bold' },
});
