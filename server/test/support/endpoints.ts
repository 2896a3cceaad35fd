/**
 * Every API endpoint, described well enough to build requests to it: the bad-input fuzzer and
 * the session tests walk this table, so a new endpoint is covered once it is listed here.
 */

export type HttpMethod = 'GET' | 'POST' | 'PUT' | 'DELETE';

/** What a path parameter, query parameter or body field holds when the request is valid. */
export type ValueKind =
  | 'email'
  | 'password'
  | 'language'
  | 'word'
  | 'words'
  | 'title'
  | 'text'
  | 'timeZone'
  | 'eightDigitDate'
  | 'pageNumber'
  | 'pageSize'
  | 'reviewLimit'
  | 'rating'
  | 'reviewSource'
  | 'newPerDay'
  | 'reviewsPerDay'
  | 'desiredRetention'
  | 'leechLapses'
  | 'statsDays'
  | 'exportFormat'
  | 'wordId'
  | 'explanationId'
  | 'storyId';

/** Kinds that name a row of one user: requests fill them with their own and others' ids. */
export const ID_KINDS = ['wordId', 'explanationId', 'storyId'] as const satisfies ValueKind[];
export type IdKind = (typeof ID_KINDS)[number];

export interface EndpointSpec {
  method: HttpMethod;
  /** Relative to "/api", with ":name" for each path parameter. */
  path: string;
  /** Answers without a token. */
  isPublic?: boolean;
  params?: Readonly<Record<string, ValueKind>>;
  query?: Readonly<Record<string, ValueKind>>;
  /** The JSON body's fields; absent for endpoints that take no body. */
  body?: Readonly<Record<string, ValueKind>>;
  /** Every "userId" in a successful answer must be the requester's own. */
  answersOwnDataOnly?: boolean;
  /** A successful answer is a file to download (Content-Disposition), not the envelope. */
  answersFile?: boolean;
}

const PAGE = { pageNumber: 'pageNumber', pageSize: 'pageSize' } as const;

export const ENDPOINTS: readonly EndpointSpec[] = Object.freeze<EndpointSpec[]>([
  { method: 'GET', path: '/health', isPublic: true },
  { method: 'GET', path: '/ready', isPublic: true },
  {
    method: 'POST',
    path: '/auth/login',
    isPublic: true,
    body: { email: 'email', password: 'password' },
  },
  {
    method: 'POST',
    path: '/auth/register',
    isPublic: true,
    body: {
      email: 'email',
      password: 'password',
      nativeLanguage: 'language',
      learningLanguage: 'language',
    },
  },
  { method: 'GET', path: '/settings/languages', isPublic: true },
  { method: 'GET', path: '/settings/getAll', answersOwnDataOnly: true },
  { method: 'POST', path: '/account/refreshToken', body: {} },
  {
    method: 'PUT',
    path: '/account/updateLanguages',
    body: { nativeLanguage: 'language', learningLanguage: 'language' },
  },
  { method: 'DELETE', path: '/account/delete' },
  {
    method: 'POST',
    path: '/vocabulary/add',
    body: {
      wordText: 'word',
      learningLanguage: 'language',
      explanationLanguage: 'language',
      contextSentence: 'text',
      storyId: 'storyId',
      wordForm: 'word',
    },
  },
  { method: 'GET', path: '/vocabulary/list', query: PAGE },
  {
    method: 'GET',
    path: '/vocabulary/explanations/:wordCollectionId/:learningLanguage/:explanationLanguage',
    params: {
      wordCollectionId: 'wordId',
      learningLanguage: 'language',
      explanationLanguage: 'language',
    },
  },
  {
    method: 'PUT',
    path: '/vocabulary/refreshExplanation/:explanationId',
    params: { explanationId: 'explanationId' },
  },
  {
    method: 'PUT',
    path: '/vocabulary/switchExplanation/:wordCollectionId/:explanationId',
    params: { wordCollectionId: 'wordId', explanationId: 'explanationId' },
  },
  { method: 'DELETE', path: '/vocabulary/delete/:wordId', params: { wordId: 'explanationId' } },
  {
    method: 'GET',
    path: '/vocabulary/export',
    query: { format: 'exportFormat' },
    answersFile: true,
  },
  { method: 'GET', path: '/vocabulary/Memories', query: { localTimezone: 'timeZone' } },
  {
    method: 'GET',
    path: '/vocabulary/MemoriesOn',
    query: { localTimezone: 'timeZone', yyyyMMdd: 'eightDigitDate' },
  },
  {
    method: 'GET',
    path: '/review/due',
    query: { limit: 'reviewLimit', localTimezone: 'timeZone' },
  },
  {
    method: 'POST',
    path: '/review/grade',
    body: {
      wordCollectionId: 'wordId',
      rating: 'rating',
      source: 'reviewSource',
      localTimezone: 'timeZone',
    },
  },
  { method: 'POST', path: '/review/undo', query: { localTimezone: 'timeZone' } },
  { method: 'GET', path: '/review/summary', query: { localTimezone: 'timeZone' } },
  { method: 'GET', path: '/review/settings' },
  {
    method: 'PUT',
    path: '/review/settings',
    body: {
      newPerDay: 'newPerDay',
      reviewsPerDay: 'reviewsPerDay',
      desiredRetention: 'desiredRetention',
      leechLapses: 'leechLapses',
    },
  },
  { method: 'GET', path: '/review/leeches' },
  { method: 'POST', path: '/review/reset', body: { wordCollectionId: 'wordId' } },
  {
    method: 'GET',
    path: '/review/stats',
    query: { localTimezone: 'timeZone', days: 'statsDays' },
  },
  { method: 'GET', path: '/stories/MyStories', query: PAGE, answersOwnDataOnly: true },
  { method: 'GET', path: '/stories/StorySquare', query: PAGE },
  { method: 'GET', path: '/stories/Story/:storyId', params: { storyId: 'storyId' } },
  { method: 'GET', path: '/stories/MyFavorite', query: PAGE },
  { method: 'POST', path: '/stories/Generate', body: { words: 'words' } },
  { method: 'POST', path: '/stories/ToggleFavorite/:storyId', params: { storyId: 'storyId' } },
  { method: 'POST', path: '/stories/MarkRead/:storyId', params: { storyId: 'storyId' } },
  {
    method: 'POST',
    path: '/stories/import',
    body: { title: 'title', content: 'text', learningLanguage: 'language' },
    answersOwnDataOnly: true,
  },
  { method: 'DELETE', path: '/stories/delete/:storyId', params: { storyId: 'storyId' } },
  {
    method: 'GET',
    path: '/dictionary/lookup',
    query: { text: 'word', learningLanguage: 'language', explanationLanguage: 'language' },
  },
]);

export const SIGNED_IN_ENDPOINTS = ENDPOINTS.filter((endpoint) => !endpoint.isPublic);

/** Valid values of each kind, for requests that must get past the checks to the route's work. */
export const SAMPLE_VALUES: Readonly<
  Record<Exclude<ValueKind, IdKind | 'email'>, readonly unknown[]>
> = Object.freeze({
  password: ['Secret123', 'An0ther!pass'],
  language: ['en', 'de', 'fr', 'ja'],
  word: ['apple', 'river', 'Garten', 'мост', "rock'n'roll", 'ice cream'],
  words: [['apple'], ['apple', 'river'], ['Garten', 'ice cream', 'мост'], []],
  title: ['A letter', 'Chapter 1', 'Lied'],
  text: ['The apple fell from the tree.', 'Ich gehe heute in den Garten.', '今日は晴れです。'],
  timeZone: ['Europe/Paris', 'UTC', 'Asia/Tokyo', 'America/St_Johns'],
  eightDigitDate: ['20240229', '20000101', '20991231'],
  pageNumber: ['1', '2'],
  pageSize: ['20', '1', '100'],
  reviewLimit: ['20', '1', '50'],
  rating: ['again', 'hard', 'good', 'easy'],
  reviewSource: ['review', 'listening', 'speaking'],
  newPerDay: [20, 0, 500],
  reviewsPerDay: [200, 10, 9_999],
  desiredRetention: [0.9, 0.7, 0.97],
  leechLapses: [8, 3, 50],
  statsDays: ['30', '7', '365'],
  exportFormat: ['csv', 'apkg'],
});

/**
 * Values that pass a field's shape but not its meaning, each once a server fault: a NUL or other
 * text no language is, dates outside the years the database driver writes, zones in odd casings.
 */
export const NEAR_MISS_VALUES: Readonly<Partial<Record<ValueKind, readonly string[]>>> =
  Object.freeze({
    language: ['e\u0000', 'en\u0000', '\u0000\u0000', 'EN', 'xx', 'e\u0001', 'en-US', '\ud800e'],
    eightDigitDate: ['00010101', '00000101', '99991231', '18991231', '99990101', '00011231'],
    timeZone: [
      'europe/paris',
      'AMERICA/ARGENTINA/COMODRIVADAVIA',
      'aMeRiCa/ArGeNtInA/cOmOdRiVaDaViA',
      'utc',
      'Etc/GMT+14',
      'UTC\u0000',
    ],
  });

/** The endpoint's path with its parameters filled in (each value is percent-encoded). */
export function fillPath(
  endpoint: EndpointSpec,
  value: (name: string, kind: ValueKind) => string,
): string {
  return endpoint.path.replace(/:(\w+)/g, (_match, name: string) =>
    encodeURIComponent(value(name, endpoint.params![name])),
  );
}

/** A valid request to the endpoint, naming the given rows where it names one. */
export function sampleRequest(
  endpoint: EndpointSpec,
  ids: Readonly<Record<IdKind, number>>,
): { method: HttpMethod; path: string; query: Record<string, string>; body: unknown } {
  const sample = (kind: ValueKind, position = 0): unknown => {
    if (kind === 'email') return `sample${position}@example.com`;
    if ((ID_KINDS as readonly string[]).includes(kind)) return ids[kind as IdKind];
    const pool = SAMPLE_VALUES[kind as keyof typeof SAMPLE_VALUES];
    return pool[position % pool.length];
  };
  const entries = (fields: Readonly<Record<string, ValueKind>> | undefined) =>
    Object.entries(fields ?? {}).map(([name, kind], position) => [name, sample(kind, position)]);
  return {
    method: endpoint.method,
    path: fillPath(endpoint, (name, kind) =>
      String(sample(kind, Math.max(0, Object.keys(endpoint.params ?? {}).indexOf(name) - 1))),
    ),
    query: Object.fromEntries(entries(endpoint.query).map(([name, v]) => [name, String(v)])),
    body: endpoint.body === undefined ? undefined : Object.fromEntries(entries(endpoint.body)),
  };
}
