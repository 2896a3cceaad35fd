import { ChangeNotifier } from '../../../common/state/change_notifier';
import type { Language } from '../../../entities/language';
import type { AppLocalizations } from '../../../generated/app_localizations';
import type { AuthProvider } from '../../../providers/auth_provider';
import type { LocaleProvider } from '../../../providers/locale_provider';
import type { AccountServiceV2 } from '../../../services/account_service_v2';
import type { SettingsServiceV2 } from '../../../services/settings_service_v2';
import type { UserSession } from '../../../user_session';
import type { AppLoggerInterface } from '../../../utils/app_logger';
import { loadSupportedLanguages } from '../utils/supported_languages';
import { deleteAccountAfterConfirmation } from './account_deletion_state';
import type { DeletionProgress, DeletionQuestion } from './account_deletion_state';

/** The value of the interface-language choice that follows the device. */
export const autoValue = 'auto';

/** The transient messages of the settings screen, by what they report. */
export interface SettingsMessages {
  info(text: string): void;
  success(text: string): void;
  failure(text: string): void;
}

export interface SettingsDependencies {
  readonly settings: Pick<SettingsServiceV2, 'getSupportedLanguages'>;
  readonly account: Pick<AccountServiceV2, 'updateUserLanguages' | 'deleteAccount'>;
  readonly auth: Pick<AuthProvider, 'logout'>;
  readonly locale: Pick<
    LocaleProvider,
    'isAutoDetectMode' | 'currentLanguageCode' | 'resetToAutoDetect' | 'changeLocale'
  >;
  /** The signed-in user's languages, read when shown. */
  readonly session: () => Pick<UserSession, 'nativeLanguage' | 'learningLanguage'>;
  readonly logger: AppLoggerInterface;
  readonly messages: SettingsMessages;
  readonly confirmDeletion: (
    question: DeletionQuestion,
    l10n: AppLocalizations,
  ) => Promise<boolean>;
}

/** The settings screen's state: the language names, and the flows its rows start. */
export class SettingsScreenState extends ChangeNotifier {
  private _languages: readonly Language[] = [];
  private _isLoadingLanguages = true;

  constructor(private readonly _deps: SettingsDependencies) {
    super();
  }

  get isLoadingLanguages(): boolean {
    return this._isLoadingLanguages;
  }

  get nativeLanguage(): string | null | undefined {
    return this._deps.session().nativeLanguage;
  }

  get learningLanguage(): string | null | undefined {
    return this._deps.session().learningLanguage;
  }

  /** The selected value of the interface-language dialog. */
  get uiLanguageChoice(): string {
    const { locale } = this._deps;
    return locale.isAutoDetectMode ? autoValue : locale.currentLanguageCode;
  }

  /** Once on screen: loads the names of the learnable languages. */
  async loadLanguages(): Promise<void> {
    const loaded = await loadSupportedLanguages(this._deps.settings, this._deps.logger);
    if (this.isDisposed) return;
    this._languages = loaded.languages;
    this._isLoadingLanguages = false;
    this.notifyListeners();
  }

  languageName(code: string | null | undefined, l10n: AppLocalizations): string {
    if (code == null) return l10n.notSet;
    return this._languages.find((language) => language.code === code)?.name ?? code;
  }

  /**
   * Applies the interface language chosen in the dialog; `close` closes it. `l10n` is the
   * catalogue of the moment the dialog opened, so its message is in that language.
   */
  async chooseUiLanguage(value: string, l10n: AppLocalizations, close: () => void): Promise<void> {
    const { locale, messages } = this._deps;
    if (value === this.uiLanguageChoice) return;
    if (value === autoValue) {
      await locale.resetToAutoDetect();
      if (this.isDisposed) return;
      close();
      messages.info(l10n.languageResetToAutoDetect);
      return;
    }
    void locale.changeLocale(value);
    close();
    messages.success(l10n.uiLanguageUpdatedSuccessfully);
  }

  async saveUserLanguages(
    nativeLanguage: string,
    learningLanguage: string,
    l10n: AppLocalizations,
  ): Promise<void> {
    await this._deps.account.updateUserLanguages(nativeLanguage, learningLanguage);
    if (this.isDisposed) return;
    this._deps.messages.success(l10n.languagesUpdatedSuccessfully);
    this.notifyListeners();
  }

  logout(): Promise<void> {
    return this._deps.auth.logout();
  }

  deleteAccount(progress: DeletionProgress, l10n: AppLocalizations): Promise<boolean> {
    const { account, auth, confirmDeletion, messages } = this._deps;
    return deleteAccountAfterConfirmation(
      { account, auth, confirm: confirmDeletion, messages, isGone: () => this.isDisposed },
      'summary',
      progress,
      l10n,
    );
  }
}
