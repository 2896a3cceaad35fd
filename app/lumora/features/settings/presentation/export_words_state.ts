/*
 * Runs one export of the learner's words at a time: it fetches the file from the vocabulary
 * service, hands it to the platform and reports the outcome. The format in progress doubles as the
 * busy flag, and listeners are told when it is set and, if the screen is still there, when it is
 * cleared.
 */
import { errorMessage } from '../../../common/foundation/values';
import type { ExportFormat } from '../../../entities/exported_file';
import { ChangeNotifier } from '../../../common/state/change_notifier';
import type { AppLocalizations } from '../../../generated/app_localizations';
import type { FileExport } from '../../../platform/file_export';
import type { VocabularyServiceV2 } from '../../../services/vocabulary_service_v2';
import type { AppLoggerInterface } from '../../../utils/app_logger';

export interface ExportWordsDependencies {
  readonly vocabulary: Pick<VocabularyServiceV2, 'exportWords'>;
  readonly fileExport: FileExport;
  readonly logger: AppLoggerInterface;
  readonly showInfo: (text: string) => void;
  readonly showError: (text: string) => void;
  /** Whether the settings screen is still shown. */
  readonly isMounted: () => boolean;
}

/** The export of the learner's words: fetched from the server, then handed over by the platform. */
export class ExportWordsState extends ChangeNotifier {
  /** The format being exported, while an export runs. */
  exportingFormat: ExportFormat | undefined;

  constructor(private readonly deps: ExportWordsDependencies) {
    super();
  }

  get isExporting(): boolean {
    return this.exportingFormat !== undefined;
  }

  async export(format: ExportFormat, l10n: AppLocalizations): Promise<void> {
    // A second call during a running export is dropped, not queued, even for another format.
    if (this.isExporting) return;
    const { deps } = this;
    this.exportingFormat = format;
    this.notifyListeners();
    try {
      const file = await deps.vocabulary.exportWords(format);
      // The title comes after the spread, so it wins over a field of the same name in the file.
      await deps.fileExport.deliver({ ...file, dialogTitle: l10n.exportWords });
      if (deps.isMounted()) deps.showInfo(l10n.exportSucceeded);
    } catch (error) {
      // Logged before the mounted check, so a failure leaves a trace even when the screen is gone.
      deps.logger.e(`Exporting the words as ${format} failed: ${String(error)}`);
      const reason = errorMessage(error);
      if (deps.isMounted()) deps.showError(`${l10n.exportFailed}: ${reason}`);
    } finally {
      // Cleared on success and failure alike, mounted or not; otherwise the guard at the top would
      // block later exports.
      this.exportingFormat = undefined;
      if (deps.isMounted()) this.notifyListeners();
    }
  }
}
