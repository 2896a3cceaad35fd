import { getLocales } from 'expo-localization';
import type { LocaleParts } from '../generated/locale_canonicalization';

/** The device's preferred locales, most preferred first. */
export interface DeviceLocales {
  preferredLocales(): readonly LocaleParts[];
}

const tagSeparator = /[-_]/;

export const deviceLocales: DeviceLocales = {
  preferredLocales: () =>
    getLocales().map((locale) => ({
      // Some platforms leave the code out; the tag still starts with it.
      languageCode: locale.languageCode ?? locale.languageTag.split(tagSeparator, 1)[0],
      scriptCode: locale.languageScriptCode,
      // The region of this language entry, not the device's region setting.
      countryCode: locale.languageRegionCode ?? locale.regionCode,
    })),
};
