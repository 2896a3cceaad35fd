import { errorMessage } from '../foundation/values';
import type { AppLoggerInterface } from '../../utils/app_logger';
import { ChangeNotifier } from './change_notifier';

export interface LoadDependencies {
  readonly logger: AppLoggerInterface;
  /** Whether the screen that owns the state is still shown. */
  readonly isMounted: () => boolean;
}

/**
 * What a load asked for while another runs does: `ignore` leaves the running one alone; `replace`
 * starts anew, and the running one's answer is dropped when it comes (a newer question was asked).
 */
export type LoadOverlap = 'ignore' | 'replace';

/**
 * Base of a screen's state that loads what the screen shows: the busy flag, the failure's message,
 * and redraws only while the screen is shown. An answer that arrives after the screen was removed
 * changes nothing.
 */
export abstract class LoadingNotifier extends ChangeNotifier {
  isLoading = false;
  loadError: string | undefined;
  // Counts loads, so that a slower earlier one cannot overwrite a later one.
  private _loadGeneration = 0;

  protected constructor(private readonly _loadDependencies: LoadDependencies) {
    super();
  }

  /** Notifies only while the screen is shown. */
  protected redraw(): void {
    if (this._loadDependencies.isMounted()) this.notifyListeners();
  }

  /**
   * Runs `request` between the busy flag's set and reset; `apply` takes its answer. A failure is
   * logged as "Loading {what} failed: …" and its message kept in `loadError`.
   */
  protected async runLoad<T>(
    what: string,
    request: () => Promise<T>,
    apply: (answer: T) => void,
    overlap: LoadOverlap = 'ignore',
  ): Promise<void> {
    if (this.isLoading && overlap === 'ignore') return;
    const { logger, isMounted } = this._loadDependencies;
    const generation = ++this._loadGeneration;
    this.isLoading = true;
    this.loadError = undefined;
    this.redraw();
    try {
      const answer = await request();
      if (generation !== this._loadGeneration) return;
      if (isMounted()) apply(answer);
    } catch (error) {
      logger.e(`Loading ${what} failed: ${String(error)}`);
      if (generation !== this._loadGeneration) return;
      if (isMounted()) this.loadError = errorMessage(error);
    }
    this.isLoading = false;
    this.redraw();
  }
}
