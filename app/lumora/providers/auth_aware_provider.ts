import { ChangeNotifier } from '../common/state/change_notifier';
import { ServiceException } from '../common/foundation/service_exception';

export const ON_LOGIN_DELAY_MS = 100;

/** What the sign-in fan-out calls on each data-owning state holder. */
export interface AuthAwareHolder {
  clearAllData(): void;
  onAuthStateChanged(isAuthenticated: boolean): Promise<void>;
}

const delay = (ms: number) => new Promise<void>((resolve) => setTimeout(resolve, ms));

/** Base of the holders of user data: they forget everything on sign-out and may load on sign-in. */
export abstract class AuthAwareProvider extends ChangeNotifier implements AuthAwareHolder {
  private _wasAuthenticated = false;
  // Bumped on every change, so a load scheduled before a sign-out never runs after it.
  private _authGeneration = 0;
  // Bumped by every clear, so that work begun before it (for the learner signed in then) never
  // writes into the data of the next one.
  private _dataGeneration = 0;
  private _isLoginLoadScheduled = false;

  get wasAuthenticated(): boolean {
    return this._wasAuthenticated;
  }

  /**
   * Between a sign-in and the start of its load: a screen that would load the same data on its
   * own leaves it to this load instead of racing it (the second first-page load emptied the list
   * again just after the first had filled it).
   */
  get isLoginLoadScheduled(): boolean {
    return this._isLoginLoadScheduled;
  }

  abstract onLogin(): Promise<void>;

  /** Resets every field to its start value and notifies listeners. */
  abstract clearAllData(): void;

  async onAuthStateChanged(isAuthenticated: boolean): Promise<void> {
    if (isAuthenticated) {
      // Only a change to signed in loads: a later notification while signed in (sign-out
      // announces itself with the token still set) must not start a load that goes out tokenless.
      if (this._wasAuthenticated) return;
      this._wasAuthenticated = true;
      const generation = ++this._authGeneration;
      this._isLoginLoadScheduled = true;
      await delay(ON_LOGIN_DELAY_MS);
      if (generation !== this._authGeneration) return;
      this._isLoginLoadScheduled = false;
      await this.onLogin();
    } else if (this._wasAuthenticated) {
      this._wasAuthenticated = false;
      this._authGeneration++;
      this._isLoginLoadScheduled = false;
      await this.onLogout();
    }
  }

  async onLogout(): Promise<void> {
    this.clearAllData();
  }

  /** The data's generation now; work keeps it from its start and checks it after every wait. */
  get dataGeneration(): number {
    return this._dataGeneration;
  }

  /** Whether the data is still the one of `generation` (no clear since). */
  isCurrent(generation: number): boolean {
    return generation === this._dataGeneration;
  }

  /** Called by `clearAllData`: every result of work begun before is dropped when it arrives. */
  protected discardRunningWork(): void {
    this._dataGeneration++;
  }

  /**
   * Runs `operation` between the busy flag's set and reset; `onSuccess` takes its result before
   * listeners hear of it. A result or failure that arrives after a clear changes nothing.
   */
  async executeWithErrorHandling<T>(
    operation: () => Promise<T>,
    operationName: string,
    setError: (error: string | undefined) => void,
    setLoading: (isLoading: boolean) => void,
    onSuccess?: (result: T) => void,
  ): Promise<T | undefined> {
    const generation = this._dataGeneration;
    setLoading(true);
    setError(undefined);
    this.notifyListeners();
    let result: T;
    try {
      result = await operation();
    } catch (error) {
      if (!this.isCurrent(generation)) return undefined;
      setError(this.handleServiceError(error, operationName));
      setLoading(false);
      this.notifyListeners();
      return undefined;
    }
    if (!this.isCurrent(generation)) return undefined;
    onSuccess?.(result);
    setLoading(false);
    this.notifyListeners();
    return result;
  }

  handleServiceError(error: unknown, operationName: string): string {
    if (error instanceof ServiceException) return error.message;
    return `Failed to ${operationName}: ${String(error)}`;
  }
}
