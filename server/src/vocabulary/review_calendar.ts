/** Days after learning on which a word comes back for review. */
export const REVIEW_INTERVALS_IN_DAYS: readonly number[] = Object.freeze([
  1, 2, 4, 7, 15, 30, 60, 90, 180, 365,
]);

const DAY_MS = 86_400_000;
// Local time is at most 14 hours ahead of UTC and at most 12 hours behind it.
const MAX_AHEAD_MS = 14 * 3_600_000;
const MAX_BEHIND_MS = 12 * 3_600_000;
/** The years of the dates a request may name. */
export const KEPT_YEARS = Object.freeze({ first: 1900, last: 9998 });
const EIGHT_DIGITS = /^(\d{4})(\d{2})(\d{2})$/;

/** A calendar date, kept as the UTC midnight that starts it. */
export type LocalDate = number;

export interface InstantRange {
  from: Date;
  to: Date;
}

const FORMAT_OPTIONS: Intl.DateTimeFormatOptions = Object.freeze({
  hourCycle: 'h23',
  era: 'short',
  year: 'numeric',
  month: 'numeric',
  day: 'numeric',
  hour: 'numeric',
  minute: 'numeric',
  second: 'numeric',
  calendar: 'gregory',
  numberingSystem: 'latn',
});

/**
 * Zone names are case-insensitive and have aliases, so one zone has millions of spellings: the
 * formatters are kept by canonical zone, and the spellings seen lately (bounded) point at them.
 */
export const ZONE_CACHE_LIMITS = Object.freeze({ zones: 1_000, spellings: 1_000 });
const formattersByZone = new Map<string, Intl.DateTimeFormat>();
const formattersBySpelling = new Map<string, Intl.DateTimeFormat>();

function remember<K, V>(map: Map<K, V>, key: K, value: V, limit: number): void {
  // A Map iterates in insertion order: the first key is the one kept longest.
  const oldest = map.keys().next();
  if (map.size >= limit && !oldest.done) map.delete(oldest.value);
  map.set(key, value);
}

/** Reads the wall clock of a zone: its date and, for offsets, its time of day. */
function formatterFor(timeZone: string): Intl.DateTimeFormat {
  const known = formattersBySpelling.get(timeZone);
  if (known) return known;
  // Throws a RangeError for a name that is no zone.
  const formatter = new Intl.DateTimeFormat('en-US', { ...FORMAT_OPTIONS, timeZone });
  const zone = formatter.resolvedOptions().timeZone;
  let shared = formattersByZone.get(zone);
  if (!shared) {
    shared = formatter;
    remember(formattersByZone, zone, shared, ZONE_CACHE_LIMITS.zones);
  }
  remember(formattersBySpelling, timeZone, shared, ZONE_CACHE_LIMITS.spellings);
  return shared;
}

interface WallClock {
  /** The date, as the UTC midnight that starts it. */
  date: LocalDate;
  /** Milliseconds since that midnight. */
  timeOfDay: number;
}

function wallClock(instant: Date | number, timeZone: string): WallClock {
  const parts = formatterFor(timeZone).formatToParts(instant);
  const value = (type: string) => Number(parts.find((part) => part.type === type)?.value);
  const era = parts.find((part) => part.type === 'era')?.value;
  const year = era === 'BC' ? 1 - value('year') : value('year');
  return {
    date: utcMidnight(year, value('month'), value('day')),
    timeOfDay: ((value('hour') * 60 + value('minute')) * 60 + value('second')) * 1000,
  };
}

/** How far the zone's wall clock is ahead of UTC at the instant, in milliseconds. */
function offsetAt(instant: number, timeZone: string): number {
  const wall = wallClock(instant, timeZone);
  const wholeSeconds = instant - (((instant % 1000) + 1000) % 1000);
  return wall.date + wall.timeOfDay - wholeSeconds;
}

function utcMidnight(year: number, month: number, day: number): number {
  const date = new Date(0);
  date.setUTCFullYear(year, month - 1, day);
  return date.getTime();
}

export const ReviewCalendar = Object.freeze({
  /** How many formatters and spellings of zones are kept (for tests of the bounds). */
  zoneCacheSize(): { zones: number; spellings: number } {
    return { zones: formattersByZone.size, spellings: formattersBySpelling.size };
  },

  /** Whether the text names a time zone of the IANA database. */
  isKnownTimeZone(timeZone: string): boolean {
    try {
      formatterFor(timeZone);
      return true;
    } catch {
      return false;
    }
  },

  /** How far the zone's wall clock is ahead of UTC at the instant, in milliseconds. */
  offsetOf(instant: Date, timeZone: string): number {
    return offsetAt(instant.getTime(), timeZone);
  },

  /** The calendar date of an instant in a zone. */
  localDateOf(instant: Date, timeZone: string): LocalDate {
    return wallClock(instant, timeZone).date;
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

  /**
   * The first instant of the local date in the zone; where the clock skips midnight, the first
   * instant after the gap.
   */
  startOfDay(date: LocalDate, timeZone: string): Date {
    let instant = date - offsetAt(date, timeZone);
    instant = date - offsetAt(instant, timeZone);
    // A skipped midnight puts the guess on the day before, one gap's width too early.
    while (ReviewCalendar.localDateOf(new Date(instant), timeZone) < date) instant += 15 * 60_000;
    return new Date(instant);
  },

  daysAfter(date: LocalDate, days: number): LocalDate {
    return date + days * DAY_MS;
  },

  /**
   * Whether the date lies in the years the server answers about. Far outside them the range of
   * instants a date spans leaves what the database driver can write (years 1 to 9999).
   */
  isWithinKeptYears(date: LocalDate): boolean {
    const year = new Date(date).getUTCFullYear();
    return year >= KEPT_YEARS.first && year <= KEPT_YEARS.last;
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
