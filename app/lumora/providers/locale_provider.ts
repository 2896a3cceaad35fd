/*
 * Decides which supported language the interface uses and tells listeners when that is settled or
 * changes. At start-up a stored manual choice wins unless the stored mode is auto-detect;
 * otherwise the device's first preferred locale is matched, with English as the fall-back. A
 * manual change takes effect in memory before it is saved, while a reset changes the store first
 * and then detects again. Store and detection failures are logged rather than thrown.
 */
import { ChangeNotifier } from '../common/state/change_notifier';
import { defineStateHolder, useReadStateHolder } from '../common/state/state_holder';
import { AppLocalizations } from '../generated/app_localizations';
import type { SupportedLanguageCode } from '../generated/app_localizations';
import { canonicalLanguageCode, describeLocale } from '../generated/locale_canonicalization';
import type { LocaleInput, LocaleParts } from '../generated/locale_canonicalization';
import { deviceLocales as platformDeviceLocales } from '../platform/device_locales';
import type { DeviceLocales } from '../platform/device_locales';
import type { KeyValueStore } from '../platform/key_value_store';
import { preferences } from '../platform/preferences';
import { AppLogger } from '../utils/app_logger';
import type { AppLoggerInterface } from '../utils/app_logger';

export const APP_LOCALE_KEY = 'app_locale';
export const AUTO_DETECT_MODE_KEY = 'auto_detect_mode';

/** The platform's locale list may not be ready at once. */
export const SYSTEM_LOCALE_DELAY_MS = 100;

const englishLocale: SupportedLanguageCode = 'en';

/**
 * Each dependency left out falls back to the app's own; tests pass fakes, including a wait that
 * does not delay.
 */
export interface LocaleProviderParams {
  store?: KeyValueStore;
  deviceLocales?: DeviceLocales;
  logger?: AppLoggerInterface;
  wait?: (ms: number) => Promise<void>;
}

const sleep = (ms: number) => new Promise<void>((resolve) => setTimeout(resolve, ms));

/** The interface language: follows the device until the user picks one in the settings. */
export class LocaleProvider extends ChangeNotifier {
  /**
   * Matching elsewhere in this class compares bare language codes with this list, so its entries
   * must be in canonical form to be found.
   */
  static readonly supportedLocales: readonly SupportedLanguageCode[] =
    AppLocalizations.supportedLocales;

  private _locale: SupportedLanguageCode = englishLocale;
  private _isInitialized = false;
  private _isAutoDetectMode = false;
  private readonly _store: KeyValueStore;
  private readonly _deviceLocales: DeviceLocales;
  private readonly _logger: AppLoggerInterface;
  private readonly _wait: (ms: number) => Promise<void>;

  constructor(params: LocaleProviderParams = {}) {
    super();
    this._store = params.store ?? preferences;
    this._deviceLocales = params.deviceLocales ?? platformDeviceLocales;
    this._logger = params.logger ?? AppLogger.instance;
    this._wait = params.wait ?? sleep;
  }

  /** The interface language in effect: a language code without a country. */
  get locale(): SupportedLanguageCode {
    return this._locale;
  }

  get isInitialized(): boolean {
    return this._isInitialized;
  }

  get isAutoDetectMode(): boolean {
    return this._isAutoDetectMode;
  }

  get currentLanguageCode(): string {
    return canonicalLanguageCode(this._locale);
  }

  async initializeLocale(): Promise<void> {
    if (this._isInitialized) return;
    try {
      this._logger.i('Initializing locale provider...');
      const savedCode = await this._store.getItem(APP_LOCALE_KEY);
      // Only the exact text `true` means auto-detect. A missing entry gives `false`, so a stored
      // language without a mode counts as manual.
      const isSavedAutoDetect = (await this._store.getItem(AUTO_DETECT_MODE_KEY)) === 'true';
      this._logger.d(`DEBUG: Saved locale code: ${savedCode}`);
      this._logger.d(`DEBUG: Saved auto-detect mode: ${isSavedAutoDetect}`);
      // An unsupported stored code, such as `it`, becomes undefined here and is treated as if
      // nothing had been stored.
      const saved = savedCode === null ? undefined : this._supportedLocaleOf(savedCode);
      if (saved !== undefined && !isSavedAutoDetect) {
        this._logger.i(`Found saved manual locale: ${savedCode}`);
        this._locale = saved;
        this._isAutoDetectMode = false;
      } else {
        this._logger.d('DEBUG: No saved manual locale found, detecting system locale...');
        this._isAutoDetectMode = true;
        await this._detectSystemLocaleSafely();
      }
    } catch (error) {
      this._logger.e(`Error initializing locale: ${String(error)}`);
      // Reached when the store cannot be read, for example; the interface then starts in English
      // without asking the device.
      this._locale = englishLocale;
    }
    // Set after a failure as well, and before the notification, so listeners that check the flag
    // see a finished start-up.
    this._isInitialized = true;
    this.notifyListeners();
  }

  async changeLocale(locale: LocaleInput): Promise<void> {
    const supported = this._supportedLocaleOf(locale);
    // An unsupported language changes nothing: no new mode, no notification and no write.
    if (supported === undefined) {
      this._logger.i(`Locale ${describeLocale(locale)} not supported`);
      return;
    }
    this._locale = supported;
    this._isAutoDetectMode = false;
    // Sent before the first write, so the interface switches at once and a failing store cannot
    // hold it back.
    this.notifyListeners();
    try {
      // Stores the matched code, not the caller's input, so `zh` with script and country is saved
      // as `zh`.
      await this._store.setItem(APP_LOCALE_KEY, supported);
      await this._store.setItem(AUTO_DETECT_MODE_KEY, 'false');
      this._logger.d(`DEBUG: Locale manually changed to: ${supported}`);
    } catch (error) {
      this._logger.e(`Error saving locale: ${String(error)}`);
    }
  }

  async resetToAutoDetect(): Promise<void> {
    try {
      this._logger.d('DEBUG: Resetting to auto-detect mode...');
      // The store comes before the fields: if this removal fails, the provider keeps its current
      // language and mode.
      await this._store.removeItem(APP_LOCALE_KEY);
      await this._store.setItem(AUTO_DETECT_MODE_KEY, 'true');
      this._isAutoDetectMode = true;
      // Handles its own errors, so an unreadable device list gives English here and does not count
      // as a failed reset.
      await this._detectSystemLocaleSafely();
      this._logger.d(
        `DEBUG: Reset complete, current locale: ${this.currentLanguageCode}, auto-detect: true`,
      );
    } catch (error) {
      this._logger.e(`Error resetting to auto-detect: ${String(error)}`);
      // Skips the notification below, since the reset did not complete.
      return;
    }
    this.notifyListeners();
  }

  /** The supported locale of the same language, if any. */
  private _supportedLocaleOf(locale: LocaleInput): SupportedLanguageCode | undefined {
    const code = canonicalLanguageCode(locale);
    return LocaleProvider.supportedLocales.find((supported) => supported === code);
  }

  /**
   * Tries the canonical code first and then the raw text before any `-` or `_`. The second step
   * helps when a whole tag sits in `languageCode`: `zh_TW` is cut to `zh`.
   */
  private _findSupportedLocale(deviceLocale: LocaleParts): SupportedLanguageCode | undefined {
    const code = canonicalLanguageCode(deviceLocale);
    const exact = LocaleProvider.supportedLocales.find((supported) => supported === code);
    if (exact !== undefined) return exact;
    const firstPart = deviceLocale.languageCode.split('-', 1)[0].split('_', 1)[0];
    return LocaleProvider.supportedLocales.find((supported) => supported === firstPart);
  }

  /** Sets `locale` from the device's first preferred locale; never throws and never notifies. */
  private async _detectSystemLocaleSafely(): Promise<void> {
    try {
      // The wait must come before the read below, because an early read could find the list not
      // ready.
      await this._wait(SYSTEM_LOCALE_DELAY_MS);
      const systemLocales = this._deviceLocales.preferredLocales();
      if (systemLocales.length === 0) {
        this._logger.d('DEBUG: No system locales available from platform dispatcher');
      } else {
        // Only the first preference counts: for `pt-BR, fr-FR` the result is English, even though
        // French is supported.
        const systemLocale = systemLocales[0];
        this._logger.d(`DEBUG: System locale: ${describeLocale(systemLocale)}`);
        this._logger.d(
          `DEBUG: Language code: ${systemLocale.languageCode}, ` +
            `country code: ${systemLocale.countryCode ?? 'null'}`,
        );
        this._logger.d(
          `DEBUG: All system locales: ${systemLocales.map((l) => describeLocale(l)).join(', ')}`,
        );
        const match = this._findSupportedLocale(systemLocale);
        this._logger.d(`DEBUG: Matched locale: ${match ?? 'null'}`);
        if (match !== undefined) {
          this._locale = match;
          this._logger.d(`DEBUG: Using system locale: ${match}`);
          // Leaves before the English fall-back below, which would overwrite the match.
          return;
        }
        this._logger.d(
          `DEBUG: System locale ${describeLocale(systemLocale)} not supported, ` +
            'checking supported locales...',
        );
        this._logger.d(`DEBUG: Supported locales: ${LocaleProvider.supportedLocales.join(', ')}`);
      }
      this._logger.d('DEBUG: No matching system locale found, falling back to English');
      // Set explicitly because a reset can arrive here with an earlier manual language still in
      // place, such as `ja` on a Portuguese device.
      this._locale = englishLocale;
    } catch (error) {
      this._logger.d(`DEBUG: Error detecting system locale: ${String(error)}`);
      this._locale = englishLocale;
    }
  }
}

/** The holder above the root; created on first use. */
export const localeProviderHolder = defineStateHolder('LocaleProvider', () => new LocaleProvider());

/** The interface language holder, without watching it (wrap in `useNotifier` to re-draw). */
export function useLocaleProvider(): LocaleProvider {
  return useReadStateHolder(localeProviderHolder);
}
