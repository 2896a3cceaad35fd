import type { AxiosInstance } from 'axios';
import { StoriesApiV2 } from '../apis/stories_api_v2';
import { VocabularyApiV2 } from '../apis/vocabulary_api_v2';
import { ApiHttpClient } from '../http_client';
import { AuthInterceptor } from '../http_interceptors/auth_interceptor';
import { JsonContentTypeInterceptor } from '../http_interceptors/json_content_type_interceptor';
import { MemoriesServiceV2 } from '../services/memories_service_v2';
import { StoriesServiceV2 } from '../services/stories_service_v2';
import { VocabularyServiceV2 } from '../services/vocabulary_service_v2';
import { RecordingLogger } from './recording_logger';
import { ScriptedHttpServer } from './scripted_http_server';

export const TEST_TOKEN = 'test-access-token';

/** Resolves after pending I/O callbacks ran; real sockets progress even under fake timers. */
export function ioTurn(): Promise<void> {
  return new Promise((resolve) => setImmediate(resolve));
}

// Taken before a test fakes the clock, so that a wait under fake timers still gives up.
const realNow = Date.now.bind(Date);

/**
 * Lets real I/O run until `condition` holds. Gives up after `timeoutMs` of real time: a count of
 * turns would pass in a few milliseconds, sooner than a busy machine answers a local request.
 */
export async function until(
  condition: () => boolean,
  what = 'condition',
  timeoutMs = 10_000,
): Promise<void> {
  const deadline = realNow() + timeoutMs;
  while (!condition()) {
    if (realNow() > deadline) throw new Error(`Timed out waiting for ${what}`);
    await ioTurn();
  }
}

/**
 * The vocabulary, memories and story stack as the app wires it (a shared client with the token
 * and JSON interceptors, endpoint classes, services) over a scripted local server.
 */
export class DataLayerHarness {
  readonly server = new ScriptedHttpServer();
  readonly logger = new RecordingLogger();
  client!: AxiosInstance;
  vocabularyApi!: VocabularyApiV2;
  storiesApi!: StoriesApiV2;
  vocabularyService!: VocabularyServiceV2;
  memoriesService!: MemoriesServiceV2;
  storiesService!: StoriesServiceV2;

  async start(options: { receiveTimeoutMs?: number } = {}): Promise<void> {
    const baseUrl = await this.server.start();
    this.client = ApiHttpClient.create({
      baseUrl,
      receiveTimeoutMs: options.receiveTimeoutMs,
      interceptors: [
        new AuthInterceptor(
          () => ({ getToken: async () => TEST_TOKEN }),
          () => this.logger,
        ),
        new JsonContentTypeInterceptor(),
      ],
    });
    this.vocabularyApi = new VocabularyApiV2(this.client);
    this.storiesApi = new StoriesApiV2(this.client);
    this.vocabularyService = new VocabularyServiceV2(this.vocabularyApi);
    this.memoriesService = new MemoriesServiceV2(this.vocabularyApi);
    this.storiesService = new StoriesServiceV2(this.storiesApi, this.logger);
  }

  stop(): Promise<void> {
    return this.server.stop();
  }

  /** Forgets requests, scripted answers and log lines between tests. */
  reset(): void {
    this.server.reset();
    this.logger.lines.length = 0;
  }
}

/** A word explanation as the server sends it. */
export function wordJson(
  id: number,
  fields: Record<string, unknown> = {},
): Record<string, unknown> {
  return {
    id,
    wordCollectionId: id * 10,
    wordText: `word${id}`,
    learningLanguage: 'de',
    explanationLanguage: 'en',
    markdownExplanation: `**word${id}**`,
    createdAt: 1_700_000_000 + id,
    ...fields,
  };
}

/** A story as the server sends it. */
export function storyJson(
  id: number,
  fields: Record<string, unknown> = {},
): Record<string, unknown> {
  return {
    id,
    userId: 1,
    content: `Story ${id}.`,
    storyWords: 'Haus, Baum',
    learningLanguage: 'de',
    favoriteCount: 0,
    createdAt: 1_700_000_000 + id,
    isFavorited: false,
    ...fields,
  };
}

/** The "data" of a page answer. */
export function pageJson(items: readonly unknown[], totalCount: number): Record<string, unknown> {
  return { dataList: items, totalCount, pageIndex: 1, pageSize: items.length };
}
