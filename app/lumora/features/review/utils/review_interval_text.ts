import type { AppLocalizations } from '../../../generated/app_localizations';

const MINUTE = 60;
const HOUR = 60 * MINUTE;
const DAY = 24 * HOUR;
const MONTH = 30 * DAY;
const YEAR = 365 * DAY;

type IntervalTexts = Pick<
  AppLocalizations,
  | 'reviewIntervalUnderMinutes'
  | 'reviewIntervalHours'
  | 'reviewIntervalDays'
  | 'reviewIntervalMonths'
  | 'reviewIntervalYears'
>;

/** The short text of the time until a card is due again: "<10 min", "3 h", "2 d", "4 mo", "1.5 y". */
export const ReviewIntervalText = Object.freeze({
  format(seconds: number, l10n: IntervalTexts): string {
    // Learning steps are minutes long and the answer takes a moment: "<10 min" for ten minutes.
    if (seconds < HOUR)
      return l10n.reviewIntervalUnderMinutes(Math.max(1, Math.ceil(seconds / MINUTE)));
    if (seconds < DAY) return l10n.reviewIntervalHours(Math.round(seconds / HOUR));
    if (seconds < MONTH) return l10n.reviewIntervalDays(Math.round(seconds / DAY));
    if (seconds < YEAR) return l10n.reviewIntervalMonths(Math.round(seconds / MONTH));
    return l10n.reviewIntervalYears(Math.round((seconds / YEAR) * 10) / 10);
  },
});
