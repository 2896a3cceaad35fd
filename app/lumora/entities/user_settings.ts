import { userSettingRecord } from '@lumora/contract';
import { decodeWire } from '../common/foundation/json';

/** One server-side setting of the user. */
export class UserSettings {
  constructor(
    readonly settingName: string,
    readonly settingValue: string,
  ) {}

  /** All four keys are required and type-checked; only the name and value are kept. */
  static fromJson(value: unknown): UserSettings {
    const { settingName, settingValue } = decodeWire(userSettingRecord, value, 'user setting');
    return new UserSettings(settingName, settingValue);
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
