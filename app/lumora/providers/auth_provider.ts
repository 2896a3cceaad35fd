/*
 * Holds the sign-in state (token, last error, start-up flag) and tells listeners whenever it
 * changes. The constructor hooks up the session-expiry handler and then starts the check of the
 * stored token without waiting for it. Sign-in and registration share one private path, which
 * turns failures into an error text and a `false` result instead of throwing. An expired session
 * goes through the ordinary logout before the open screens are closed.
 */
import { textForm } from '../common/foundation/values';
import { locator } from '../common/foundation/service_locator';
import { AppNavigator } from '../common/navigation/app_navigator';
import { ChangeNotifier } from '../common/state/change_notifier';
import { defineStateHolder, useReadStateHolder } from '../common/state/state_holder';
import { SessionExpiryNotifier } from '../http_interceptors/session_expiry_notifier';
import { AccountServiceV2 } from '../services/account_service_v2';
import { UserSession } from '../user_session';

export const INIT_AUTH_FAILED_PREFIX = 'Failed to initialize authentication: ';

export interface AuthProviderParams {
  accountService?: AccountServiceV2;
  /** Where the session-expiry handler is registered. */
  sessionExpiryNotifier?: () => SessionExpiryNotifier;
  /** Closes every screen above the first one. */
  popToRoot?: () => void;
  session?: UserSession;
}

/** The authentication state the whole interface watches. */
export class AuthProvider extends ChangeNotifier {
  readonly accountService: AccountServiceV2;
  private _token: string | undefined;
  private _error: string | undefined;
  private _isInitialized = false;
  private readonly _popToRoot: () => void;
  private readonly _session: UserSession;

  constructor(params: AuthProviderParams = {}) {
    super();
    // Looked up outside the `try` below, so a failure here stops the construction, while a missing
    // expiry notifier does not.
    this.accountService = params.accountService ?? locator.get(AccountServiceV2);
    this._popToRoot = params.popToRoot ?? (() => AppNavigator.popToRoot());
    this._session = params.session ?? UserSession.instance;
    try {
      // The notifier is looked up and hooked up inside the `try`, so if either fails the provider
      // still works, only without reacting to expired sessions.
      const notifier = (
        params.sessionExpiryNotifier ?? (() => locator.get(SessionExpiryNotifier))
      )();
      notifier.onSessionExpired = () => this.handleSessionExpired();
    } catch (error) {
      console.log(`AuthProvider: session-expiry notifier unavailable: ${textForm(error)}`);
    }
    // Not awaited: the constructor returns while the check is still running, so readers must look
    // at `isInitialized` before they trust a missing token.
    void this.initAuth();
  }

  get token(): string | undefined {
    return this._token;
  }

  get error(): string | undefined {
    return this._error;
  }

  get isInitialized(): boolean {
    return this._isInitialized;
  }

  get isAuthenticated(): boolean {
    // An empty token counts as signed out, just like an undefined one.
    return this._token !== undefined && this._token !== '';
  }

  /** The start-up check of the stored session; runs once. */
  async initAuth(): Promise<void> {
    if (this._isInitialized) return;
    this.notifyListeners();
    try {
      const stored = await this.accountService.getStoredToken();
      if (stored) {
        if (await this.accountService.isValidToken()) {
          // Set before the session call; if that call rejects, the `catch` below clears the token
          // again, so a half-restored session does not count as signed in.
          this._token = stored;
          await this.accountService.setUserSession(stored);
        } else {
          this._token = undefined;
          // A stored token that is no longer valid ends in a plain signed-out state: the service
          // is logged out and no error text is set.
          await this.accountService.logout();
        }
      }
    } catch (error) {
      this._error = `${INIT_AUTH_FAILED_PREFIX}${textForm(error)}`;
      this._token = undefined;
    }
    // Reached after a failure too, so an interface waiting for this flag is not stuck at start-up.
    this._isInitialized = true;
    this.notifyListeners();
  }

  async login(email: string, password: string): Promise<boolean> {
    console.log('AuthProvider: Login started');
    return this._signIn(
      () => this.accountService.login(email, password),
      () => console.log('AuthProvider: Login successful'),
    );
  }

  async register(
    email: string,
    password: string,
    nativeLanguage: string,
    learningLanguage: string,
  ): Promise<boolean> {
    return this._signIn(() =>
      this.accountService.register(email, password, nativeLanguage, learningLanguage),
    );
  }

  async logout(): Promise<void> {
    console.log('AuthProvider: Logout started');
    this.notifyListeners();
    // The service goes first: if it rejects, the token and error stay as they were and the
    // rejection reaches the caller.
    await this.accountService.logout();
    this._token = undefined;
    this._error = undefined;
    console.log('AuthProvider: Logout completed');
    this.notifyListeners();
  }

  /** Registered with the session-expiry notifier; does nothing when no one is signed in. */
  async handleSessionExpired(): Promise<void> {
    if (!this.isAuthenticated) return;
    // Awaited so that the token is already gone when the screens above the first one close.
    await this.logout();
    this._popToRoot();
  }

  private async _signIn(signIn: () => Promise<void>, onSuccess?: () => void): Promise<boolean> {
    this._error = undefined;
    this.notifyListeners();
    let isSuccess: boolean;
    try {
      await signIn();
      // The service is asked only when the session holds no token (null or undefined).
      this._token = this._session.token ?? (await this.accountService.getToken());
      this._error = undefined;
      onSuccess?.();
      this.notifyListeners();
      isSuccess = true;
    } catch (error) {
      // The failure is kept as text for the interface and any earlier token is dropped, so a
      // failed attempt leaves the user signed out.
      this._error = textForm(error);
      this._token = undefined;
      this.notifyListeners();
      isSuccess = false;
    }
    this.notifyListeners();
    return isSuccess;
  }
}

/** The holder above the root; created on first use. */
export const authProviderHolder = defineStateHolder('AuthProvider', () => new AuthProvider());

/** The authentication state, without watching it (wrap in `useNotifier` to re-draw). */
export function useAuthProvider(): AuthProvider {
  return useReadStateHolder(authProviderHolder);
}
