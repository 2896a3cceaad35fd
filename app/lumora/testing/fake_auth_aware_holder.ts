/*
 * Puts each hook's name in one array before the hook does its work, and counts notifications
 * through a listener on itself, so a test can check both which hooks ran and in what order.
 */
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

  override onAuthStateChanged(isAuthenticated: boolean): Promise<void> {
    this.calls.push(`onAuthStateChanged(${isAuthenticated})`);
    return super.onAuthStateChanged(isAuthenticated);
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
