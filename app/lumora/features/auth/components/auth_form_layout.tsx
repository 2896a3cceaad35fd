/*
 * Gives the auth forms their common frame: a scrolling page inside the safe area with a title
 * above a centred column, a submit button, and the styles that fields and buttons share.
 */
import React from 'react';
import { ScrollView, StyleSheet, View } from 'react-native';
import { Button, Text, useTheme } from 'react-native-paper';
import { SafeAreaView } from 'react-native-safe-area-context';

/** The centred column shared by the sign-in and registration forms. */
export function AuthFormLayout({
  title,
  children,
}: {
  title: string;
  children: React.ReactNode;
}): React.JSX.Element {
  const theme = useTheme();
  // The "handled" setting lets a button react to the first tap while the keyboard is open, instead
  // of that tap only closing the keyboard.
  return (
    <SafeAreaView style={[styles.safeArea, { backgroundColor: theme.colors.background }]}>
      <ScrollView contentContainerStyle={styles.scroll} keyboardShouldPersistTaps="handled">
        <View style={styles.column}>
          <Text variant="headlineMedium" accessibilityRole="header" style={styles.title}>
            {title}
          </Text>
          {children}
        </View>
      </ScrollView>
    </SafeAreaView>
  );
}

/** The form's full-width submit button, at least 48 logical pixels high. */
export function AuthSubmitButton({
  testID,
  label,
  onPress,
}: {
  readonly testID: string;
  readonly label: string;
  readonly onPress: () => void;
}): React.JSX.Element {
  return (
    <Button
      mode="contained"
      testID={testID}
      onPress={onPress}
      style={authStyles.primaryButton}
      contentStyle={authStyles.primaryButtonContent}
    >
      {label}
    </Button>
  );
}

export const authStyles = StyleSheet.create({
  field: { marginTop: 8 },
  primaryButton: { marginTop: 16, width: '100%' },
  primaryButtonContent: { minHeight: 48 },
  progress: { marginTop: 16, minHeight: 48 },
  textButton: { marginTop: 8 },
});

/**
 * Growing the scroll content to the full height lets a short form sit in the middle, while a
 * taller one scrolls. Without side insets, a 400-wide screen gives a column of 400 - 2 * 16 = 368,
 * and a 1000-wide one stops at 480.
 */
const styles = StyleSheet.create({
  safeArea: { flex: 1 },
  scroll: { flexGrow: 1, justifyContent: 'center', padding: 16 },
  column: { width: '100%', maxWidth: 480, alignSelf: 'center' },
  title: { textAlign: 'center', marginBottom: 24 },
});
