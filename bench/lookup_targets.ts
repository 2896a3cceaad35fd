// The dictionary lookup of a word met in a text, measured like the other routes: the offline
// English dictionary answers (no model is configured in the bench), kept in memory after the
// first request, with the learner's list searched for the word on every request.
import type { Target } from './server_bench.js';

export const LOOKUP_ROUTE_IDS = ['lookup', 'lookupPhrase'] as const;

const isLookup = (data: unknown) => typeof (data as { gloss?: unknown } | null)?.gloss === 'string';

function lookupPath(text: string, learner: { learningLanguage: string; nativeLanguage: string }) {
  const query = new URLSearchParams({
    text,
    learningLanguage: learner.learningLanguage,
    explanationLanguage: learner.nativeLanguage,
  });
  return `/api/dictionary/lookup?${query}`;
}

/** A word of the learner's list (found in it) and a phrase that is not, both in the dictionary. */
export function lookupTargets(learner: {
  email: string;
  learningLanguage: string;
  nativeLanguage: string;
  words: number;
  knownWord: string;
}): Target[] {
  const words = learner.words.toLocaleString('en-US');
  return [
    {
      id: 'lookup',
      label: `GET /api/dictionary/lookup, a word of the learner's list (${words} words)`,
      scenario: 'lists',
      email: learner.email,
      method: 'GET',
      path: lookupPath(learner.knownWord, learner),
      check: (data) =>
        isLookup(data) &&
        typeof (data as { wordCollectionId: unknown }).wordCollectionId === 'number',
    },
    {
      id: 'lookupPhrase',
      label: 'GET /api/dictionary/lookup, a phrase not in the list',
      scenario: 'lists',
      email: learner.email,
      method: 'GET',
      path: lookupPath('ice cream', learner),
      check: (data) =>
        isLookup(data) && (data as { wordCollectionId: unknown }).wordCollectionId === null,
    },
  ];
}
