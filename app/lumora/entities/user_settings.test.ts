/*
 * Checks that a setting decodes to its name and value, and that a missing or mistyped key is
 * refused.
 */
import { JsonTypeError } from '../common/foundation/json';
import { UserSettings } from './user_settings';

describe('UserSettings', () => {
  const full = { id: 1, userId: 2, settingName: 'pageSize', settingValue: '30' };

  it('keeps the name and the value', () => {
    expect(UserSettings.fromJson(full)).toEqual(new UserSettings('pageSize', '30'));
  });

  // `id` and `userId` have rows too: they are not kept, yet decoding still insists on them.
  it.each([
    ['id', undefined],
    ['userId', undefined],
    ['settingName', undefined],
    ['settingValue', undefined],
    ['id', '1'],
    ['userId', 2.5],
    ['settingName', 3],
    ['settingValue', 30],
  ])('fails when "%s" is %p', (key, value) => {
    expect(() => UserSettings.fromJson({ ...full, [key]: value })).toThrow(JsonTypeError);
  });
});
