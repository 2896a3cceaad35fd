import { LRUCache } from 'lru-cache';
import type { Database } from '../db/database.js';
import { findSignedIn, type SignedInRow } from '../db/queries/users.js';

interface Kept {
  user: SignedInRow;
  /** The database's write count when the row was read. */
  writes: number;
}

/**
 * Finds the account of each signed-in request with one prepared statement. On the embedded
 * database every write passes through this process, so a row read while nothing was written
 * since is still the row: it is answered from memory without a statement. On PostgreSQL another
 * instance may have written, so the row (and the learner's version in it) is always read.
 */
export class SignedInUsers {
  private readonly _kept: LRUCache<number, Kept> | undefined;

  constructor(
    private readonly _database: Database,
    maxKept = 10_000,
  ) {
    this._kept = _database.writes ? new LRUCache({ max: maxKept }) : undefined;
  }

  async find(userId: number, accountKey: string): Promise<SignedInRow | undefined> {
    const writes = this._database.writes;
    const before = writes?.value;
    const kept = this._kept?.get(userId);
    if (kept && kept.writes === before && kept.user.accountKey === accountKey) return kept.user;

    const [user] = await this._database.runPrepared(findSignedIn, [userId, accountKey]);
    // Kept only when nothing was written while the statement ran: a write in between may have
    // changed the row after it was read.
    if (user && writes && writes.value === before) {
      this._kept!.set(userId, { user, writes: before });
    }
    return user;
  }
}
