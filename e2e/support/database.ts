import { openDatabase, type Db } from '../../server/src/db/database.js';

/**
 * Opens the embedded database of a stopped server's data folder with the server's own database
 * module, for changes a learner cannot make through the app (such as words learnt on earlier
 * days). The folder is locked while open, so the server must not be running.
 */
export async function withDatabase<T>(dataDir: string, use: (db: Db) => Promise<T>): Promise<T> {
  const database = await openDatabase({ kind: 'pglite', dataDir });
  try {
    return await use(database.db);
  } finally {
    await database.close();
  }
}

/** Makes the words look learnt (added and last updated) at `at`, explanations included. */
export async function setWordsLearntAt(db: Db, wordIds: number[], at: Date): Promise<void> {
  if (wordIds.length === 0) return;
  await db
    .updateTable('user_words')
    .set({ created_at: at, updated_at: at })
    .where('id', 'in', wordIds)
    .execute();
  await db
    .updateTable('explanations')
    .set({ created_at: at })
    .where('user_word_id', 'in', wordIds)
    .execute();
}
