/*
 * Checks how a locale, given as a tag or as parts, is reduced to its language code and how it is
 * written out for messages. One case also holds the table of deprecated codes against the engine's
 * own Intl data.
 */
import {
  canonicalLanguageCode,
  DeprecatedLanguageCodes,
  describeLocale,
} from './locale_canonicalization';
import type { LocaleInput } from './locale_canonicalization';

describe('canonicalLanguageCode', () => {
  // 'constructor' is a property that plain objects inherit, so it would expose a lookup in an
  // object literal instead of a Map.
  it.each<[LocaleInput, string]>([
    ['iw', 'he'],
    ['in', 'id'],
    ['ji', 'yi'],
    ['jw', 'jv'],
    ['mo', 'ro'],
    ['IW', 'he'],
    ['iw-IL', 'he'],
    ['iw_IL', 'he'],
    [{ languageCode: 'iw', countryCode: 'IL' }, 'he'],
    ['he', 'he'],
    ['en', 'en'],
    ['zh-Hant-TW', 'zh'],
    [{ languageCode: 'zh', scriptCode: 'Hant', countryCode: 'TW' }, 'zh'],
    ['constructor', 'constructor'],
    ['', ''],
  ])('%j has the language code %j', (locale, expected) => {
    expect(canonicalLanguageCode(locale)).toBe(expected);
  });

  it('agrees with the ICU locale canonicalisation on every deprecated code', () => {
    // Collecting the failing pairs rather than asserting inside a loop makes one run list them
    // all.
    const disagreements = [...DeprecatedLanguageCodes].filter(
      ([old, preferred]) =>
        canonicalLanguageCode(old) !== preferred ||
        Intl.getCanonicalLocales(old)[0] !== Intl.getCanonicalLocales(preferred)[0],
    );
    expect(disagreements).toEqual([]);
  });
});

describe('describeLocale', () => {
  it.each<[LocaleInput, string]>([
    ['zh-Hant-TW', 'zh-Hant-TW'],
    [{ languageCode: 'zh', scriptCode: 'Hant', countryCode: 'TW' }, 'zh_Hant_TW'],
    [{ languageCode: 'iw', scriptCode: null, countryCode: 'IL' }, 'iw_IL'],
  ])('writes %j as %j', (locale, expected) => {
    expect(describeLocale(locale)).toBe(expected);
  });
});
