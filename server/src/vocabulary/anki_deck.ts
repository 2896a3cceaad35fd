import { createHash } from 'node:crypto';
import { zip, strToU8 } from 'fflate';
import MarkdownIt from 'markdown-it';
import initSqlJs, { type Database as SqliteDatabase, type SqlJsStatic } from 'sql.js';

/** What one note of the deck is made of. */
export interface DeckWord {
  id: number;
  wordText: string;
  learningLanguage: string;
  markdown: string;
  /** The review card: absent for a word never scheduled. */
  card?: {
    due: Date;
    /** 0 new, 1 learning, 2 review, 3 relearning. */
    state: number;
    scheduledDays: number;
    reps: number;
    lapses: number;
  };
}

const DAY_S = 86_400;
// Fixed, so that importing a newer export again updates the same note type and deck.
const MODEL_ID = 1_718_000_000_001;
const DECK_ID = 1_718_000_000_002;
const FIELD_SEPARATOR = '\x1f';

// Raw HTML in an explanation is shown as text, never run: the explanations come from models.
// Nor are images: a flashcard program would fetch a remote picture each time the card is shown.
const markdown = new MarkdownIt({ html: false, linkify: false, breaks: true }).disable('image');

let sqlJs: Promise<SqlJsStatic> | undefined;

const SCHEMA = `
CREATE TABLE col (id integer primary key, crt integer not null, mod integer not null,
  scm integer not null, ver integer not null, dty integer not null, usn integer not null,
  ls integer not null, conf text not null, models text not null, decks text not null,
  dconf text not null, tags text not null);
CREATE TABLE notes (id integer primary key, guid text not null, mid integer not null,
  mod integer not null, usn integer not null, tags text not null, flds text not null,
  sfld integer not null, csum integer not null, flags integer not null, data text not null);
CREATE TABLE cards (id integer primary key, nid integer not null, did integer not null,
  ord integer not null, mod integer not null, usn integer not null, type integer not null,
  queue integer not null, due integer not null, ivl integer not null, factor integer not null,
  reps integer not null, lapses integer not null, left integer not null, odue integer not null,
  odid integer not null, flags integer not null, data text not null);
CREATE TABLE revlog (id integer primary key, cid integer not null, usn integer not null,
  ease integer not null, ivl integer not null, lastIvl integer not null, factor integer not null,
  time integer not null, type integer not null);
CREATE TABLE graves (usn integer not null, oid integer not null, type integer not null);
CREATE INDEX ix_notes_usn ON notes (usn);
CREATE INDEX ix_cards_usn ON cards (usn);
CREATE INDEX ix_revlog_usn ON revlog (usn);
CREATE INDEX ix_cards_nid ON cards (nid);
CREATE INDEX ix_cards_sched ON cards (did, queue, due);
CREATE INDEX ix_revlog_cid ON revlog (cid);
CREATE INDEX ix_notes_csum ON notes (csum);
`;

function noteType(modSeconds: number) {
  const field = (name: string, ord: number) => ({
    name,
    ord,
    sticky: false,
    rtl: false,
    font: 'Arial',
    size: 20,
    media: [],
  });
  return {
    id: MODEL_ID,
    name: 'Lumora word',
    type: 0,
    mod: modSeconds,
    usn: -1,
    sortf: 0,
    did: DECK_ID,
    tmpls: [
      {
        name: 'Word',
        ord: 0,
        qfmt: '{{Front}}',
        afmt: '{{FrontSide}}<hr id=answer>{{Back}}',
        did: null,
        bqfmt: '',
        bafmt: '',
      },
    ],
    flds: [field('Front', 0), field('Back', 1)],
    css: '.card { font-family: sans-serif; font-size: 20px; text-align: left; }',
    latexPre: '\\documentclass[12pt]{article}\n\\begin{document}\n',
    latexPost: '\\end{document}',
    tags: [],
    vers: [],
    req: [[0, 'all', [0]]],
  };
}

function deck(id: number, name: string, modSeconds: number) {
  return {
    id,
    name,
    mod: modSeconds,
    usn: -1,
    desc: '',
    dyn: 0,
    conf: 1,
    collapsed: false,
    extendNew: 10,
    extendRev: 50,
    newToday: [0, 0],
    revToday: [0, 0],
    lrnToday: [0, 0],
    timeToday: [0, 0],
  };
}

const DECK_OPTIONS = {
  1: {
    id: 1,
    name: 'Default',
    mod: 0,
    usn: 0,
    maxTaken: 60,
    autoplay: true,
    timer: 0,
    replayq: true,
    dyn: false,
    new: {
      delays: [1, 10],
      ints: [1, 4, 7],
      initialFactor: 2500,
      order: 1,
      perDay: 20,
      bury: true,
      separate: true,
    },
    rev: { perDay: 200, ease4: 1.3, fuzz: 0.05, ivlFct: 1, maxIvl: 36500, bury: true },
    lapse: { delays: [10], mult: 0, minInt: 1, leechFails: 8, leechAction: 0 },
  },
};

/** The first eight hex digits of the SHA-1 of the sort field, as the importer checks notes. */
function checksum(text: string): number {
  return parseInt(createHash('sha1').update(text).digest('hex').slice(0, 8), 16);
}

function escapeHtml(text: string): string {
  return text
    .replace(/&/g, '&amp;')
    .replace(/</g, '&lt;')
    .replace(/>/g, '&gt;')
    .replace(/"/g, '&quot;');
}

/** Anki's scheduling columns for a card in the state the review schedule holds. */
function scheduling(word: DeckWord, position: number, createdDay: number) {
  const card = word.card;
  if (!card || card.state === 0) {
    return { type: 0, queue: 0, due: position, ivl: 0, factor: 0, reps: 0, lapses: 0, left: 0 };
  }
  const dueSeconds = Math.floor(card.due.getTime() / 1000);
  const common = {
    ivl: Math.max(1, card.scheduledDays),
    factor: 2500,
    reps: card.reps,
    lapses: card.lapses,
  };
  if (card.state === 2) {
    // Review cards are due on a day, counted from the collection's first day.
    const due = Math.floor((dueSeconds - createdDay) / DAY_S);
    return { type: 2, queue: 2, due, left: 0, ...common };
  }
  // (Re)learning cards are due at an instant; one step is left.
  return { type: card.state === 1 ? 1 : 3, queue: 1, due: dueSeconds, left: 1001, ...common };
}

/**
 * An Anki deck package built a page of words at a time: a zip of `collection.anki2` (the SQLite
 * collection Anki's importer reads) and an empty media list, one note per word: the word on the
 * front, the explanation as HTML on the back, each card scheduled as the word's review card is.
 * Call `close` whether or not `finish` ran.
 */
export class AnkiDeckBuilder {
  private _position = 0;
  private readonly _insertNote;
  private readonly _insertCard;

  private constructor(
    private readonly _db: SqliteDatabase,
    private readonly _nowMs: number,
    private readonly _createdDay: number,
  ) {
    this._insertNote = _db.prepare('INSERT INTO notes VALUES (?, ?, ?, ?, -1, ?, ?, ?, ?, 0, ?)');
    this._insertCard = _db.prepare(
      'INSERT INTO cards VALUES (?, ?, ?, 0, ?, -1, ?, ?, ?, ?, ?, ?, ?, ?, 0, 0, 0, ?)',
    );
  }

  static async open(options: {
    now: Date;
    firstDay: Date;
    deckName: string;
  }): Promise<AnkiDeckBuilder> {
    sqlJs ??= initSqlJs();
    const SQL = await sqlJs;
    const db: SqliteDatabase = new SQL.Database();
    try {
      db.run(SCHEMA);
      const nowMs = options.now.getTime();
      const mod = Math.floor(nowMs / 1000);
      const createdDay = Math.floor(options.firstDay.getTime() / 1000 / DAY_S) * DAY_S;
      db.run('INSERT INTO col VALUES (1, ?, ?, ?, 11, 0, 0, 0, ?, ?, ?, ?, ?)', [
        createdDay,
        nowMs,
        nowMs,
        JSON.stringify({
          nextPos: 1,
          estTimes: true,
          activeDecks: [DECK_ID],
          sortType: 'noteFld',
          timeLim: 0,
          sortBackwards: false,
          addToCur: true,
          curDeck: DECK_ID,
          newSpread: 0,
          dueCounts: true,
          curModel: String(MODEL_ID),
          collapseTime: 1200,
        }),
        JSON.stringify({ [MODEL_ID]: noteType(mod) }),
        JSON.stringify({
          1: deck(1, 'Default', mod),
          [DECK_ID]: deck(DECK_ID, options.deckName, mod),
        }),
        JSON.stringify(DECK_OPTIONS),
        '{}',
      ]);
      return new AnkiDeckBuilder(db, nowMs, createdDay);
    } catch (error) {
      db.close();
      throw error;
    }
  }

  add(page: readonly DeckWord[]): void {
    const mod = Math.floor(this._nowMs / 1000);
    for (const word of page) {
      this._position += 1;
      // Ids are milliseconds in Anki; consecutive ones from now keep them unique and in order.
      const noteId = this._nowMs + this._position;
      const front = escapeHtml(word.wordText);
      const back = markdown.render(word.markdown);
      this._insertNote.run([
        noteId,
        `lumora-${word.id}`,
        MODEL_ID,
        mod,
        ` lumora ${word.learningLanguage} `,
        `${front}${FIELD_SEPARATOR}${back}`,
        word.wordText,
        checksum(word.wordText),
        '',
      ]);
      const s = scheduling(word, this._position, this._createdDay);
      this._insertCard.run([
        noteId,
        noteId,
        DECK_ID,
        mod,
        s.type,
        s.queue,
        s.due,
        s.ivl,
        s.factor,
        s.reps,
        s.lapses,
        s.left,
        '',
      ]);
    }
  }

  async finish(): Promise<Uint8Array> {
    this._insertNote.free();
    this._insertCard.free();
    const collection = this._db.export();
    return await new Promise<Uint8Array>((resolve, reject) => {
      zip({ 'collection.anki2': collection, media: strToU8('{}') }, (error, data) =>
        error ? reject(error) : resolve(data),
      );
    });
  }

  close(): void {
    this._db.close();
  }
}

/** The whole deck of these pages of words (see AnkiDeckBuilder). */
export async function buildAnkiDeck(
  words: AsyncIterable<DeckWord[]>,
  options: { now: Date; firstDay: Date; deckName: string },
): Promise<Uint8Array> {
  const builder = await AnkiDeckBuilder.open(options);
  try {
    for await (const page of words) builder.add(page);
    return await builder.finish();
  } finally {
    builder.close();
  }
}
