/*
 * Splits each tag into language, script and country once, when it is set, so reads return the same
 * array until the next set.
 */
import type { LocaleParts } from '../generated/locale_canonicalization';
import type { DeviceLocales } from '../platform/device_locales';

/** Device locales from tags such as "pt-BR" or "zh_Hant_TW"; records when they were read. */
export class FakeDeviceLocales implements DeviceLocales {
  readCount = 0;
  failure: Error | undefined;
  private _locales: LocaleParts[] = [];

  constructor(...tags: string[]) {
    this.set(...tags);
  }

  set(...tags: string[]): void {
    this._locales = tags.map((tag) => {
      const [languageCode, ...rest] = tag.split(/[-_]/);
      // Length alone tells the parts apart: "zh_Hant_TW" gives script Hant and country TW, "pt-BR"
      // gives script null and country BR.
      const scriptCode = rest.find((part) => part.length === 4) ?? null;
      const countryCode = rest.find((part) => part.length !== 4) ?? null;
      return { languageCode, scriptCode, countryCode };
    });
  }

  preferredLocales(): readonly LocaleParts[] {
    this.readCount++;
    if (this.failure) throw this.failure;
    return this._locales;
  }
}
