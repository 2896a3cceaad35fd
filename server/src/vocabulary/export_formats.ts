import type { ExportedWordRow } from '../db/queries/word_export.js';
import { STATE_NAMES } from '../review/review_service.js';
import type { DeckWord } from './anki_deck.js';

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

export function csvLine(row: ExportedWordRow): string {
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

export function toDeckWord(row: ExportedWordRow): DeckWord {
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

/** The first line of the CSV file: the byte order mark and the column names. */
export function csvHeader(): string {
  return `${BYTE_ORDER_MARK}${CSV_COLUMNS.map(csvField).join(',')}\r\n`;
}
