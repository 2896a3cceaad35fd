import { AuthAwareProvider } from '../providers/auth_aware_provider';

/** A data-owning holder that records what the sign-in fan-out asked of it. */
export class FakeAuthAwareHolder extends AuthAwareProvider {
  readonly calls: string[] = [];
  notifications = 0;
  /** Set to make the next loads fail. */
  loadFailure: Error | undefined;

  constructor(readonly label = 'holder') {
    super();
    this.addListener(() => this.notifications++);
  }

  get loginCount(): number {
    return this.calls.filter((call) => call === 'onLogin').length;
  }

  get clearCount(): number {
    return this.calls.filter((call) => call === 'clearAllData').length;
  }

  private readonly _changes: Promise<unknown>[] = [];

  override onAuthStateChanged(isAuthenticated: boolean): Promise<void> {
    this.calls.push(`onAuthStateChanged(${isAuthenticated})`);
    const change = super.onAuthStateChanged(isAuthenticated);
    this._changes.push(change.catch(() => undefined));
    return change;
  }

  /**
   * Resolves once every change announced so far has run to its end: a load scheduled after a
   * sign-in has then either run or been dropped.
   */
  async settled(): Promise<void> {
    for (let seen = 0; seen < this._changes.length; seen = this._changes.length) {
      await Promise.all(this._changes.slice(seen));
    }
  }

  override async onLogout(): Promise<void> {
    this.calls.push('onLogout');
    await super.onLogout();
  }

  async onLogin(): Promise<void> {
    this.calls.push('onLogin');
    // The call is logged before the throw, so loginCount includes loads that failed.
    if (this.loadFailure) throw this.loadFailure;
  }

  clearAllData(): void {
    this.calls.push('clearAllData');
    // Logged first, so a listener that reads calls already finds this entry.
    this.notifyListeners();
  }
}
