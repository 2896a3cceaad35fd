import { JsonReader, asJsonObject } from '../common/foundation/json';

/** One server-side setting of the user. */
export class UserSettings {
  constructor(
    readonly settingName: string,
    readonly settingValue: string,
  ) {}

  /** All four keys are required and type-checked; only the name and value are kept. */
  static fromJson(value: unknown): UserSettings {
    const json = asJsonObject(value, 'user setting');
    JsonReader.requiredInt(json, 'id');
    JsonReader.requiredInt(json, 'userId');
    return new UserSettings(
      JsonReader.requiredString(json, 'settingName'),
      JsonReader.requiredString(json, 'settingValue'),
    );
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
