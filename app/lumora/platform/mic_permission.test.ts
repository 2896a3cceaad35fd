/*
 * Checks how a permission answer is reduced to a single status, one table row for each outcome.
 */
import type { PermissionAnswer, PlatformPermissionStatus } from './mic_permission';
import { fromPermissionResponse } from './mic_permission';

describe('fromPermissionResponse', () => {
  // The last two rows differ only in `restricted`, so that flag must win over `canAskAgain`;
  // likewise `canAskAgain` alone separates a first refusal from a permanent one.
  it.each<[string, PermissionAnswer, PlatformPermissionStatus]>([
    ['granted', { granted: true, canAskAgain: true, status: 'granted' }, 'granted'],
    [
      'not yet asked',
      { granted: false, canAskAgain: true, status: 'undetermined' },
      'notDetermined',
    ],
    ['refused once', { granted: false, canAskAgain: true, status: 'denied' }, 'denied'],
    [
      'refused for good',
      { granted: false, canAskAgain: false, status: 'denied' },
      'permanentlyDenied',
    ],
    [
      'restricted by policy',
      { granted: false, canAskAgain: false, status: 'denied', restricted: true },
      'restricted',
    ],
  ])('reads %s', (_name, answer, expected) => {
    expect(fromPermissionResponse(answer)).toBe(expected);
  });
});
