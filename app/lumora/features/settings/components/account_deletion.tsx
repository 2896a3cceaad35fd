import React, { useState } from 'react';
import { StyleSheet, View } from 'react-native';
import { Icon, Text, useTheme } from 'react-native-paper';
import { ConfirmDialog } from '../../../common/components/confirm_dialog';
import type { ConfirmDialogOptions } from '../../../common/components/confirm_dialog';
import { messageCenter } from '../../../common/components/message_host';
import { useIsMounted } from '../../../common/state/use_is_mounted';
import { locator } from '../../../dependency_injection';
import { useAppLocalizations } from '../../../generated/app_localizations';
import type { AppLocalizations } from '../../../generated/app_localizations';
import { useAuthProvider } from '../../../providers/auth_provider';
import { AccountServiceV2 } from '../../../services/account_service_v2';
import { DeletionWarning } from './deletion_warning';
import { successGreen } from './settings_colors';

function FinalWarning({ l10n }: { l10n: AppLocalizations }): React.JSX.Element {
  const theme = useTheme();
  return (
    <View style={styles.finalContent}>
      <View style={styles.centred}>
        <Icon source="alert" size={48} color={theme.colors.error} />
      </View>
      <Text style={[styles.finalTitle, { color: theme.colors.error }]}>
        {l10n.finalWarningTitle}
      </Text>
      <Text>{l10n.deleteAccountFinalWarning}</Text>
      <Text>{l10n.finalConfirmationQuestion}</Text>
    </View>
  );
}

/** `summary`: what goes, asked from the settings list; `final`: the last word after the typed phrase. */
export type DeletionQuestion = 'summary' | 'final';

function questionOf(question: DeletionQuestion, l10n: AppLocalizations): ConfirmDialogOptions {
  const common = {
    title: l10n.deleteAccount,
    cancelLabel: l10n.cancelButton,
    isDestructive: true,
    isDismissable: false,
  };
  if (question === 'summary') {
    return {
      ...common,
      body: <DeletionWarning l10n={l10n} look="dialog" />,
      confirmLabel: l10n.deleteAccount,
      isScrollable: true,
      testID: 'delete_account_dialog',
      confirmTestID: 'delete_account_confirm',
    };
  }
  return {
    ...common,
    body: <FinalWarning l10n={l10n} />,
    confirmLabel: 'DELETE PERMANENTLY',
    testID: 'delete_account_final_dialog',
    confirmTestID: 'delete_account_final_yes',
  };
}

export interface DeletionProgress {
  readonly onStart: () => void;
  /** Runs once the request has ended either way, even when the screen is gone by then. */
  readonly onEnd: () => void;
}

/**
 * Asks, and on a yes deletes the account, signs out and says so; a failure is shown and keeps the
 * user signed in. The returned operation completes with whether the user was signed out.
 */
export function useAccountDeletion(): (
  question: DeletionQuestion,
  progress: DeletionProgress,
) => Promise<boolean> {
  const l10n = useAppLocalizations();
  const theme = useTheme();
  const authProvider = useAuthProvider();
  const isMounted = useIsMounted();
  const [accountService] = useState(() => locator.get(AccountServiceV2));

  return async (question, progress) => {
    const isConfirmed = await ConfirmDialog.show(questionOf(question, l10n));
    if (!isConfirmed || !isMounted()) return false;
    progress.onStart();
    try {
      await accountService.deleteAccount();
    } catch (error) {
      progress.onEnd();
      if (!isMounted()) return false;
      messageCenter.show(`${l10n.accountDeletionFailed}: ${String(error)}`, theme.colors.error);
      return false;
    }
    progress.onEnd();
    if (!isMounted()) return false;
    await authProvider.logout();
    messageCenter.show(l10n.accountDeletedSuccessfully, successGreen);
    return true;
  };
}

const styles = StyleSheet.create({
  finalContent: { gap: 16 },
  finalTitle: { fontSize: 18, fontWeight: 'bold' },
  centred: { alignItems: 'center' },
});
