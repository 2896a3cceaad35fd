/*
 * Renders a settings row that asks for a format in a dialog and then runs the export. A press
 * awaits the dialog's promise, and a chosen format goes on to the ExportWordsState object, which
 * fetches the words and hands the file to the platform exporter. That object holds the progress:
 * while it exports, the row is disabled, marked busy and shows a spinner in place of the download
 * icon. Messages go through Util, so the state object itself stays free of UI code.
 */
import React from 'react';
import { StyleSheet } from 'react-native';
import { Button, List } from 'react-native-paper';
import { AppDialog } from '../../../common/components/app_dialog';
import { ExportFormat } from '../../../entities/exported_file';
import { dialogCenter } from '../../../common/components/dialog_host';
import { useService } from '../../../common/state/use_service';
import { useIsMounted } from '../../../common/state/use_is_mounted';
import { useNotifier } from '../../../common/state/use_notifier';
import { useScreenObject } from '../../../common/state/use_screen_object';
import { useAppLocalizations } from '../../../generated/app_localizations';
import type { AppLocalizations } from '../../../generated/app_localizations';
import { fileExport as platformFileExport } from '../../../platform/file_export';
import type { FileExport } from '../../../platform/file_export';
import { VocabularyServiceV2 } from '../../../services/vocabulary_service_v2';
import { AppLoggerInterface } from '../../../utils/app_logger';
import { Util } from '../../../utils/util';
import { ExportWordsState } from '../presentation/export_words_state';
import { LoadingIndicator } from '../../../common/components/loading_indicator';

/**
 * The array order is the order of the buttons in the dialog. Each format also serves as React key
 * and as the end of the button's testID, so a format may appear here just once. The label is a
 * function because the texts depend on the localizations in use when the dialog opens.
 */
const formatChoices: readonly {
  format: ExportFormat;
  label: (l10n: AppLocalizations) => string;
  icon: string;
}[] = [
  { format: ExportFormat.csv, label: (l10n) => l10n.exportCsv, icon: 'file-delimited-outline' },
  { format: ExportFormat.apkg, label: (l10n) => l10n.exportAnki, icon: 'cards-outline' },
];

/** Asks for the format; closing the dialog any other way exports nothing. */
function _chooseFormat(l10n: AppLocalizations): Promise<ExportFormat | undefined> {
  // Each way out goes through `close`: a format button passes its format, while Cancel and
  // dismissal pass nothing, which the caller receives as undefined.
  return dialogCenter.show<ExportFormat>((close) => (
    <AppDialog visible onDismiss={() => close()} testID="export_words_dialog">
      <AppDialog.Title>{l10n.exportWords}</AppDialog.Title>
      <AppDialog.Content style={styles.choices}>
        {formatChoices.map(({ format, label, icon }) => (
          <Button
            key={format}
            mode="contained-tonal"
            icon={icon}
            onPress={() => close(format)}
            testID={`export_words_${format}`}
          >
            {label(l10n)}
          </Button>
        ))}
      </AppDialog.Content>
      <AppDialog.Actions>
        <Button onPress={() => close()}>{l10n.cancelButton}</Button>
      </AppDialog.Actions>
    </AppDialog>
  ));
}

export interface ExportWordsRowProps {
  /**
   * Falls back to the platform's exporter when left out, so a caller can pass another one without
   * touching the row.
   */
  readonly fileExport?: FileExport;
}

/** The settings row that exports the learner's words as a spreadsheet or an Anki deck. */
export function ExportWordsRow({
  fileExport = platformFileExport,
}: ExportWordsRowProps): React.JSX.Element {
  const l10n = useAppLocalizations();
  const isMounted = useIsMounted();
  const vocabulary = useService(VocabularyServiceV2);
  const logger = useService(AppLoggerInterface);
  const state = useNotifier(
    useScreenObject(
      () =>
        new ExportWordsState({
          vocabulary,
          fileExport,
          logger,
          showInfo: (text) => Util.showInfo(text),
          showError: (text) => Util.showError(text),
          isMounted,
        }),
    ),
  );

  const _export = async () => {
    const format = await _chooseFormat(l10n);
    // The dialog can stay open for any length of time, so the row may have unmounted before the
    // answer arrives. The check stops an export from starting for a screen that has gone.
    if (format === undefined || !isMounted()) return;
    // A failed fetch or delivery is caught and reported inside `export`, which is why the press
    // handler can discard this promise with `void`.
    await state.export(format, l10n);
  };

  return (
    <List.Item
      testID="settings_export_words"
      accessibilityRole="button"
      accessibilityState={{ disabled: state.isExporting, busy: state.isExporting }}
      title={l10n.exportWords}
      description={state.isExporting ? l10n.loading : l10n.exportWordsSubtitle}
      left={(props) => <List.Icon {...props} icon="export-variant" />}
      right={(props) =>
        state.isExporting ? (
          <LoadingIndicator {...props} testID="export_words_progress" />
        ) : (
          <List.Icon {...props} icon="download" />
        )
      }
      disabled={state.isExporting}
      onPress={() => void _export()}
    />
  );
}

const styles = StyleSheet.create({
  choices: { gap: 12 },
});
