import type { AppLoggerInterface } from '../utils/app_logger';

/** Runs the session-expiry handler at most once at a time, however many 401s arrive together. */
export class SessionExpiryNotifier {
  onSessionExpired: (() => Promise<void>) | undefined;
  private _isHandling = false;

  constructor(readonly logger: AppLoggerInterface) {}

  get isHandling(): boolean {
    return this._isHandling;
  }

  async notifySessionExpired(): Promise<void> {
    const handler = this.onSessionExpired;
    if (handler === undefined || this._isHandling) return;
    // Set before the first wait so that the other 401s of a burst find it set.
    this._isHandling = true;
    try {
      await handler();
    } catch (error) {
      try {
        this.logger.e(`SessionExpiryNotifier: session-expiry handler failed: ${String(error)}`);
      } catch {
        // A failing logger must not turn the expiry into an unhandled failure.
      }
    } finally {
      this._isHandling = false;
    }
  }
}
