import type { JoinedWordFields, ListedWordRow } from '../db/queries/words.js';
import type { ExplanationRow } from '../db/schema.js';
import type { WordExplanationJson } from '@lumora/contract';

export type { PageData, WordExplanationJson } from '@lumora/contract';

/** What a word of a user's list contributes to each of its explanations. */
export interface WordFields {
  id: number;
  word_text: string;
  learning_language: string;
  created_at: Date;
  updated_at: Date;
  context_sentence: string | null;
}

export function unixSeconds(date: Date): number {
  return Math.floor(date.getTime() / 1000);
}

/** A word of the user's list with one explanation; its times are those of the word (learnt, last added). */
export function toWordExplanation(
  word: WordFields,
  explanation: ExplanationRow,
): WordExplanationJson {
  return {
    id: explanation.id,
    wordCollectionId: word.id,
    wordText: word.word_text,
    learningLanguage: word.learning_language,
    explanationLanguage: explanation.explanation_language,
    markdownExplanation: explanation.markdown,
    pronunciation: explanation.pronunciation,
    definitions: explanation.definitions,
    examples: explanation.examples,
    createdAt: unixSeconds(word.created_at),
    updatedAt: unixSeconds(word.updated_at),
    providerModelName: explanation.provider_model_name,
    contextSentence: word.context_sentence,
  };
}

/** The word of a row that joins it with other tables. */
export function joinedWord(row: JoinedWordFields): WordFields {
  return {
    id: row.word_id,
    word_text: row.word_text,
    learning_language: row.word_learning_language,
    created_at: row.word_created_at,
    updated_at: row.word_updated_at,
    context_sentence: row.word_context_sentence,
  };
}

/** A row of the lists (a word joined with its default explanation). */
export function toListedWord(row: ListedWordRow): WordExplanationJson {
  return toWordExplanation(joinedWord(row), row);
}
