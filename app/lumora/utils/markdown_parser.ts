// eslint-disable-next-line no-useless-escape -- kept character for character as documented
const LIST_MARKER = /^[\s]*([\-\*+]|\d+[\.)])\s+/;
const EXAMPLE_LABEL = /^(例[:：]|Example[:：]|Sample[:：])\s*/;
const DOUBLE_ASTERISK = /\*\*/g;
const ASTERISK = /\*/g;
const TRAILING_PARENTHESES = /\s*[（(][^)）]*[)）]\s*$/;
const TRAILING_DASH_PART = /\s+[—–-]\s+[^—–-]+$/;
const TRAILING_COLON_PART = /\s*[:：]\s*[^:：]+$/;
const FIRST_CJK_OR_HANGUL = /\s*[\u4e00-\u9fff\u3040-\u309F\u30A0-\u30FF\uAC00-\uD7AF]/;
const LATIN_LETTERS = /[a-zA-Z]/g;
const WHITESPACE = /\s/g;

const EUROPEAN_LETTERS =
  /[a-zA-Zàáâäãåāăąçćčďđèéêëēėęěğǵḧîïíīįìłḿñńǹňôöòóœøōõőṕŕřßśšşșťțûüùúūǘůűųẃẍÿýžźż]/g;

interface LanguageClass {
  readonly letters: RegExp;
  readonly share: number;
}

const LANGUAGE_CLASSES: Readonly<Record<string, LanguageClass>> = Object.freeze({
  en: { letters: LATIN_LETTERS, share: 0.7 },
  zh: { letters: /[\u4e00-\u9fff]/g, share: 0.5 },
  ja: { letters: /[\u3040-\u309F\u30A0-\u30FF\u4e00-\u9fff]/g, share: 0.5 },
  ko: { letters: /[\uAC00-\uD7AF]/g, share: 0.5 },
  es: { letters: EUROPEAN_LETTERS, share: 0.6 },
  fr: { letters: EUROPEAN_LETTERS, share: 0.6 },
  de: { letters: EUROPEAN_LETTERS, share: 0.6 },
  it: { letters: EUROPEAN_LETTERS, share: 0.6 },
  pt: { letters: EUROPEAN_LETTERS, share: 0.6 },
  ru: { letters: EUROPEAN_LETTERS, share: 0.6 },
});

const LATIN_SCRIPT_CODES: ReadonlySet<string> = new Set(['en', 'es', 'fr', 'de', 'it', 'pt']);

const MIN_SENTENCE_LENGTH = 10;
const MIN_OTHER_LANGUAGE_LENGTH = 16;
const MIN_LATIN_LETTERS_BEFORE_CUT = 10;

/** "zh-CN" counts as "zh"; a code shorter than two characters counts whole. */
function primaryCode(languageCode: string): string {
  return languageCode.toLowerCase().substring(0, 2);
}

function countMatches(text: string, pattern: RegExp): number {
  return text.match(pattern)?.length ?? 0;
}

/** Pulls the example sentence in the learning language out of one line of an explanation. */
export class MarkdownParser {
  private constructor() {}

  /** The cleaned sentence of a list line in the learning language, or "" when it holds none. */
  static extractLearningLanguageSentence(line: string, languageCode: string): string {
    let text = line.replace(LIST_MARKER, '');
    text = text.replace(EXAMPLE_LABEL, '');
    text = text.replace(DOUBLE_ASTERISK, '').replace(ASTERISK, '');
    text = MarkdownParser._removeTranslation(text, languageCode);
    return MarkdownParser.isLanguageText(text, languageCode) ? text.trim() : '';
  }

  /** Whether enough of the text (lengths in UTF-16 code units) is written in the language's letters. */
  static isLanguageText(text: string, languageCode: string): boolean {
    const length = text.replace(WHITESPACE, '').length;
    if (length < MIN_SENTENCE_LENGTH) return false;
    const languageClass = LANGUAGE_CLASSES[primaryCode(languageCode)];
    if (languageClass === undefined) return text.length >= MIN_OTHER_LANGUAGE_LENGTH;
    return countMatches(text, languageClass.letters) > languageClass.share * length;
  }

  /** Drops a final translation: parenthesised, after a spaced dash, or after a colon, in that order. */
  static _removeTranslation(text: string, languageCode: string): string {
    let result = text.replace(TRAILING_PARENTHESES, '');
    result = result.replace(TRAILING_DASH_PART, '');
    result = result.replace(TRAILING_COLON_PART, '');
    return MarkdownParser._removeTrailingNonLatinContent(result, languageCode).trim();
  }

  /** For Latin-script languages, cuts an unmarked CJK or hangul tail after a long enough Latin part. */
  static _removeTrailingNonLatinContent(text: string, languageCode: string): string {
    if (!LATIN_SCRIPT_CODES.has(primaryCode(languageCode))) return text;
    const match = FIRST_CJK_OR_HANGUL.exec(text);
    if (match === null) return text;
    const before = text.substring(0, match.index);
    if (countMatches(before, LATIN_LETTERS) > MIN_LATIN_LETTERS_BEFORE_CUT) return before.trim();
    return text;
  }
}
