/*
 * Checks which learnt words come back for review on a day, first through the HTTP API on each
 * listed database kind, then directly on the calendar functions. The setup moves the server's
 * clock to plant words at known instants and leaves it at noon UTC on 20 June 2025; the tests then
 * read that one history, so its instants decide all expected lists. Local dates are handled as the
 * epoch milliseconds of UTC midnight on that date, so a zone matters only when an instant is
 * turned into a date.
 */
import { beforeAll, describe, expect, it } from 'vitest';
import type { WordExplanationJson } from '../src/vocabulary/records.js';
import { ReviewCalendar, ZONE_CACHE_LIMITS } from '../src/vocabulary/review_calendar.js';
import type { SignedInUser } from './support/api_client.js';
import { DATABASE_KINDS, type TestServer } from './support/test_server.js';
import { serveWithFakeModels } from './support/served_with_models.js';

const DAY = 86_400_000;
const TODAY_NOON_UTC = Date.parse('2025-06-20T12:00:00Z');
/**
 * Ten of these are review distances. The others, 0, 3, 29 and 366, are near misses that must stay
 * out of the answer.
 */
const LEARNT_DAYS_AGO = [0, 1, 2, 3, 4, 7, 15, 29, 30, 60, 90, 180, 365, 366];
/** Words may hold letters only: 365 days ago gives "learnt dgf". */
const wordFor = (days: number) =>
  `learnt ${[...String(days)].map((digit) => String.fromCharCode(97 + Number(digit))).join('')}`;

describe.each(DATABASE_KINDS)('memories on %s', (databaseKind) => {
  let server: TestServer;
  let user: SignedInUser;
  // Maps days ago to the word learnt then. It is filled in beforeAll, so look words up only inside
  // tests.
  const wordOf = new Map<number, string>();

  // The clock must be set before the word is added, because the server's time at that moment
  // becomes the time of learning.
  async function addAt(instant: number, word: string) {
    server.clock.set(new Date(instant));
    const answer = await server.api.addAndWait(user.token, word);
    expect(answer.body.successful, word).toBe(true);
  }

  // This must be registered ahead of the beforeAll below, which already uses the server. The token
  // is issued 400 days before "today" and has to remain valid until then, hence a lifetime of 800
  // days.
  serveWithFakeModels(
    {
      databaseKind,
      models: ['m'],
      tokenTtlMinutes: 800 * 24 * 60,
    },
    (started) => ({ server } = started),
  );
  beforeAll(async () => {
    // The account has to exist before the oldest word, which is learnt 366 days ago.
    server.clock.set(new Date(TODAY_NOON_UTC - 400 * DAY));
    user = await server.api.register();
    // Oldest first: the server's clock only moves forward, as a real one does.
    for (const days of [...LEARNT_DAYS_AGO].reverse()) {
      const word = wordFor(days);
      wordOf.set(days, word);
      await addAt(TODAY_NOON_UTC - days * DAY, word);
    }
    // Learnt late on 19 June in UTC, which is already 20 June in Tokyo.
    await addAt(Date.parse('2025-06-19T23:30:00Z'), 'midnight');
    server.clock.set(new Date(TODAY_NOON_UTC));
  });

  // Keeps the order of the server's answer, since the callers compare order as well as content.
  async function memories(localTimezone: string) {
    const answer = await server.api.get<WordExplanationJson[]>('/vocabulary/Memories', {
      token: user.token,
      query: { localTimezone },
    });
    expect(answer.status).toBe(200);
    return answer.body.data.map((w) => w.wordText);
  }

  async function learntOn(yyyyMMdd: string, localTimezone: string) {
    const answer = await server.api.get<WordExplanationJson[]>('/vocabulary/MemoriesOn', {
      token: user.token,
      query: { localTimezone, yyyyMMdd },
    });
    expect(answer.status).toBe(200);
    return answer.body.data.map((w) => w.wordText);
  }

  it('answers the words learnt 1, 2, 4, 7, 15, 30, 60, 90, 180 and 365 days ago, newest first', async () => {
    const due = [1, 2, 4, 7, 15, 30, 60, 90, 180, 365].map((days) => wordOf.get(days));
    // "midnight" was learnt yesterday in UTC, after the word of one day ago.
    expect(await memories('UTC')).toEqual(['midnight', ...due]);
  });

  it('counts the days in the given zone', async () => {
    // In Tokyo it is 20 June 21:00: "midnight" was learnt today there, not yesterday.
    const tokyo = await memories('Asia/Tokyo');
    expect(tokyo).not.toContain('midnight');
    expect(tokyo).toContain(wordOf.get(1));
    expect(tokyo).toContain(wordOf.get(365));
    expect(tokyo).not.toContain(wordOf.get(3));
  });

  it('answers the words learnt on one day of the zone', async () => {
    // On 19 June in UTC, "midnight" was learnt at 23:30 and the other word at 12:00, so "midnight"
    // comes first.
    expect(await learntOn('20250619', 'UTC')).toEqual(['midnight', wordOf.get(1)]);
    // Tokyo is nine hours ahead: the word of day 0 falls at 21:00 and "midnight" at 08:30, both on
    // 20 June.
    expect(await learntOn('20250620', 'Asia/Tokyo')).toEqual([wordOf.get(0), 'midnight']);
    // Los Angeles is seven hours behind in June, which puts the two words at 16:30 and 05:00 on 19
    // June.
    expect(await learntOn('20250619', 'America/Los_Angeles')).toEqual(['midnight', wordOf.get(1)]);
    expect(await learntOn('20240620', 'UTC')).toEqual([wordOf.get(365)]);
    expect(await learntOn('20200101', 'UTC')).toEqual([]);
  });

  // The first user has two words on this date, so an empty list shows that the answer is limited
  // to the caller.
  it('shows nothing of another user', async () => {
    const other = await server.api.register();
    const answer = await server.api.get<WordExplanationJson[]>('/vocabulary/MemoriesOn', {
      token: other.token,
      query: { localTimezone: 'UTC', yyyyMMdd: '20250619' },
    });
    expect(answer.body.data).toEqual([]);
  });

  it('answers every casing of a zone as the zone, keeping one formatter and a bounded number of spellings', async () => {
    const zone = 'America/Argentina/ComodRivadavia';
    const letters = [...zone].filter((c) => /[a-z]/i.test(c)).length;
    // The i-th casing flips the case of the letters whose bits are set in i: all distinct.
    const casing = (i: number) => {
      let letter = 0;
      return [...zone]
        .map((c) => {
          if (!/[a-z]/i.test(c)) return c;
          // The counter advances on letters only, so slashes use up no bit.
          const flip = (i >> letter++) & 1;
          return flip ? (c === c.toLowerCase() ? c.toUpperCase() : c.toLowerCase()) : c;
        })
        .join('');
    };
    // At least 13 letters give 8,192 distinct casings or more; the number tried below must stay
    // under that, or spellings would repeat.
    expect(letters).toBeGreaterThan(12);
    // Another name of the same zone. Asking for it before the zones are counted means its
    // formatter is already included in that count.
    const expected = await memories('America/Catamarca');
    const zonesBefore = ReviewCalendar.zoneCacheSize().zones;
    // Going 500 past the limit shows that the cache stays bounded and that zones are still
    // answered correctly once it is full.
    const count = ZONE_CACHE_LIMITS.spellings + 500;
    for (let start = 0; start < count; start += 50) {
      // Requests go out 50 at a time; the last batch takes whatever remains.
      const batch = Array.from({ length: Math.min(50, count - start) }, (_, k) => start + k);
      const answers = await Promise.all(batch.map((i) => memories(casing(i))));
      for (const answer of answers) expect(answer).toEqual(expected);
    }
    const after = ReviewCalendar.zoneCacheSize();
    expect(after.spellings).toBeLessThanOrEqual(ZONE_CACHE_LIMITS.spellings);
    // The casings and the alias all resolve to one zone, formatted by one formatter.
    expect(after.zones - zonesBefore).toBeLessThanOrEqual(1);
  });

  // Each row holds a path, a query and a part of the expected message. "20250230" has the right
  // format and fails only as a date, while the years before 1900 and after 9998 are real dates
  // refused for their range.
  it.each([
    [
      '/vocabulary/Memories',
      { localTimezone: 'Mars/Olympus_Mons' },
      'Unknown time zone "Mars/Olympus_Mons"',
    ],
    ['/vocabulary/Memories', {}, 'Validation error for localTimezone: Field is required'],
    [
      '/vocabulary/Memories',
      { localTimezone: `Europe/${'x'.repeat(50)}` },
      'Must be no more than 50 characters',
    ],
    [
      '/vocabulary/MemoriesOn',
      { localTimezone: 'UTC', yyyyMMdd: '2025061' },
      'Must be in yyyyMMdd format (e.g., 20241007)',
    ],
    [
      '/vocabulary/MemoriesOn',
      { localTimezone: 'UTC', yyyyMMdd: '2025-06-19' },
      'Must be in yyyyMMdd format',
    ],
    [
      '/vocabulary/MemoriesOn',
      { localTimezone: 'UTC', yyyyMMdd: '20250230' },
      'not a date of the calendar',
    ],
    ...['00010101', '00020101', '18991231', '99991231', '99990101'].map(
      (yyyyMMdd): [string, Record<string, string>, string] => [
        '/vocabulary/MemoriesOn',
        { localTimezone: 'Pacific/Kiritimati', yyyyMMdd },
        'is outside the years 1900 to 9998',
      ],
    ),
    [
      '/vocabulary/MemoriesOn',
      { localTimezone: 'Nowhere', yyyyMMdd: '20250619' },
      'Unknown time zone',
    ],
  ])('answers %s with %o as 400', async (path, query, message) => {
    const answer = await server.api.get(path, { token: user.token, query });
    expect(answer.status).toBe(400);
    expect(answer.body.successful).toBe(false);
    expect(answer.body.message).toContain(message);
  });
});

describe('ReviewCalendar', () => {
  // The rows sit close to local midnight. Kiritimati is 14 hours ahead, so 09:59 UTC is 23:59
  // there and 10:00 starts the next day. Etc/GMT+12 is, despite its sign, 12 hours behind, so
  // 11:59 UTC is still 23:59 of the day before.
  it.each([
    ['2025-03-30T00:30:00Z', 'Europe/Paris', '2025-03-30'],
    ['2025-03-29T23:30:00Z', 'Europe/Paris', '2025-03-30'],
    ['2025-01-01T09:00:00Z', 'Pacific/Kiritimati', '2025-01-01'],
    ['2025-01-01T09:59:00Z', 'Pacific/Kiritimati', '2025-01-01'],
    ['2025-01-01T10:00:00Z', 'Pacific/Kiritimati', '2025-01-02'],
    ['2025-01-01T11:59:00Z', 'Etc/GMT+12', '2024-12-31'],
    ['2025-01-01T05:29:00Z', 'Asia/Kolkata', '2025-01-01'],
    ['2024-12-31T18:29:00Z', 'Asia/Kolkata', '2024-12-31'],
  ])('puts %s in %s on %s', (instant, zone, date) => {
    expect(ReviewCalendar.localDateOf(new Date(instant), zone)).toBe(
      Date.parse(`${date}T00:00:00Z`),
    );
  });

  it('finds every local date of any zone inside its candidate range', () => {
    // The first two zones are the extremes of 14 hours ahead and 12 behind; the others have
    // offsets that are not whole hours.
    for (const zone of ['Pacific/Kiritimati', 'Etc/GMT+12', 'Asia/Kathmandu', 'America/St_Johns']) {
      const date = Date.parse('2025-07-01T00:00:00Z');
      const { from, to } = ReviewCalendar.candidateRange(date);
      // The scan starts an hour before the range and ends an hour after it, so a range that is too
      // narrow gets caught.
      for (let t = from.getTime() - 3_600_000; t <= to.getTime() + 3_600_000; t += 15 * 60_000) {
        const isOnDate = ReviewCalendar.localDateOf(new Date(t), zone) === date;
        // Checked in one direction only: the range may hold instants of other dates, but must not
        // miss one of this date. Its end is exclusive.
        if (isOnDate)
          expect(
            t >= from.getTime() && t < to.getTime(),
            `${zone} ${new Date(t).toISOString()}`,
          ).toBe(true);
      }
    }
  });

  // Year 1 parses here although the endpoint refuses it, so the range of years is a separate
  // check. It also guards against JavaScript's habit of reading the years 0 to 99 as 1900 to 1999.
  it.each([
    ['20240229', '2024-02-29'],
    ['00010101', '0001-01-01'],
    ['20230229', undefined],
    ['20241301', undefined],
    ['20240100', undefined],
    ['00000101', undefined],
    ['2024011', undefined],
  ])('reads %s as %s', (text, date) => {
    const parsed = ReviewCalendar.parseEightDigitDate(text);
    // An undefined result is passed through, because toISOString throws on an invalid date.
    expect(parsed === undefined ? undefined : new Date(parsed).toISOString().slice(0, 10)).toBe(
      date,
    );
  });

  it('reviews on the listed days before today, across a leap day', () => {
    const today = Date.parse('2024-03-01T00:00:00Z');
    const dates = ReviewCalendar.reviewDates(today).map((d) =>
      new Date(d).toISOString().slice(0, 10),
    );
    // One, two and four days before 1 March 2024; the first lands on the leap day.
    expect(dates.slice(0, 3)).toEqual(['2024-02-29', '2024-02-28', '2024-02-26']);
    // The leap day lies within the 365 days, so they reach back to 2 March and not 1 March.
    expect(dates.at(-1)).toBe('2023-03-02');
  });

  it('knows the zones of the IANA database only', () => {
    expect(ReviewCalendar.isKnownTimeZone('America/Argentina/Buenos_Aires')).toBe(true);
    expect(ReviewCalendar.isKnownTimeZone('UTC')).toBe(true);
    expect(ReviewCalendar.isKnownTimeZone('Middle/Earth')).toBe(false);
  });
});
