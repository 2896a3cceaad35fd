import type { Language } from '../../../entities/language';
import type { SettingsServiceV2 } from '../../../services/settings_service_v2';
import type { AppLoggerInterface } from '../../../utils/app_logger';
import { fallbackLanguages } from '../../auth/models/fallback_languages';

export interface LoadedLanguages {
  readonly languages: readonly Language[];
  /** The server's list was empty or could not be fetched. */
  readonly isFallback: boolean;
}

/** The server's languages, or the offline list when the server has none or cannot be reached. */
export async function loadSupportedLanguages(
  settingsService: Pick<SettingsServiceV2, 'getSupportedLanguages'>,
  logger: AppLoggerInterface,
): Promise<LoadedLanguages> {
  try {
    const languages = await settingsService.getSupportedLanguages();
    if (languages.length > 0) return { languages, isFallback: false };
  } catch (error) {
    logger.e(`Failed to load languages from API: ${String(error)}`);
  }
  return { languages: fallbackLanguages, isFallback: true };
}
