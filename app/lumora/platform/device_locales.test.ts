/*
 * Checks how deviceLocales maps the platform's list, with expo-localization mocked so that each
 * case supplies its own entries.
 */
import { getLocales } from 'expo-localization';
import { deviceLocales } from './device_locales';

jest.mock('expo-localization', () => ({ getLocales: jest.fn() }));

/**
 * The default applies to undefined alone, so an explicit null for the last argument stays null.
 */
const entry = (
  languageTag: string,
  languageCode: string | null,
  regionCode: string | null,
  languageRegionCode: string | null = regionCode,
) => ({ languageTag, languageCode, languageScriptCode: null, regionCode, languageRegionCode });

describe('deviceLocales', () => {
  it('keeps the platform order and takes the region of each language entry', () => {
    // The first entry has device region DE but language region BR, and BR must win.
    jest
      .mocked(getLocales)
      .mockReturnValue([
        entry('pt-BR', 'pt', 'DE', 'BR'),
        entry('fr-FR', 'fr', 'FR'),
      ] as unknown as ReturnType<typeof getLocales>);
    expect(deviceLocales.preferredLocales()).toEqual([
      { languageCode: 'pt', scriptCode: null, countryCode: 'BR' },
      { languageCode: 'fr', scriptCode: null, countryCode: 'FR' },
    ]);
  });

  it('reads the language from the tag when the platform leaves the code out', () => {
    jest
      .mocked(getLocales)
      .mockReturnValue([entry('zh-TW', null, null, null)] as unknown as ReturnType<
        typeof getLocales
      >);
    // Just the language comes from the tag: "zh-TW" gives "zh", while its TW is not used and the
    // country stays null.
    expect(deviceLocales.preferredLocales()[0]).toMatchObject({
      languageCode: 'zh',
      countryCode: null,
    });
  });
});
