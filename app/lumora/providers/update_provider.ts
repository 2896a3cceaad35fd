/*
 * Wraps one asynchronous update check in observable state: a busy flag, the last result and the
 * text of the last error. Listeners are told when a check starts and again when it settles, and
 * read the getters at both points. The holder at the bottom builds the provider, and the hook
 * reads it from there.
 */
import { errorMessage } from '../common/foundation/values';
import { locator } from '../common/foundation/service_locator';
import { ChangeNotifier } from '../common/state/change_notifier';
import { defineStateHolder, useReadStateHolder } from '../common/state/state_holder';
import { UpdateService } from '../services/update_service';
import type { UpdateCheckResult } from '../services/update_service';

/** The update-check state; no screen shows it yet. */
export class UpdateProvider extends ChangeNotifier {
  readonly updateService: UpdateService;
  private _isChecking = false;
  private _result: UpdateCheckResult | undefined;
  private _error: string | undefined;

  constructor(updateService: UpdateService = locator.get(UpdateService)) {
    super();
    this.updateService = updateService;
  }

  get isChecking(): boolean {
    return this._isChecking;
  }

  /** The outcome of the last successful check. */
  get result(): UpdateCheckResult | undefined {
    return this._result;
  }

  get error(): string | undefined {
    return this._error;
  }

  async checkForUpdate(): Promise<UpdateCheckResult | undefined> {
    // A call made during a running check does not join it but gets undefined at once, so undefined
    // without an error means the call was skipped.
    if (this._isChecking) return undefined;
    this._isChecking = true;
    this._error = undefined;
    this.notifyListeners();
    try {
      // Assigned only once the await succeeds, so a failed check leaves the earlier result beside
      // the new error.
      this._result = await this.updateService.checkForUpdate();
      return this._result;
    } catch (error) {
      this._error = errorMessage(error);
      return undefined;
    } finally {
      this._isChecking = false;
      this.notifyListeners();
    }
  }
}

/** Created only when a screen first asks for it, so a bad "GITHUB_REPO" cannot disturb start-up. */
export const updateProviderHolder = defineStateHolder('UpdateProvider', () => new UpdateProvider());

export function useUpdateProvider(): UpdateProvider {
  return useReadStateHolder(updateProviderHolder);
}
