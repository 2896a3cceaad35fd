import { LRUCache } from 'lru-cache';
import type { Database } from '../db/database.js';
import { findSignedIn, findSignedInMany, type SignedInRow } from '../db/queries/users.js';

interface Kept {
  user: SignedInRow;
  /** The database's write count when the row was read. */
  writes: number;
}

interface Waiting {
  userId: number;
  accountKey: string;
  answer(user: SignedInRow | undefined): void;
  fail(error: unknown): void;
}

/** Look-ups one statement answers at most. */
const BATCH_LIMIT = 500;

/**
 * Finds the account of each signed-in request. On the embedded database every write passes
 * through this process, so a row read while nothing was written since is still the row: it is
 * answered from memory without a statement. On PostgreSQL another instance may have written, so
 * the row (and the learner's version in it) is always read, but the look-ups that arrive within
 * one turn of the event loop are read together by one statement, sent after the last of them
 * arrived: each request still sees every write acknowledged before it came.
 */
export class SignedInUsers {
  private readonly _kept: LRUCache<number, Kept> | undefined;
  private _waiting: Waiting[] = [];

  constructor(
    private readonly _database: Database,
    maxKept = 10_000,
  ) {
    this._kept = _database.writes ? new LRUCache({ max: maxKept }) : undefined;
  }

  async find(userId: number, accountKey: string): Promise<SignedInRow | undefined> {
    const writes = this._database.writes;
    if (!writes) return this._together(userId, accountKey);
    const before = writes.value;
    const kept = this._kept?.get(userId);
    if (kept && kept.writes === before && kept.user.accountKey === accountKey) return kept.user;

    const [user] = await this._database.runPrepared(findSignedIn, [userId, accountKey]);
    // Kept only when nothing was written while the statement ran: a write in between may have
    // changed the row after it was read.
    if (user && writes.value === before) this._kept!.set(userId, { user, writes: before });
    return user;
  }

  private _together(userId: number, accountKey: string): Promise<SignedInRow | undefined> {
    return new Promise((answer, fail) => {
      if (this._waiting.length === 0) setImmediate(() => this._readWaiting());
      // The database writes the key in lower case; a token carries it as written.
      this._waiting.push({ userId, accountKey: accountKey.toLowerCase(), answer, fail });
    });
  }

  private _readWaiting(): void {
    const waiting = this._waiting;
    this._waiting = [];
    for (let from = 0; from < waiting.length; from += BATCH_LIMIT) {
      void this._read(waiting.slice(from, from + BATCH_LIMIT));
    }
  }

  private async _read(waiting: Waiting[]): Promise<void> {
    const asked = new Map<string, { userId: number; accountKey: string }>();
    for (const { userId, accountKey } of waiting) {
      asked.set(`${userId}:${accountKey}`, { userId, accountKey });
    }
    const pairs = [...asked.values()];
    try {
      const rows = await this._database.runPrepared(findSignedInMany, [
        pairs.map((pair) => pair.userId),
        pairs.map((pair) => pair.accountKey),
      ]);
      const found = new Map(rows.map((row) => [`${row.id}:${row.accountKey}`, row]));
      for (const one of waiting) one.answer(found.get(`${one.userId}:${one.accountKey}`));
    } catch (error) {
      for (const one of waiting) one.fail(error);
    }
  }
}
