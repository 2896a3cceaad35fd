import type { Story } from '../../entities/story';
import type { WordExplanation } from '../../entities/word_explanation';
import { Util } from '../../utils/util';

/** Route names of the root screen stack; the named ones are also the web URL paths. */
export const RouteNames = Object.freeze({
  root: '/',
  login: '/login',
  register: '/register',
  home: '/home',
  lumoraList: '/lumora-list',
  accountDelete: '/account/delete',
  privacyPolicy: '/privacy-policy',
  review: '/review',
  statistics: '/statistics',
  difficultWords: '/difficult-words',
  wordDetail: 'word-detail',
  storyDetail: 'story-detail',
  dailyWords: 'daily-words',
} as const);

export type RootStackParamList = {
  // On the web the main menu's selected tab travels in the address ("/stories").
  '/': { tab?: string } | undefined;
  '/login': undefined;
  '/register': undefined;
  '/home': undefined;
  '/lumora-list': undefined;
  '/account/delete': undefined;
  '/privacy-policy': undefined;
  '/review': undefined;
  '/statistics': undefined;
  '/difficult-words': undefined;
  // A record opened from a screen travels whole; one opened from its web address has only its id
  // (or date) and is loaded after sign-in.
  'word-detail':
    { explanation: WordExplanation; wordId?: never } | { wordId: number; explanation?: never };
  // `focusSentence`: a sentence the listening practice includes (the one a word was met in).
  'story-detail':
    | { story: Story; storyId?: never; focusSentence?: string }
    | { storyId: number; story?: never; focusSentence?: never };
  'daily-words': { word: WordExplanation; date?: never } | { date: string; word?: never };
};

export type RouteName = keyof RootStackParamList;

/** The named routes: opened by name, with no arguments. */
export type NamedRoute = Exclude<RouteName, '/' | 'word-detail' | 'story-detail' | 'daily-words'>;

export const namedRoutes: readonly NamedRoute[] = Object.freeze([
  RouteNames.login,
  RouteNames.register,
  RouteNames.home,
  RouteNames.lumoraList,
  RouteNames.accountDelete,
  RouteNames.privacyPolicy,
  RouteNames.review,
  RouteNames.statistics,
  RouteNames.difficultWords,
]);

/** The web address patterns of the record screens. */
export const recordPaths = Object.freeze({
  [RouteNames.wordDetail]: 'word/:wordId',
  [RouteNames.storyDetail]: 'story/:storyId',
  [RouteNames.dailyWords]: 'daily/:date',
});

const DATE_PATTERN = 'yyyy-MM-dd';

/** The local calendar day a word was learnt, as its daily words' address carries it. */
export function learnedDayOf(word: WordExplanation): string {
  return Util.formatUnixTimestampToLocalDate(word.createdAt, DATE_PATTERN);
}

const ADDRESS_DATE = /^(\d{4})-(\d{2})-(\d{2})$/;

/** The local day of an address's "yyyy-MM-dd", or undefined for anything that is no such day. */
export function dayOfAddress(text: string): Date | undefined {
  const match = ADDRESS_DATE.exec(text);
  if (!match) return undefined;
  const [year, month, day] = [Number(match[1]), Number(match[2]), Number(match[3])];
  const date = new Date(year, month - 1, day);
  const isSameDay =
    date.getFullYear() === year && date.getMonth() === month - 1 && date.getDate() === day;
  return isSameDay ? date : undefined;
}

/** The id of an address: a positive whole number, else undefined. */
export function idOfAddress(value: unknown): number | undefined {
  const id = typeof value === 'number' ? value : Number(value);
  return Number.isSafeInteger(id) && id > 0 ? id : undefined;
}

type AddressParams = Record<string, string | number>;

/**
 * What a route's web address carries of its arguments: the record's id (or the day) and never the
 * record itself, which stays in memory.
 */
export function addressParamsOf(name: string, params: object | undefined): object | undefined {
  if (params === undefined) return undefined;
  const given = params as Partial<Record<string, unknown>>;
  const address: AddressParams = {};
  if (name === RouteNames.wordDetail) {
    const word = given.explanation as WordExplanation | undefined;
    address.wordId = word?.wordCollectionId ?? (given.wordId as number);
  } else if (name === RouteNames.storyDetail) {
    address.storyId = (given.story as Story | undefined)?.id ?? (given.storyId as number);
  } else if (name === RouteNames.dailyWords) {
    const word = given.word as WordExplanation | undefined;
    address.date = word ? learnedDayOf(word) : (given.date as string);
  } else {
    return params;
  }
  return address;
}
