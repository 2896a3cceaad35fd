/** Calendar days in a device's time zone, for journeys about words learnt on earlier days. */

const DAY_MS = 86_400_000;

function parts(instant: Date, timeZone: string): { year: number; month: number; day: number } {
  const values = new Intl.DateTimeFormat('en-US', {
    timeZone,
    year: 'numeric',
    month: 'numeric',
    day: 'numeric',
  }).formatToParts(instant);
  const value = (type: string) => Number(values.find((part) => part.type === type)?.value);
  return { year: value('year'), month: value('month'), day: value('day') };
}

function offsetMs(instant: Date, timeZone: string): number {
  const name = new Intl.DateTimeFormat('en-US', { timeZone, timeZoneName: 'longOffset' })
    .formatToParts(instant)
    .find((part) => part.type === 'timeZoneName')?.value;
  const match = /GMT([+-])(\d{2}):(\d{2})/.exec(name ?? '');
  if (!match) return 0;
  const minutes = Number(match[2]) * 60 + Number(match[3]);
  return (match[1] === '-' ? -1 : 1) * minutes * 60_000;
}

/** The instant at which the zone's clocks show `hour` o'clock on the local day `days` before today. */
function localHourDaysAgo(days: number, hour: number, timeZone: string, now: Date): number {
  const today = parts(now, timeZone);
  const wallClock = Date.UTC(today.year, today.month - 1, today.day, hour) - days * DAY_MS;
  return wallClock - offsetMs(new Date(wallClock), timeZone);
}

/** Noon, in the zone, of the local day `days` before today. */
export function noonDaysAgo(days: number, timeZone: string, now = new Date()): Date {
  return new Date(localHourDaysAgo(days, 12, timeZone, now));
}

/** The local date of an instant as "yyyy-MM-dd". */
export function localDate(instant: Date, timeZone: string): string {
  const { year, month, day } = parts(instant, timeZone);
  return `${year}-${String(month).padStart(2, '0')}-${String(day).padStart(2, '0')}`;
}

/**
 * An instant on the local day `days` before today that lies at least `days` whole days (and less
 * than one more) before `now`: as far into that day as `share` (0 to below 1) of the part of today
 * that has passed, so that both the calendar day and the elapsed days come out as `days`.
 */
export function learntDaysAgo(days: number, timeZone: string, share = 0.5, now = new Date()): Date {
  const midnight = localHourDaysAgo(0, 0, timeZone, now);
  return new Date(midnight - days * DAY_MS + share * (now.getTime() - midnight));
}
