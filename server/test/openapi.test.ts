/*
 * Checks that the OpenAPI document agrees with the routes the server registers and with the test
 * table of endpoints, and that answers really follow their schemas. The first block starts one
 * server with the reference page switched on, fetches the document once and has its tests read
 * that copy. The second block builds small Fastify apps with a single route, to see what is sent
 * when a record has too many fields or a wrong one.
 */
import Fastify from 'fastify';
import type { OpenAPIV3_1 } from 'openapi-types';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { z } from 'zod';
import { answersWith, success } from '../src/http/envelope.js';
import { installErrorHandler } from '../src/http/error_handling.js';
import { useZodSchemas } from '../src/http/zod_schemas.js';
import { storyRecord } from '@lumora/contract';
import { ENDPOINTS } from './support/endpoints.js';
import { registeredRoutes } from './support/routes.js';
import { startTestServer, type TestServer } from './support/test_server.js';

type Operation = OpenAPIV3_1.OperationObject;

/**
 * Turns a router path into the form OpenAPI uses: "/story/:id" becomes "/story/{id}".
 */
const openApiPath = (path: string) => path.replace(/:(\w+)/g, '{$1}');

/** The fields of an object schema, also of one that may be null. */
function fieldsOf(schema: OpenAPIV3_1.SchemaObject | undefined): string[] {
  // A schema that may be null can be written as anyOf, with the object and null as variants. Null
  // has no properties and adds nothing, and a missing schema gives an empty list. The result is
  // sorted so that callers can compare it whatever the order of declaration.
  const variants = (schema?.anyOf ?? [schema]) as (OpenAPIV3_1.SchemaObject | undefined)[];
  return variants.flatMap((variant) => Object.keys(variant?.properties ?? {})).sort();
}

describe('the OpenAPI document', () => {
  let server: TestServer;
  let document: OpenAPIV3_1.Document;

  beforeAll(async () => {
    server = await startTestServer({ apiDocs: true });
    const response = await fetch(`${server.baseUrl}/api/openapi.json`);
    expect(response.status).toBe(200);
    document = (await response.json()) as OpenAPIV3_1.Document;
  });
  // The server is still undefined if it failed to start. The ?. keeps that first error from being
  // joined by a second one here.
  afterAll(async () => server?.close());

  // OpenAPI keys its methods in lower case, while the route lists have them in capitals. An
  // unknown path or method gives undefined, so the tests can report which route is missing.
  const operation = (method: string, path: string): Operation | undefined =>
    (document.paths?.[openApiPath(path)] as Record<string, Operation> | undefined)?.[
      method.toLowerCase()
    ];

  it('lists every API route the server registered, with the envelope per status code', () => {
    const routes = registeredRoutes(server.app).filter(
      // The reference page's own files are not part of the API.
      (route) => route.includes(' /api/') && !route.includes(' /api/docs'),
    );
    // Keeps the loop below from passing on a list that is empty or too short.
    expect(routes.length).toBeGreaterThanOrEqual(ENDPOINTS.length);
    for (const route of routes) {
      const [method, path] = route.split(' ') as [string, string];
      const responses = operation(method, path)?.responses as
        Record<string, OpenAPIV3_1.ResponseObject> | undefined;
      expect(responses, route).toBeDefined();
      // Paths in the endpoint table lack the /api prefix that registered routes have, so it is
      // added before comparing.
      const answersFile = ENDPOINTS.some(
        (endpoint) => endpoint.answersFile && `${endpoint.method} /api${endpoint.path}` === route,
      );
      for (const status of ['200', '4XX', '5XX']) {
        const content = responses?.[status]?.content ?? {};
        // A download is a file of its own type; its refusals and failures are the envelope.
        const types = answersFile && status === '200' ? Object.keys(content) : ['application/json'];
        // For a download the types come from the document itself, so an empty content would leave
        // the inner loop with nothing to check.
        expect(types, `${route} ${status}`).not.toEqual([]);
        for (const type of types)
          expect(Object.keys(content[type]?.schema ?? {}), `${route} ${status}`).not.toEqual([]);
      }
    }
    expect(routes).toContain('GET /api/vocabulary/MemoriesOn');
  });

  it('declares the parameters and body fields each endpoint takes', () => {
    for (const endpoint of ENDPOINTS) {
      const route = `${endpoint.method} ${endpoint.path}`;
      const found = operation(endpoint.method, `/api${endpoint.path}`);
      expect(found, route).toBeDefined();
      const parameters = (found?.parameters ?? []) as OpenAPIV3_1.ParameterObject[];
      // Sorted names, because the order in which parameters are declared has no meaning. The
      // expected side is sorted too.
      const named = (place: string) =>
        parameters
          .filter((p) => p.in === place)
          .map((p) => p.name)
          .sort();
      expect(named('path'), route).toEqual(Object.keys(endpoint.params ?? {}).sort());
      expect(named('query'), route).toEqual(Object.keys(endpoint.query ?? {}).sort());
      const body = (found?.requestBody as OpenAPIV3_1.RequestBodyObject | undefined)?.content[
        'application/json'
      ]?.schema;
      const fields = Object.keys(endpoint.body ?? {});
      // Compared only when the table gives body fields, so an endpoint listed without a body is
      // not checked here.
      if (fields.length > 0) expect(fieldsOf(body), route).toEqual(fields.sort());
      // In this document an operation without a security entry is open to all. It must be missing
      // for public endpoints and present for the others.
      expect(found?.security === undefined, route).toBe(endpoint.isPublic === true);
      // Every answer of the API is the envelope, refusals and failures included.
      const responses = found?.responses as Record<string, OpenAPIV3_1.ResponseObject>;
      expect(Object.keys(responses).sort(), route).toEqual(['200', '4XX', '5XX']);
    }
  });

  it('names the records the app decodes, with their fields', () => {
    const schemas = document.components?.schemas ?? {};
    expect(Object.keys(schemas.WordExplanation.properties ?? {})).toContain('wordCollectionId');
    expect(schemas.Story.required).toContain('isFavorited');
    expect(schemas.Failure.required).toEqual(['successful', 'data', 'message', 'errorCode']);
  });

  it('serves the interactive reference page when asked to, and not otherwise', async () => {
    const page = await fetch(`${server.baseUrl}/api/docs`);
    expect(page.status).toBe(200);
    const files = [...(await page.text()).matchAll(/(?:src|href)="([^"]+)"/g)].map((m) => m[1]);
    expect(files).toContain('/api/docs/static/swagger-initializer.js');
    for (const file of files) {
      // The file name sits on both sides so that a failure shows which file didn't load, not just
      // a wrong status.
      expect([file, (await fetch(`${server.baseUrl}${file}`)).status]).toEqual([file, 200]);
    }
    // A second server, started without the apiDocs option. The page must be absent there, but the
    // OpenAPI document itself is still served.
    const plain = await startTestServer();
    try {
      const absent = await fetch(`${plain.baseUrl}/api/docs`);
      expect(absent.status).toBe(404);
      expect(await absent.json()).toMatchObject({ successful: false, errorCode: 4 });
      expect((await fetch(`${plain.baseUrl}/api/openapi.json`)).status).toBe(200);
    } finally {
      // Closed in finally, so a failed expectation doesn't leave this server running.
      await plain.close();
    }
  });
});

describe('answers serialised from the response schemas', () => {
  // A complete record that fits the schema. The tests below spread it and change one thing each.
  const row = {
    id: 1,
    userId: 2,
    content: 'Once.',
    storyWords: 'once',
    learningLanguage: 'en',
    firstReadAt: null,
    favoriteCount: 0,
    providerModelName: null,
    createdAt: 1_700_000_000,
    isFavorited: false,
    isImported: false,
    title: null,
    keptWords: [],
  };

  // Takes unknown data and casts it, so that a test can hand over a record the type checker would
  // refuse. The schemas and the error handler are installed as on the real server, since the
  // checks are about their work together.
  async function appAnswering(data: unknown) {
    const app = Fastify({ logger: false });
    useZodSchemas(app);
    installErrorHandler(app);
    app.get('/story', { schema: { response: answersWith(storyRecord) } }, async () =>
      success(data as z.infer<typeof storyRecord>),
    );
    return app;
  }

  it('sends only the fields the schema names', async () => {
    const app = await appAnswering({ ...row, password_hash: 'scrypt$secret', email: 'a@b.cd' });
    const answer = await app.inject({ url: '/story' });
    // The answer must equal the plain row, so the two additional fields were dropped on the way
    // out, without an error and without reaching the client.
    expect(answer.json()).toEqual({ successful: true, data: row, message: null, errorCode: null });
    expect(answer.body).not.toContain('secret');
  });

  it('answers a server fault, saying nothing of the data, when a record breaks its schema', async () => {
    // A count given as text is not turned into a number. It breaks the schema, and the client gets
    // the general 500 envelope, which names neither the field nor its value.
    const app = await appAnswering({ ...row, favoriteCount: '3' });
    const answer = await app.inject({ url: '/story' });
    expect(answer.statusCode).toBe(500);
    expect(answer.json()).toEqual({
      successful: false,
      data: null,
      message: 'Internal server error. Please try again later.',
      errorCode: 500,
    });
  });
});
