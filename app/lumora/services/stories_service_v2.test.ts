/** @jest-environment node */
import { StoriesApiV2 } from '../apis/stories_api_v2';
import {
  ApiBusinessException,
  DataException,
  NetworkException,
} from '../common/foundation/service_exception';
import { Story } from '../entities/story';
import { ApiHttpClient } from '../http_client';
import { DataLayerHarness, TEST_TOKEN, pageJson, storyJson } from '../testing/data_layer_harness';
import { closedPortUrl } from '../testing/http_test_server';
import { RecordingLogger } from '../testing/recording_logger';
import { okReply, refusalReply } from '../testing/scripted_http_server';
import { StoriesServiceV2 } from './stories_service_v2';

const harness = new DataLayerHarness();
// Short enough that a slow answer fails the ordinary requests quickly.
const CLIENT_RECEIVE_TIMEOUT_MS = 150;
beforeAll(() => harness.start({ receiveTimeoutMs: CLIENT_RECEIVE_TIMEOUT_MS }));
afterAll(() => harness.stop());
// Tests read `requests[0]` and expect empty logs, so nothing recorded by an earlier test may be
// left over.
afterEach(() => harness.reset());

/**
 * The service is fetched at call time, because `describe` bodies and their tables run before
 * `beforeAll` has started the harness.
 */
const service = (): StoriesServiceV2 => harness.storiesService;
/**
 * Returns a function, so the delay starts when the reply is asked for and not when the route is
 * registered.
 */
const answerLater =
  <T>(reply: T, ms: number) =>
  () =>
    new Promise<T>((resolve) => setTimeout(() => resolve(reply), ms));

describe('StoriesServiceV2 lists', () => {
  it.each<[string, (page: number, size: number) => Promise<unknown>, string]>([
    ['getMyStories', (p, s) => service().getMyStories(p, s), '/stories/MyStories'],
    ['getStorySquare', (p, s) => service().getStorySquare(p, s), '/stories/StorySquare'],
    ['getMyFavoriteStories', (p, s) => service().getMyFavoriteStories(p, s), '/stories/MyFavorite'],
  ])('%s asks %s for one page with the token', async (_, call, path) => {
    // A total of 7 with two stories on the page shows that `totalCount` comes from the answer, not
    // from the list length.
    harness.server.on('GET', path, okReply(pageJson([storyJson(1), storyJson(2)], 7)));
    const page = (await call(3, 100)) as { dataList: Story[]; totalCount: number };
    expect(page.dataList.map((s) => s.id)).toEqual([1, 2]);
    expect(page.totalCount).toBe(7);
    const [request] = harness.server.requests;
    expect(request).toMatchObject({
      method: 'GET',
      path,
      query: { pageNumber: '3', pageSize: '100' },
    });
    expect(request.headers.authorization).toBe(`Bearer ${TEST_TOKEN}`);
  });

  // One value below the page minimum and one above the size maximum; 100 itself is accepted, as
  // the test above shows.
  it.each([
    [0, 20, 'Validation error for pageNumber: Must be at least 1'],
    [1, 101, 'Validation error for pageSize: Must be no more than 100'],
  ])('refuses page %d of size %d without sending', async (page, size, message) => {
    await expect(service().getStorySquare(page, size)).rejects.toThrow(message);
    expect(harness.server.requests).toHaveLength(0);
  });

  it('fails the whole page when one story does not decode', async () => {
    // The second story has the text `'12'` as its id; the valid first story is not returned on its
    // own.
    harness.server.on(
      'GET',
      '/stories/MyStories',
      okReply(pageJson([storyJson(1), { id: '12' }], 2)),
    );
    // One call, held as a promise: both expectations look at the same rejection, and a single call
    // is made.
    const failure = service().getMyStories(1, 20);
    await expect(failure).rejects.toBeInstanceOf(DataException);
    await expect(failure).rejects.toThrow(/^Data parsing error: Failed to parse response: /);
  });
});

describe('StoriesServiceV2.generateStories', () => {
  // No list and an empty list must look the same to the server: both send `{}` with no `words`
  // key.
  it.each<[string, readonly string[] | undefined, unknown]>([
    ['no words', undefined, {}],
    ['an empty word list', [], {}],
    ['two words', ['Haus', 'Baum'], { words: ['Haus', 'Baum'] }],
  ])('with %s sends %p', async (_, words, body) => {
    harness.server.on('POST', '/stories/Generate', okReply([storyJson(9)]));
    const stories = await service().generateStories(words);
    expect(stories.map((s) => s.id)).toEqual([9]);
    expect(harness.server.requests[0].body).toEqual(body);
  });

  it('waits beyond the client receive timeout for the written stories', async () => {
    // Three times the 150 ms limit, so 450 ms: story generation has to outlast it, while the
    // ordinary list request fails under the same delay.
    const slow = CLIENT_RECEIVE_TIMEOUT_MS * 3;
    harness.server.on('POST', '/stories/Generate', answerLater(okReply([storyJson(1)]), slow));
    harness.server.on('GET', '/stories/MyStories', answerLater(okReply(pageJson([], 0)), slow));
    await expect(service().generateStories()).resolves.toHaveLength(1);
    const list = service().getMyStories(1, 20);
    await expect(list).rejects.toBeInstanceOf(NetworkException);
    await expect(list).rejects.toThrow('Response timeout. Please try again.');
  });

  it('reports a refusal as an ApiBusinessException', async () => {
    harness.server.on('POST', '/stories/Generate', refusalReply('No words yet', 12));
    // Both the server's message and its code must survive the conversion into an exception.
    await expect(service().generateStories()).rejects.toMatchObject({
      message: 'No words yet',
      errorCode: 12,
    });
  });
});

describe('StoriesServiceV2.toggleFavorite', () => {
  it('posts the toggle and requires success', async () => {
    // A success without data is enough here, because the answer goes through
    // `processVoidResponse`.
    harness.server.on('POST', '/stories/ToggleFavorite/4', okReply(null));
    await service().toggleFavorite(4);
    // The story id travels in the path, so no body is expected.
    expect(harness.server.requests[0]).toMatchObject({ method: 'POST', body: undefined });
    harness.server.on('POST', '/stories/ToggleFavorite/4', refusalReply('Gone', 2));
    await expect(service().toggleFavorite(4)).rejects.toBeInstanceOf(ApiBusinessException);
  });

  it('refuses story 0 without sending', async () => {
    await expect(service().toggleFavorite(0)).rejects.toThrow(
      'Validation error for storyId: Must be at least 1',
    );
    expect(harness.server.requests).toHaveLength(0);
  });
});

describe('StoriesServiceV2.markAsReadIfNeeded', () => {
  it('sends nothing for a story already read', async () => {
    // Any non-null `firstReadAt` ends the call early, so neither a request nor a log line appears.
    await service().markAsReadIfNeeded(new Story({ id: 5, firstReadAt: 1_700_000_000 }));
    expect(harness.server.requests).toHaveLength(0);
    expect(harness.logger.lines).toEqual([]);
  });

  it('records the first reading and logs it', async () => {
    harness.server.on('POST', '/stories/MarkRead/5', okReply(null));
    await service().markAsReadIfNeeded(new Story({ id: 5 }));
    expect(harness.server.requestsTo('/stories/MarkRead/5')).toHaveLength(1);
    expect(harness.logger.lines).toEqual(['i Successfully marked story 5 as read']);
  });

  // A refusal and an HTTP error become different exception types, but both end as one log line and
  // a normal completion.
  it.each([
    ['a refusal', refusalReply('Nope', 3), 'ApiBusinessException: Nope (Code: 3)'],
    [
      'a 500',
      { status: 500, body: {} },
      'ServerException (500): Server error (500). Please try again later.',
    ],
  ])('only logs %s', async (_, reply, text) => {
    harness.server.on('POST', '/stories/MarkRead/5', reply);
    await expect(service().markAsReadIfNeeded(new Story({ id: 5 }))).resolves.toBeUndefined();
    expect(harness.logger.errors).toEqual([`Failed to mark story 5 as read: ${text}`]);
  });

  it('completes normally when the server is unreachable', async () => {
    const logger = new RecordingLogger();
    // Builds its own client, since the shared harness has a running server; this URL points to a
    // closed port, so the connection itself fails.
    const client = ApiHttpClient.create({ baseUrl: await closedPortUrl(), interceptors: [] });
    const offline = new StoriesServiceV2(new StoriesApiV2(client), logger);
    await expect(offline.markAsReadIfNeeded(new Story({ id: 5 }))).resolves.toBeUndefined();
    expect(logger.errors).toEqual([
      'Failed to mark story 5 as read: NetworkException: Connection error. Please check your internet connection. (Status: null)',
    ]);
  });

  it('logs story 0 as a validation failure without sending', async () => {
    // A default story has id 0 and no first reading, so it passes the early return and is refused
    // by the id check, which still ends in the log.
    await service().markAsReadIfNeeded(new Story());
    expect(harness.server.requests).toHaveLength(0);
    expect(harness.logger.errors).toEqual([
      'Failed to mark story 0 as read: DataException (storyId): Validation error for storyId: Must be at least 1',
    ]);
  });
});
