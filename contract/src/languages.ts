/** A language by its two-letter code, with its English name. */
export interface LanguageJson {
  code: string;
  name: string;
}

/** The languages Lumora explains words in and writes stories in. */
export const SUPPORTED_LANGUAGES: readonly LanguageJson[] = Object.freeze([
  { code: 'en', name: 'English' },
  { code: 'es', name: 'Spanish' },
  { code: 'fr', name: 'French' },
  { code: 'de', name: 'German' },
  { code: 'it', name: 'Italian' },
  { code: 'pt', name: 'Portuguese' },
  { code: 'ru', name: 'Russian' },
  { code: 'zh', name: 'Chinese' },
  { code: 'ja', name: 'Japanese' },
  { code: 'ko', name: 'Korean' },
]);

const BY_CODE = new Map(SUPPORTED_LANGUAGES.map((language) => [language.code, language]));

export function findLanguage(code: string): LanguageJson | undefined {
  return BY_CODE.get(code);
}
