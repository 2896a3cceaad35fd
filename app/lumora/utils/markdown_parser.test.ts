/*
 * Exercises the parser at three levels: whole list lines, the language test alone, and the cut of
 * an unmarked tail alone. A whole line loses its list marker, example label and asterisks, then
 * its translation, and what remains must pass the language test. An empty result means that no
 * sentence qualified; it is not an error. The last two groups call the inner steps directly, to
 * pin limits that the full path would blur.
 */
import { MarkdownParser } from './markdown_parser';

describe('MarkdownParser.extractLearningLanguageSentence', () => {
  // Several rows depend on the order of the steps. The label goes before the colon cut: "Example:"
  // is removed first and its sentence survives, while "Usage:" is not a known label, so the cut
  // leaves "Usage", five characters, and the result is "". In the corner row the parentheses must
  // go first, because the dash pattern then takes " - then go straight" up to the end of the text.
  it.each([
    [
      'bold English example with a Chinese translation in parentheses',
      '- **I eat an apple every day.** (我每天吃一个苹果。)',
      'en',
      'I eat an apple every day.',
    ],
    [
      'full-width parentheses',
      '* **She is reading a book in the garden.**（她正在花园里看书。）',
      'en',
      'She is reading a book in the garden.',
    ],
    [
      '"Example:" label',
      '- Example: **The weather is really nice today.**',
      'en',
      'The weather is really nice today.',
    ],
    [
      'Chinese example label with a full-width colon',
      '1. 例：**I like green tea very much.**',
      'en',
      'I like green tea very much.',
    ],
    [
      'another label: the sentence after its colon is cut as a translation',
      '- Usage: **The weather is really nice today.**',
      'en',
      '',
    ],
    [
      'translation after a spaced hyphen',
      '- **Could you help me, please?** - 你能帮我一下吗？',
      'en',
      'Could you help me, please?',
    ],
    [
      'translation after an em dash',
      '- **See you tomorrow morning.** — 明天早上见。',
      'en',
      'See you tomorrow morning.',
    ],
    [
      'a hyphen inside a word is not a dash',
      '- **She is a well-known writer.**',
      'en',
      'She is a well-known writer.',
    ],
    [
      'translation after a full-width colon',
      '- **Good morning, everyone**：大家早上好',
      'en',
      'Good morning, everyone',
    ],
    [
      'parentheses go first, then the spaced dash, once each',
      '- **Turn left at the corner - then go straight** (在拐角处左转)',
      'en',
      'Turn left at the corner',
    ],
    [
      'unparenthesised Chinese tail after more than 10 Latin letters',
      '- **I have lived here for ten years.** 我在这里住了十年。',
      'en',
      'I have lived here for ten years.',
    ],
    [
      'Korean tail after an English sentence',
      '- **I drink coffee every morning.** 저는 매일 아침 커피를 마셔요.',
      'en',
      'I drink coffee every morning.',
    ],
    [
      'French sentence with a Chinese tail',
      "- Je voudrais un café, s'il vous plaît. 我想要一杯咖啡。",
      'fr',
      "Je voudrais un café, s'il vous plaît.",
    ],
    [
      'a tail after only 10 Latin letters stays and sinks the line',
      '- Hello Tomas 你好托马斯，最近怎么样？',
      'en',
      '',
    ],
    [
      'numbered item with a closing parenthesis',
      '1) **Where is the train station?** (火车站在哪里？)',
      'en',
      'Where is the train station?',
    ],
    ['plus bullet', '+ **The museum opens at nine.**', 'en', 'The museum opens at nine.'],
    [
      'indented bullet',
      '    - **This nested line is an example.**',
      'en',
      'This nested line is an example.',
    ],
    ['nine non-space characters never qualify', '- **Go on, Tom.**', 'en', ''],
    ['ten non-space characters can', '- **Go on, Tomy.**', 'en', 'Go on, Tomy.'],
    [
      'Korean line that is mostly hangul',
      '- **저는 매일 아침 커피를 마셔요.** (I drink coffee every morning.)',
      'ko',
      '저는 매일 아침 커피를 마셔요.',
    ],
    [
      'Korean learner, line mostly in Latin letters',
      '- **I drink coffee every morning.**',
      'ko',
      '',
    ],
    [
      'Korean keeps an unmarked tail in another script',
      '- 저는 학생입니다 我是学生',
      'ko',
      '저는 학생입니다 我是学生',
    ],
    [
      'line all in the native language (Chinese)',
      '- 这个词常用于正式场合，语气比较礼貌。',
      'en',
      '',
    ],
    [
      'line all in the native language (German)',
      '- Wird oft in formellen Briefen benutzt.',
      'ja',
      '',
    ],
    [
      'region suffix of the code is ignored',
      '- **我每天早上都喝一杯咖啡。** (I drink a cup of coffee every morning.)',
      'zh-CN',
      '我每天早上都喝一杯咖啡。',
    ],
    [
      'Japanese sentence with kana and kanji',
      '2. **毎朝コーヒーを飲みます。** (I drink coffee every morning.)',
      'ja',
      '毎朝コーヒーを飲みます。',
    ],
    [
      'German with umlauts and a Chinese translation',
      '- **Ich möchte ein Glas Wasser.** (我想要一杯水。)',
      'DE-at',
      'Ich möchte ein Glas Wasser.',
    ],
    ['Cyrillic does not count for Russian', '- **Я люблю читать книги по вечерам.**', 'ru', ''],
    [
      'another language needs 16 characters of any script',
      '- **Jag gillar att läsa böcker.**',
      'sv',
      'Jag gillar att läsa böcker.',
    ],
  ])('%s', (_name, line, language, expected) => {
    // "Hello Tomas" shows two limits together: its 10 Latin letters are not more than 10, so the
    // Chinese tail stays; the text then has 22 non-space characters, and 10 letters do not exceed
    // 70 % of them, 15.4, so the result is "".
    expect(MarkdownParser.extractLearningLanguageSentence(line, language)).toBe(expected);
  });
});

describe('MarkdownParser.isLanguageText', () => {
  // The share is compared with a strict "greater than": 7 letters of 10 equal the limit and fail,
  // 8 pass. The Spanish row has 10 matching letters among 13 characters, above 7.8; in upper case
  // only the "x" matches, because the accented letters are listed in lower case.
  it.each([
    ['7 of 10 is not more than 70 %', 'abcdefg123', 'en', false],
    ['8 of 10 is', 'abcdefgh12', 'en', true],
    ['whitespace is not counted in the length', 'ab cd ef gh 12', 'en', true],
    ['half is not more than half', '你好你好你abcde', 'zh', false],
    ['hangul above half', '안녕하세요 반갑습니다 abc', 'ko', true],
    ['accented letters count for Spanish', 'áéíóúñüáéx123', 'es', true],
    ['upper-case accented letters do not', 'ÁÉÍÓÚÑÜÁÉx123', 'es', false],
    ['five emoji are ten code units but fewer than 16', '😀😀😀😀😀', 'xx', false],
    ['eight emoji are sixteen code units', '😀😀😀😀😀😀😀😀', 'xx', true],
    ['a one-letter code counts whole, not as French', '1234567890123456', 'f', true],
    ['the same digits fail as French', '1234567890123456', 'fr', false],
  ])('%s', (_name, text, language, expected) => {
    // Codes without a letter class skip the share test and need 16 code units, counted with
    // blanks, after passing the minimum of 10 counted without them. Five emoji give 10 units,
    // enough for the first limit but not for the second.
    expect(MarkdownParser.isLanguageText(text, language)).toBe(expected);
  });
});

describe('MarkdownParser._removeTrailingNonLatinContent', () => {
  // The cut starts at the blanks before the first CJK or hangul character, and only the letters a
  // to z in front of it count. "Obrigado pela ajuda" has 17 and is cut; the text that begins with
  // Chinese has none in front and stays whole.
  it.each([
    [
      'cuts after more than 10 Latin letters',
      'Obrigado pela ajuda 谢谢你的帮助',
      'pt-BR',
      'Obrigado pela ajuda',
    ],
    [
      'keeps the text for a non-Latin code',
      'Thank you for your help 谢谢',
      'zh',
      'Thank you for your help 谢谢',
    ],
    [
      'keeps the text without CJK or hangul',
      '  Thank you for your help  ',
      'en',
      '  Thank you for your help  ',
    ],
    [
      'keeps a leading CJK text',
      '谢谢 Thank you for your help',
      'en',
      '谢谢 Thank you for your help',
    ],
  ])('%s', (_name, text, language, expected) => {
    // Text that is not cut comes back untrimmed, as the row with outer blanks shows;
    // `_removeTranslation` does the trimming afterwards.
    expect(MarkdownParser._removeTrailingNonLatinContent(text, language)).toBe(expected);
  });
});
