/*
 * Drives the app's services through one long scenario while an interceptor on the shared HTTP
 * client keeps each answer that arrives. Afterwards each kept answer is matched by its path to an
 * entry of `CONTRACTS`, parsed with the server's schema, decoded by the app's entity and compared
 * with the raw data. Answers of status 400 and above are checked against the failure envelope
 * instead. The test ends by requiring that each entry was exercised, so a route dropped from the
 * scenario fails it.
 */
import type { AxiosResponse } from 'axios';
import * as z from 'zod/mini';
import {
  envelopeOf,
  failureEnvelope,
  explanationsResponseRecord,
  pageOf,
  pendingRecord,
  storyRecord,
  wordExplanationRecord,
} from '@lumora/contract';
import { ExplanationsResponse } from '../../app/lumora/entities/explanations_response';
import { Story } from '../../app/lumora/entities/story';
import { WordExplanation } from '../../app/lumora/entities/word_explanation';
import { ApiHttpClient } from '../../app/lumora/http_client';
import { AccountServiceV2 } from '../../app/lumora/services/account_service_v2';
import { MemoriesServiceV2 } from '../../app/lumora/services/memories_service_v2';
import { StoriesServiceV2 } from '../../app/lumora/services/stories_service_v2';
import { VocabularyServiceV2 } from '../../app/lumora/services/vocabulary_service_v2';
import { PASSWORD, locator, uniqueEmail } from './support/app_client';
import { contractSuite } from './support/contract_suite';
import { addFinished, addWordRequest } from './support/words';

/**
 * The app's records decoded from real answers, checked against the server's own schemas: each
 * answer must match its route's schema, and the app's record, written back as JSON, must give
 * exactly the fields the server sent, so no field is missed, renamed or read with another type.
 */
interface RecordContract {
  route: RegExp;
  data: z.ZodMiniType;
  /** The app's decoding of the answer's data, written back as JSON. */
  appRecord: (data: unknown) => unknown;
}

const wordsAsApp = (data: unknown) =>
  (data as unknown[]).map((item) => WordExplanation.fromJson(item).toJson());
/**
 * Only the items go through the app's decoding. The page's other fields are copied as they came,
 * so for them the comparison proves nothing about the app; the schema alone checks them.
 */
const pageAsApp = (decode: (item: unknown) => unknown) => (data: unknown) => {
  const page = data as { dataList: unknown[] };
  return { ...page, dataList: page.dataList.map(decode) };
};
const storyAsApp = (item: unknown) => Story.fromJson(item).toJson();

const CONTRACTS: RecordContract[] = [
  {
    route: /^\/vocabulary\/add$/,
    data: z.union([wordExplanationRecord, pendingRecord]),
    // A pending answer carries `status` 1 and no word, so it has no entity to pass through and is
    // compared with itself.
    appRecord: (data) =>
      (data as { status?: number }).status === 1 ? data : WordExplanation.fromJson(data).toJson(),
  },
  {
    route: /^\/vocabulary\/list\b/,
    data: pageOf(wordExplanationRecord),
    appRecord: pageAsApp((item) => WordExplanation.fromJson(item).toJson()),
  },
  {
    route: /^\/vocabulary\/explanations\//,
    data: explanationsResponseRecord,
    appRecord: (data) => ExplanationsResponse.fromJson(data).toJson(),
  },
  {
    route: /^\/vocabulary\/Memories(On)?\b/,
    data: z.array(wordExplanationRecord),
    appRecord: wordsAsApp,
  },
  {
    route: /^\/stories\/(MyStories|StorySquare|MyFavorite)\b/,
    data: pageOf(storyRecord),
    appRecord: pageAsApp(storyAsApp),
  },
  {
    route: /^\/stories\/Generate$/,
    data: z.array(storyRecord),
    appRecord: (data) => (data as unknown[]).map(storyAsApp),
  },
];

contractSuite();
const answers: { url: string; status: number; body: unknown }[] = [];

beforeAll(() => {
  const record = (response: AxiosResponse) => {
    answers.push({ url: response.config.url ?? '', status: response.status, body: response.data });
  };
  // Watches without interfering: the response is returned and the error rejected again, so the
  // app's code sees the same outcome as before. An error with no response, such as a lost
  // connection, has no body to check and is not kept.
  ApiHttpClient.getInstance().interceptors.response.use(
    (response) => {
      record(response);
      return response;
    },
    (error: unknown) => {
      const { response } = error as { response?: AxiosResponse };
      if (response) record(response);
      return Promise.reject(error);
    },
  );
});

it("decodes every record of the main routes exactly as the server's schemas declare them", async () => {
  await locator.get(AccountServiceV2).register(uniqueEmail('schemas'), PASSWORD, 'en', 'de');
  const vocabulary = locator.get(VocabularyServiceV2);
  const stories = locator.get(StoriesServiceV2);
  const word = await addFinished('Haus');
  await addFinished('Baum');
  await vocabulary.listWords(1, 20);
  await vocabulary.getExplanationsForWord(word.wordCollectionId, 'de', 'en');
  await locator.get(MemoriesServiceV2).getWordsFromDate(new Date());
  const [story] = await stories.generateStories(['Haus', 'Baum']);
  // Without a favourite the list of favourites would come back empty, and its check would pass
  // without decoding a single story.
  await stories.toggleFavorite(story.id);
  await stories.getMyStories(1, 10);
  await stories.getStorySquare(1, 10);
  await stories.getMyFavoriteStories(1, 10);
  // A refusal and a failure travel in the same envelope.
  await vocabulary.addWordRaw(addWordRequest('zzqx')).catch(() => undefined);
  // The rejection is expected and swallowed so that the scenario goes on; the interceptor has
  // already kept the body for the loop below.
  await vocabulary.listWords(1, 101).catch(() => undefined);
  await vocabulary.deleteWord(999_999).catch(() => undefined);

  const checked = new Set<RegExp>();
  for (const answer of answers) {
    // Routes are written without the prefix: "/api/vocabulary/add" becomes "/vocabulary/add", and
    // a path without it stays as it is.
    const path = answer.url.replace(/^\/api/, '');
    if (answer.status >= 400) {
      expect(failureEnvelope.safeParse(answer.body).error).toBeUndefined();
      continue;
    }
    // The first matching entry wins. Answers of routes with no entry, such as the registration,
    // are skipped.
    const contract = CONTRACTS.find((c) => c.route.test(path));
    if (!contract) continue;
    const parsed = envelopeOf(contract.data).safeParse(answer.body);
    // The path stands on both sides so that a failure shows which route broke the schema.
    expect([path, parsed.error]).toEqual([path, undefined]);
    const data = (answer.body as { data: unknown }).data;
    // An answer without data does not mark its route as checked, so a route that gave nothing else
    // fails the last expectation.
    if (data === null) continue;
    // Strict: the server sends no field its schema does not name.
    expect(parsed.data?.data).toEqual(data);
    expect(contract.appRecord(data)).toEqual(data);
    checked.add(contract.route);
  }
  // Patterns are compared by their source text, sorted because the order of the answers does not
  // matter.
  expect([...checked].map(String).sort()).toEqual(CONTRACTS.map((c) => String(c.route)).sort());
});
