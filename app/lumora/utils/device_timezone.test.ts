/*
 * Exercises the time zone choice, the date format and the relative date texts of DeviceTimezone.
 * Most cases swap its static clock for a fake with a fixed time, so results do not depend on the
 * machine; the system clock is put back after each test. Dates for formatting are built in local
 * time, because the formatter reads local fields.
 */
import { DeviceTimezone, systemClock, type DeviceClock } from './device_timezone';

const NOW = new Date('2026-06-15T12:00:00Z');

/**
 * The defaults report no platform zone, an unknown abbreviation and a zero offset, so a test that
 * overrides nothing ends at the 'UTC' fallback.
 */
function clock(overrides: Partial<DeviceClock>): DeviceClock {
  return {
    now: () => NOW,
    zoneId: () => undefined,
    zoneAbbreviation: () => 'XYZ',
    offsetMinutes: () => 0,
    ...overrides,
  };
}

afterEach(() => {
  DeviceTimezone.clock = systemClock;
});

describe('DeviceTimezone.getTimezoneForApi', () => {
  // Each row gives the platform zone, abbreviation, offset in minutes and expected result, and the
  // sources are tried in that order. For -210 minutes, -3.5 hours is cut to -3, which maps to
  // Buenos Aires. The lower-case 'cest' misses the abbreviation table and reaches Paris through
  // its offset of 2 hours.
  it.each([
    [
      'the platform zone wins over an ambiguous abbreviation',
      'Asia/Shanghai',
      'CST',
      480,
      'Asia/Shanghai',
    ],
    [
      'the platform zone wins over a half-hour offset',
      'Asia/Kolkata',
      'GMT+5:30',
      330,
      'Asia/Kolkata',
    ],
    ['a 51-character platform zone is not sent', 'A'.repeat(51), 'CEST', 120, 'Europe/Paris'],
    ['an empty platform zone falls back', '', 'KST', 540, 'Asia/Seoul'],
    ['abbreviation CEST', undefined, 'CEST', 120, 'Europe/Paris'],
    ['abbreviations match case-sensitively', undefined, 'cest', 120, 'Europe/Paris'],
    ['unknown abbreviation with +5:30 truncates to 5', undefined, 'GMT+05:30', 330, 'Asia/Karachi'],
    ['offset +13 is not in the table', undefined, 'XYZ', 13 * 60, 'UTC'],
    [
      'offset -3:30 truncates toward zero',
      undefined,
      'XYZ',
      -210,
      'America/Argentina/Buenos_Aires',
    ],
    ['offset 0 outside the table', undefined, 'XYZ', 0, 'UTC'],
    ['offset -12 outside the table', undefined, 'XYZ', -720, 'UTC'],
    ['IST is always India', undefined, 'IST', 60, 'Asia/Kolkata'],
  ])('%s', (_name, zoneId, abbreviation, offset, expected) => {
    DeviceTimezone.clock = clock({
      zoneId: () => zoneId,
      zoneAbbreviation: () => abbreviation,
      offsetMinutes: () => offset,
    });
    expect(DeviceTimezone.getTimezoneForApi()).toBe(expected);
  });

  it('reads the zone and offset of the process clock (tests run in UTC)', () => {
    expect(DeviceTimezone.getTimezoneForApi()).toBe('UTC');
    // toBe tells 0 from -0, so this also holds the clock to subtracting from zero; plain negation
    // of a zero offset would give -0.
    expect(systemClock.offsetMinutes(NOW)).toBe(0);
  });
});

describe('DeviceTimezone.formatDateForApi', () => {
  it.each([
    [new Date(2026, 0, 5), '20260105'],
    [new Date(2026, 11, 31, 23, 59), '20261231'],
    [
      (() => {
        const d = new Date(2000, 0, 1);
        d.setFullYear(987);
        return d;
      })(),
      '09870101',
    ],
    [
      (() => {
        const d = new Date(2000, 6, 9);
        // The year is set separately because the Date constructor reads years 0 to 99 as 1900 to
        // 1999, so 5 would become 1905.
        d.setFullYear(5);
        return d;
      })(),
      '00050709',
    ],
  ])('formats %s as %s', (date, expected) => {
    expect(DeviceTimezone.formatDateForApi(date)).toBe(expected);
  });
});

describe('DeviceTimezone.getSpacedRepetitionText', () => {
  const HOUR = 60 * 60 * 1000;
  const DAY = 24 * HOUR;
  // The rows sit on both sides of the text limits, such as 13 and 14 days. Part days are cut
  // toward zero, so 23 hours in the future still reads 'Today', while two days ahead gives a
  // negative count.
  it.each([
    [23 * HOUR, 'Today'],
    [0, 'Today'],
    [DAY, 'Yesterday'],
    [2 * DAY, '2 days ago'],
    [3 * DAY, '3 days ago'],
    [6 * DAY, '6 days ago'],
    [7 * DAY, '1 week ago'],
    [13 * DAY, '1 week ago'],
    [14 * DAY, '2 weeks ago'],
    [21 * DAY, '3 weeks ago'],
    [29 * DAY, '3 weeks ago'],
    [30 * DAY, '1 month ago'],
    [60 * DAY, '2 months ago'],
    [90 * DAY, '3 months ago'],
    [180 * DAY, '6 months ago'],
    [364 * DAY, '6 months ago'],
    [365 * DAY, '1 year ago'],
    [1000 * DAY, '1 year ago'],
    [-2 * DAY, '-2 days ago'],
    [-23 * HOUR, 'Today'],
  ])('a date %d ms ago reads "%s"', (ago, expected) => {
    DeviceTimezone.clock = clock({});
    expect(DeviceTimezone.getSpacedRepetitionText(new Date(NOW.getTime() - ago))).toBe(expected);
  });

  it('counts 23 hours as today even across midnight', () => {
    // From 11:00 on the 14th to 10:00 on the 15th is 23 hours, which is zero full days: elapsed
    // time counts, not the calendar date.
    DeviceTimezone.clock = clock({ now: () => new Date(2026, 5, 15, 10, 0) });
    expect(DeviceTimezone.getSpacedRepetitionText(new Date(2026, 5, 14, 11, 0))).toBe('Today');
  });
});
