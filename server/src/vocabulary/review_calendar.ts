/** Days after learning on which a word comes back for review. */
export const REVIEW_INTERVALS_IN_DAYS: readonly number[] = Object.freeze([
  1, 2, 4, 7, 15, 30, 60, 90, 180, 365,
]);

const DAY_MS = 86_400_000;
// Local time is at most 14 hours ahead of UTC and at most 12 hours behind it.
const MAX_AHEAD_MS = 14 * 3_600_000;
const MAX_BEHIND_MS = 12 * 3_600_000;
const EIGHT_DIGITS = /^(\d{4})(\d{2})(\d{2})$/;

/** A calendar date, kept as the UTC midnight that starts it. */
export type LocalDate = number;

export interface InstantRange {
  from: Date;
  to: Date;
}

const formatters = new Map<string, Intl.DateTimeFormat>();

function formatterFor(timeZone: string): Intl.DateTimeFormat {
  let formatter = formatters.get(timeZone);
  if (!formatter) {
    formatter = new Intl.DateTimeFormat('en-US', {
      timeZone,
      year: 'numeric',
      month: 'numeric',
      day: 'numeric',
      calendar: 'gregory',
      numberingSystem: 'latn',
    });
    formatters.set(timeZone, formatter);
  }
  return formatter;
}

function utcMidnight(year: number, month: number, day: number): number {
  const date = new Date(0);
  date.setUTCFullYear(year, month - 1, day);
  return date.getTime();
}

export const ReviewCalendar = Object.freeze({
  /** Whether the text names a time zone of the IANA database. */
  isKnownTimeZone(timeZone: string): boolean {
    try {
      formatterFor(timeZone);
      return true;
    } catch {
      return false;
    }
  },

  /** The calendar date of an instant in a zone. */
  localDateOf(instant: Date, timeZone: string): LocalDate {
    const parts = formatterFor(timeZone).formatToParts(instant);
    const value = (type: string) => Number(parts.find((part) => part.type === type)?.value);
    const era = parts.find((part) => part.type === 'era')?.value;
    const year = era === 'BC' ? 1 - value('year') : value('year');
    return utcMidnight(year, value('month'), value('day'));
  },

  /** Reads "yyyyMMdd"; undefined unless it is a real date. */
  parseEightDigitDate(text: string): LocalDate | undefined {
    const match = EIGHT_DIGITS.exec(text);
    if (!match) return undefined;
    const [year, month, day] = [Number(match[1]), Number(match[2]), Number(match[3])];
    if (year < 1 || month < 1 || month > 12 || day < 1) return undefined;
    const date = utcMidnight(year, month, day);
    return new Date(date).getUTCDate() === day ? date : undefined;
  },

  daysBefore(date: LocalDate, days: number): LocalDate {
    return date - days * DAY_MS;
  },

  /** The local dates whose words are due for review on `today`. */
  reviewDates(today: LocalDate): LocalDate[] {
    return REVIEW_INTERVALS_IN_DAYS.map((days) => today - days * DAY_MS);
  },

  /** UTC instants wide enough to hold the whole local date in any zone; filter with `localDateOf`. */
  candidateRange(date: LocalDate): InstantRange {
    return { from: new Date(date - MAX_AHEAD_MS), to: new Date(date + DAY_MS + MAX_BEHIND_MS) };
  },
});
