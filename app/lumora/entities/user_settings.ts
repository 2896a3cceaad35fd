import type { UserSettingJson } from '@lumora/contract';
import { JsonReader, asJsonObject, type DecodedFields } from '../common/foundation/json';

/** One server-side setting of the user. */
export class UserSettings {
  constructor(
    readonly settingName: string,
    readonly settingValue: string,
  ) {}

  /** All four keys are required and type-checked; only the name and value are kept. */
  static fromJson(value: unknown): UserSettings {
    const json = asJsonObject(value, 'user setting');
    // Typed against the shared shape so a field added there must be read here.
    const fields = {
      id: JsonReader.requiredInt(json, 'id'),
      userId: JsonReader.requiredInt(json, 'userId'),
      settingName: JsonReader.requiredString(json, 'settingName'),
      settingValue: JsonReader.requiredString(json, 'settingValue'),
    } satisfies DecodedFields<UserSettingJson>;
    return new UserSettings(fields.settingName, fields.settingValue);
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
