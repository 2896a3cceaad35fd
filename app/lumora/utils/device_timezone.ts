/** What the device clock tells about its time zone; replaceable so zone rules can be tested. */
export interface DeviceClock {
  now(): Date;
  /** The IANA identifier the platform reports, if any. */
  zoneId(): string | undefined;
  /** The short zone name of the local time at `date` ("EST", "GMT+5:30"...). */
  zoneAbbreviation(date: Date): string;
  /** Minutes east of UTC at `date`. */
  offsetMinutes(date: Date): number;
}

export const systemClock: DeviceClock = {
  now: () => new Date(),
  zoneId: () => {
    try {
      return Intl.DateTimeFormat().resolvedOptions().timeZone || undefined;
    } catch {
      return undefined;
    }
  },
  zoneAbbreviation: (date) =>
    new Intl.DateTimeFormat('en-US', { timeZoneName: 'short' })
      .formatToParts(date)
      .find((part) => part.type === 'timeZoneName')?.value ?? '',
  offsetMinutes: (date) => 0 - date.getTimezoneOffset(),
};

const ABBREVIATION_ZONES: Readonly<Record<string, string>> = Object.freeze({
  EST: 'America/New_York',
  EDT: 'America/New_York',
  PST: 'America/Los_Angeles',
  PDT: 'America/Los_Angeles',
  CST: 'America/Chicago',
  CDT: 'America/Chicago',
  MST: 'America/Denver',
  MDT: 'America/Denver',
  GMT: 'UTC',
  UTC: 'UTC',
  CET: 'Europe/Paris',
  CEST: 'Europe/Paris',
  JST: 'Asia/Tokyo',
  KST: 'Asia/Seoul',
  IST: 'Asia/Kolkata',
});

const OFFSET_ZONES: ReadonlyMap<number, string> = new Map([
  [1, 'Europe/London'],
  [2, 'Europe/Paris'],
  [3, 'Europe/Moscow'],
  [4, 'Asia/Dubai'],
  [5, 'Asia/Karachi'],
  [6, 'Asia/Dhaka'],
  [7, 'Asia/Bangkok'],
  [8, 'Asia/Shanghai'],
  [9, 'Asia/Tokyo'],
  [10, 'Australia/Sydney'],
  [11, 'Pacific/Noumea'],
  [12, 'Pacific/Auckland'],
  [-1, 'Atlantic/Azores'],
  [-2, 'Atlantic/South_Georgia'],
  [-3, 'America/Argentina/Buenos_Aires'],
  [-4, 'America/Santiago'],
  [-5, 'America/New_York'],
  [-6, 'America/Chicago'],
  [-7, 'America/Denver'],
  [-8, 'America/Los_Angeles'],
  [-9, 'America/Anchorage'],
  [-10, 'Pacific/Honolulu'],
  [-11, 'Pacific/Midway'],
]);

const MAX_ZONE_ID_LENGTH = 50;
const MS_PER_DAY = 24 * 60 * 60 * 1000;

function pad(value: number, width: number): string {
  return String(value).padStart(width, '0');
}

export class DeviceTimezone {
  static clock: DeviceClock = systemClock;

  /**
   * The zone identifier sent to the review endpoints. The platform's own identifier wins:
   * abbreviations are ambiguous ("CST" is also China) and whole-hour offsets misplace +5:30.
   */
  static getTimezoneForApi(): string {
    const clock = DeviceTimezone.clock;
    const zoneId = clock.zoneId();
    if (zoneId && zoneId.length >= 1 && zoneId.length <= MAX_ZONE_ID_LENGTH) return zoneId;
    const now = clock.now();
    const mapped = ABBREVIATION_ZONES[clock.zoneAbbreviation(now)];
    if (mapped !== undefined) return mapped;
    return DeviceTimezone._getTimezoneFromOffset(clock.offsetMinutes(now));
  }

  /** `offsetMinutes` east of UTC; whole hours truncated toward zero. */
  static _getTimezoneFromOffset(offsetMinutes: number): string {
    const hours = Math.trunc(offsetMinutes / 60);
    return OFFSET_ZONES.get(hours) ?? 'UTC';
  }

  static formatDateForApi(date: Date): string {
    return `${pad(date.getFullYear(), 4)}${pad(date.getMonth() + 1, 2)}${pad(date.getDate(), 2)}`;
  }

  static getSpacedRepetitionText(date: Date): string {
    const days = Math.trunc((DeviceTimezone.clock.now().getTime() - date.getTime()) / MS_PER_DAY);
    if (days === 0) return 'Today';
    if (days === 1) return 'Yesterday';
    if (days < 7) return `${days} days ago`;
    if (days < 14) return '1 week ago';
    if (days < 21) return '2 weeks ago';
    if (days < 30) return '3 weeks ago';
    if (days < 60) return '1 month ago';
    if (days < 90) return '2 months ago';
    if (days < 180) return '3 months ago';
    if (days < 365) return '6 months ago';
    return '1 year ago';
  }
}
