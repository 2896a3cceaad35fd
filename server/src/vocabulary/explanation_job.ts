import type { Db } from '../db/database.js';
import * as explanationRows from '../db/queries/explanations.js';
import * as words from '../db/queries/words.js';
import type { JobHandler } from '../jobs/job_worker.js';
import { findLanguage } from '@lumora/contract';
import type { ExplanationPurpose, Explanations } from './explanations.js';

/**
 * Writes the explanation a word was added for (and makes it the word's default), or, for a
 * refresh, a new one from a model that has not explained the word yet, kept as the job's result
 * for the learner who asked.
 */
export function explanationJobHandler(
  db: Db,
  explanations: Explanations,
  purpose: ExplanationPurpose,
): JobHandler {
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
    let models = writers.models;
    if (purpose === 'refresh') {
      const used = await explanationRows.modelNamesOf(db, word.user_id, word.id, explaining.code);
      models = models.filter((model) => !used.has(model.name));
      if (models.length === 0) throw new Error('every model has explained the word already');
    }
    const source = await explanations.obtain(
      db,
      word,
      learning,
      explaining,
      models,
      context.signal,
    );
    await db.transaction().execute(async (trx) => {
      // The job row is locked before the word is touched, in the order a deletion takes them.
      if (!(await context.lockOwned(trx))) return;
      if (!(await words.isThere(trx, word.user_id, word.id))) return;
      const stored = await explanations.store(trx, word, explaining.code, source, purpose);
      await context.markSucceeded(trx, stored.id);
    });
  };
}
