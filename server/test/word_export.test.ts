/*
 * Drives the vocabulary export of a running test server over HTTP, once for each database kind,
 * and reads the files back with independent CSV, zip and SQLite readers. The first suite shares
 * one learner, whose three words beforeAll seeds in different conditions; its expectations depend
 * on their order. The second suite starts a server that admits two exports at once, keeps exports
 * running by leaving their bytes unread, and watches meanwhile what other requests are answered
 * and what the server logs.
 */
import { once } from 'node:events';
import { get, type IncomingMessage } from 'node:http';
import { connect } from 'node:net';
import { parse } from 'csv-parse/sync';
import { sql } from 'kysely';
import { strFromU8, unzipSync } from 'fflate';
import initSqlJs, { type Database as SqliteDatabase } from 'sql.js';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { GradedCardJson } from '../src/review/review_service.js';
import { MAX_DECK_WORDS } from '../src/vocabulary/word_export.js';
import { ErrorCode } from '@lumora/contract';
import type { SignedInUser } from './support/api_client.js';
import { wordRow } from './support/query_rows.js';
import { DATABASE_KINDS, startTestServer, type TestServer } from './support/test_server.js';

/**
 * Serves both as the expected header and as the map from position to name for each record, so its
 * order is part of the expectation. Tests also reach into records by number: 0 is the word and 2
 * the default explanation.
 */
const COLUMNS = [
  'word',
  'learning language',
  'default explanation',
  'learnt date',
  'next review',
  'state',
  'stability',
  'difficulty',
  'reps',
  'lapses',
];
/** An explanation a model might write: quotes, commas, line breaks, markup and a formula. */
const AWKWARD =
  '=HYPERLINK("http://x")\n**Bold**, "quoted"; <script>alert(1)</script>\r\n\n- one\n- two';

function parseCsv(text: string): string[][] {
  return parse(text, { bom: true });
}

/**
 * Turns the column-and-values form of sql.js into one object per row. exec returns no result at
 * all for a SELECT that matches no rows, which becomes an empty list here; a table that does not
 * exist throws instead.
 */
function rowsOf(db: SqliteDatabase, sql: string): Record<string, unknown>[] {
  const [result] = db.exec(sql);
  if (!result) return [];
  return result.values.map((values) =>
    Object.fromEntries(result.columns.map((column, i) => [column, values[i]])),
  );
}

describe.each(DATABASE_KINDS)('word export on %s', (databaseKind) => {
  let server: TestServer;
  let learner: SignedInUser;
  let graded: GradedCardJson;
  const words = ['apple', 'river', 'meadow'];

  beforeAll(async () => {
    server = await startTestServer({ databaseKind });
    learner = await server.api.register();
    const ids: number[] = [];
    // Added one after the other, not in parallel, because the tests expect the exports to list the
    // words in exactly this order.
    for (const word of words) {
      const answer = await server.api.addAndWait(learner.token, word);
      ids.push(answer.body.data.wordCollectionId);
    }
    await server.db
      .updateTable('explanations')
      .set({ markdown: AWKWARD })
      .where('user_word_id', '=', ids[0])
      .execute();
    graded = (
      await server.api.post<GradedCardJson>('/review/grade', {
        token: learner.token,
        body: { wordCollectionId: ids[1], rating: 'good', source: 'review' },
      })
    ).body.data;
    // A second account with a word of its own: an export that forgot to filter by user would show
    // lantern and break the exact word lists below.
    const other = await server.api.register();
    await server.api.addAndWait(other.token, 'lantern');
  });
  afterAll(() => server.close());

  /** Gives the word an explanation, made the default of that word or of all the user's words. */
  async function explain(
    word: { id: number; word_key: string },
    markdown: string,
    defaultOf: { userId: number } | { wordId: number },
  ) {
    const explanation = await server.db
      .insertInto('explanations')
      .values({
        user_word_id: word.id,
        word_key: word.word_key,
        learning_language: 'en',
        explanation_language: 'de',
        markdown,
        provider_model_name: 'm',
        created_at: server.clock.now(),
      })
      .returning('id')
      .executeTakeFirstOrThrow();
    // With a userId, each word of that user points at this one explanation, although it belongs to
    // a single word; with a wordId just that word does.
    await server.db
      .updateTable('user_words')
      .set({ default_explanation_id: explanation.id })
      .where((eb) =>
        'userId' in defaultOf
          ? eb('user_id', '=', defaultOf.userId)
          : eb('id', '=', defaultOf.wordId),
      )
      .execute();
  }

  const download = (user: SignedInUser, format: string) =>
    server.api.download('/vocabulary/export', { token: user.token, query: { format } });

  it('writes a CSV of exactly the learner’s words: RFC 4180, UTF-8 with a byte order mark', async () => {
    const file = await download(learner, 'csv');
    expect(file.status).toBe(200);
    expect(file.headers.get('content-type')).toBe('text/csv; charset=utf-8');
    expect(file.headers.get('content-disposition')).toMatch(
      /^attachment; filename="lumora-words-\d{4}-\d{2}-\d{2}\.csv"$/,
    );
    expect([...file.bytes.slice(0, 3)]).toEqual([0xef, 0xbb, 0xbf]);
    // Despite its name, ignoreBOM: true keeps the mark in the decoded string, where the next check
    // expects it.
    const text = new TextDecoder('utf-8', { ignoreBOM: true }).decode(file.bytes);
    expect(text.slice(0, text.indexOf('\n') + 1)).toBe(`\uFEFF${COLUMNS.join(',')}\r\n`);

    const [header, ...records] = parseCsv(text);
    expect(header).toEqual(COLUMNS);
    expect(records.map((record) => record[0])).toEqual(words);
    const byWord = Object.fromEntries(
      records.map((record) => [
        record[0],
        Object.fromEntries(COLUMNS.map((c, i) => [c, record[i]])),
      ]),
    );
    // Kept as written, but never started like a formula a spreadsheet would run.
    expect(byWord.apple['default explanation']).toBe(`'${AWKWARD}`);
    // due counts seconds while Date takes milliseconds. The export writes no fraction: a due of 90
    // ends in 00:01:30.000Z after toISOString and in 00:01:30Z after the replace. Numbers are
    // compared as strings since CSV cells are text.
    expect(byWord.river).toMatchObject({
      'learning language': 'en',
      'next review': new Date(graded.due * 1000).toISOString().replace('.000', ''),
      state: graded.state,
      stability: String(graded.stability),
      difficulty: String(graded.difficulty),
      reps: '1',
      lapses: '0',
    });
    expect(byWord.meadow).toMatchObject({ state: 'new', reps: '0' });
    expect(byWord.meadow['learnt date']).toMatch(/^\d{4}-\d{2}-\d{2}T\d{2}:\d{2}:\d{2}Z$/);
    // This text starts with an asterisk and gets no apostrophe in front, unlike the one of apple,
    // which starts with an equals sign.
    expect(byWord.meadow['default explanation']).toMatch(/^\*\*meadow\*\* \(noun\)/);
  });

  it('writes an Anki deck of exactly the learner’s words: the word in front, the explanation as HTML behind', async () => {
    const file = await download(learner, 'apkg');
    expect(file.status).toBe(200);
    expect(file.headers.get('content-disposition')).toMatch(/filename="lumora-words-.+\.apkg"$/);
    const entries = unzipSync(file.bytes);
    expect(Object.keys(entries).sort()).toEqual(['collection.anki2', 'media']);
    expect(strFromU8(entries.media)).toBe('{}');

    const SQL = await initSqlJs();
    const deck = new SQL.Database(entries['collection.anki2']);
    // The database lives in WebAssembly memory that garbage collection does not free, so it is
    // closed even when an expectation fails.
    try {
      const notes = rowsOf(deck, 'SELECT id, mid, flds, sfld FROM notes ORDER BY id');
      // Anki stores the fields of a note in one column, separated by the character 0x1f: index 0
      // is the front, 1 the back.
      const fields = notes.map((note) => String(note.flds).split('\x1f'));
      expect(fields.map(([front]) => front)).toEqual(words);
      expect(notes.map((note) => note.sfld)).toEqual(words);
      const appleBack = fields[0][1];
      expect(appleBack).toContain('<strong>Bold</strong>');
      expect(appleBack).toContain('&lt;script&gt;alert(1)&lt;/script&gt;');
      expect(appleBack).not.toContain('<script>');
      expect(appleBack).toMatch(/<ul>\s*<li>one<\/li>\s*<li>two<\/li>\s*<\/ul>/);

      // models and decks are JSON texts keyed by id. Notes refer to them by mid and cards by did,
      // so an id without an entry would make the lookups below throw.
      const [col] = rowsOf(deck, 'SELECT ver, models, decks, dconf FROM col');
      const models = JSON.parse(String(col.models)) as Record<string, { flds: { name: string }[] }>;
      const decks = JSON.parse(String(col.decks)) as Record<string, { name: string }>;
      expect(col.ver).toBe(11);
      for (const note of notes) expect(models[String(note.mid)].flds).toHaveLength(2);

      const cards = rowsOf(deck, 'SELECT nid, did, type, queue, due, reps FROM cards ORDER BY nid');
      expect(cards.map((card) => card.nid)).toEqual(notes.map((note) => note.id));
      for (const card of cards) expect(decks[String(card.did)].name).toBe('Lumora');
      // The graded word is in its learning steps, due at the same instant as in Lumora.
      expect(cards.map(({ type, queue, reps }) => [type, queue, reps])).toEqual([
        [0, 0, 0],
        [1, 1, 1],
        [0, 0, 0],
      ]);
      // Index 1 is river, the graded word. A card in learning carries its due time in seconds, the
      // unit of graded.due, so no conversion is needed.
      expect(cards[1].due).toBe(graded.due);
      expect(rowsOf(deck, 'SELECT * FROM revlog')).toEqual([]);
      expect(rowsOf(deck, 'SELECT * FROM graves')).toEqual([]);
    } finally {
      deck.close();
    }
  });

  it.each(['csv', 'apkg'])('exports an empty list as a %s without words', async (format) => {
    const newcomer = await server.api.register();
    const file = await download(newcomer, format);
    expect(file.status).toBe(200);
    if (format === 'csv') {
      expect(parseCsv(new TextDecoder().decode(file.bytes))).toEqual([COLUMNS]);
    } else {
      const SQL = await initSqlJs();
      const deck = new SQL.Database(unzipSync(file.bytes)['collection.anki2']);
      expect(rowsOf(deck, 'SELECT id FROM notes')).toEqual([]);
      deck.close();
    }
  });

  it('reads a long list page by page, every word once and in the order added', async () => {
    const user = await server.api.register();
    const count = 1_234;
    const now = server.clock.now();
    const wordRows = await server.db
      .insertInto('user_words')
      .values(Array.from({ length: count }, (_, i) => wordRow(user.userId, `word${i}`, now)))
      .returning(['id', 'word_key'])
      .execute();
    // Each word gets a text of its own, so that an explanation attached to the wrong word, or a
    // page read twice or skipped, shows in the comparisons.
    for (const row of wordRows) {
      await explain(row, `about ${row.word_key}`, { wordId: row.id });
    }
    const file = await download(user, 'csv');
    const [, ...records] = parseCsv(new TextDecoder().decode(file.bytes));
    expect(records.map((record) => record[0])).toEqual(wordRows.map((row) => row.word_key));
    expect(records.map((record) => record[2])).toEqual(
      wordRows.map((row) => `about ${row.word_key}`),
    );
  });

  it('refuses a deck of more words than one is built of in memory, pointing to the CSV', async () => {
    const user = await server.api.register();
    const now = server.clock.now();
    // generate_series includes both ends, so this adds MAX_DECK_WORDS + 1 words, one above the
    // bound: with a bound of 3 it would be w0 to w3, four words.
    await sql`
      INSERT INTO user_words (user_id, word_text, word_key, learning_language, created_at, updated_at)
      SELECT ${user.userId}, 'w' || i, 'w' || i, 'en', ${now}, ${now}
      FROM generate_series(0, ${MAX_DECK_WORDS}) AS i`.execute(server.db);
    const first = await server.db
      .selectFrom('user_words')
      .select(['id', 'word_key'])
      .where('user_id', '=', user.userId)
      .limit(1)
      .executeTakeFirstOrThrow();
    // One explanation stands as the default of every word: only the count matters here.
    await explain(first, 'shared', { userId: user.userId });

    const answer = await server.api.get('/vocabulary/export', {
      token: user.token,
      query: { format: 'apkg' },
    });
    // The refusal is an ordinary JSON answer with status 200, told apart by successful; without a
    // content-disposition header it is not offered as a download.
    expect(answer.status).toBe(200);
    expect(answer.headers.get('content-disposition')).toBeNull();
    expect(answer.body).toMatchObject({ successful: false, errorCode: 1 });
    expect(answer.body.message).toContain('Export it as CSV instead');
  });

  it('refuses an unknown format', async () => {
    const answer = await server.api.get('/vocabulary/export', {
      token: learner.token,
      query: { format: 'xlsx' },
    });
    expect(answer.status).toBe(400);
    expect(answer.body.message).toBe('Validation error for format: Must be one of "csv", "apkg"');
  });
});

describe.each(DATABASE_KINDS)('exports running at once on %s', (databaseKind) => {
  // 40 MB of CSV: far more than the socket buffers, so an unread export stays running. Few rows,
  // so that the database's autovacuum leaves the test database alone when it is dropped.
  const WORDS = 800;
  // 20 characters plus 10,000 times 5 make 50,020; over 800 words that is 40,016,000 characters,
  // the 40 MB that the size refusal below reports.
  const EXPLANATION = `A long explanation. ${'word '.repeat(10_000)}`;
  let server: TestServer;
  // Ways to drop the connections that startedExport opened, called before the server closes so
  // that an unread export does not hold it up.
  const open: (() => void)[] = [];
  const logLines: string[] = [];

  beforeAll(async () => {
    server = await startTestServer({
      databaseKind,
      exports: { maxRunning: 2 },
      logger: { level: 'info', stream: { write: (line: string) => logLines.push(line) } },
    });
  });
  afterAll(async () => {
    for (const leave of open) leave();
    await server.close();
  });

  // Word and explanation refer to each other, which fixes the order: insert w0, then its
  // explanation, then the remaining words already pointing at it, and last update w0. The series
  // runs from 1 to count - 1, so together with w0 there are exactly count words: 1 + 799 for 800.
  async function learnerWithLongList(
    count: number = WORDS,
    markdown: string = EXPLANATION,
  ): Promise<SignedInUser> {
    const user = await server.api.register();
    const now = server.clock.now();
    const first = await server.db
      .insertInto('user_words')
      .values(wordRow(user.userId, 'w0', now))
      .returning(['id', 'word_key'])
      .executeTakeFirstOrThrow();
    const explanation = await server.db
      .insertInto('explanations')
      .values({
        user_word_id: first.id,
        word_key: first.word_key,
        learning_language: 'en',
        explanation_language: 'de',
        markdown,
        provider_model_name: 'test',
        created_at: now,
      })
      .returning('id')
      .executeTakeFirstOrThrow();
    // One explanation stands as every word's default; inserted so, without rewriting the rows.
    await sql`
      INSERT INTO user_words (user_id, word_text, word_key, learning_language,
        default_explanation_id, created_at, updated_at)
      SELECT ${user.userId}, 'w' || i, 'w' || i, 'en', ${explanation.id}, ${now}, ${now}
      FROM generate_series(1, ${count - 1}) AS i`.execute(server.db);
    await server.db
      .updateTable('user_words')
      .set({ default_explanation_id: explanation.id })
      .where('id', '=', first.id)
      .execute();
    return user;
  }

  /** An export whose first piece has arrived and whose rest is left unread. */
  async function startedExport(user: SignedInUser) {
    // Node's HTTP client stops reading the socket while the body is unread, so the file stays
    // in the server's hands; fetch reads ahead into memory, letting the server finish early.
    const request = get(`${server.baseUrl}/api/vocabulary/export?format=csv`, {
      headers: { authorization: `Bearer ${user.token}` },
    });
    open.push(() => request.destroy());
    const [response] = (await once(request, 'response')) as [IncomingMessage];
    expect(response.statusCode).toBe(200);
    // Waits until body bytes are there without taking them out, so rest still counts from the
    // first byte.
    await once(response, 'readable');
    /** Reads to the end: the number of bytes, or the error of a transfer cut short. */
    const rest = async (): Promise<number> => {
      let bytes = 0;
      // The loop throws when the connection closes before the body is complete, which makes the
      // returned promise reject.
      for await (const chunk of response) bytes += (chunk as Buffer).length;
      return bytes;
    };
    return { rest };
  }

  /** An export read by a client that stops reading after its first bytes, holding it running. */
  async function stalledExport(user: SignedInUser): Promise<{ leave: () => void }> {
    const port = new URL(server.baseUrl).port;
    const socket = connect(Number(port), '127.0.0.1');
    socket.write(
      `GET /api/vocabulary/export?format=csv HTTP/1.1\r\nHost: 127.0.0.1\r\n` +
        `Authorization: Bearer ${user.token}\r\n\r\n`,
    );
    const head = await new Promise<string>((resolve, reject) => {
      socket.once('data', (data: Buffer) => {
        // Paused inside the first data event, before more can be taken in. From then on the
        // system's socket buffers fill up and the server cannot send the rest.
        socket.pause();
        resolve(data.toString('latin1'));
      });
      socket.once('error', reject);
    });
    expect(head).toMatch(/^HTTP\/1\.1 200/);
    return { leave: () => socket.destroy() };
  }

  // Doubles as a probe of the limits: 429 means not admitted. A status of 200 only means admitted,
  // since a deck refused for its size is answered with 200 too.
  const exportOf = (user: SignedInUser) =>
    server.api.get('/vocabulary/export', { token: user.token, query: { format: 'apkg' } });

  it('runs one export per account and a bounded number in all, freeing a slot when its client leaves', async () => {
    const [one, two, three] = [
      await learnerWithLongList(),
      await learnerWithLongList(),
      await server.api.register(),
    ];
    const first = await stalledExport(one);
    const second = await stalledExport(two);
    // Both limits are reached here, the account's own and the server's, and the answer names the
    // account's own.
    const again = await exportOf(one);
    expect(again.status).toBe(429);
    expect(again.headers.get('retry-after')).toBe('5');
    expect(again.body).toEqual({
      successful: false,
      data: null,
      message: 'An export of your words is already running. Please wait for it to finish.',
      errorCode: ErrorCode.tooManyRequests,
    });
    const busy = await exportOf(three);
    expect(busy.status).toBe(429);
    expect(busy.body.message).toBe(
      'The server is busy with other exports. Please try again in a moment.',
    );
    // Other requests of the exporting account are not held.
    expect((await server.api.get('/vocabulary/list', { token: one.token })).status).toBe(200);

    // The server learns of the closed socket with a delay, so the freed slot is polled for rather
    // than expected at once.
    first.leave();
    await expect.poll(async () => (await exportOf(three)).status, { timeout: 20_000 }).toBe(200);
    // And the account that left may export again.
    expect((await exportOf(one)).status).toBe(200);
    second.leave();
  });

  it('refuses a deck whose explanations are more than one deck holds in memory, pointing to the CSV', async () => {
    // The explanation is stored once but counts for each word that shows it, 800 times about 50
    // KB, which is what passes the bound.
    const user = await learnerWithLongList();
    const answer = await exportOf(user);
    expect(answer.status).toBe(200);
    expect(answer.headers.get('content-disposition')).toBeNull();
    expect(answer.body).toEqual({
      successful: false,
      data: null,
      message:
        'Your explanations are too long for one deck file (40 MB, more than 32 MB). ' +
        'Export them as CSV instead: Anki imports that too.',
      errorCode: ErrorCode.validationFailed,
    });
  });

  // The list here comes to 36,020 characters for each of 700 words, about 25 MB and so below the
  // 32 MB bound: the deck is not refused for its size but really built.
  it('stops building a deck whose client left, as the end of its work and not as a fault', async () => {
    // Near the deck's bound, so that building it takes longer than the steps below.
    const user = await learnerWithLongList(700, `A long explanation. ${'**word** '.repeat(4_000)}`);
    const leaving = new AbortController();
    // Not awaited here, so that the probe below can run beside it. The catch is attached at once,
    // so the abort yields a value and not an unhandled rejection.
    const download = fetch(`${server.baseUrl}/api/vocabulary/export?format=apkg`, {
      headers: { authorization: `Bearer ${user.token}` },
      signal: leaving.signal,
    }).catch(() => 'left');
    // Running: another export of the account is refused.
    await expect.poll(async () => (await exportOf(user)).status).toBe(429);
    leaving.abort();
    expect(await download).toBe('left');
    await expect
      .poll(() => logLines.some((line) => line.includes('The work of a client that left')))
      .toBe(true);
    // Covers the whole log of the suite, earlier tests included, so a level of 50 or more from any
    // of them fails here. Each gathered line has to be JSON, or the parse throws.
    const levels = logLines.map((line) => (JSON.parse(line) as { level: number }).level);
    expect(levels.filter((level) => level >= 50)).toEqual([]);
    await expect.poll(async () => (await exportOf(user)).status).not.toBe(429);
  });

  it('cuts the transfer of an export whose account is deleted, never ending it as complete', async () => {
    const user = await learnerWithLongList();
    const running = await startedExport(user);
    const deleted = await server.api.delete('/account/delete', { token: user.token });
    expect(deleted.status).toBe(200);
    // Had the server ended the body in the ordinary way, rest would resolve to a byte count and
    // the client would take a partial file for a whole one.
    await expect(running.rest()).rejects.toThrow();
  });
});
