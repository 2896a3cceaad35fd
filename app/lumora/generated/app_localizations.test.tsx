/*
 * Checks the text catalogues and the ways to reach one. Key lists by screen are flattened into
 * `allKeys` and split into practice texts and the rest, because five languages keep English for
 * the practice texts while the rest must be translated. The first group of tests holds each
 * catalogue against those lists, the second checks formatted texts word for word, and the last two
 * follow a locale through the lookup functions and through the React provider and hook.
 */
import { screen } from '@testing-library/react-native';
import { Text } from 'react-native';
import {
  AppLocalizations,
  LocalizationsProvider,
  lookupAppLocalizations,
  resolveAppLocalizations,
  useAppLocalizations,
} from './app_localizations';
import type { LocaleInput } from './app_localizations';
import { AppLocalizationsDe } from './app_localizations_de';
import { AppLocalizationsEn } from './app_localizations_en';
import { AppLocalizationsEs } from './app_localizations_es';
import { AppLocalizationsFr } from './app_localizations_fr';
import { AppLocalizationsJa } from './app_localizations_ja';
import { AppLocalizationsKo } from './app_localizations_ko';
import { AppLocalizationsZh } from './app_localizations_zh';
import { render } from '../testing/render';

/**
 * A shorter name for the type in the tables and helpers below.
 */
type Catalogue = AppLocalizations;

/**
 * `as const` keeps the language codes as literal keys, from which `Language` is derived. An entry
 * added here is at once covered by the tests that run over this object, but not by the separate
 * language lists below.
 */
const catalogues = {
  en: AppLocalizationsEn,
  de: AppLocalizationsDe,
  es: AppLocalizationsEs,
  fr: AppLocalizationsFr,
  ja: AppLocalizationsJa,
  ko: AppLocalizationsKo,
  zh: AppLocalizationsZh,
} as const;
/**
 * Follows the object above, so a code that has no catalogue is a type error.
 */
type Language = keyof typeof catalogues;
/**
 * The languages that are compared with English. English itself is left out, since it would fail
 * every comparison.
 */
const nonEnglish = ['de', 'es', 'fr', 'ja', 'ko', 'zh'] as const;
/**
 * The languages that show practice texts in English. Chinese is missing on purpose: it translates
 * them and has a test of its own.
 */
const englishInPracticeTexts = ['de', 'es', 'fr', 'ja', 'ko'] as const;

// The keys of the catalogue, screen by screen, as the product defines them.
const keysByScreen: Record<string, readonly string[]> = {
  navigation: ['lumoraTab', 'storiesTab', 'memoriesTab', 'settingsTab'],
  reading: [
    'readingLookUpHint',
    'readingLookUpHintWeb',
    'readingHintDismiss',
    'readingLookUpSelection',
    'readingLookingUp',
    'readingBaseForm',
    'readingAddToMyWords',
    'readingOpenMyWord',
    'readingInMyWords',
    'readingLongerPhrase',
    'readingCloseCard',
    'readingSpeakWord',
    'readingLookupFailed',
    'readingTooManyWords',
    'readingWordAdded',
    'newReadingTooltip',
    'newReadingTitleLabel',
    'newReadingTextLabel',
    'newReadingSave',
    'newReadingTitleRequired',
    'newReadingTitleTooLong',
    'newReadingTextRequired',
    'newReadingTextTooLong',
    'newReadingNoWords',
    'newReadingFailed',
    'newReadingCharacters',
    'importedMark',
    'deleteReadingTooltip',
    'deleteReadingQuestion',
    'deleteReadingConfirm',
    'readingDeleted',
    'deleteReadingFailed',
    'wordContextTitle',
  ],
  review: [
    'reviewCardTitle',
    'reviewStart',
    'reviewTitle',
    'reviewTapToHear',
    'reviewClickToHear',
    'reviewKeyShowAnswer',
    'reviewKeysRate',
    'reviewShowAnswer',
    'reviewProgressLabel',
    'reviewAgain',
    'reviewHard',
    'reviewGood',
    'reviewEasy',
    'reviewIntervalUnderMinutes',
    'reviewIntervalHours',
    'reviewIntervalDays',
    'reviewIntervalMonths',
    'reviewIntervalYears',
    'reviewLoadFailed',
    'reviewGradeFailed',
    'reviewNothingDue',
    'reviewSummaryTitle',
    'reviewSummaryReviewed',
    'reviewSummaryDueTomorrow',
    'reviewSummaryStreak',
    'reviewDone',
    'reviewUndo',
    'reviewUndoFailed',
    'reviewWaitingTitle',
    'reviewNextDueAt',
    'reviewEndSession',
    'reviewCardCounts',
    'reviewStatistics',
  ],
  difficultWords: [
    'difficultWordsTitle',
    'difficultWordsEmpty',
    'difficultWordsEmptyText',
    'difficultWordLapses',
    'difficultWordReset',
    'difficultWordPractise',
    'difficultWordResetDone',
    'difficultWordResetFailed',
    'difficultWordsLoadFailed',
  ],
  statistics: [
    'statsTitle',
    'statsReviewsPerDay',
    'statsReviewsLegend',
    'statsForecast',
    'statsRetention',
    'statsRetentionValue',
    'statsRetentionAnswers',
    'statsNoRetention',
    'statsLoadFailed',
    'statsPeriod',
  ],
  reviewSettings: [
    'settingsReviewSection',
    'settingsNewPerDay',
    'settingsReviewsPerDay',
    'settingsDesiredRetention',
    'settingsLeechLapses',
    'settingsReviewSave',
    'settingsReviewSaved',
    'settingsReviewSaveFailed',
    'settingsReviewLoadFailed',
    'settingsValueRange',
  ],
  export: [
    'exportWords',
    'exportWordsSubtitle',
    'exportCsv',
    'exportAnki',
    'exportFailed',
    'exportSucceeded',
  ],
  webAddresses: ['linkedWordNotFound', 'linkedStoryNotFound', 'linkedDayNotValid', 'backToLumora'],
  sharedControls: [
    'cancelButton',
    'confirmButton',
    'retryButton',
    'refreshButton',
    'loading',
    'errorPrefix',
    'notSet',
  ],
  addingWord: [
    'addNewWordTooltip',
    'gotNewWordTitle',
    'addWordConfirmButton',
    'enterWordOrPhrase',
    'needsAtLeastOneLetter',
    'tooLongMaxCharacters',
    'couldNotAddWord',
    'didYouMeanTitle',
    'didYouMeanBody',
    'didYouMeanBodyClick',
    'noWordsYet',
  ],
  wordDetail: [
    'pronounceWord',
    'generatedByPrefix',
    'unknownModel',
    'preferred',
    'setAsPreferred',
    'defaultExplanationUpdated',
    'failedToUpdateDefault',
    'newExplanationGenerated',
    'generateButton',
    'practiceWordTooltip',
    'practiceWordSearching',
    'practiceWordNoStoryTitle',
    'practiceWordNoStoryMessage',
    'practiceWordGenerating',
    'practiceWordGenerateFailed',
  ],
  storiesScreen: [
    'myStoriesTab',
    'discoverTab',
    'favoritesTab',
    'generateStoriesTooltip',
    'noStoriesYet',
    'noDiscoverStories',
    'noFavoriteStories',
  ],
  storyDetail: [
    'storyTitle',
    'storyReadAloud',
    'storyPausePlayback',
    'storyStopPlayback',
    'storyPlaybackSpeed',
    'storyAutoAdvance',
    'storyAutoRepeat',
    'storyReadAloudEmptyStory',
    'storyReadAloudLanguageMissing',
    'storyReadAloudNoVoices',
    'storyReadAloudUnsupported',
    'practiceModeRead',
    'practiceModeListen',
    'practiceModeSpeak',
    'practiceModeChanged',
    'listeningTooltip',
    'speakingTooltip',
  ],
  listening: [
    'listeningDictationPrompt',
    'listeningClozePrompt',
    'listeningInputHint',
    'listeningPlay',
    'listeningReplay',
    'listeningCheck',
    'listeningShowAnswer',
    'listeningAnswerShown',
    'listeningNext',
    'listeningFinish',
    'listeningOutcomePass',
    'listeningOutcomeNearMiss',
    'listeningOutcomeFail',
    'listeningDiffLabel',
    'listeningDiffMissing',
    'listeningDiffExtra',
    'listeningReferenceLabel',
    'listeningSummaryTitle',
    'listeningRestart',
    'listeningRetry',
    'listeningEmptySet',
    'listeningUnavailableUnsupported',
    'listeningUnavailableNoVoices',
    'listeningUnavailableLanguageMissing',
  ],
  speaking: [
    'speakingPrompt',
    'speakingRecord',
    'speakingRecording',
    'speakingRetry',
    'speakingTryAgain',
    'speakingNext',
    'speakingOutcomePass',
    'speakingTranscriptLabel',
    'speakingDiffLabel',
    'speakingAccuracyLabel',
    'speakingWordAccuracyNote',
    'speakingSummaryScoreLabel',
    'speakingPermissionTitle',
    'speakingPermissionRationale',
    'speakingPermissionAllow',
    'speakingPermissionCancel',
    'speakingPermissionDenied',
    'speakingPermissionPermanentlyDenied',
    'speakingOpenSettings',
    'speakingErrorNoSpeech',
    'speakingErrorNoMic',
    'speakingErrorNetwork',
    'speakingErrorBusy',
    'speakingErrorLanguage',
    'speakingErrorOther',
    'speakingUnavailablePlatform',
    'speakingUnavailableRecognizer',
    'speakingUnavailableLocale',
    'speakingUnavailableNoVoice',
  ],
  memories: ['noMemoriesYet', 'failedToLoadMemories', 'startLearningWords'],
  settings: [
    'nativeLanguage',
    'learningLanguage',
    'uiLanguage',
    'autoDetection',
    'languagesUpdatedSuccessfully',
    'uiLanguageUpdatedSuccessfully',
    'languageResetToAutoDetect',
    'logoutButton',
    'privacyPolicy',
    'privacyPolicySubtitle',
    'deleteAccount',
    'deleteAccountSubtitle',
  ],
  accountDeletion: [
    'deleteAccountWarning',
    'deleteAccountDataList',
    'deleteAccountData',
    'deleteVocabularyData',
    'deleteStoriesData',
    'deleteLearningProgressData',
    'deleteSettingsData',
    'deleteAccountFinalWarning',
    'typeToConfirm',
    'typeIAgreeHere',
    'typeIAgreeToEnable',
    'pleaseTypeExactText',
    'textMustMatchExactly',
    'confirmationTextMatches',
    'deleteAccountPermanently',
    'finalWarningTitle',
    'finalConfirmationQuestion',
    'deletingAccount',
    'accountDeletedSuccessfully',
    'accountDeletionFailed',
  ],
  privacyPolicy: [
    'lastUpdated',
    'tableOfContents',
    'informationWeCollect',
    'informationWeCollectDescription',
    'personalInformation',
    'emailAddress',
    'passwordEncrypted',
    'languagePreferences',
    'learningData',
    'vocabularyWords',
    'storiesAndFavorites',
    'learningProgress',
    'howWeUseInformation',
    'howWeUseInformationDescription',
    'provideAppFunctionality',
    'generateAIExplanations',
    'trackLearningProgress',
    'manageUserAccount',
    'dataStorageAndSecurity',
    'dataStorageDescription',
    'localStorage',
    'authenticationTokens',
    'userPreferences',
    'appSettings',
    'serverStorage',
    'accountInformation',
    'vocabularyAndProgress',
    'aiGeneratedExplanations',
    'thirdPartyServices',
    'thirdPartyServicesDescription',
    'noAnalyticsTracking',
    'yourRights',
    'yourRightsDescription',
    'accessYourData',
    'updateYourInformation',
    'deleteYourAccount',
    'accountDeletionAvailable',
    'accountDeletionDescription',
    'policyUpdates',
    'policyUpdatesDescription',
    'contactInformation',
    'contactInformationDescription',
  ],
};

/**
 * The keys whose entry is a function that puts values into its text. A key missing here is
 * expected to be a plain string, so a new formatted text must be added both here and to its
 * screen's list.
 */
const formattedKeys = new Set([
  'readingLookUpSelection',
  'readingBaseForm',
  'readingWordAdded',
  'newReadingTitleTooLong',
  'newReadingTextTooLong',
  'newReadingCharacters',
  'practiceModeChanged',
  'practiceWordNoStoryMessage',
  'reviewCardTitle',
  'reviewIntervalUnderMinutes',
  'reviewIntervalHours',
  'reviewIntervalDays',
  'reviewIntervalMonths',
  'reviewIntervalYears',
  'reviewSummaryReviewed',
  'reviewSummaryDueTomorrow',
  'reviewSummaryStreak',
  'reviewKeysRate',
  'reviewNextDueAt',
  'reviewCardCounts',
  'difficultWordLapses',
  'difficultWordResetDone',
  'statsRetentionValue',
  'statsRetentionAnswers',
  'statsPeriod',
  'settingsValueRange',
]);
/**
 * One flat list in the order of the screens above. That order matters to the confirmation phrase
 * test, which compares keys in sequence.
 */
const allKeys = Object.values(keysByScreen).flat();

// Read-aloud (story… but the title), practice-mode, practice-word, listening and speaking texts.
function isReadAloudOrPracticeKey(key: string): boolean {
  // Works on the beginning of the key alone. `storyReadAloud` matches and `storyTitle` is
  // excepted, while `storiesTab` does not match, since it begins with "stori". A new key with one
  // of these beginnings is therefore expected to stay English in five languages.
  return (
    (key.startsWith('story') && key !== 'storyTitle') ||
    key.startsWith('practiceMode') ||
    key.startsWith('practiceWord') ||
    key.startsWith('listening') ||
    key.startsWith('speaking')
  );
}
/**
 * This list and the next are complements: each key is in exactly one of them, so none escapes the
 * translation tests.
 */
const readAloudAndPracticeKeys = allKeys.filter(isReadAloudOrPracticeKey);
const translatedKeys = allKeys.filter((key) => !isReadAloudOrPracticeKey(key));

/** The text a key shows; formatted texts are rendered with a sample argument. */
function textOf(catalogue: Catalogue, key: string): string {
  // The key is a plain string, so the catalogue is read as a record of unknown values. A missing
  // key would come out as the text "undefined", which is why the exact key check in the first test
  // is needed as well.
  const entry: unknown = (catalogue as unknown as Record<string, unknown>)[key];
  // Both sides of a comparison get the same sample, so a difference comes from the text around it.
  // The sample holds no CJK character and cannot satisfy a script test by itself. A function with
  // more parameters gets undefined for the others.
  if (typeof entry === 'function') return String(entry('«sample»'));
  return String(entry);
}

// Texts that rightly read the same as in English.
const sameAsEnglish: Record<string, readonly Language[]> = {
  lumoraTab: nonEnglish,
  errorPrefix: ['es'],
  // The short units of minutes, hours and days.
  reviewIntervalUnderMinutes: ['es', 'fr'],
  reviewIntervalHours: ['es', 'fr'],
  reviewIntervalDays: ['es'],
};

/**
 * The `u` flag is required for `\p{…}` classes. None of these four patterns has the `g` flag, so
 * `test` keeps no position between calls and they can be shared.
 */
const kana = /[\p{Script=Hiragana}\p{Script=Katakana}]/u;
const hangul = /\p{Script=Hangul}/u;
/**
 * Han characters occur in Chinese and in Japanese, so this pattern alone cannot tell the two
 * apart; the script test combines it with the others.
 */
const han = /\p{Script=Han}/u;
/**
 * The union of the scripts above, used to find a text that slipped into a European catalogue.
 */
const anyCjk = /[\p{Script=Han}\p{Script=Hiragana}\p{Script=Katakana}\p{Script=Hangul}]/u;

describe('catalogue contents', () => {
  // Runs once for each language, with the code in the test's name, so a failure tells which
  // catalogue is at fault.
  it.each(Object.keys(catalogues) as Language[])(
    '%s has every key, with texts and the formatted texts as functions',
    (language) => {
      const catalogue = catalogues[language] as unknown as Record<string, unknown>;
      // Both sides are sorted, so the order of keys is free, but a missing key, an extra one or
      // one listed twice makes the arrays differ.
      expect(Object.keys(catalogue).sort()).toEqual([...allKeys].sort());
      for (const key of allKeys) {
        const entry = catalogue[key];
        // A formatted text stored as a plain string would break at the call in a screen, and a
        // function in place of a string could not be shown, so the kind is checked in both
        // directions.
        if (formattedKeys.has(key)) {
          expect(typeof entry).toBe('function');
        } else {
          expect(typeof entry).toBe('string');
          // Trimmed first, so a text made of blanks alone counts as empty too.
          expect((entry as string).trim()).not.toBe('');
        }
      }
    },
  );

  // `Object.isFrozen` looks at the top level only, which is enough here: the entries are strings
  // and functions, not nested objects.
  it('is frozen, so no screen can change a text', () => {
    for (const catalogue of Object.values(catalogues))
      expect(Object.isFrozen(catalogue)).toBe(true);
  });

  it.each(englishInPracticeTexts)(
    '%s shows the English text for every read-aloud and practice key',
    (language) => {
      // Asserts that the text is equal to English, the reverse of the translation test further
      // down. Translating one of these texts makes this fail until the key rule or the language
      // list is changed.
      for (const key of readAloudAndPracticeKeys) {
        // The key is compared along with the text so that a failure names it; two differing texts
        // alone would not say where they belong.
        expect([key, textOf(catalogues[language], key)]).toEqual([
          key,
          textOf(AppLocalizationsEn, key),
        ]);
      }
    },
  );

  it('Chinese translates every read-aloud and practice key', () => {
    for (const key of readAloudAndPracticeKeys) {
      // One Han character anywhere is enough to pass, so digits, Latin letters or the sample may
      // stand beside it.
      expect([key, han.test(textOf(AppLocalizationsZh, key))]).toEqual([key, true]);
      // The second condition demands a text that differs from the English one, whatever characters
      // that one contains.
      expect(textOf(AppLocalizationsZh, key)).not.toBe(textOf(AppLocalizationsEn, key));
    }
  });

  it.each(nonEnglish)('%s translates every other key', (language) => {
    // Collects keys whose text equals the English and that are not excused for this language.
    // `errorPrefix` may be the same in Spanish, but in German it would be reported; a key without
    // an entry is excused nowhere.
    const untranslated = translatedKeys.filter(
      (key) =>
        textOf(catalogues[language], key) === textOf(AppLocalizationsEn, key) &&
        !(sameAsEnglish[key] ?? []).includes(language),
    );
    // Comparing the whole list with an empty one makes a failure print all the keys concerned, not
    // just the first.
    expect(untranslated).toEqual([]);
  });

  // Japanese passes with kana or Han, since a short label may be written in Han alone. For that
  // reason Chinese must also be free of kana and Hangul, or a Japanese text in its catalogue would
  // go unnoticed.
  it.each([
    ['ja', (text: string) => kana.test(text) || han.test(text)],
    ['ko', (text: string) => hangul.test(text)],
    ['zh', (text: string) => han.test(text) && !kana.test(text) && !hangul.test(text)],
  ] as const)('%s texts are written in its own script', (language, isInScript) => {
    // Uses just the keys that have to be translated, since Japanese and Korean keep English
    // practice texts. `lumoraTab` is taken out because it is allowed to equal the English in every
    // language.
    const misplaced = translatedKeys
      .filter((key) => key !== 'lumoraTab')
      .filter((key) => !isInScript(textOf(catalogues[language], key)));
    expect(misplaced).toEqual([]);
  });

  it.each(['en', 'de', 'es', 'fr'] as const)('%s texts contain no CJK characters', (language) => {
    // Runs over all the keys, practice texts included, because in these four languages no text has
    // a reason to contain such characters.
    expect(allKeys.filter((key) => anyCjk.test(textOf(catalogues[language], key)))).toEqual([]);
  });

  it('keeps the confirmation phrase "I AGREE" in English in every language', () => {
    // The keys are found by their English text, not by name, so a new text that mentions the
    // phrase shows up in the next assertion.
    const phraseKeys = allKeys.filter((key) => textOf(AppLocalizationsEn, key).includes('I AGREE'));
    // Fixes the list and its order, and makes sure the search found something; with an empty list
    // the loop below would pass without checking anything.
    expect(phraseKeys).toEqual(['typeToConfirm', 'typeIAgreeHere', 'typeIAgreeToEnable']);
    for (const catalogue of Object.values(catalogues)) {
      // `toContain` leaves the words around the phrase to each language, but the phrase itself
      // must appear with the same letters and capitals.
      for (const key of phraseKeys) expect(textOf(catalogue, key)).toContain('I AGREE');
    }
    // One full sentence as a sample: the phrase stands untranslated in the middle of German words.
    expect(AppLocalizationsDe.typeIAgreeHere).toBe('Geben Sie I AGREE hier ein');
  });
});

describe('formatted texts', () => {
  // Korean stands for the languages with English practice texts. The mode name passed in is the
  // English one for both, so both must give "Listen mode".
  it.each([
    ['English', AppLocalizationsEn],
    ['Korean', AppLocalizationsKo],
  ])('practiceModeChanged in %s is the mode name, a blank and "mode"', (_name, catalogue) => {
    // Takes the mode name from the catalogue, as the screens' texts do, so the test covers the two
    // entries together.
    expect(catalogue.practiceModeChanged(AppLocalizationsEn.practiceModeListen)).toBe(
      'Listen mode',
    );
  });

  it('practiceModeChanged in Chinese appends 模式 without a space', () => {
    // The name 听力 and the ending 模式 join directly into 听力模式; a blank taken over from the English
    // pattern would fail here.
    expect(AppLocalizationsZh.practiceModeChanged(AppLocalizationsZh.practiceModeListen)).toBe(
      '听力模式',
    );
  });

  // The third word looks like template syntax. In the replacement string of `String.replace`, `$&`
  // stands for the matched text and `$1` for a group, so a text built that way would alter it; it
  // has to come out unchanged.
  it.each(['apple', 'ice cream', '$& $1 {word}'])(
    'practiceWordNoStoryMessage puts %j verbatim between typographic quotes',
    (word) => {
      // The quotes are the curved pair “ and ”, not the straight sign, so the expected text must
      // be written with the same characters.
      expect(AppLocalizationsEn.practiceWordNoStoryMessage(word)).toBe(
        `None of your stories uses “${word}” yet. Generate one now?`,
      );
      expect(AppLocalizationsZh.practiceWordNoStoryMessage(word)).toContain(`“${word}”`);
      // Japanese is compared with the English result for the same word, since its practice texts
      // are the English ones.
      expect(AppLocalizationsJa.practiceWordNoStoryMessage(word)).toBe(
        AppLocalizationsEn.practiceWordNoStoryMessage(word),
      );
    },
  );
});

describe('lookup', () => {
  // The rows vary the form of the locale: bare code, region after "-" or "_", capitals, a numeric
  // region as in `es-419`, and an object with separate parts. The language alone decides, so
  // `zh-Hans-CN` and `zh-Hant-TW` lead to the same Chinese catalogue.
  it.each<[string, LocaleInput, Catalogue]>([
    ['German', 'de', AppLocalizationsDe],
    ['English', 'en', AppLocalizationsEn],
    ['British English', 'en-GB', AppLocalizationsEn],
    ['British English with "_"', 'en_GB', AppLocalizationsEn],
    ['upper-case English', 'EN', AppLocalizationsEn],
    ['Latin American Spanish', 'es-419', AppLocalizationsEs],
    ['Canadian French', { languageCode: 'fr', countryCode: 'CA' }, AppLocalizationsFr],
    ['Japanese', 'ja-JP', AppLocalizationsJa],
    ['Korean', 'ko', AppLocalizationsKo],
    ['Simplified Chinese', 'zh-Hans-CN', AppLocalizationsZh],
    [
      'Traditional Chinese for Taiwan',
      { languageCode: 'zh', scriptCode: 'Hant', countryCode: 'TW' },
      AppLocalizationsZh,
    ],
    ['Traditional Chinese for Taiwan as a tag', 'zh-Hant-TW', AppLocalizationsZh],
  ])('%s loads its catalogue', (_name, locale, expected) => {
    // The support check and the three ways to load must agree for each form. `toBe` compares
    // identity, so they have to hand out the one shared catalogue and not an equal copy.
    expect(AppLocalizations.delegate.isSupported(locale)).toBe(true);
    expect(lookupAppLocalizations(locale)).toBe(expected);
    expect(AppLocalizations.delegate.load(locale)).toBe(expected);
    expect(resolveAppLocalizations(locale)).toBe(expected);
  });

  // The last column is the locale as the error names it: a string is repeated as given, such as
  // `pt-BR`, and an object is joined with "_", such as `iw_IL`. The row `constructor` guards
  // against a lookup in a plain object, where that inherited name would be found and taken for a
  // language.
  it.each<[string, LocaleInput, string]>([
    ['Hebrew under the old code', 'iw', 'iw'],
    ['Hebrew for Israel under the old code', { languageCode: 'iw', countryCode: 'IL' }, 'iw_IL'],
    ['Hebrew', 'he', 'he'],
    ['Indonesian under the old code', 'in', 'in'],
    ['Brazilian Portuguese', 'pt-BR', 'pt-BR'],
    ['an empty tag', '', ''],
    ['a name of an object property', 'constructor', 'constructor'],
  ])('%s is not supported, fails to load and falls back to English', (_name, locale, shown) => {
    expect(AppLocalizations.delegate.isSupported(locale)).toBe(false);
    // The call is wrapped in a function so that the matcher can catch the error; given a string,
    // `toThrow` accepts any message that contains it.
    expect(() => lookupAppLocalizations(locale)).toThrow(`unsupported locale "${shown}"`);
    // The one lookup with a fallback: where `lookupAppLocalizations` throws, this one gives
    // English.
    expect(resolveAppLocalizations(locale)).toBe(AppLocalizationsEn);
  });

  it('never asks for a reload', () => {
    // Compares the delegate with itself, so the expected false says that an unchanged delegate
    // gives no cause to load again.
    expect(AppLocalizations.delegate.shouldReload(AppLocalizations.delegate)).toBe(false);
  });

  it('declares English first among the supported locales', () => {
    // `toEqual` on arrays checks the order as well, so both the first place of English and the
    // sequence of the others are fixed here.
    expect(AppLocalizations.supportedLocales).toEqual(['en', 'zh', 'es', 'fr', 'de', 'ja', 'ko']);
  });
});

describe('useAppLocalizations', () => {
  // Shows one plain text and one formatted text that takes another entry as its argument. The
  // first is translated in every language and the second in few, so together they tell which
  // catalogue is in use.
  function Probe() {
    const texts = useAppLocalizations();
    return (
      <>
        <Text testID="tab">{texts.settingsTab}</Text>
        <Text testID="mode">{texts.practiceModeChanged(texts.practiceModeListen)}</Text>
      </>
    );
  }

  // Reads the `children` prop directly, which works because each `Text` has a single string as its
  // child. It queries `screen`, so it must be called after a render.
  function shown() {
    return [
      screen.getByTestId('tab').props.children as string,
      screen.getByTestId('mode').props.children as string,
    ];
  }

  // The German and Korean rows expect a translated tab beside an English mode text, which is right
  // for those catalogues. An unsupported locale and a locale that is still undefined both have to
  // end in English without an error.
  it.each<[string, LocaleInput | undefined, string, string]>([
    ['German (practice texts stay English)', 'de', 'Einstellungen', 'Listen mode'],
    ['Chinese for Taiwan', { languageCode: 'zh', countryCode: 'TW' }, '设置', '听力模式'],
    ['Korean', 'ko-KR', '설정', 'Listen mode'],
    ['Hebrew under "iw", which falls back to English', 'iw', 'Settings', 'Listen mode'],
    ['no locale yet', undefined, 'Settings', 'Listen mode'],
  ])('gives the catalogue of %s', (_name, locale, tab, mode) => {
    // The locale goes in just as the row gives it, so the provider does the resolving, not the
    // test.
    render(
      <LocalizationsProvider locale={locale}>
        <Probe />
      </LocalizationsProvider>,
    );
    expect(shown()).toEqual([tab, mode]);
  });

  it('switches language when the provider gets a new locale', () => {
    const view = render(
      <LocalizationsProvider locale="en">
        <Probe />
      </LocalizationsProvider>,
    );
    // Fixes the starting point, so that the French texts below prove a change and not merely a
    // first render.
    expect(shown()).toEqual(['Settings', 'Listen mode']);
    // `rerender` updates the mounted tree instead of building a new one, so the new locale has to
    // reach a component that is already using the hook. In French the tab changes while the mode
    // text stays English.
    view.rerender(
      <LocalizationsProvider locale="fr">
        <Probe />
      </LocalizationsProvider>,
    );
    expect(shown()).toEqual(['Paramètres', 'Listen mode']);
  });

  it('gives English outside any provider', () => {
    // No provider surrounds the component here, so the hook has to fall back on its own default
    // instead of throwing.
    render(<Probe />);
    expect(shown()).toEqual(['Settings', 'Listen mode']);
  });
});
