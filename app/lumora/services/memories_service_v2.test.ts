/** @jest-environment ./lumora/testing/zone_controlled_environment.js */
import { VocabularyApiV2 } from '../apis/vocabulary_api_v2';
import { NetworkException } from '../common/foundation/service_exception';
import { ApiHttpClient } from '../http_client';
import { closedPortUrl } from '../testing/http_test_server';
import { DataLayerHarness, wordJson } from '../testing/data_layer_harness';
import { inTimeZone } from '../testing/process_time_zone';
import { okReply } from '../testing/scripted_http_server';
import { DeviceTimezone, systemClock } from '../utils/device_timezone';
import type { DeviceClock } from '../utils/device_timezone';
import { MemoriesServiceV2 } from './memories_service_v2';

/**
 * Shared by the tests of this file and started once. They look at requests[0], so they depend on
 * the reset after each test to begin with an empty request list.
 */
const harness = new DataLayerHarness();
beforeAll(() => harness.start());
afterAll(() => harness.stop());
afterEach(() => {
  harness.reset();
  // The clock is static state: without this, a fake zone set by one test would decide the zone in
  // the next.
  DeviceTimezone.clock = systemClock;
});

/**
 * Fields that a case leaves out keep the behaviour of the real clock.
 */
function clock(fields: Partial<DeviceClock>): DeviceClock {
  return { ...systemClock, ...fields };
}

describe('MemoriesServiceV2', () => {
  // The cases walk down the fallback order. In the first, both sources answer and the identifier
  // wins; the later ones take the better sources away one at a time.
  it.each<[string, Partial<DeviceClock>, string]>([
    [
      'the platform zone identifier',
      { zoneId: () => 'Asia/Shanghai', zoneAbbreviation: () => 'CST' },
      'Asia/Shanghai',
    ],
    [
      'the abbreviation when the platform has no identifier',
      { zoneId: () => undefined, zoneAbbreviation: () => 'CEST' },
      'Europe/Paris',
    ],
    [
      'the offset when neither is known',
      { zoneId: () => undefined, zoneAbbreviation: () => 'GMT+5:30', offsetMinutes: () => 330 },
      'Asia/Karachi',
    ],
  ])('asks for the words due today with %s', async (_, fields, zone) => {
    DeviceTimezone.clock = clock(fields);
    harness.server.on('GET', '/vocabulary/Memories', okReply([wordJson(1), wordJson(2)]));
    const words = await harness.memoriesService.getSpacedRepetitionWords();
    expect(words.map((w) => w.id)).toEqual([1, 2]);
    expect(harness.server.requests[0].query).toEqual({ localTimezone: zone });
  });

  // ICU may report a zone by its older alias ("Asia/Calcutta"); both name the same zone.
  it.each([
    ['China Standard Time', 'Asia/Shanghai', ['Asia/Shanghai']],
    ['India (+5:30)', 'Asia/Kolkata', ['Asia/Kolkata', 'Asia/Calcutta']],
  ])('on a device in %s sends the device zone %s', async (_, zone, accepted) => {
    // No fake clock here: the zone of the process itself is changed, so the real systemClock is
    // exercised.
    harness.server.on('GET', '/vocabulary/Memories', okReply([]));
    await inTimeZone(zone, () => harness.memoriesService.getSpacedRepetitionWords());
    expect(accepted).toContain(harness.server.requests[0].query.localTimezone);
  });

  // Tokyo is 9 hours ahead of UTC, so 20:00 on 4 January is already 05:00 on the 5th; Los Angeles
  // is 8 hours behind in January, so 03:00 on the 5th is still 19:00 on the 4th. The year 999
  // checks padding to four digits.
  it.each([
    ['Asia/Tokyo', '2024-01-04T20:00:00Z', '20240105'],
    ['America/Los_Angeles', '2024-01-05T03:00:00Z', '20240104'],
    ['UTC', '0999-03-07T12:00:00Z', '09990307'],
  ])('in %s asks for the words of the local calendar day of %s', async (tz, instant, day) => {
    DeviceTimezone.clock = clock({ zoneId: () => tz });
    harness.server.on('GET', '/vocabulary/MemoriesOn', okReply([]));
    // The fake clock supplies the zone name that is sent, while the process zone governs the local
    // fields of the Date; both must agree.
    await inTimeZone(tz, () => harness.memoriesService.getWordsFromDate(new Date(instant)));
    expect(harness.server.requests[0].query).toEqual({ localTimezone: tz, yyyyMMdd: day });
  });

  it('reports an unreachable server as a NetworkException', async () => {
    const offline = new MemoriesServiceV2(
      new VocabularyApiV2(
        ApiHttpClient.create({ baseUrl: await closedPortUrl(), interceptors: [] }),
      ),
    );
    // One promise is checked twice, so the type and the message belong to the same single request.
    const failure = offline.getSpacedRepetitionWords();
    await expect(failure).rejects.toBeInstanceOf(NetworkException);
    await expect(failure).rejects.toThrow(
      'Connection error. Please check your internet connection.',
    );
  });
});
