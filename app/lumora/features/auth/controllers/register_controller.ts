/*
 * Keeps the registration form's state outside React, from the typed text and chosen languages to
 * two separate busy flags. Loading fills the language list, falling back to a built-in one, and
 * the choices are stored by code. Submitting validates the fields, compares the two languages, and
 * only then calls the auth provider. Outcomes reach the learner as messages, and flag changes
 * reach the owner through callbacks.
 */
import { FormHandle } from '../../../common/components/form_handle';
import { TextEditingController } from '../../../common/components/text_editing_controller';
import type { Language } from '../../../entities/language';
import type { AuthProvider } from '../../../providers/auth_provider';
import type { SettingsServiceV2 } from '../../../services/settings_service_v2';
import type { AppLoggerInterface } from '../../../utils/app_logger';
import { Util } from '../../../utils/util';
import { fallbackLanguages } from '../models/fallback_languages';

export type LanguageField = 'nativeLanguage' | 'learningLanguage';
export type RegisterField = 'email' | 'password' | 'confirmPassword' | LanguageField;

/**
 * The message in validatePassword spells this number out, so the two must change together.
 */
export const minPasswordLength = 6;

/** The registration form's contents, its languages, its validation and its submission. */
export class RegisterController {
  readonly emailController = new TextEditingController();
  readonly passwordController = new TextEditingController();
  readonly confirmPasswordController = new TextEditingController();
  /**
   * Each validator reads its controller or the chosen codes when it runs, so nothing has to be
   * copied in before validation.
   */
  readonly formKey = new FormHandle<RegisterField>({
    email: () => this.validateEmail(this.emailController.text),
    password: () => this.validatePassword(this.passwordController.text),
    confirmPassword: () => this.validateConfirmPassword(this.confirmPasswordController.text),
    nativeLanguage: () => this._validateLanguage(this.selectedLanguages.nativeLanguage),
    learningLanguage: () => this._validateLanguage(this.selectedLanguages.learningLanguage),
  });
  /** The code chosen in each drop-down; none until one is chosen. */
  readonly selectedLanguages: Partial<Record<LanguageField, string>> = {};
  /**
   * Stays empty until loadLanguages has an answer or falls back.
   */
  languages: readonly Language[] = [];
  isLoadingLanguages = false;
  isSubmitting = false;
  onSubmittingChanged: ((isSubmitting: boolean) => void) | undefined;
  onLoadingChanged: ((isLoading: boolean) => void) | undefined;

  constructor(
    private readonly _authProvider: Pick<AuthProvider, 'register' | 'error'>,
    private readonly _settingsService: Pick<SettingsServiceV2, 'getSupportedLanguages'>,
    private readonly _logger: AppLoggerInterface,
    callbacks: {
      onSubmittingChanged?: (isSubmitting: boolean) => void;
      onLoadingChanged?: (isLoading: boolean) => void;
    } = {},
  ) {
    this.onSubmittingChanged = callbacks.onSubmittingChanged;
    this.onLoadingChanged = callbacks.onLoadingChanged;
  }

  /**
   * An "@" anywhere is enough: "a@" passes and "anna" does not.
   */
  validateEmail(value: string | null | undefined): string | undefined {
    if (value == null || value.length === 0) return 'Please enter your email';
    if (!value.includes('@')) return 'Please enter a valid email';
    return undefined;
  }

  validatePassword(value: string | null | undefined): string | undefined {
    if (value == null || value.length === 0) return 'Please enter your password';
    // "abcde" has length 5 and is refused; "abcdef" has 6 and passes.
    if (value.length < minPasswordLength) return 'Password must be at least 6 characters';
    return undefined;
  }

  validateConfirmPassword(value: string | null | undefined): string | undefined {
    if (value == null || value.length === 0) return 'Please confirm your password';
    // Compared with the password's text at this moment, exactly, so a difference in case or a
    // trailing space counts as a mismatch.
    if (value !== this.passwordController.text) return 'Passwords do not match';
    return undefined;
  }

  /**
   * Neither validates nor calls a callback, so the owner has to redraw by itself. Equal languages
   * are accepted here and refused on submission.
   */
  selectLanguage(field: LanguageField, code: string): void {
    this.selectedLanguages[field] = code;
  }

  /**
   * Handles its own failures: an empty answer and an exception both end with the fallback list, so
   * the drop-downs still have something to offer.
   */
  async loadLanguages(): Promise<void> {
    this._setLoading(true);
    try {
      const languages = await this._settingsService.getSupportedLanguages();
      if (languages.length > 0) {
        this.languages = languages;
      } else {
        this.languages = fallbackLanguages;
        Util.showInfo('Empty language list received, using fallback.');
      }
    } catch (error) {
      this.languages = fallbackLanguages;
      Util.showError('Could not load languages. Using a default list.');
      // The learner sees a general message; the cause goes to the log.
      this._logger.e(`Failed to load languages: ${String(error)}`);
    } finally {
      this._setLoading(false);
    }
  }

  async submitForm(): Promise<void> {
    // The flag is set further down with no await in between, so a second tap cannot register twice
    // in parallel.
    if (this.isSubmitting) return;
    if (!this.formKey.validate()) return;
    const { nativeLanguage, learningLanguage } = this.selectedLanguages;
    // The validators already ask for both codes; this check also narrows their types to string for
    // the register call.
    if (nativeLanguage === undefined || learningLanguage === undefined) {
      Util.showError('Please select both native and learning languages.');
      return;
    }
    // Whole codes are compared, so "zh-CN" with "zh-TW" is allowed while "en" with "en" stops
    // here.
    if (nativeLanguage === learningLanguage) {
      Util.showError('Native and learning languages cannot be the same.');
      return;
    }
    // Set only after the checks, so the early returns above have no flag to reset.
    this._setSubmitting(true);
    try {
      const isRegistered = await this._authProvider.register(
        this.emailController.text,
        this.passwordController.text,
        nativeLanguage,
        learningLanguage,
      );
      if (isRegistered) {
        Util.showInfo('Registration successful! Welcome.');
      } else {
        // The general text appears only if the provider's error is null or undefined.
        Util.showError(this._authProvider.error ?? 'Registration failed. Please try again.');
      }
    } catch (error) {
      Util.showError(`An unexpected error occurred: ${String(error)}`);
    } finally {
      this._setSubmitting(false);
    }
  }

  dispose(): void {
    this.emailController.dispose();
    this.passwordController.dispose();
    this.confirmPasswordController.dispose();
    this.formKey.dispose();
  }

  private _validateLanguage(code: string | undefined): string | undefined {
    return code === undefined ? 'Please select a language' : undefined;
  }

  private _setLoading(value: boolean): void {
    // Changed before the callback, so a listener reading the field sees the new value.
    this.isLoadingLanguages = value;
    this.onLoadingChanged?.(value);
  }

  private _setSubmitting(value: boolean): void {
    this.isSubmitting = value;
    this.onSubmittingChanged?.(value);
  }
}
