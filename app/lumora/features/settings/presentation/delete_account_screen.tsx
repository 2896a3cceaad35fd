/*
 * Shows the account deletion page: a warning, a field for the confirmation phrase and a delete
 * button, or a login card when there is no token. Typed text goes into DeleteAccountScreenState
 * and comes back through its notifications, which drive the colours, the status line, the button's
 * label and whether it can be pressed. Pressing the button hands control to that object, which
 * asks the final question, deletes the account, signs out and then calls back to replace this
 * route by the sign-in route. The screen supplies the dialog, the coloured messages and the
 * navigation as callbacks.
 */
import { StackActions, useNavigation } from '@react-navigation/native';
import React, { useState } from 'react';
import { ScrollView, StyleSheet, View } from 'react-native';
import { Appbar, Button, Card, Icon, Text, TextInput, useTheme } from 'react-native-paper';
import { messageCenter } from '../../../common/components/message_host';
import { RouteNames } from '../../../common/navigation/routes';
import { useNotifier } from '../../../common/state/use_notifier';
import { useScreenObject } from '../../../common/state/use_screen_object';
import { useService } from '../../../common/state/use_service';
import { useAppLocalizations } from '../../../generated/app_localizations';
import { useAuthProvider } from '../../../providers/auth_provider';
import { AccountServiceV2 } from '../../../services/account_service_v2';
import { confirmAccountDeletion } from '../components/account_deletion';
import { DeletionWarning } from '../components/deletion_warning';
import { successGreen } from '../components/settings_colors';
import { AppBarBackAction } from '../../../common/components/app_bar_back_action';
import { DeleteAccountScreenState } from './delete_account_state';
import { LoadingIndicator } from '../../../common/components/loading_indicator';
import { useStatusColors } from '../../../theme/status_colors';
import { withOpacity } from '../../../theme/with_opacity';

/**
 * Caps the content width on wide screens; below 600 the body fills the width, and the scroll
 * container centres it.
 */
const bodyMaxWidth = 600;

/** Deletes the account after the exact phrase and a final yes; reached only by its route. */
export function DeleteAccountScreen(): React.JSX.Element {
  const l10n = useAppLocalizations();
  const theme = useTheme();
  const statusColors = useStatusColors();
  const navigation = useNavigation();
  // Subscribes to the auth provider as well as reading it, so the page can switch between its two
  // bodies when the token changes.
  const authProvider = useNotifier(useAuthProvider());
  // The height below the app bar, known after the first layout.
  const [available, setAvailable] = useState(0);
  // Replaces this route instead of pushing on top of it, so going back from sign-in does not
  // return to the deletion page. Both the finished deletion and the login card's button use it.
  const replaceWithLogin = () => navigation.dispatch(StackActions.replace(RouteNames.login));
  const accountService = useService(AccountServiceV2);
  // The state object gets everything it needs from outside and knows neither the theme nor the
  // navigator. Its notifications are what make the field, the status line and the button follow
  // the typed text.
  const screen = useNotifier(
    useScreenObject(
      () =>
        new DeleteAccountScreenState({
          account: accountService,
          auth: authProvider,
          confirmDeletion: confirmAccountDeletion,
          messages: {
            // The state object picks only success or failure; the colour for each is decided here.
            success: (text) => messageCenter.show(text, successGreen),
            failure: (text) => messageCenter.show(text, theme.colors.error),
          },
          replaceWithLogin,
        }),
    ),
  );
  const isConfirmationValid = screen.isConfirmationValid;
  const isDeleting = screen.isDeleting;
  const confirmationText = screen.confirmationText;

  // Null, undefined and an empty token all count as signed out.
  const token = authProvider.token;
  const isSignedIn = token != null && token.length > 0;
  const green = statusColors.success;

  // The empty case has to come first: an empty text is also invalid, and without this order an
  // untouched field would show the red mismatch text. So '' gives the neutral hint, 'I AGRE' the
  // error and 'I AGREE' the green confirmation.
  const statusLine = () => {
    if (confirmationText.length === 0) {
      return { text: l10n.pleaseTypeExactText, color: theme.colors.onSurfaceDisabled };
    }
    if (isConfirmationValid) return { text: l10n.confirmationTextMatches, color: green };
    return { text: l10n.textMustMatchExactly, color: theme.colors.error };
  };
  const status = statusLine();

  // A running deletion is checked first because the phrase normally still matches at that point;
  // the other order would hide the progress. Otherwise the label tells the user what is needed to
  // enable the button.
  const deleteLabel = () => {
    if (isDeleting) {
      return (
        <View style={styles.deletingLabel}>
          <LoadingIndicator size={16} color={theme.colors.onError} />
          <Text style={{ color: theme.colors.onError }}>{l10n.deletingAccount}</Text>
        </View>
      );
    }
    return isConfirmationValid ? l10n.deleteAccountPermanently : l10n.typeIAgreeToEnable;
  };

  // The phrase field is controlled: its value comes from the state object, and a keystroke shows
  // only after `setConfirmationText` has stored it and notified. Automatic capitals and correction
  // are off because the phrase is compared character by character. The delete button needs both a
  // matching phrase and no deletion in progress, and the Cancel button below is disabled as well
  // while the request runs.
  const signedInBody = (
    <>
      <Text variant="bodyLarge" style={styles.bold}>
        {l10n.deleteAccountSubtitle}
      </Text>
      <View style={styles.gap24} />
      <DeletionWarning l10n={l10n} look="page" />
      <View style={styles.gap32} />
      <View
        style={[
          styles.confirmBox,
          {
            borderColor: withOpacity(theme.colors.error, 0.5),
            backgroundColor: withOpacity(theme.colors.errorContainer, 0.1),
          },
        ]}
      >
        <Text variant="bodyMedium" style={styles.semiBold}>
          {l10n.typeToConfirm}
        </Text>
        <View style={styles.gap12} />
        <TextInput
          testID="delete_account_confirmation"
          mode="outlined"
          value={confirmationText}
          onChangeText={(text) => screen.setConfirmationText(text)}
          placeholder={l10n.typeIAgreeHere}
          autoCapitalize="none"
          autoCorrect={false}
          multiline={false}
          style={styles.bold}
          textColor={isConfirmationValid ? green : undefined}
          activeOutlineColor={isConfirmationValid ? green : theme.colors.primary}
          left={
            <TextInput.Icon
              icon={isConfirmationValid ? 'check' : 'alert-circle'}
              color={isConfirmationValid ? green : theme.colors.error}
              aria-hidden
            />
          }
          right={
            isConfirmationValid ? (
              <TextInput.Affix text="✓" textStyle={[styles.bold, { color: green }]} />
            ) : undefined
          }
        />
        <View style={styles.gap8} />
        <Text testID="delete_account_status" style={[styles.status, { color: status.color }]}>
          {status.text}
        </Text>
        <View style={styles.gap16} />
        <Button
          testID="delete_account_button"
          mode="contained"
          buttonColor={theme.colors.error}
          textColor={theme.colors.onError}
          disabled={!isConfirmationValid || isDeleting}
          onPress={() => void screen.proceedWithDeletion(l10n)}
        >
          {deleteLabel()}
        </Button>
      </View>
      <View style={styles.gap24} />
      <Button mode="outlined" disabled={isDeleting} onPress={() => navigation.goBack()}>
        {l10n.cancelButton}
      </Button>
      <View style={styles.gap32} />
    </>
  );

  // Takes the place of the whole form, so without a token there is neither a phrase field nor a
  // delete button on the page.
  const signedOutCard = (
    <Card
      testID="delete_account_login_required"
      style={{ backgroundColor: theme.colors.errorContainer }}
    >
      <Card.Content style={styles.loginCard}>
        <Icon source="login" size={48} color={theme.colors.onErrorContainer} />
        <Text variant="titleLarge" style={{ color: theme.colors.onErrorContainer }}>
          Login Required
        </Text>
        <Text style={[styles.centredText, { color: theme.colors.onErrorContainer }]}>
          You must be logged in to delete your account. Please log in first.
        </Text>
        <Button mode="contained" onPress={replaceWithLogin}>
          Login
        </Button>
      </Card.Content>
    </Card>
  );

  // The scroll view reports its height after layout, and the body's minimum height is that height
  // minus 32, for example 736 - 32 = 704. Before the first layout the height is 0, and Math.max
  // turns -32 into 0. The back button appears only when the navigator has somewhere to go back to,
  // since the page can also be the first route.
  return (
    <View style={[styles.screen, { backgroundColor: theme.colors.background }]}>
      <Appbar.Header style={{ backgroundColor: theme.colors.errorContainer }}>
        {navigation.canGoBack() ? (
          <AppBarBackAction
            color={theme.colors.onErrorContainer}
            onPress={() => navigation.goBack()}
          />
        ) : null}
        <Appbar.Content title={l10n.deleteAccount} color={theme.colors.onErrorContainer} />
      </Appbar.Header>
      <ScrollView
        testID="delete_account_scroll"
        contentContainerStyle={styles.scrollContent}
        onLayout={(event) => setAvailable(event.nativeEvent.layout.height)}
      >
        <View
          testID="delete_account_body"
          style={[styles.body, { minHeight: Math.max(0, available - 32) }]}
        >
          {isSignedIn ? signedInBody : signedOutCard}
        </View>
      </ScrollView>
    </View>
  );
}

/**
 * The `gap` styles are heights for empty spacer views placed between the blocks, while `gap`
 * inside the row and card styles spaces their direct children.
 */
const styles = StyleSheet.create({
  screen: { flex: 1 },
  scrollContent: { alignItems: 'center' },
  body: { width: '100%', maxWidth: bodyMaxWidth, padding: 16 },
  bold: { fontWeight: 'bold' },
  semiBold: { fontWeight: '600' },
  gap8: { height: 8 },
  gap12: { height: 12 },
  gap16: { height: 16 },
  gap24: { height: 24 },
  gap32: { height: 32 },
  confirmBox: { borderWidth: 2, borderRadius: 12, padding: 16 },
  status: { fontSize: 12 },
  deletingLabel: { flexDirection: 'row', alignItems: 'center', gap: 8 },
  centredText: { textAlign: 'center' },
  loginCard: { alignItems: 'center', gap: 16, paddingVertical: 24 },
});
