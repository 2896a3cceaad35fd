import type { Db } from '../db/database.js';
import { exportPage, exportSize, type ExportedWordRow } from '../db/queries/word_export.js';
import { Refused } from '../errors.js';
import { ErrorCode } from '@lumora/contract';
import { STATE_NAMES } from '../review/review_service.js';
import { buildAnkiDeck, type DeckWord } from './anki_deck.js';

export const ExportFormat = Object.freeze({ csv: 'csv', apkg: 'apkg' } as const);
export type ExportFormat = (typeof ExportFormat)[keyof typeof ExportFormat];
export const EXPORT_FORMATS = [ExportFormat.csv, ExportFormat.apkg] as const;

export const CSV_COLUMNS = [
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
] as const;

const PAGE_SIZE = 500;
/** A deck is built whole in memory; longer lists export as CSV, which is streamed. */
export const MAX_DECK_WORDS = 20_000;
const BYTE_ORDER_MARK = '\uFEFF';
const NEEDS_QUOTES = /[",\r\n]/;
// A spreadsheet runs a cell that starts like this as a formula; model-written text may.
const FORMULA_START = /^[=+\-@\t\r]/;

/** One field of RFC 4180: quoted when it holds a quote, comma or line break. */
function csvField(value: string): string {
  const safe = FORMULA_START.test(value) ? `'${value}` : value;
  return NEEDS_QUOTES.test(safe) ? `"${safe.replace(/"/g, '""')}"` : safe;
}

function isoSeconds(date: Date): string {
  return date.toISOString().replace(/\.\d{3}Z$/, 'Z');
}

function csvLine(row: ExportedWordRow): string {
  const fields = [
    row.word_text,
    row.learning_language,
    row.markdown,
    isoSeconds(row.created_at),
    row.due === null ? '' : isoSeconds(row.due),
    row.state === null ? '' : (STATE_NAMES[row.state] ?? ''),
    row.stability === null ? '' : String(row.stability),
    row.difficulty === null ? '' : String(row.difficulty),
    row.reps === null ? '' : String(row.reps),
    row.lapses === null ? '' : String(row.lapses),
  ];
  return `${fields.map(csvField).join(',')}\r\n`;
}

function toDeckWord(row: ExportedWordRow): DeckWord {
  return {
    id: row.id,
    wordText: row.word_text,
    learningLanguage: row.learning_language,
    markdown: row.markdown,
    card:
      row.due === null
        ? undefined
        : {
            due: row.due,
            state: row.state ?? 0,
            scheduledDays: row.scheduled_days ?? 0,
            reps: row.reps ?? 0,
            lapses: row.lapses ?? 0,
          },
  };
}

/** The learner's listed words as files to keep or to take to other apps. */
export class WordExport {
  constructor(
    private readonly _db: Db,
    private readonly _clock: () => Date,
  ) {}

  fileName(format: ExportFormat): string {
    return `lumora-words-${this._clock().toISOString().slice(0, 10)}.${format}`;
  }

  /** The CSV text in pieces of at most one page of words, so that no list is held whole. */
  async *csv(userId: number): AsyncGenerator<string> {
    yield `${BYTE_ORDER_MARK}${CSV_COLUMNS.map(csvField).join(',')}\r\n`;
    for await (const page of this._pages(userId)) yield page.map(csvLine).join('');
  }

  async anki(userId: number): Promise<Uint8Array> {
    const now = this._clock();
    const size = await exportSize(this._db, userId);
    if (size.words > MAX_DECK_WORDS) {
      throw new Refused(
        `Your list has ${size.words} words, more than one deck file holds ` +
          `(${MAX_DECK_WORDS}). Export it as CSV instead: Anki imports that too.`,
        ErrorCode.validationFailed,
      );
    }
    const pages = this._pages(userId);
    const words = async function* (): AsyncGenerator<DeckWord[]> {
      for await (const page of pages) yield page.map(toDeckWord);
    };
    // Review days count from the collection's first day: the day the first word was learnt.
    return buildAnkiDeck(words(), { now, firstDay: size.firstLearnt ?? now, deckName: 'Lumora' });
  }

  private async *_pages(userId: number): AsyncGenerator<ExportedWordRow[]> {
    for (let afterId = 0; ;) {
      const page = await exportPage(this._db, userId, afterId, PAGE_SIZE);
      if (page.length === 0) return;
      yield page;
      afterId = page.at(-1)!.id;
      if (page.length < PAGE_SIZE) return;
    }
  }
}
