import { LoadingNotifier } from '../../../common/state/loading_notifier';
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
export class StatisticsState extends LoadingNotifier {
  days = statisticsPeriods[0];
  stats: ReviewStats | undefined;

  constructor(private readonly deps: StatisticsDependencies) {
    super(deps);
  }

  /** A window chosen while another loads replaces it: a slower earlier answer is dropped. */
  load(days = this.days): Promise<void> {
    this.days = days;
    return this.runLoad(
      'the review statistics',
      () => this.deps.review.getStats(days),
      (stats) => {
        this.stats = stats;
      },
      'replace',
    );
  }
}
