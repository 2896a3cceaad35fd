import { into, userSettingRecord } from '@lumora/contract/client';
import { decodeJson } from '../common/foundation/json';

/** One server-side setting of the user. */
export class UserSettings {
  constructor(
    readonly settingName: string,
    readonly settingValue: string,
  ) {}

  /** All four keys are required and type-checked; only the name and value are kept. */
  static readonly schema = into(
    userSettingRecord,
    (json) => new UserSettings(json.settingName, json.settingValue),
  );

  static fromJson(value: unknown): UserSettings {
    return decodeJson(UserSettings.schema, value, 'user setting');
  }

  equals(other: unknown): boolean {
    return (
      other instanceof UserSettings &&
      other.settingName === this.settingName &&
      other.settingValue === this.settingValue
    );
  }

  toString(): string {
    return `UserSettings{settingName: ${this.settingName}, settingValue: ${this.settingValue}}`;
  }
}
