import { errorMessage } from '../../../common/foundation/values';
import { ChangeNotifier } from '../../../common/state/change_notifier';
import type { ReviewStats } from '../../../entities/review_stats';
import type { ReviewServiceV2 } from '../../../services/review_service_v2';
import type { AppLoggerInterface } from '../../../utils/app_logger';

/** The windows the screen offers, in days. */
export const statisticsPeriods: readonly number[] = Object.freeze([30, 90, 365]);

export interface StatisticsDependencies {
  readonly review: Pick<ReviewServiceV2, 'getStats'>;
  readonly logger: AppLoggerInterface;
  readonly isMounted: () => boolean;
}

/** The statistics of one window of days; a change of window loads it anew. */
export class StatisticsState extends ChangeNotifier {
  days = statisticsPeriods[0];
  stats: ReviewStats | undefined;
  isLoading = false;
  loadError: string | undefined;
  /** Counts loads, so that a slower earlier one cannot overwrite a later window. */
  private _generation = 0;

  constructor(private readonly deps: StatisticsDependencies) {
    super();
  }

  private _redraw(): void {
    if (this.deps.isMounted()) this.notifyListeners();
  }

  async load(days = this.days): Promise<void> {
    const generation = ++this._generation;
    this.days = days;
    this.isLoading = true;
    this.loadError = undefined;
    this._redraw();
    try {
      const stats = await this.deps.review.getStats(days);
      if (generation !== this._generation || !this.deps.isMounted()) return;
      this.stats = stats;
    } catch (error) {
      this.deps.logger.e(`Loading the review statistics failed: ${String(error)}`);
      if (generation !== this._generation || !this.deps.isMounted()) return;
      this.loadError = errorMessage(error);
    }
    this.isLoading = false;
    this._redraw();
  }
}
