import type { Story } from '../../entities/story';
import type { WordExplanation } from '../../entities/word_explanation';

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
  wordDetail: 'word-detail',
  storyDetail: 'story-detail',
  dailyWords: 'daily-words',
} as const);

export type RootStackParamList = {
  '/': undefined;
  '/login': undefined;
  '/register': undefined;
  '/home': undefined;
  '/lumora-list': undefined;
  '/account/delete': undefined;
  '/privacy-policy': undefined;
  '/review': undefined;
  'word-detail': { explanation: WordExplanation };
  'story-detail': { story: Story };
  'daily-words': { word: WordExplanation };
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
]);
