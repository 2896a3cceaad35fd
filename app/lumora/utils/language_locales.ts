const LOCALES: ReadonlyMap<string, string> = new Map([
  ['en', 'en-US'],
  ['zh', 'zh-CN'],
  ['es', 'es-ES'],
  ['fr', 'fr-FR'],
  ['de', 'de-DE'],
  ['ja', 'ja-JP'],
  ['ko', 'ko-KR'],
  ['it', 'it-IT'],
  ['pt', 'pt-BR'],
  ['ru', 'ru-RU'],
  ['ar', 'ar-SA'],
  ['hi', 'hi-IN'],
  ['th', 'th-TH'],
  ['vi', 'vi-VN'],
  ['id', 'id-ID'],
  ['ms', 'ms-MY'],
  ['tr', 'tr-TR'],
  ['pl', 'pl-PL'],
  ['nl', 'nl-NL'],
  ['sv', 'sv-SE'],
  ['no', 'nb-NO'],
  ['da', 'da-DK'],
  ['fi', 'fi-FI'],
]);

/** The speech locale of each two-letter language code, shared by speech output and recognition. */
export class LanguageLocales {
  /** Exact, case-sensitive lookup; null for codes outside the table. */
  static localeFor(code: string): string | null {
    return LOCALES.get(code) ?? null;
  }

  /** Every locale of the table, in table order. */
  static get locales(): readonly string[] {
    return [...LOCALES.values()];
  }
}
