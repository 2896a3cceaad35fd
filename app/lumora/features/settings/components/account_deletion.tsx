/*
 * Builds the two dialogs that ask about deleting an account and reports the answer as a promise of
 * a boolean. The question passed in selects the dialog: the summary lists what is removed, the
 * other shows a final warning. Which one comes next is left to the caller, since each call asks a
 * single question.
 */
import React from 'react';
import { StyleSheet, View } from 'react-native';
import { Icon, Text, useTheme } from 'react-native-paper';
import { ConfirmDialog } from '../../../common/components/confirm_dialog';
import type { ConfirmDialogOptions } from '../../../common/components/confirm_dialog';
import type { AppLocalizations } from '../../../generated/app_localizations';
import type { DeletionQuestion } from '../presentation/account_deletion_state';
import { DeletionWarning } from './deletion_warning';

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

/**
 * Both dialogs share a title and a cancel label, are marked destructive and are not dismissable.
 */
function questionOf(question: DeletionQuestion, l10n: AppLocalizations): ConfirmDialogOptions {
  const common = {
    title: l10n.deleteAccount,
    cancelLabel: l10n.cancelButton,
    isDestructive: true,
    isDismissable: false,
  };
  // Only this dialog scrolls, because its body carries the whole list of data.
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
  // Reached for any question other than the summary. Its own test IDs tell it apart from the first
  // dialog.
  return {
    ...common,
    body: <FinalWarning l10n={l10n} />,
    confirmLabel: 'DELETE PERMANENTLY',
    testID: 'delete_account_final_dialog',
    confirmTestID: 'delete_account_final_yes',
  };
}

/** Asks the deletion question; closing the dialog any other way answers no. */
export function confirmAccountDeletion(
  question: DeletionQuestion,
  l10n: AppLocalizations,
): Promise<boolean> {
  return ConfirmDialog.show(questionOf(question, l10n));
}

const styles = StyleSheet.create({
  finalContent: { gap: 16 },
  finalTitle: { fontSize: 18, fontWeight: 'bold' },
  centred: { alignItems: 'center' },
});
