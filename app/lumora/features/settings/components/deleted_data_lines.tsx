import React from 'react';
import { Text } from 'react-native-paper';
import type { AppLocalizations } from '../../../generated/app_localizations';

/** The five kinds of data an account deletion removes, one bulleted line each. */
export function DeletedDataLines({ l10n }: { l10n: AppLocalizations }): React.JSX.Element {
  return (
    <>
      {[
        l10n.deleteAccountData,
        l10n.deleteSettingsData,
        l10n.deleteVocabularyData,
        l10n.deleteStoriesData,
        l10n.deleteLearningProgressData,
      ].map((line) => (
        <Text key={line} variant="bodyMedium">{`• ${line}`}</Text>
      ))}
    </>
  );
}
