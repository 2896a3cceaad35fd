/** @jest-environment node */
import { ApiHttpClient } from '../http_client';
import type { ApiHttpClientOptions } from '../http_client';
import {
  HttpTestServer,
  closedPortUrl,
  envelope,
  sendJson,
  sendText,
} from '../testing/http_test_server';
import { ApiResponseV2 } from '../common/foundation/api_response_v2';
import { BaseApi } from './base_api';
import { BaseService } from '../common/foundation/base_service';
import { Story } from '../entities/story';
import { JsonReader, asJsonObject } from '../common/foundation/json';
import { PageData } from '../common/foundation/page_data';
import {
  ApiBusinessException,
  AuthenticationException,
  DataException,
  NetworkException,
  ServerException,
  ServiceException,
} from '../common/foundation/service_exception';
import { ServiceExceptionFactory } from '../common/foundation/service_exception_factory';

/**
 * For tests in which the payload's shape does not matter.
 */
const identity = (data: unknown) => data;
const service = new BaseService();

/**
 * Started anew for each test, so `requests[0]` is the first request of the running test and no
 * reply carries over.
 */
let server: HttpTestServer;
beforeEach(async () => {
  server = await HttpTestServer.start();
});
afterEach(() => server.close());

/**
 * Builds the API on a client without interceptors, so the tests see the bare request. The default
 * URL is worked out at each call, when the current server is already running, and `options` is
 * spread last so that a test can override the timeouts.
 */
function api(baseUrl = `${server.url}/api`, options: Partial<ApiHttpClientOptions> = {}): BaseApi {
  return new BaseApi(ApiHttpClient.create({ baseUrl, interceptors: [], ...options }));
}

/**
 * Turns an expected rejection into a value to inspect. Both handlers sit in one `then`, so the
 * error thrown on an unexpected success is not caught by the second handler and fails the test
 * with its own text.
 */
function failureOf(promise: Promise<unknown>): Promise<ServiceException> {
  return promise.then(
    () => {
      throw new Error('expected a failure');
    },
    (error: unknown) => {
      expect(error).toBeInstanceOf(ServiceException);
      return error as ServiceException;
    },
  );
}

describe('requests', () => {
  it('get sends the query and decodes the data with the status of the answer', async () => {
    server.reply(200, envelope({ name: 'x' }));
    // Picks one field out of the payload, so the response must hold 'x' and not the whole object.
    const decode = (data: unknown) => JsonReader.requiredString(asJsonObject(data), 'name');
    const response = await api().get('/words', decode, { pageNumber: 2, pageSize: 20 });
    expect(server.requests[0].url).toBe('/api/words?pageNumber=2&pageSize=20');
    expect(response.equals(ApiResponseV2.success('x', 200))).toBe(true);
  });

  it('post sends the JSON body with the per-request headers', async () => {
    const client = api();
    await client.post(
      '/p',
      { a: [1] },
      identity,
      client.createAnonymousOptions({ 'X-Extra': '1' }),
    );
    // Node gives incoming header names in lower case, hence the spelling of the expected keys
    // below.
    expect(server.requests[0]).toMatchObject({ method: 'POST', bodyText: '{"a":[1]}' });
    expect(server.requests[0].headers).toMatchObject({ allowanonymous: 'true', 'x-extra': '1' });
  });

  it('put and delete without a decoder take the data unchanged', async () => {
    server.reply(200, envelope({ nested: [1, 2] }));
    const put = await api().put('/u');
    const removed = await api().delete('/d');
    // Neither call passes data, so both bodies must be empty, not "null" or "{}".
    expect(server.requests.map((r) => [r.method, r.bodyText])).toEqual([
      ['PUT', ''],
      ['DELETE', ''],
    ]);
    expect(put.data).toEqual({ nested: [1, 2] });
    expect(removed.data).toEqual({ nested: [1, 2] });
  });

  // The mixed spellings show that the method is accepted in any case and sent in upper case. The
  // payload in the answer must be dropped, leaving undefined as data.
  it.each(['get', 'Post', 'PUT', 'delete'])('requestVoid(%s) sends no body', async (method) => {
    server.reply(200, { successful: true, data: { ignored: true } });
    const response = await api().requestVoid(method, '/v/1');
    expect(server.requests[0]).toMatchObject({ method: method.toUpperCase(), bodyText: '' });
    expect(response.equals(ApiResponseV2.success<void>(undefined, 200))).toBe(true);
  });

  // The empty request list proves that the method is checked before anything is sent. The refusal
  // is still a ServiceException, because the ArgumentError goes through the same factory as
  // transport errors.
  it('requestVoid refuses another method without sending anything', async () => {
    const failure = await failureOf(api().requestVoid('patch', '/v/1'));
    expect(failure).toBeInstanceOf(DataException);
    expect(failure.message).toBe('Unexpected error: ArgumentError: Unsupported HTTP method: patch');
    expect(server.requests).toHaveLength(0);
  });

  it('createOptions lengthens the receive timeout beyond the client default', async () => {
    const client = api(undefined, { receiveTimeoutMs: 100 });
    // The answer comes after 300 ms while the client gives up after 100 ms, so the call can
    // succeed only if the per-request timeout replaces the client's.
    server.handle((_, response) => {
      setTimeout(() => sendJson(response, 200, envelope(1)), 300);
    });
    expect(client.createOptions()).toEqual({ sendTimeout: 60_000, receiveTimeout: 300_000 });
    // Far beyond the slow answer, also on a busy machine.
    const options = { ...client.createOptions(), receiveTimeout: 20_000 };
    await expect(client.post('/slow', {}, identity, options)).resolves.toMatchObject({ data: 1 });
  });
});

describe('envelopes unwrapped by a service', () => {
  // The first row is a success that still fails, because processResponse insists on data. The next
  // two fall back to a default text, as they bring no message, and only the last brings its own
  // message and code.
  it.each([
    ['a success without data', { successful: true, data: null }, 'Unknown API error', undefined],
    ['only "successful": false', { successful: false }, 'Unknown error occurred', undefined],
    ['"successful": null', { successful: null, data: 1 }, 'Unknown error occurred', undefined],
    ['a refusal', { successful: false, message: 'Word exists', errorCode: 7 }, 'Word exists', 7],
  ])('%s is an ApiBusinessException', async (_, body, message, errorCode) => {
    // The status is 200 in each row, so the failure can come only from the body.
    server.reply(200, body);
    const failure = await failureOf(
      api()
        .get('/x', identity)
        .then((r) => service.processResponse(r)),
    );
    expect(failure).toBeInstanceOf(ApiBusinessException);
    expect(failure).toMatchObject({ message, errorCode });
  });

  // The counterpart to the first row above: here a success without data is fine, because no
  // payload is expected.
  it('processVoidResponse accepts a success without data and refuses a refusal', async () => {
    server.reply(200, { successful: true });
    await expect(
      api()
        .requestVoid('POST', '/ok')
        .then((r) => service.processVoidResponse(r)),
    ).resolves.toBeUndefined();
    // Replaces the earlier reply for the second request of this test.
    server.reply(200, { successful: false, message: 'No', errorCode: 2 });
    const failure = await failureOf(
      api()
        .requestVoid('POST', '/no')
        .then((r) => service.processVoidResponse(r)),
    );
    expect(failure.toString()).toBe('ApiBusinessException: No (Code: 2)');
  });
});

describe('answers that cannot be decoded', () => {
  // The first two rows fail the check that the body is an object, so their text names the type
  // directly. The other rows fail while the fields are read, and that error is wrapped, which adds
  // "Failed to parse response" and the inner error's name.
  it.each([
    ['a JSON array', [1, 2], 'Data parsing error: Expected JSON object but got array'],
    ['a JSON number', 5, 'Data parsing error: Expected JSON object but got integer'],
    [
      '"successful" of another type',
      { successful: 'yes' },
      'Data parsing error: Failed to parse response: JsonTypeError: Expected "successful" to be a boolean but got string',
    ],
    [
      '"message" of another type',
      { successful: false, message: 5 },
      'Data parsing error: Failed to parse response: JsonTypeError: Expected "message" to be a text but got integer',
    ],
    [
      'a fractional "errorCode"',
      { successful: false, errorCode: 1.5 },
      'Data parsing error: Failed to parse response: JsonTypeError: Expected "errorCode" to be an integer but got number',
    ],
  ])('%s is a DataException', async (_, body, message) => {
    server.reply(200, body);
    const failure = await failureOf(api().get('/x', identity));
    expect(failure).toBeInstanceOf(DataException);
    expect(failure.message).toBe(message);
  });

  // Decoding is all or nothing: the first story is valid, yet the text id '12' in the second makes
  // the whole page fail. No shortened list is returned.
  it('a page with one story whose id is a text fails as a whole', async () => {
    server.reply(200, envelope({ dataList: [{ id: 1 }, { id: '12' }], totalCount: 2 }));
    const decode = (data: unknown) => PageData.fromJson(data, Story.fromJson);
    const failure = await failureOf(api().get('/stories/MyStories', decode));
    expect(failure).toBeInstanceOf(DataException);
    expect(failure.message).toBe(
      'Data parsing error: Failed to parse response: JsonTypeError: Expected "id" to be an integer but got string',
    );
  });

  it('a plain-text 200 answer is a DataException', async () => {
    // A call that ignores the payload still needs an envelope, so plain text fails even with
    // status 200.
    server.handle((_, response) => sendText(response, 200, 'hello'));
    const failure = await failureOf(api().requestVoid('GET', '/x'));
    expect(failure.message).toBe('Data parsing error: Expected JSON object but got string');
  });

  it('a decoder failure keeps its cause', async () => {
    server.reply(200, envelope({}));
    const decode = (data: unknown) => JsonReader.requiredInt(asJsonObject(data), 'id');
    const failure = await failureOf(api().get('/x', decode));
    expect(failure.message).toBe(
      'Data parsing error: Failed to parse response: JsonTypeError: Missing required key "id"',
    );
    // The message holds only the text of the decoder's error; the error itself must stay reachable
    // as the cause.
    expect(failure.cause).toBeInstanceOf(Error);
  });
});

describe('failed answers', () => {
  // The status picks the exception first. 401, 403 and the 5xx rows use fixed texts whatever the
  // body says, even a successful envelope. The other 4xx rows take message and errorCode from the
  // body, but only with the right types: in the 404 row the number 3 is no text and '7' is no
  // integer, so the text falls back to "Client error (404)" and the code to null.
  it.each([
    [
      '401',
      401,
      envelope(1),
      AuthenticationException,
      'AuthenticationException (Authentication): Authentication required. Please log in again.',
    ],
    [
      '403',
      403,
      {},
      AuthenticationException,
      'AuthenticationException (Authorization): Access denied. You do not have permission to perform this action.',
    ],
    [
      '500 with an envelope',
      500,
      envelope({ ok: true }),
      ServerException,
      'ServerException (500): Server error (500). Please try again later.',
    ],
    [
      '503 in plain text',
      503,
      'down',
      ServerException,
      'ServerException (503): Server error (503). Please try again later.',
    ],
    [
      '422 with message and code',
      422,
      { message: 'Too long', errorCode: 12 },
      ApiBusinessException,
      'ApiBusinessException: Too long (Code: 12)',
    ],
    [
      '422 in plain text',
      422,
      'bad',
      ApiBusinessException,
      'ApiBusinessException: Client error (422) (Code: null)',
    ],
    [
      '429 with a message only',
      429,
      { message: 'Slow down' },
      ApiBusinessException,
      'ApiBusinessException: Slow down (Code: null)',
    ],
    [
      '404 with fields of other types',
      404,
      { message: 3, errorCode: '7' },
      ApiBusinessException,
      'ApiBusinessException: Client error (404) (Code: null)',
    ],
  ])('%s', async (_, status, body, kind, text) => {
    // A string body goes out as plain text, to cover answers that carry no JSON at all.
    server.handle((__, response) =>
      typeof body === 'string'
        ? sendText(response, status, body)
        : sendJson(response, status, body),
    );
    const failure = await failureOf(api().get('/x', identity));
    expect(failure).toBeInstanceOf(kind);
    expect(failure.toString()).toBe(text);
  });

  it('a server error keeps its status and the client error as cause', async () => {
    server.reply(500, {});
    const failure = (await failureOf(api().get('/x', identity))) as ServerException;
    expect(failure.statusCode).toBe(500);
    // Only its presence is checked, as the cause is whatever error the HTTP client raised.
    expect(failure.cause).toBeDefined();
  });
});

describe('transport failures', () => {
  it('a server that does not answer in time gives the receive-timeout text', async () => {
    // The handler never answers, so only the client's 150 ms limit can end the request.
    server.handle(() => undefined);
    const failure = await failureOf(api(undefined, { receiveTimeoutMs: 150 }).get('/x', identity));
    expect(failure).toBeInstanceOf(NetworkException);
    // The status is null because no answer arrived to take one from.
    expect(failure.toString()).toBe(
      'NetworkException: Response timeout. Please try again. (Status: null)',
    );
  });

  it('a closed port gives the connection-error text', async () => {
    const failure = await failureOf(api(await closedPortUrl()).get('/x', identity));
    expect(failure.toString()).toBe(
      'NetworkException: Connection error. Please check your internet connection. (Status: null)',
    );
  });

  it('an untrusted certificate gives the certificate text', async () => {
    // Needs a server of its own, as the shared one speaks plain HTTP.
    const tlsServer = await HttpTestServer.start({ isSelfSignedTls: true });
    try {
      const failure = await failureOf(api(tlsServer.url).get('/x', identity));
      expect(failure.message).toBe('Certificate error. Please contact support.');
      // The connection fails during the TLS handshake, so no HTTP request may reach the server.
      expect(tlsServer.requests).toHaveLength(0);
    } finally {
      // afterEach closes only the shared server, so this one must be closed here even when an
      // expectation fails.
      await tlsServer.close();
    }
  });

  it('a cancelled request gives the cancellation text', async () => {
    const controller = new AbortController();
    // Cancelled while the server holds the request, which it never answers.
    server.handle(() => controller.abort());
    // Uses the client directly because RequestOptions has no abort signal. The conversion that
    // BaseApi does for its own requests is therefore done by hand below.
    const request = ApiHttpClient.create({ baseUrl: server.url, interceptors: [] }).get('/x', {
      signal: controller.signal,
    });
    const failure = await request.catch((e: unknown) => ServiceExceptionFactory.fromException(e));
    expect(failure).toMatchObject({ message: 'Request was cancelled.' });
  });
});
