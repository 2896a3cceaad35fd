/*
 * Keeps the sign-in form's state outside React and carries out its submission. A submission passes
 * the busy check, then validation, then goes to the auth provider; a refusal or an exception
 * becomes an error message, while success shows nothing here. The loading flag is mirrored to the
 * owner through a callback.
 */
import { FormHandle } from '../../../common/components/form_handle';
import { TextEditingController } from '../../../common/components/text_editing_controller';
import type { AuthProvider } from '../../../providers/auth_provider';
import { Util } from '../../../utils/util';

export type LoginField = 'email' | 'password';

/** The sign-in form's contents, its validation and its submission. */
export class LoginController {
  readonly emailController = new TextEditingController();
  readonly passwordController = new TextEditingController();
  /**
   * The arrows read the controllers whenever they run, so validation sees the current text.
   */
  readonly formKey = new FormHandle<LoginField>({
    email: () => this.validateUsername(this.emailController.text),
    password: () => this.validatePassword(this.passwordController.text),
  });
  isLoading = false;
  onLoadingChanged: ((isLoading: boolean) => void) | undefined;

  constructor(
    private readonly _authProvider: Pick<AuthProvider, 'login' | 'error'>,
    callbacks: { onLoadingChanged?: (isLoading: boolean) => void } = {},
  ) {
    this.onLoadingChanged = callbacks.onLoadingChanged;
  }

  validateUsername(value: string | null | undefined): string | undefined {
    if (value == null || value.length === 0) return 'Please enter your email or username';
    if (!value.includes('@')) return 'Please enter a valid email';
    return undefined;
  }

  validatePassword(value: string | null | undefined): string | undefined {
    if (value == null || value.length === 0) return 'Please enter your password';
    return undefined;
  }

  async submitForm(): Promise<void> {
    // No await lies between this check and setting the flag, so a second tap cannot start a
    // parallel login.
    if (this.isLoading) return;
    if (!this.formKey.validate()) return;
    this._setLoading(true);
    try {
      const isLoggedIn = await this._authProvider.login(
        this.emailController.text,
        this.passwordController.text,
      );
      if (!isLoggedIn)
        Util.showError(this._authProvider.error ?? 'Login failed. Please try again.');
    } catch (error) {
      Util.showError(`An unexpected error occurred: ${String(error)}`);
    } finally {
      // Runs after success, refusal and exception alike, so the form does not stay locked.
      this._setLoading(false);
    }
  }

  dispose(): void {
    this.emailController.dispose();
    this.passwordController.dispose();
    this.formKey.dispose();
  }

  private _setLoading(value: boolean): void {
    // Set before the callback, so a listener reading the field sees the new value.
    this.isLoading = value;
    this.onLoadingChanged?.(value);
  }
}
