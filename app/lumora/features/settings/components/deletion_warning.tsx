/*
 * Renders the deletion warning for two places, a dialog and a page, from the same texts. The look
 * selects a style set and the text variant, while the order of the parts stays the same.
 */
import React from 'react';
import { StyleSheet, View } from 'react-native';
import { Text, useTheme } from 'react-native-paper';
import type { AppLocalizations } from '../../../generated/app_localizations';

/**
 * Both sets need the same keys, because the component reads them without knowing which look it
 * got. The keys of this object are also the permitted values of the look prop, so a new entry here
 * widens that type by itself.
 */
const looks = {
  dialog: StyleSheet.create({
    heading: { fontWeight: '500' },
    gapAfterList: { height: 16 },
    finalWarning: { fontWeight: 'bold' },
  }),
  page: StyleSheet.create({
    heading: { fontWeight: '600' },
    gapAfterList: { height: 24 },
    finalWarning: { fontSize: 16, fontWeight: 'bold' },
  }),
};

export interface DeletionWarningProps {
  readonly l10n: AppLocalizations;
  /** The dialog sets it tighter than the deletion page. */
  readonly look: keyof typeof looks;
}

/** What an account deletion removes, one bulleted line a kind of data, between two warnings. */
export function DeletionWarning({ l10n, look }: DeletionWarningProps): React.JSX.Element {
  const theme = useTheme();
  const style = looks[look];
  // The dialog passes undefined, which leaves the text at Paper's default; the bulleted lines use
  // bodyMedium in both looks.
  const variant = look === 'page' ? 'bodyMedium' : undefined;
  return (
    <>
      <Text variant={variant}>{l10n.deleteAccountWarning}</Text>
      <View style={styles.gap16} />
      <Text variant={variant} style={style.heading}>
        {l10n.deleteAccountDataList}
      </Text>
      <View style={styles.gap8} />
      {[
        l10n.deleteAccountData,
        l10n.deleteSettingsData,
        l10n.deleteVocabularyData,
        l10n.deleteStoriesData,
        l10n.deleteLearningProgressData,
      ].map((line) => (
        <Text key={line} variant="bodyMedium">{`• ${line}`}</Text>
      ))}
      <View style={style.gapAfterList} />
      <Text style={[style.finalWarning, { color: theme.colors.error }]}>
        {l10n.deleteAccountFinalWarning}
      </Text>
    </>
  );
}

/**
 * Gaps that are equal in both looks; the one after the list differs and lives in looks.
 */
const styles = StyleSheet.create({
  gap8: { height: 8 },
  gap16: { height: 16 },
});
