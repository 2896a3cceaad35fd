import type { Db } from '../db/database.js';
import { exportPage, exportSize, type ExportedWordRow } from '../db/queries/word_export.js';
import * as users from '../db/queries/users.js';
import { AccountGone, Refused } from '../errors.js';
import { ErrorCode, type EXPORT_FORMATS } from '@lumora/contract';
import { csvHeader } from './export_formats.js';
import { ExportThread, type ExportLimits, type ExportSlot } from './export_threads.js';

export { CSV_COLUMNS } from './export_formats.js';

export type ExportFormat = (typeof EXPORT_FORMATS)[number];

const PAGE_SIZE = 500;
/** A deck is built whole in memory; longer lists export as CSV, which is streamed. */
export const MAX_DECK_WORDS = 20_000;

/**
 * The learner's listed words as files to keep or to take to other apps. The database is read
 * here, a page at a time; the files are written in a thread of the export's own.
 */
export class WordExport {
  constructor(
    private readonly _db: Db,
    private readonly _clock: () => Date,
    private readonly _limits: ExportLimits,
  ) {}

  fileName(format: ExportFormat): string {
    return `lumora-words-${this._clock().toISOString().slice(0, 10)}.${format}`;
  }

  /**
   * The CSV text in pieces of at most one page of words, so that no list is held whole. Throws
   * (so that the transfer is cut, never ended cleanly) when the slot's signal aborts or the
   * account is gone by the end; the slot is released when the text ends either way.
   */
  async *csv(userId: number, slot: ExportSlot): AsyncGenerator<string> {
    const thread = new ExportThread({ format: 'csv' }, this._limits, slot.signal);
    try {
      yield csvHeader();
      for await (const page of this._pages(userId)) {
        slot.signal.throwIfAborted();
        yield await thread.page(page);
      }
      // Stopped while the last page was read: the account check may come before the deletion.
      slot.signal.throwIfAborted();
      await this._checkAccountKept(userId);
    } finally {
      slot.release();
      await thread.close();
    }
  }

  /** The whole deck, built in its thread; the slot is released once it is built or given up. */
  async anki(userId: number, slot: ExportSlot): Promise<Uint8Array> {
    try {
      const now = this._clock();
      const size = await exportSize(this._db, userId);
      if (size.words > MAX_DECK_WORDS) {
        throw new Refused(
          `Your list has ${size.words} words, more than one deck file holds ` +
            `(${MAX_DECK_WORDS}). Export it as CSV instead: Anki imports that too.`,
          ErrorCode.validationFailed,
        );
      }
      if (size.markdownBytes > this._limits.maxDeckMarkdownBytes) {
        const mb = (bytes: number) => Math.round(bytes / 1_000_000);
        throw new Refused(
          `Your explanations are too long for one deck file (${mb(size.markdownBytes)} MB, ` +
            `more than ${mb(this._limits.maxDeckMarkdownBytes)} MB). Export them as CSV ` +
            'instead: Anki imports that too.',
          ErrorCode.validationFailed,
        );
      }
      // Review days count from the collection's first day: the day the first word was learnt.
      const deck = { now, firstDay: size.firstLearnt ?? now, deckName: 'Lumora' };
      const thread = new ExportThread({ format: 'apkg', deck }, this._limits, slot.signal);
      try {
        for await (const page of this._pages(userId)) {
          slot.signal.throwIfAborted();
          await thread.page(page);
        }
        const bytes = await thread.deck();
        slot.signal.throwIfAborted();
        await this._checkAccountKept(userId);
        return bytes;
      } finally {
        await thread.close();
      }
    } finally {
      slot.release();
    }
  }

  /** A list read while its account was deleted would look complete with fewer words. */
  private async _checkAccountKept(userId: number): Promise<void> {
    if (!(await users.exists(this._db, userId))) throw new AccountGone();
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
