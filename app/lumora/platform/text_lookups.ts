/** Text picked in a story for a lookup, and the sentence it is in. */
export interface PickedText {
  readonly text: string;
  /** The index of the story sentence the pick starts in, when it is known. */
  readonly sentenceIndex: number | undefined;
}

/** How the platform lets a learner pick text of a story to look up. */
export interface TextLookups {
  /**
   * `longPress`: a long press on a word (phones, whose text selection the app cannot read);
   * `pointer`: a double click on a word, or a selection (the web).
   */
  readonly gesture: 'longPress' | 'pointer';
  /**
   * Watches the story text `element` for a double-clicked word (`onWord`) and for a selection
   * made in it (`onSelection`). Returns the function that stops watching.
   */
  watch(
    element: unknown,
    handlers: {
      readonly onWord: (pick: PickedText) => void;
      readonly onSelection: (pick: PickedText) => void;
    },
  ): () => void;
}

// Phones: words are picked by a long press on them, which the text itself reports.
export const textLookups: TextLookups = {
  gesture: 'longPress',
  watch: () => () => {},
};
