/*
 * Declares the shape of the interface's text catalogues, picks the catalogue for a locale and
 * hands it to React components through a context. A locale is reduced to its canonical language
 * code, matched against the supported codes and turned into one of the imported catalogue objects.
 * The provider does this with a fallback to the first supported language, and the hook reads the
 * result, while the plain lookup throws for an unsupported language. Supporting another language
 * means extending the code union, the lookup's switch and the supported list together, since they
 * are separate lists of the same codes.
 */
import { createContext, createElement, useContext } from 'react';
import type { ReactElement, ReactNode } from 'react';
import { AppLocalizationsDe } from './app_localizations_de';
import { AppLocalizationsEn } from './app_localizations_en';
import { AppLocalizationsEs } from './app_localizations_es';
import { AppLocalizationsFr } from './app_localizations_fr';
import { AppLocalizationsJa } from './app_localizations_ja';
import { AppLocalizationsKo } from './app_localizations_ko';
import { AppLocalizationsZh } from './app_localizations_zh';
import { canonicalLanguageCode, describeLocale } from './locale_canonicalization';
import type { LocaleInput } from './locale_canonicalization';

export type { LocaleInput, LocaleParts } from './locale_canonicalization';

/** Every text the interface shows through a key, in one language. */
export interface AppLocalizations {
  /**
   * Every key is required. The lookup below returns each catalogue as this interface, so a
   * catalogue that lacks a key fails the type check there instead of showing an empty text at run
   * time.
   */
  readonly lumoraTab: string;
  readonly storiesTab: string;
  readonly memoriesTab: string;
  readonly settingsTab: string;
  readonly cancelButton: string;
  readonly confirmButton: string;
  readonly retryButton: string;
  readonly refreshButton: string;
  readonly loading: string;
  readonly errorPrefix: string;
  readonly notSet: string;
  readonly addNewWordTooltip: string;
  readonly gotNewWordTitle: string;
  readonly addWordConfirmButton: string;
  readonly enterWordOrPhrase: string;
  readonly needsAtLeastOneLetter: string;
  readonly tooLongMaxCharacters: string;
  readonly couldNotAddWord: string;
  readonly didYouMeanTitle: string;
  readonly didYouMeanBody: string;
  /** The web with a mouse: a word is clicked, not tapped. */
  readonly didYouMeanBodyClick: string;
  readonly noWordsYet: string;
  readonly pronounceWord: string;
  readonly generatedByPrefix: string;
  readonly unknownModel: string;
  readonly preferred: string;
  readonly setAsPreferred: string;
  readonly defaultExplanationUpdated: string;
  readonly failedToUpdateDefault: string;
  readonly newExplanationGenerated: string;
  readonly generateButton: string;
  /**
   * The practiceWord prefix puts this key and its siblings into PracticeAndReadAloudKey. The
   * prefix of a new key therefore decides which group it falls into, so choose it with that type
   * in mind.
   */
  readonly practiceWordTooltip: string;
  readonly practiceWordSearching: string;
  readonly practiceWordNoStoryTitle: string;
  /**
   * Texts that contain a value are functions: the caller passes the bare value and the catalogue
   * builds the whole sentence, so each language can put the value where its grammar needs it.
   */
  practiceWordNoStoryMessage(word: string): string;
  readonly practiceWordGenerating: string;
  readonly practiceWordGenerateFailed: string;
  readonly myStoriesTab: string;
  readonly discoverTab: string;
  readonly favoritesTab: string;
  readonly generateStoriesTooltip: string;
  readonly noStoriesYet: string;
  readonly noDiscoverStories: string;
  readonly noFavoriteStories: string;
  /**
   * This key matches the story prefix but is explicitly excluded from PracticeAndReadAloudKey, so
   * it stays among the texts translated into every language. By contrast, storiesTab never
   * matches, because it starts with "stori" and not "story".
   */
  readonly storyTitle: string;
  readonly storyReadAloud: string;
  readonly storyPausePlayback: string;
  readonly storyStopPlayback: string;
  readonly storyPlaybackSpeed: string;
  readonly storyAutoAdvance: string;
  readonly storyAutoRepeat: string;
  readonly storyReadAloudEmptyStory: string;
  readonly storyReadAloudLanguageMissing: string;
  readonly storyReadAloudNoVoices: string;
  readonly storyReadAloudUnsupported: string;
  readonly practiceModeRead: string;
  readonly practiceModeListen: string;
  readonly practiceModeSpeak: string;
  practiceModeChanged(mode: string): string;
  readonly listeningTooltip: string;
  readonly speakingTooltip: string;
  readonly listeningDictationPrompt: string;
  readonly listeningClozePrompt: string;
  readonly listeningInputHint: string;
  readonly listeningPlay: string;
  readonly listeningReplay: string;
  readonly listeningCheck: string;
  readonly listeningShowAnswer: string;
  readonly listeningAnswerShown: string;
  readonly listeningNext: string;
  readonly listeningFinish: string;
  readonly listeningOutcomePass: string;
  readonly listeningOutcomeNearMiss: string;
  readonly listeningOutcomeFail: string;
  readonly listeningDiffLabel: string;
  readonly listeningDiffMissing: string;
  readonly listeningDiffExtra: string;
  readonly listeningReferenceLabel: string;
  readonly listeningSummaryTitle: string;
  readonly listeningRestart: string;
  readonly listeningRetry: string;
  readonly listeningEmptySet: string;
  readonly listeningUnavailableUnsupported: string;
  readonly listeningUnavailableNoVoices: string;
  readonly listeningUnavailableLanguageMissing: string;
  readonly speakingPrompt: string;
  readonly speakingRecord: string;
  readonly speakingRecording: string;
  readonly speakingRetry: string;
  readonly speakingTryAgain: string;
  readonly speakingNext: string;
  readonly speakingOutcomePass: string;
  readonly speakingTranscriptLabel: string;
  readonly speakingDiffLabel: string;
  readonly speakingAccuracyLabel: string;
  readonly speakingWordAccuracyNote: string;
  readonly speakingSummaryScoreLabel: string;
  readonly speakingPermissionTitle: string;
  readonly speakingPermissionRationale: string;
  readonly speakingPermissionAllow: string;
  readonly speakingPermissionCancel: string;
  readonly speakingPermissionDenied: string;
  readonly speakingPermissionPermanentlyDenied: string;
  readonly speakingOpenSettings: string;
  readonly speakingErrorNoSpeech: string;
  readonly speakingErrorNoMic: string;
  readonly speakingErrorNetwork: string;
  readonly speakingErrorBusy: string;
  readonly speakingErrorLanguage: string;
  readonly speakingErrorOther: string;
  readonly speakingUnavailablePlatform: string;
  readonly speakingUnavailableRecognizer: string;
  readonly speakingUnavailableLocale: string;
  readonly speakingUnavailableNoVoice: string;
  readonly noMemoriesYet: string;
  readonly failedToLoadMemories: string;
  readonly startLearningWords: string;
  /**
   * The count arrives as a number, not as formatted text, which lets a catalogue choose between
   * singular and plural wording.
   */
  reviewCardTitle(count: number): string;
  readonly reviewStart: string;
  readonly reviewTitle: string;
  readonly reviewTapToHear: string;
  /** The web with a mouse: the word is clicked, not tapped. */
  readonly reviewClickToHear: string;
  readonly reviewKeyShowAnswer: string;
  /** The rating keys, followed by the ratings' names in key order. */
  readonly reviewKeysRate: (ratings: string) => string;
  readonly reviewShowAnswer: string;
  readonly reviewProgressLabel: string;
  readonly reviewAgain: string;
  readonly reviewHard: string;
  readonly reviewGood: string;
  readonly reviewEasy: string;
  /**
   * The caller picks the unit by picking one of these five methods; the signatures carry no
   * conversion, so the number must already be in the unit the method is named after.
   */
  reviewIntervalUnderMinutes(minutes: number): string;
  reviewIntervalHours(hours: number): string;
  reviewIntervalDays(days: number): string;
  reviewIntervalMonths(months: number): string;
  reviewIntervalYears(years: number): string;
  readonly reviewLoadFailed: string;
  readonly reviewGradeFailed: string;
  readonly reviewNothingDue: string;
  readonly reviewSummaryTitle: string;
  reviewSummaryReviewed(count: number): string;
  reviewSummaryDueTomorrow(count: number): string;
  reviewSummaryStreak(days: number): string;
  readonly reviewDone: string;
  readonly reviewUndo: string;
  readonly reviewUndoFailed: string;
  readonly reviewWaitingTitle: string;
  /**
   * The time is a string, so the caller has to format it before the call.
   */
  reviewNextDueAt(time: string): string;
  readonly reviewEndSession: string;
  /**
   * Both arguments are numbers, so the compiler does not notice if they are swapped: pass the due
   * count first and the fresh count second.
   */
  reviewCardCounts(due: number, fresh: number): string;
  readonly reviewStatistics: string;
  readonly difficultWordsTitle: string;
  readonly difficultWordsEmpty: string;
  readonly difficultWordsEmptyText: string;
  difficultWordLapses(count: number): string;
  readonly difficultWordReset: string;
  readonly difficultWordPractise: string;
  difficultWordResetDone(word: string): string;
  readonly difficultWordResetFailed: string;
  readonly difficultWordsLoadFailed: string;
  readonly statsTitle: string;
  readonly statsReviewsPerDay: string;
  readonly statsReviewsLegend: string;
  readonly statsForecast: string;
  readonly statsRetention: string;
  /**
   * Rate and target come in as finished strings, so rounding and any percent sign are settled
   * before the call.
   */
  statsRetentionValue(rate: string, target: string): string;
  statsRetentionAnswers(passed: number, reviewed: number): string;
  readonly statsNoRetention: string;
  readonly statsLoadFailed: string;
  statsPeriod(days: number): string;
  readonly settingsReviewSection: string;
  readonly settingsNewPerDay: string;
  readonly settingsReviewsPerDay: string;
  readonly settingsDesiredRetention: string;
  readonly settingsLeechLapses: string;
  readonly settingsReviewSave: string;
  readonly settingsReviewSaved: string;
  readonly settingsReviewSaveFailed: string;
  readonly settingsReviewLoadFailed: string;
  settingsValueRange(min: number, max: number): string;
  readonly exportWords: string;
  readonly exportWordsSubtitle: string;
  readonly exportCsv: string;
  readonly exportAnki: string;
  readonly exportFailed: string;
  readonly exportSucceeded: string;
  readonly linkedWordNotFound: string;
  readonly linkedStoryNotFound: string;
  readonly linkedDayNotValid: string;
  readonly backToLumora: string;
  readonly nativeLanguage: string;
  readonly learningLanguage: string;
  readonly uiLanguage: string;
  readonly autoDetection: string;
  readonly languagesUpdatedSuccessfully: string;
  readonly uiLanguageUpdatedSuccessfully: string;
  readonly languageResetToAutoDetect: string;
  readonly logoutButton: string;
  readonly privacyPolicy: string;
  readonly privacyPolicySubtitle: string;
  readonly deleteAccount: string;
  readonly deleteAccountSubtitle: string;
  readonly deleteAccountWarning: string;
  readonly deleteAccountDataList: string;
  readonly deleteAccountData: string;
  readonly deleteVocabularyData: string;
  readonly deleteStoriesData: string;
  readonly deleteLearningProgressData: string;
  readonly deleteSettingsData: string;
  readonly deleteAccountFinalWarning: string;
  readonly typeToConfirm: string;
  readonly typeIAgreeHere: string;
  readonly typeIAgreeToEnable: string;
  readonly pleaseTypeExactText: string;
  readonly textMustMatchExactly: string;
  readonly confirmationTextMatches: string;
  readonly deleteAccountPermanently: string;
  readonly finalWarningTitle: string;
  readonly finalConfirmationQuestion: string;
  readonly deletingAccount: string;
  readonly accountDeletedSuccessfully: string;
  readonly accountDeletionFailed: string;
  readonly lastUpdated: string;
  readonly tableOfContents: string;
  readonly informationWeCollect: string;
  readonly informationWeCollectDescription: string;
  readonly personalInformation: string;
  readonly emailAddress: string;
  readonly passwordEncrypted: string;
  readonly languagePreferences: string;
  readonly learningData: string;
  readonly vocabularyWords: string;
  readonly storiesAndFavorites: string;
  readonly learningProgress: string;
  readonly howWeUseInformation: string;
  readonly howWeUseInformationDescription: string;
  readonly provideAppFunctionality: string;
  readonly generateAIExplanations: string;
  readonly trackLearningProgress: string;
  readonly manageUserAccount: string;
  readonly dataStorageAndSecurity: string;
  readonly dataStorageDescription: string;
  readonly localStorage: string;
  readonly authenticationTokens: string;
  readonly userPreferences: string;
  readonly appSettings: string;
  readonly serverStorage: string;
  readonly accountInformation: string;
  readonly vocabularyAndProgress: string;
  readonly aiGeneratedExplanations: string;
  readonly thirdPartyServices: string;
  readonly thirdPartyServicesDescription: string;
  readonly noAnalyticsTracking: string;
  readonly yourRights: string;
  readonly yourRightsDescription: string;
  readonly accessYourData: string;
  readonly updateYourInformation: string;
  readonly deleteYourAccount: string;
  readonly accountDeletionAvailable: string;
  readonly accountDeletionDescription: string;
  readonly policyUpdates: string;
  readonly policyUpdatesDescription: string;
  readonly contactInformation: string;
  readonly contactInformationDescription: string;
  readonly readingLookUpHint: string;
  readonly readingLookUpHintWeb: string;
  readonly readingHintDismiss: string;
  readingLookUpSelection(text: string): string;
  readonly readingLookingUp: string;
  readingBaseForm(lemma: string): string;
  readonly readingAddToMyWords: string;
  readonly readingOpenMyWord: string;
  readonly readingInMyWords: string;
  readonly readingLongerPhrase: string;
  readonly readingCloseCard: string;
  readonly readingSpeakWord: string;
  readonly readingLookupFailed: string;
  readonly readingTooManyWords: string;
  readingWordAdded(word: string): string;
  readonly newReadingTooltip: string;
  readonly newReadingTitleLabel: string;
  readonly newReadingTextLabel: string;
  readonly newReadingSave: string;
  readonly newReadingTitleRequired: string;
  newReadingTitleTooLong(max: number): string;
  readonly newReadingTextRequired: string;
  newReadingTextTooLong(max: number): string;
  readonly newReadingNoWords: string;
  readonly newReadingFailed: string;
  newReadingCharacters(count: number, max: number): string;
  readonly importedMark: string;
  readonly deleteReadingTooltip: string;
  readonly deleteReadingQuestion: string;
  readonly deleteReadingConfirm: string;
  readonly readingDeleted: string;
  readonly deleteReadingFailed: string;
  readonly wordContextTitle: string;
}

/** The read-aloud and practice keys, which only the Chinese catalogue translates. */
export type PracticeAndReadAloudKey = Exclude<
  Extract<
    keyof AppLocalizations,
    | `story${string}`
    | `practiceMode${string}`
    | `practiceWord${string}`
    | `listening${string}`
    | `speaking${string}`
  >,
  'storyTitle'
>;

/**
 * Pick keeps each member's signature, so practiceWordNoStoryMessage remains a function here.
 * Together with LocalizedTexts this covers AppLocalizations exactly, with no key in both, because
 * one picks the very keys that the other omits.
 */
export type PracticeAndReadAloudTexts = Pick<AppLocalizations, PracticeAndReadAloudKey>;

/** The keys translated into every language. */
export type LocalizedTexts = Omit<AppLocalizations, PracticeAndReadAloudKey>;

/**
 * These are canonical codes: lower case, with no script or country. A tag such as "zh-TW" is not a
 * member; it has to be reduced to "zh" first.
 */
export type SupportedLanguageCode = 'en' | 'zh' | 'es' | 'fr' | 'de' | 'ja' | 'ko';

/**
 * The contract between a source of localized values and its users: ask isSupported, then call load
 * with the same locale. load returns its value directly and not as a promise, so the result can be
 * used during rendering.
 */
export interface LocalizationsDelegate<T> {
  isSupported(locale: LocaleInput): boolean;
  load(locale: LocaleInput): T;
  shouldReload(old: LocalizationsDelegate<T>): boolean;
}

/** Throws for a language without a catalogue; ask `isSupported` first. */
export function lookupAppLocalizations(locale: LocaleInput): AppLocalizations {
  // The switch sees only the canonical language code, so the cases must be lower case.
  // "zh-Hant-TW" is cut at the first separator to "zh" and gets the same catalogue as "zh-CN";
  // "DE_at" becomes "de". The code is a plain string, so the compiler does not report a supported
  // language that has no case here.
  switch (canonicalLanguageCode(locale)) {
    case 'de':
      return AppLocalizationsDe;
    case 'en':
      return AppLocalizationsEn;
    case 'es':
      return AppLocalizationsEs;
    case 'fr':
      return AppLocalizationsFr;
    case 'ja':
      return AppLocalizationsJa;
    case 'ko':
      return AppLocalizationsKo;
    case 'zh':
      return AppLocalizationsZh;
  }
  // Reached for any code without a case, including the empty code that "" yields. The message
  // shows the locale as given, not the code that was compared: "iw-IL" is looked up as "he" but
  // reported as "iw-IL", and the parts pt and BR are reported as "pt_BR".
  throw new Error(
    `AppLocalizations.delegate failed to load unsupported locale "${describeLocale(locale)}".`,
  );
}

// English first: it is the fallback for a language without a catalogue.
const supportedLocales: readonly SupportedLanguageCode[] = Object.freeze([
  'en',
  'zh',
  'es',
  'fr',
  'de',
  'ja',
  'ko',
]);

const delegate: LocalizationsDelegate<AppLocalizations> = Object.freeze({
  isSupported(locale: LocaleInput): boolean {
    // The cast widens the element type, because includes on an array of SupportedLanguageCode
    // would not accept an arbitrary string. Both this check and the lookup use
    // canonicalLanguageCode, so they judge a locale by the same code.
    return (supportedLocales as readonly string[]).includes(canonicalLanguageCode(locale));
  },
  load(locale: LocaleInput): AppLocalizations {
    // Throws for an unsupported locale; the fallback is applied in resolveAppLocalizations, not
    // here.
    return lookupAppLocalizations(locale);
  },
  shouldReload(): boolean {
    // The catalogues are constants imported with the module, so a previous delegate can hold
    // nothing that would need loading again.
    return false;
  },
});

/**
 * Shares its name with the interface above: in a type position AppLocalizations means the
 * catalogue shape, in an expression it means this object. The list and the delegate are frozen
 * themselves, as freezing this outer object would not protect them.
 */
export const AppLocalizations = Object.freeze({ delegate, supportedLocales });

/** The catalogue shown for a locale: its own language's, else the first supported one's. */
export function resolveAppLocalizations(locale: LocaleInput): AppLocalizations {
  // Checking support first keeps load from throwing. "fr-CA" reduces to "fr", is in the list and
  // loads French; "pt-BR" reduces to "pt", is not, and loads "en". The fallback is whichever code
  // stands first, so reordering supportedLocales changes it, along with the provider's default and
  // the context's default.
  return delegate.load(delegate.isSupported(locale) ? locale : supportedLocales[0]);
}

/**
 * The default is computed while the module loads, so this line must stay below supportedLocales,
 * and the English catalogue must be initialised by then. Components with no provider above them
 * receive it.
 */
const LocalizationsContext = createContext<AppLocalizations>(
  lookupAppLocalizations(supportedLocales[0]),
);

export interface LocalizationsProviderProps {
  /** The interface language in effect; English until the chosen one is known. */
  readonly locale?: LocaleInput;
  readonly children?: ReactNode;
}

/**
 * The default applies when locale is omitted or undefined, so a caller can render before the
 * chosen language is known and pass it later.
 */
export function LocalizationsProvider({
  locale = supportedLocales[0],
  children,
}: LocalizationsProviderProps): ReactElement {
  // The value is one of the shared catalogue objects, not a fresh copy. Moving from "en-US" to
  // "en-GB" yields the same object, so the context does not re-render its consumers; moving to
  // "de" does. Building a new object here would notify them on every render.
  return createElement(
    LocalizationsContext.Provider,
    { value: resolveAppLocalizations(locale) },
    children,
  );
}

/** The catalogue of the interface language in effect for the calling component. */
export function useAppLocalizations(): AppLocalizations {
  // Reads the nearest provider above the caller and re-renders it when that provider's catalogue
  // changes. As a hook, it must be called during rendering and not conditionally.
  return useContext(LocalizationsContext);
}
