import type { Db } from '../db/database.js';
import * as words from '../db/queries/words.js';
import type { JobHandler } from '../jobs/job_worker.js';
import { findLanguage } from '../languages.js';
import type { Explanations } from './explanations.js';

/** Writes the explanation a word was added for, and makes it the word's default. */
export function explanationJobHandler(db: Db, explanations: Explanations): JobHandler {
  return async (job, context) => {
    const word =
      job.user_word_id === null
        ? undefined
        : await words.findOwned(db, job.user_id, job.user_word_id);
    const learning = word && findLanguage(word.learning_language);
    const explaining =
      job.explanation_language === null ? undefined : findLanguage(job.explanation_language);
    if (!word || !learning || !explaining) {
      // The word is gone (or its language is): nothing is left to write.
      await db.transaction().execute((trx) => context.markSucceeded(trx));
      return;
    }
    const writers = await explanations.writersFor({
      wordText: word.word_text,
      learningLanguage: learning,
      explanationLanguage: explaining,
    });
    if (writers.refusal) throw writers.refusal;
    const source = await explanations.obtain(
      db,
      word,
      learning,
      explaining,
      writers.models,
      context.signal,
    );
    await db.transaction().execute(async (trx) => {
      // The job row is locked before the word is touched, in the order a deletion takes them.
      if (!(await context.lockOwned(trx))) return;
      if (!(await words.isThere(trx, word.user_id, word.id))) return;
      await explanations.store(trx, word, explaining.code, source, 'add');
      await context.markSucceeded(trx);
    });
  };
}
