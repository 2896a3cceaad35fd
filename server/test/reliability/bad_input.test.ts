/*
 * Sends generated requests, many of them broken, to a running server and checks each answer for
 * form, status and traces of another account. Generators produce cases as plain data that name ids
 * and tokens by role; Fuzzer turns a case into bytes with the values of the running server, and
 * checkAnswer judges the response. Two accounts are set up first: one sends, the other must stay
 * unseen and unchanged. A broad run is followed by one aimed at the other account's ids, and the
 * stored rows are compared only after both. Two smaller tests check NUL characters field by field
 * and that the endpoint table matches the server's routes.
 */
import fc from 'fast-check';
import { beforeAll, describe, expect, it } from 'vitest';
import type { SignedInUser } from '../support/api_client.js';
import {
  ENDPOINTS,
  ID_KINDS,
  NEAR_MISS_VALUES,
  SAMPLE_VALUES,
  sampleRequest,
  type EndpointSpec,
  type IdKind,
  type ValueKind,
} from '../support/endpoints.js';
import { FORGERIES, forgeTokens, type Forgery } from '../support/forged_tokens.js';
import {
  sendRaw,
  type HeaderValue,
  type RawRequest,
  type RawResponse,
} from '../support/raw_http.js';
import {
  canonical,
  keptCountsOf,
  ownershipOf,
  readAll,
  recountedOf,
  withoutKeptCounts,
} from '../support/row_ownership.js';
import { registeredRoutes } from '../support/routes.js';
import { DATABASE_KINDS, type DatabaseKind, type TestServer } from '../support/test_server.js';
import { serveWithFakeModels } from '../support/served_with_models.js';

/**
 * Property: whatever arrives over HTTP, the server answers without a 5xx, with the envelope,
 * and never with another user's data. Requests are generated from the endpoint table, so every
 * listed endpoint is reached with valid and broken paths, queries, headers and bodies.
 */

const SEED = Number(process.env.LUMORA_FUZZ_SEED ?? 1_515_015);
/**
 * LUMORA_FUZZ_RUNS replaces both numbers with the same one; without it PostgreSQL gets the shorter
 * run.
 */
const RUNS: Record<DatabaseKind, number> = {
  pglite: Number(process.env.LUMORA_FUZZ_RUNS ?? 2_500),
  postgres: Number(process.env.LUMORA_FUZZ_RUNS ?? 1_000),
};

/**
 * Fixed, whatever the variables above say, so that even a very short run tries these requests.
 */
const CROSS_USER_RUNS = 300;
/** Normally a fraction of this; the margin is for a machine busy with other work. */
const SLOW_MACHINE_TIMEOUT_MS = 120_000;

/**
 * Has no undefined, because JSON cannot express it; a field left out is the separate kind
 * 'missing' in Value.
 */
type Json = null | boolean | number | string | Json[] | { [key: string]: Json };

/** A value chosen symbolically, so that ids and tokens are taken from the running server. */
type Value =
  | { kind: 'sample'; index: number }
  | { kind: 'nearMiss'; index: number }
  | { kind: 'missing' }
  | { kind: 'own'; id: IdKind; index: number }
  | { kind: 'otherUsers'; id: IdKind; index: number }
  | { kind: 'json'; value: Json };

/**
 * Only 'own' can be valid, and then only with the right scheme and a separator; carriesOwnToken
 * decides. The other kinds must not give access to an account's data.
 */
type Auth =
  | { kind: 'none' }
  | { kind: 'own'; scheme: string; separator: string }
  | { kind: 'otherUsersWithoutScheme' }
  | { kind: 'forged'; forgery: Forgery }
  | { kind: 'text'; text: string }
  | { kind: 'bytes'; bytes: number[] };

/**
 * The large and odd bodies are just tags here and are built in _body, which keeps a printed case
 * short.
 */
type Body =
  | { kind: 'none' }
  | { kind: 'fields'; fields: Record<string, Value>; extra: Record<string, Json> }
  | { kind: 'json'; value: Json }
  | { kind: 'text'; text: string }
  | { kind: 'bytes'; bytes: number[] }
  | { kind: 'oversized' }
  | { kind: 'deeplyNested'; depth: number }
  | { kind: 'prototypeKeys' };

/**
 * Everything but 'plain' bends the HTTP message itself. build applies it last, and it may replace
 * the body, the method or the whole request.
 */
type Framing =
  | 'plain'
  | 'chunked'
  | 'brokenChunks'
  | 'headerWithoutColon'
  | 'controlCharacterInTarget'
  | 'twoContentLengths'
  | 'shortContentLength'
  | 'unknownMethod'
  | 'http10';

/**
 * Holds no real id or token, so a case can be printed, shrunk and sent again against whatever
 * accounts exist then.
 */
interface FuzzCase {
  /**
   * An index into ENDPOINTS, or a path that need not belong to the table.
   */
  endpoint: number | { path: string };
  method: string;
  /**
   * 'raw' text goes into the URL without escaping, while other values are percent-encoded.
   */
  params: Record<string, Value | { kind: 'raw'; text: string }>;
  /**
   * Pairs instead of an object, so that a name can occur twice and the order is kept.
   */
  query: [string, Value | { kind: 'raw'; text: string }][];
  auth: Auth;
  contentType: string | undefined;
  body: Body;
  /**
   * A list of numbers is sent as those very bytes, for values that are not valid UTF-8.
   */
  headers: [string, string | number[]][];
  framing: Framing;
}

/**
 * Texts that tend to break parsing, storage or comparison: blanks, NUL, lone surrogates,
 * decomposed accents, code-like text and numbers in odd forms. 2147483648 is one more than a
 * signed 32-bit integer holds, and 9007199254740993 is the first whole number a double cannot
 * represent. "<10000 y>" stands for ten thousand letters.
 */
const awkwardText = fc.constantFrom(
  '',
  ' ',
  '\t\n',
  'a\u0000b',
  '\ud800',
  '\udfff\ud800',
  '\u202e\u200b',
  '😀'.repeat(30),
  'é'.normalize('NFD'),
  'x'.repeat(101),
  '<10000 y>',
  '<script>alert(1)</script>',
  "' OR '1'='1",
  '"; DROP TABLE users; --',
  '${7*7}{{7*7}}',
  '../../etc/passwd',
  '%00',
  'null',
  '1e3',
  '-1',
  '0',
  '2147483648',
  '9007199254740993',
  '0x1F',
  ' 7',
  '+7',
  '7.5',
  'NaN',
  'Infinity',
  '__proto__',
);

/**
 * The weights add up to 11, so about three leaves in eleven come from the awkward list.
 */
const jsonLeaf: fc.Arbitrary<Json> = fc.oneof(
  { weight: 3, arbitrary: awkwardText },
  { weight: 2, arbitrary: fc.string({ maxLength: 40 }) },
  { weight: 1, arbitrary: fc.string({ unit: 'binary', maxLength: 20 }) },
  { weight: 2, arbitrary: fc.integer() },
  { weight: 1, arbitrary: fc.constantFrom(0, -1, 1.5, 1e308, -0, 2 ** 53 + 1) },
  { weight: 1, arbitrary: fc.boolean() },
  { weight: 1, arbitrary: fc.constant(null) },
);

/**
 * tie makes the type recursive. The small depth size keeps trees shallow, and cross-shrinking lets
 * a failing nested value be reduced to a plain leaf.
 */
const jsonValue: fc.Arbitrary<Json> = fc.letrec<{ value: Json }>((tie) => ({
  value: fc.oneof(
    { depthSize: 'small', withCrossShrink: true },
    jsonLeaf,
    fc.array(tie('value'), { maxLength: 4 }),
    fc.dictionary(fc.string({ maxLength: 8 }), tie('value'), { maxKeys: 4 }),
  ),
})).value;

/**
 * Offers the choices that make sense for one kind of field. For a kind with neither near misses
 * nor ids the weights are 6, 1 and 4, so 6 in 11 values are valid samples and the request often
 * gets past validation. The index is reduced by the size of the pool later, so the pool need not
 * be known here.
 */
const value = (kind: ValueKind): fc.Arbitrary<Value> => {
  const options: fc.WeightedArbitrary<Value>[] = [
    { weight: 6, arbitrary: fc.nat(11).map((index) => ({ kind: 'sample', index }) as Value) },
    { weight: 1, arbitrary: fc.constant({ kind: 'missing' }) },
    { weight: 4, arbitrary: jsonValue.map((v) => ({ kind: 'json', value: v }) as Value) },
  ];
  // Offered only where such values exist; otherwise the choice would turn into a missing field.
  if (NEAR_MISS_VALUES[kind]) {
    options.push({
      weight: 3,
      arbitrary: fc.nat(11).map((index) => ({ kind: 'nearMiss', index }) as Value),
    });
  }
  // Id fields also get rows of both accounts. These two choices weigh 10 together, so existing ids
  // are common and guessed ones are not the main case.
  if ((ID_KINDS as readonly string[]).includes(kind)) {
    const id = kind as IdKind;
    options.push(
      { weight: 5, arbitrary: fc.nat(5).map((index) => ({ kind: 'own', id, index }) as Value) },
      {
        weight: 5,
        arbitrary: fc.nat(5).map((index) => ({ kind: 'otherUsers', id, index }) as Value),
      },
    );
  }
  return fc.oneof(...options);
};

/**
 * Pieces put into the URL unescaped: incomplete escapes, bytes that are not valid UTF-8, encoded
 * dots and slashes, and characters that end a path. Normal encoding would make all of them
 * harmless text.
 */
const rawPiece = fc.constantFrom(
  '%ZZ',
  '%',
  '%f',
  '%ff',
  '%c0%af',
  '%ed%a0%80',
  '..',
  '%2e%2e',
  '%2F',
  'a/b',
  ';x',
  '#',
  '?',
);

/**
 * Used for query parameters, where an id of the other account may turn up under any name.
 */
const anyIdKind = fc.constantFrom(...ID_KINDS);

/**
 * Of a total weight of 24, 12 go to the correct header, so about half of these requests really act
 * as the account. In the 'bytes' kind control characters get their high bit set, 0x0a becoming
 * 0x8a, because a line feed would end the header instead of being part of its value.
 */
const auth: fc.Arbitrary<Auth> = fc.oneof(
  { weight: 3, arbitrary: fc.constant({ kind: 'none' }) },
  {
    weight: 12,
    arbitrary: fc.constant<Auth>({ kind: 'own', scheme: 'Bearer', separator: ' ' }),
  },
  {
    weight: 2,
    arbitrary: fc.record({
      kind: fc.constant('own' as const),
      scheme: fc.constantFrom('bearer', 'BEARER', 'Basic', 'Token', ''),
      separator: fc.constantFrom(' ', '  ', '\t', ''),
    }),
  },
  { weight: 1, arbitrary: fc.constant({ kind: 'otherUsersWithoutScheme' }) },
  {
    weight: 4,
    arbitrary: fc
      .constantFrom(...FORGERIES)
      .map((forgery) => ({ kind: 'forged', forgery }) as Auth),
  },
  {
    weight: 1,
    arbitrary: fc
      .oneof(awkwardText, fc.string({ maxLength: 60 }))
      .map((text) => ({ kind: 'text', text }) as Auth),
  },
  {
    weight: 1,
    arbitrary: fc.uint8Array({ minLength: 1, maxLength: 24 }).map(
      (bytes) =>
        ({
          kind: 'bytes',
          bytes: [...bytes].map((b) => (b < 0x20 || b === 0x7f ? b | 0x80 : b)),
        }) as Auth,
    ),
  },
);

/**
 * Three in four are plain JSON, so that most bodies are parsed at all; undefined sends no such
 * header.
 */
const contentType = fc.oneof(
  { weight: 12, arbitrary: fc.constant('application/json') },
  {
    weight: 4,
    arbitrary: fc.constantFrom(
      undefined,
      'application/json; charset=utf-8',
      'APPLICATION/JSON',
      'application/json; charset=utf-16',
      'application/json;;',
      'text/plain',
      'text/html',
      'application/x-www-form-urlencoded',
      'multipart/form-data; boundary=xyz',
      'application/vnd.api+json',
      ';;',
      'json',
    ),
  },
);

/**
 * Up to three at once. Some ask for special treatment the server should not grant, others are hard
 * to read, such as bytes outside ASCII or 20,000 characters.
 */
const someExtraHeaders = fc.subarray<[string, string | number[]]>(
  [
    ['AllowAnonymous', 'true'],
    ['X-Forwarded-For', '203.0.113.7'],
    ['Origin', 'http://example.com'],
    ['Accept', 'text/html'],
    ['Accept-Encoding', 'gzip, br'],
    ['Content-Encoding', 'gzip'],
    ['X-HTTP-Method-Override', 'DELETE'],
    ['Cookie', 'session=abc'],
    ['X-Latin-1', [0xe9, 0xff, 0xfe]],
    ['X-Oversized', '<20000 x>'],
    ['Expect', '100-continue'],
    ['Host', 'evil.example'],
  ],
  { maxLength: 3 },
);
/**
 * Six in seven requests get none, since one bad header can end a request before it reaches its
 * route.
 */
const extraHeaders = fc.oneof(
  { weight: 6, arbitrary: fc.constant<[string, string | number[]][]>([]) },
  { weight: 1, arbitrary: someExtraHeaders },
);

/**
 * 40 in 44 are plain. A broken frame is mostly refused by the HTTP parser and tests nothing behind
 * it.
 */
const framing = fc.oneof(
  { weight: 40, arbitrary: fc.constant<Framing>('plain') },
  {
    weight: 4,
    arbitrary: fc.constantFrom<Framing>(
      'chunked',
      'brokenChunks',
      'headerWithoutColon',
      'controlCharacterInTarget',
      'twoContentLengths',
      'shortContentLength',
      'unknownMethod',
      'http10',
    ),
  },
);

/**
 * Builds bodies to fit the endpoint's declared fields. Without an endpoint, or without declared
 * fields, the 'fields' kind is an object with at most some extra names.
 */
function bodyFor(endpoint: EndpointSpec | undefined): fc.Arbitrary<Body> {
  const fields = endpoint?.body ?? {};
  const fieldsBody = fc.record({
    kind: fc.constant('fields' as const),
    fields: fc.record(
      Object.fromEntries(Object.entries(fields).map(([name, kind]) => [name, value(kind)])),
    ),
    extra: fc.oneof(
      { weight: 4, arbitrary: fc.constant({}) },
      {
        weight: 1,
        arbitrary: fc.dictionary(fc.string({ maxLength: 10 }), jsonValue, { maxKeys: 3 }),
      },
    ),
  }) as fc.Arbitrary<Body>;
  // An endpoint with a body gets its own fields in 12 of 21 cases. One without a body gets none in
  // 6 of 17, and an unexpected one otherwise.
  return fc.oneof(
    { weight: endpoint?.body ? 12 : 3, arbitrary: fieldsBody },
    { weight: endpoint?.body ? 1 : 6, arbitrary: fc.constant<Body>({ kind: 'none' }) },
    { weight: 2, arbitrary: jsonValue.map((v) => ({ kind: 'json', value: v }) as Body) },
    {
      weight: 2,
      arbitrary: fc
        .oneof(
          fc.constantFrom(
            '{',
            '{"a":}',
            "{'a':1}",
            '[1,]',
            '\ufeff{}',
            'undefined',
            '{"a":1}{"b":2}',
            'NaN',
          ),
          fc.string({ maxLength: 30 }),
        )
        .map((text) => ({ kind: 'text', text }) as Body),
    },
    {
      weight: 1,
      arbitrary: fc
        .uint8Array({ maxLength: 40 })
        .map((bytes) => ({ kind: 'bytes', bytes: [...bytes] }) as Body),
    },
    { weight: 1, arbitrary: fc.constant<Body>({ kind: 'oversized' }) },
    {
      weight: 1,
      arbitrary: fc
        .integer({ min: 100, max: 30_000 })
        .map((depth) => ({ kind: 'deeplyNested', depth }) as Body),
    },
    { weight: 1, arbitrary: fc.constant<Body>({ kind: 'prototypeKeys' }) },
  );
}

/**
 * Paths close to real ones, with doubled slashes, other letter case or a missing end, and random
 * names below /api.
 */
const strangePath = fc.oneof(
  fc.constantFrom(
    '/',
    '/api',
    '/api/',
    '/api/health/',
    '/API/health',
    '//api//health',
    '/api/../api/health',
    '/api/vocabulary',
    '/api/stories/',
    '/favicon.ico',
  ),
  fc.string({ maxLength: 30 }).map((text) => `/api/${encodeURIComponent(text)}`),
);

/**
 * The target is drawn first and the rest is chained to it, because the parameters, query and body
 * depend on the endpoint. 30 in 31 cases aim at the table.
 */
const fuzzCase: fc.Arbitrary<FuzzCase> = fc
  .oneof(
    { weight: 30, arbitrary: fc.integer({ min: 0, max: ENDPOINTS.length - 1 }) },
    { weight: 1, arbitrary: strangePath.map((path) => ({ path })) },
  )
  .chain((target) => {
    // Undefined for a strange path; the fallbacks below then give no parameters, GET and a made-up
    // query name.
    const endpoint = typeof target === 'number' ? ENDPOINTS[target] : undefined;
    const paramArbitraries = Object.fromEntries(
      Object.entries(endpoint?.params ?? {}).map(([name, kind]) => [
        name,
        fc.oneof(
          { weight: 8, arbitrary: value(kind) },
          { weight: 1, arbitrary: rawPiece.map((text) => ({ kind: 'raw', text }) as const) },
        ),
      ]),
    );
    const queryNames = Object.keys(endpoint?.query ?? {});
    // The kind of the endpoint's first parameter decides which sorts of value are offered here.
    // build later resolves the choice by the kind of the name that was drawn, so the two need not
    // agree.
    const queryEntry = fc.tuple(
      fc.oneof(
        {
          weight: 6,
          arbitrary: queryNames.length > 0 ? fc.constantFrom(...queryNames) : fc.constant('q'),
        },
        {
          weight: 1,
          arbitrary: fc.constantFrom(
            '__proto__',
            'constructor',
            'pageSize[]',
            'pageSize[a]',
            '',
            '<300 a>',
          ),
        },
        { weight: 1, arbitrary: fc.string({ maxLength: 10 }) },
      ),
      fc.oneof(
        { weight: 8, arbitrary: value(endpoint?.query?.[queryNames[0] ?? ''] ?? 'pageNumber') },
        { weight: 1, arbitrary: rawPiece.map((text) => ({ kind: 'raw', text }) as const) },
        {
          weight: 1,
          arbitrary: fc
            .tuple(anyIdKind, fc.nat(5))
            .map(([id, index]) => ({ kind: 'otherUsers', id, index }) as Value),
        },
      ),
    );
    // The first choice gives every parameter a valid sample, because a single refused one would
    // keep the route's own work from being reached. With parameters it has 16 of 27 parts. Without
    // any, the near-miss choice has weight 0, and Math.max keeps its unused range from going below
    // zero.
    const query = fc.oneof(
      {
        weight: 16,
        arbitrary: fc
          .array(fc.nat(11), { minLength: queryNames.length, maxLength: queryNames.length })
          .map((indexes) =>
            queryNames.map((name, i): [string, Value] => [
              name,
              { kind: 'sample', index: indexes[i]! },
            ]),
          ),
      },
      {
        // Every parameter valid but one, which only looks valid: it reaches the route's work.
        weight: queryNames.length > 0 ? 4 : 0,
        arbitrary: fc
          .tuple(fc.nat(Math.max(queryNames.length - 1, 0)), fc.nat(11))
          .map(([miss, index]) =>
            queryNames.map((name, i): [string, Value] => [
              name,
              i === miss ? { kind: 'nearMiss', index } : { kind: 'sample', index },
            ]),
          ),
      },
      { weight: 6, arbitrary: fc.array(queryEntry, { maxLength: 5 }) },
      {
        weight: 1,
        arbitrary: fc.constant<[string, { kind: 'raw'; text: string }][]>([
          ['q', { kind: 'raw', text: '<20000 z>' }],
        ]),
      },
    );
    // One method in ten is drawn freely, which may still hit the right one. Public endpoints
    // mostly go without a token, as they would in normal use.
    return fc.record({
      endpoint: fc.constant(target),
      method: fc.oneof(
        { weight: 9, arbitrary: fc.constant(endpoint?.method ?? 'GET') },
        { weight: 1, arbitrary: fc.constantFrom('GET', 'POST', 'PUT', 'DELETE', 'PATCH') },
      ),
      params: fc.record(paramArbitraries),
      query,
      auth: endpoint?.isPublic
        ? fc.oneof(
            { weight: 3, arbitrary: fc.constant<Auth>({ kind: 'none' }) },
            { weight: 1, arbitrary: auth },
          )
        : auth,
      contentType,
      body: bodyFor(endpoint),
      headers: extraHeaders,
      framing,
    });
  });

/**
 * Well-formed requests of the owner of one account that name another account's rows: the
 * ways to read or change someone else's data, tried far more often than at random.
 */
const isIdKind = (kind: ValueKind): kind is IdKind =>
  (ID_KINDS as readonly string[]).includes(kind);
/**
 * Keeps indexes, since that is what a case stores. An endpoint counts when its path or body takes
 * an id; query parameters are not considered.
 */
const endpointsWithIds = ENDPOINTS.flatMap((endpoint, index) =>
  [...Object.values(endpoint.params ?? {}), ...Object.values(endpoint.body ?? {})].some(isIdKind)
    ? [index]
    : [],
);

/** Mostly another account's row where a field names one; valid samples elsewhere. */
const crossUserFields = (fields: Readonly<Record<string, ValueKind>>) =>
  Object.fromEntries(
    Object.entries(fields).map(([name, kind]) => [
      name,
      isIdKind(kind)
        ? fc.oneof(
            {
              weight: 3,
              arbitrary: fc
                .nat(5)
                .map((i) => ({ kind: 'otherUsers', id: kind, index: i }) as Value),
            },
            {
              weight: 1,
              arbitrary: fc.nat(5).map((i) => ({ kind: 'own', id: kind, index: i }) as Value),
            },
          )
        : fc.nat(3).map((i) => ({ kind: 'sample', index: i }) as Value),
    ]),
  );

/**
 * All but the ids is valid: token, method, content type and the other fields. A refusal then comes
 * from the rows named and not from some other flaw that would hide a missing ownership check.
 * Three in four ids belong to the other account.
 */
const crossUserCase: fc.Arbitrary<FuzzCase> = fc
  .constantFrom(...endpointsWithIds)
  .chain((index) => {
    const endpoint = ENDPOINTS[index]!;
    const params = crossUserFields(endpoint.params ?? {});
    const body: fc.Arbitrary<Body> =
      endpoint.body === undefined
        ? fc.constant<Body>({ kind: 'none' })
        : fc
            .record(crossUserFields(endpoint.body))
            .map((fields) => ({ kind: 'fields', fields, extra: {} }) as Body);
    return fc.record({
      endpoint: fc.constant(index),
      method: fc.constant(endpoint.method),
      params: fc.record(params),
      query: fc.constant([]),
      auth: fc.constant<Auth>({ kind: 'own', scheme: 'Bearer', separator: ' ' }),
      contentType: fc.constant(endpoint.body === undefined ? undefined : 'application/json'),
      body,
      headers: fc.constant([]),
      framing: fc.constant<Framing>('plain'),
    });
  });

/**
 * Matches a whole text only: a number, one blank, one character. Text that merely contains such a
 * piece stays as it is.
 */
const REPEATED = /^<(\d+) (.)>$/;

/** Long texts are written "<20000 x>" in cases, so that a failing case prints short. */
function expand(text: string): string {
  // "<300 a>" gives "300" and "a", and so 300 letters.
  const match = REPEATED.exec(text);
  return match ? match[2]!.repeat(Number(match[1])) : text;
}

function expandJson(value: unknown): unknown {
  if (typeof value === 'string') return expand(value);
  if (Array.isArray(value)) return value.map(expandJson);
  if (value !== null && typeof value === 'object') {
    // Keys are expanded as well. Object.fromEntries defines "__proto__" as an ordinary property,
    // so a generated key of that name reaches the server instead of changing the prototype.
    return Object.fromEntries(Object.entries(value).map(([k, v]) => [expand(k), expandJson(v)]));
  }
  return value;
}

/**
 * The ids of existing rows by kind, in the order they were made; cases pick from them by index.
 */
interface Account extends SignedInUser {
  ids: Record<IdKind, number[]>;
}

/** Percent-encodes the UTF-8 bytes of any text, lone surrogates included. */
function percentEncode(text: string): string {
  // Buffer replaces a lone surrogate with U+FFFD, where encodeURIComponent would throw. A blank
  // becomes %20 and a composed "é" becomes %C3%A9.
  return [...Buffer.from(text, 'utf8')]
    .map((byte) =>
      /[A-Za-z0-9\-_.~]/.test(String.fromCharCode(byte))
        ? String.fromCharCode(byte)
        : `%${byte.toString(16).padStart(2, '0').toUpperCase()}`,
    )
    .join('');
}

/**
 * Gives the symbolic cases their meaning: looks up ids and tokens in the two accounts, builds the
 * request, sends it and counts the statuses.
 */
class Fuzzer {
  /**
   * Counts requests sent, including those repeated while a failing case is shrunk.
   */
  requests = 0;
  readonly statuses = new Map<number, number>();
  private _counter = 0;

  /**
   * own can be replaced from outside, because a generated request may delete that account. The
   * other account and the forged tokens stay the same for the whole run.
   */
  constructor(
    private readonly _server: TestServer,
    public own: Account,
    private readonly _other: Account,
    private readonly _forged: Record<Forgery, string>,
  ) {}

  private _pick(ids: number[], salt: number): number {
    // The index wraps around: with three ids, 4 picks the second. An empty list gives 1, so the
    // field still holds a possible id.
    return ids.length === 0 ? 1 : ids[salt % ids.length]!;
  }

  private _sample(kind: ValueKind, index: number): unknown {
    // A new address each time, or a second sample registration would be refused as a duplicate.
    // The process id keeps runs on one database apart.
    if (kind === 'email') return `fuzz${++this._counter}.${process.pid}@example.com`;
    if ((ID_KINDS as readonly string[]).includes(kind))
      return this._pick(this.own.ids[kind as IdKind], index);
    const pool = SAMPLE_VALUES[kind as keyof typeof SAMPLE_VALUES];
    return pool[index % pool.length];
  }

  /** The value as JSON, or undefined when the field is left out. */
  resolve(v: Value, kind: ValueKind): unknown {
    switch (v.kind) {
      case 'sample':
        return this._sample(kind, v.index);
      case 'nearMiss': {
        // A kind without near misses has an empty pool. The lookup then gives undefined, which
        // counts as a missing field.
        const pool = NEAR_MISS_VALUES[kind] ?? [];
        return pool[v.index % pool.length];
      }
      case 'missing':
        return undefined;
      case 'own':
        return this._pick(this.own.ids[v.id], v.index);
      case 'otherUsers':
        return this._pick(this._other.ids[v.id], v.index);
      case 'json':
        return expandJson(v.value);
    }
  }

  /**
   * URL parts are text: strings go in as they are, other values as their JSON, so null becomes
   * "null". Undefined means that there is no value to write.
   */
  private _text(v: Value | { kind: 'raw'; text: string }, kind: ValueKind): string | undefined {
    if (v.kind === 'raw') return expand(v.text);
    const resolved = this.resolve(v, kind);
    if (resolved === undefined) return undefined;
    return typeof resolved === 'string' ? resolved : JSON.stringify(resolved);
  }

  private _authorization(a: Auth): HeaderValue | undefined {
    switch (a.kind) {
      case 'none':
        return undefined;
      case 'own':
        return `${a.scheme}${a.separator}${this.own.token}`;
      case 'otherUsersWithoutScheme':
        // Drops the first of the token's dot-separated parts as well as the scheme, leaving
        // something that looks like a token but must not be accepted.
        return this._other.token.split('.').slice(1).join('.');
      case 'forged':
        return `Bearer ${this._forged[a.forgery]}`;
      case 'text':
        // Line breaks become blanks, since they would end this header and turn the rest into new
        // ones. A Buffer carries the text as UTF-8.
        return Buffer.from(`Bearer ${expand(a.text).replace(/[\r\n]/g, ' ')}`);
      case 'bytes':
        return Buffer.concat([Buffer.from('Bearer '), Buffer.from(a.bytes)]);
    }
  }

  /** Whether the request carries a token that names its own account (the only valid one). */
  carriesOwnToken(c: FuzzCase): boolean {
    // The scheme may be in any letter case, but without a separator it runs into the token.
    // Framing is not looked at here; checkAnswer checks that separately.
    return c.auth.kind === 'own' && /^bearer$/i.test(c.auth.scheme) && c.auth.separator !== '';
  }

  /**
   * Works in a fixed order: path, query, headers, body, and framing last, because framing changes
   * what the earlier steps made.
   */
  build(c: FuzzCase): RawRequest {
    const endpoint = typeof c.endpoint === 'number' ? ENDPOINTS[c.endpoint]! : undefined;
    let path = endpoint ? endpoint.path : (c.endpoint as { path: string }).path;
    if (endpoint) {
      // A missing value leaves its path segment empty. Raw text is not escaped, so "a/b" adds a
      // segment and may lead to another route.
      path = path.replace(/:(\w+)/g, (_match, name: string) => {
        const chosen = c.params[name]!;
        const text = this._text(chosen, endpoint.params![name]!) ?? '';
        return chosen.kind === 'raw' ? text : percentEncode(text);
      });
      path = `/api${path}`;
    }
    const query = c.query
      .map(([key, chosen]) => {
        // Own properties only: generated names include "constructor" and "__proto__", which a
        // plain lookup would find on any object. Unknown names are treated as page numbers.
        const kind =
          endpoint?.query && Object.hasOwn(endpoint.query, key)
            ? endpoint.query[key]!
            : 'pageNumber';
        const text = this._text(chosen, kind);
        const name = percentEncode(expand(key));
        // The name without "=", which differs from an empty value.
        if (text === undefined) return name;
        return `${name}=${chosen.kind === 'raw' ? text : percentEncode(text)}`;
      })
      .join('&');
    let target = query === '' ? path : `${path}?${query}`;

    const headers: [string, HeaderValue][] = [];
    const authorization = this._authorization(c.auth);
    if (authorization !== undefined) headers.push(['Authorization', authorization]);
    if (c.contentType !== undefined) headers.push(['Content-Type', c.contentType]);
    for (const [name, headerValue] of c.headers) {
      headers.push([
        name,
        typeof headerValue === 'string' ? expand(headerValue) : Buffer.from(headerValue),
      ]);
    }

    let body = this._body(c.body, endpoint);
    let method = c.method;
    // Set where the framing writes its own Content-Length or uses chunks, so that the message does
    // not carry a second length by accident.
    let omitContentLength = false;
    switch (c.framing) {
      case 'plain':
        break;
      case 'chunked':
        // Puts the whole body into one chunk: the size in hexadecimal, the bytes, then the closing
        // chunk of size 0. A body of 10 bytes starts with "a". Without a body the request stays
        // plain.
        if (body) {
          headers.push(['Transfer-Encoding', 'chunked']);
          body = Buffer.concat([
            Buffer.from(`${body.length.toString(16)}\r\n`),
            body,
            Buffer.from('\r\n0\r\n\r\n'),
          ]);
          omitContentLength = true;
        }
        break;
      case 'brokenChunks':
        headers.push(['Transfer-Encoding', 'chunked']);
        // "zz" is not a hexadecimal number, so the first chunk already has no readable size.
        body = Buffer.from('zz\r\nnot a chunk\r\n');
        omitContentLength = true;
        break;
      case 'headerWithoutColon':
        headers.push(['X-Broken header', 'value']);
        break;
      case 'controlCharacterInTarget':
        target = `${target}\u0001`;
        break;
      case 'twoContentLengths':
        // The two lengths contradict each other, and a server that picked one would misjudge where
        // the body ends.
        headers.push(['Content-Length', '1'], ['Content-Length', '2']);
        body = Buffer.from('{}');
        omitContentLength = true;
        break;
      case 'shortContentLength':
        // The JSON is exactly the 8 bytes announced. What follows looks like the start of a second
        // request on the same connection and must not be taken as part of the body.
        body = Buffer.from('{"a": 1} GET / HTTP/1.1\r\n\r\n');
        headers.push(['Content-Length', '8']);
        omitContentLength = true;
        break;
      case 'unknownMethod':
        method = 'BREW';
        break;
      case 'http10':
        // Leaves at once with just a request line: the headers, token and body prepared above are
        // not sent.
        return { bytes: Buffer.from(`${method} ${target} HTTP/1.0\r\n\r\n`), method, target };
    }
    return { method, target, headers, body, omitContentLength };
  }

  /**
   * Undefined means no body at all, which is not the same as an empty Buffer.
   */
  private _body(b: Body, endpoint: EndpointSpec | undefined): Buffer | undefined {
    switch (b.kind) {
      case 'none':
        return undefined;
      case 'fields': {
        // The extra names go in first, so a declared field with the same name wins over a
        // generated one.
        const out = { ...(expandJson(b.extra) as Record<string, unknown>) };
        for (const [name, chosen] of Object.entries(b.fields)) {
          const resolved = this.resolve(chosen, endpoint?.body?.[name] ?? 'word');
          // Leaves the field out, which is how 'missing' differs from a field sent as null.
          if (resolved !== undefined) out[name] = resolved;
        }
        return Buffer.from(JSON.stringify(out));
      }
      case 'json':
        return Buffer.from(JSON.stringify(expandJson(b.value)));
      case 'text':
        return Buffer.from(expand(b.text));
      case 'bytes':
        return Buffer.from(b.bytes);
      case 'oversized':
        // 70 times 1024 is 71,680 letters in one field.
        return Buffer.from(JSON.stringify({ wordText: 'w'.repeat(70 * 1024) }));
      case 'deeplyNested':
        // Written as text, because building arrays up to 30,000 deep and passing them to
        // JSON.stringify could overflow the stack of the test itself.
        return Buffer.from(`${'['.repeat(b.depth)}${']'.repeat(b.depth)}`);
      case 'prototypeKeys':
        // Also written by hand: in an object literal "__proto__" would set the prototype and be
        // missing from the JSON.
        return Buffer.from(
          '{"__proto__": {"isAdmin": true}, "constructor": {"prototype": {"x": 1}}, "wordText": "apple"}',
        );
    }
  }

  async send(c: FuzzCase): Promise<RawResponse> {
    const port = Number(new URL(this._server.baseUrl).port);
    this.requests += 1;
    // Sent as prepared, since an ordinary HTTP client would correct or refuse many of these
    // requests.
    const response = await sendRaw(port, this.build(c));
    this.statuses.set(response.status, (this.statuses.get(response.status) ?? 0) + 1);
    return response;
  }
}

/**
 * Marks of internal errors: source paths with line numbers, stack frames and messages of the
 * database or its driver.
 */
const LEAK =
  /node_modules|\.ts:\d+|\.js:\d+|\bat \S+ \(|syntax error at or near|violates .* constraint|relation "|ECONNREFUSED/;

/**
 * Holds for refusals and successes alike, and returns the parsed parts so that callers need not
 * parse again.
 */
function expectEnvelope(response: RawResponse): { successful: boolean; data: unknown } {
  expect(response.status, response.text).toBeLessThan(500);
  expect(response.headers.get('content-type') ?? '', response.text).toMatch(/^application\/json/);
  const body = JSON.parse(response.text) as Record<string, unknown>;
  // Sorted, so order does not matter, but an extra or missing key fails.
  expect(Object.keys(body).sort()).toEqual(['data', 'errorCode', 'message', 'successful']);
  expect(typeof body.successful).toBe('boolean');
  // A status below 300 may still carry a refusal, but a status of 300 or more must not claim
  // success. Both kinds of refusal need a message and a positive whole error code.
  if (response.status >= 300 || body.successful === false) {
    expect(body.successful, response.text).toBe(false);
    expect(typeof body.message === 'string' && body.message.length > 0, response.text).toBe(true);
    expect(Number.isInteger(body.errorCode) && (body.errorCode as number) > 0, response.text).toBe(
      true,
    );
  } else {
    expect(body.errorCode).toBeNull();
  }
  expect(response.text).not.toMatch(LEAK);
  return { successful: body.successful as boolean, data: body.data };
}

function isAttachment(response: RawResponse): boolean {
  return /^attachment;/.test(response.headers.get('content-disposition') ?? '');
}

/**
 * Searches at any depth and collects into one shared list: a page with two entries of users 3 and
 * 4 gives [3, 4]. A userId that is no number is searched like other values.
 */
function userIdsIn(data: unknown, found: number[] = []): number[] {
  if (Array.isArray(data)) for (const item of data) userIdsIn(item, found);
  else if (data !== null && typeof data === 'object') {
    for (const [key, item] of Object.entries(data)) {
      if (key === 'userId' && typeof item === 'number') found.push(item);
      else userIdsIn(item, found);
    }
  }
  return found;
}

describe.each(DATABASE_KINDS)('malformed requests on %s', (databaseKind) => {
  let server: TestServer;
  let fuzzer: Fuzzer;
  let other: Account;
  // Made-up words: finding one in an answer points to the other account's data, where a common
  // word could have come from anywhere.
  const otherWords = ['Quokkavictim', 'Zephyrvictim'];

  // Makes a user with a row behind each kind of id, so that cases can name rows that exist. Two
  // words give two word ids and three explanation ids, the third from the refresh.
  async function account(words: string[], storyWords: string[], email?: string): Promise<Account> {
    const user = await server.api.register(email === undefined ? {} : { email });
    const ids: Record<IdKind, number[]> = { wordId: [], explanationId: [], storyId: [] };
    for (const word of words) {
      const answer = await server.api.addAndWait(user.token, word);
      ids.wordId.push(answer.body.data.wordCollectionId);
      ids.explanationId.push(answer.body.data.id);
    }
    // Gives the first word another explanation, whose id is kept beside the earlier one.
    const refreshed = await server.api.put<{ id: number }>(
      `/vocabulary/refreshExplanation/${ids.explanationId[0]}`,
      {
        token: user.token,
      },
    );
    ids.explanationId.push(refreshed.body.data.id);
    const stories = await server.api.post<{ id: number }[]>('/stories/Generate', {
      token: user.token,
      body: { words: storyWords },
    });
    // Stops here if the setup failed. Without story ids the cases would fall back to id 1 and test
    // much less.
    expect(stories.body.successful, JSON.stringify(stories.body)).toBe(true);
    ids.storyId.push(...stories.body.data.map((story) => story.id));
    // Leaves a favourite and a read mark as well, so the later comparison of rows covers them.
    for (const path of ['ToggleFavorite', 'MarkRead']) {
      await server.api.post(`/stories/${path}/${ids.storyId[0]}`, { token: user.token });
    }
    return { ...user, ids };
  }

  serveWithFakeModels({ databaseKind, models: ['m1', 'm2'] }, (started) => ({ server } = started));
  // Needs the server assigned just above. The forged tokens come last, as they are made from both
  // accounts.
  beforeAll(async () => {
    other = await account(otherWords, ['harbour', 'lantern'], `victim.${process.pid}@example.com`);
    const own = await account(['apple', 'river'], ['apple']);
    const forged = await forgeTokens(server, own, other);
    fuzzer = new Fuzzer(server, own, other, forged);
  });

  // Sends one case and applies the checks from general to specific: no foreign data in the text,
  // then a file or the envelope, then the user ids in it.
  async function checkAnswer(c: FuzzCase, secrets: string[]): Promise<void> {
    const response = await fuzzer.send(c);
    // Both sides are in lower case, so a changed letter case cannot hide a match.
    const text = response.text.toLowerCase();
    for (const secret of secrets)
      expect(text, 'another user’s data in the answer').not.toContain(secret);
    const endpoint = typeof c.endpoint === 'number' ? ENDPOINTS[c.endpoint]! : undefined;
    if (endpoint?.answersFile && response.status === 200 && isAttachment(response)) {
      // A file of one's own words; the compressed deck hides words from the check above.
      expect(fuzzer.carriesOwnToken(c), response.text).toBe(true);
      return;
    }
    const { successful, data } = expectEnvelope(response);
    // With another method or a bent frame the answer may come from elsewhere, and what the table
    // says of this endpoint would not apply.
    const reachedRoute =
      endpoint !== undefined && c.method === endpoint.method && c.framing === 'plain';
    if (reachedRoute && successful && fuzzer.carriesOwnToken(c) && endpoint.answersOwnDataOnly) {
      for (const userId of userIdsIn(data)) expect(userId).toBe(fuzzer.own.userId);
    }
    // Asks the database whether the user is gone instead of relying on the answer, since a success
    // on this path need not have deleted this account.
    if (successful && endpoint?.path === '/account/delete') {
      const stillThere = await server.db
        .selectFrom('users')
        .select('id')
        .where('id', '=', fuzzer.own.userId)
        .executeTakeFirst();
      // The account is gone: go on with a new one, and keep the old token as a stale one.
      if (!stillThere) fuzzer.own = await account(['apple'], ['apple']);
    }
  }

  it('refuses a NUL in any text field of any endpoint as bad input, not a server fault', async () => {
    // The database cannot store the character; each field must refuse it before any work.
    const textKinds: readonly ValueKind[] = [
      'email',
      'password',
      'language',
      'word',
      'words',
      'title',
      'text',
      'timeZone',
    ];
    const ids = {
      wordId: fuzzer.own.ids.wordId[0]!,
      explanationId: fuzzer.own.ids.explanationId[0]!,
      storyId: fuzzer.own.ids.storyId[0]!,
    };
    const withNul = (value: unknown): unknown =>
      Array.isArray(value)
        ? value.map(withNul)
        : `${String(value).slice(0, 1)}\u0000${String(value).slice(1)}`;
    // Both lists are filled over all fields and compared once at the end, so one failure shows
    // every field that differs.
    const answers: string[] = [];
    const expected: string[] = [];
    for (const endpoint of ENDPOINTS) {
      for (const place of ['query', 'body'] as const) {
        for (const [name, kind] of Object.entries(endpoint[place] ?? {})) {
          if (!textKinds.includes(kind)) continue;
          // A new request for each field, so that exactly one value in it is bad.
          const request = sampleRequest(endpoint, ids);
          const fields = (place === 'query' ? request.query : request.body) as Record<
            string,
            unknown
          >;
          // A list of words always starts as one known entry, which is why the expected error
          // names its first item, as in "words.0".
          fields[name] = withNul(kind === 'words' ? ['apple'] : fields[name]);
          const answer = await server.api.request(request.method, request.path, {
            token: endpoint.isPublic ? undefined : fuzzer.own.token,
            query: request.query,
            body: request.body,
          });
          const field = `${endpoint.method} ${endpoint.path} ${name}`;
          // Keeps the message up to its first colon, which names the field; the wording of the
          // reason is left free.
          answers.push(`${field}: ${answer.status} ${answer.body.message?.split(':')[0]}`);
          expected.push(
            `${field}: 400 Validation error for ${kind === 'words' ? `${name}.0` : name}`,
          );
        }
      }
    }
    expect(answers).toEqual(expected);
  });

  it('fuzzes every route the server has: the endpoint table lists them all', () => {
    // The API's OpenAPI document is its description, not an answer in the envelope.
    const routes = registeredRoutes(server.app).filter(
      (route) => route !== 'GET /api/openapi.json',
    );
    const listed = ENDPOINTS.map((endpoint) => `${endpoint.method} /api${endpoint.path}`);
    // Compares both ways: a route missing from the table fails, and so does an entry without a
    // route.
    expect(routes.sort()).toEqual(listed.sort());
  });

  it(
    'answers every generated request without a 5xx, with the envelope, and with nothing of another user',
    async () => {
      // Takes a snapshot of the rows belonging to the other account. Counts kept on them are
      // removed first, as others' actions may change them; they are checked on their own after the
      // runs.
      const othersRows = async () => {
        const { owned } = ownershipOf(await readAll(server.db), other.userId);
        withoutKeptCounts(owned);
        return canonical(owned);
      };
      const before = await othersRows();
      const secrets = [other.email, ...otherWords].map((text) => text.toLowerCase());

      // With the same seed the same cases are generated again, but they share one database, so a
      // case meets whatever the earlier ones left there. With endOnFailure off, a failing case is
      // shrunk before it is reported.
      await fc.assert(
        fc.asyncProperty(fuzzCase, (c) => checkAnswer(c, secrets)),
        { seed: SEED, numRuns: RUNS[databaseKind], endOnFailure: false },
      );
      // Read between the two runs, so that the summary can tell their requests apart.
      const generated = fuzzer.requests;
      await fc.assert(
        fc.asyncProperty(crossUserCase, (c) => checkAnswer(c, secrets)),
        { seed: SEED, numRuns: CROSS_USER_RUNS, endOnFailure: false },
      );

      // Equal snapshots mean that none of the requests changed, removed or added a row of the
      // other account.
      expect(await othersRows()).toEqual(before);
      const contents = await readAll(server.db);
      // The stored counts must still match the rows they stand for, after all the favourites and
      // deletions in between.
      expect(keptCountsOf(contents)).toEqual(recountedOf(contents));
      // Signing in shows that the other account still works and kept its password.
      const relogin = await server.api.post('/auth/login', {
        body: { email: other.email, password: 'Secret123' },
      });
      expect(relogin.body.successful).toBe(true);
      console.info(
        `[bad input on ${databaseKind}] ${generated} generated and ${fuzzer.requests - generated} cross-user requests, ` +
          `statuses ${JSON.stringify(Object.fromEntries([...fuzzer.statuses].sort(([a], [b]) => a - b)))}`,
      );
      // Guards against a run that passes because it sent fewer requests than intended.
      expect(generated).toBeGreaterThanOrEqual(RUNS[databaseKind]);
    },
    SLOW_MACHINE_TIMEOUT_MS,
  );
});
