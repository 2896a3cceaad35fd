/*
 * Turns what the browser has selected inside a story element into a picked text with a sentence
 * index, and reports it through two callbacks. Both listeners read the document's current
 * selection instead of the event, and share one filter that drops a selection that is collapsed,
 * blank or reaches outside the element. Without a `document`, the export is a watcher that does
 * nothing.
 */
import type { PickedText, TextLookups } from './text_lookups';

export type { PickedText, TextLookups } from './text_lookups';

const SENTENCE_ID = /^story_sentence_(\d+)$/;

/**
 * A text node is not an Element, so the climb starts at its parent. An ancestor with
 * `story_sentence_12` gives 12; none up to the top gives undefined.
 */
function sentenceIndexOf(node: Node | null): number | undefined {
  let element: Element | null = node instanceof Element ? node : (node?.parentElement ?? null);
  while (element) {
    const match = SENTENCE_ID.exec(element.getAttribute('data-testid') ?? '');
    if (match) return Number(match[1]);
    element = element.parentElement;
  }
  return undefined;
}

/** The selection's text when it lies in `root`, with the sentence it starts in. */
export function pickedIn(root: Node, selection: Selection | null): PickedText | undefined {
  if (!selection || selection.isCollapsed || selection.rangeCount === 0) return undefined;
  const range = selection.getRangeAt(0);
  if (!root.contains(range.startContainer) || !root.contains(range.endContainer)) return undefined;
  const text = selection.toString().trim();
  if (text === '') return undefined;
  return { text, sentenceIndex: sentenceIndexOf(range.startContainer) };
}

/** Double clicks and selections in a story's text, as the browser makes them. */
export function documentTextLookups(doc: Document): TextLookups {
  return {
    gesture: 'pointer',
    watch(element, { onWord, onSelection }) {
      if (!(element instanceof Node)) return () => {};
      // A double click selects the word under the pointer before this runs.
      const onDoubleClick = () => {
        const pick = pickedIn(element, doc.getSelection());
        if (pick) onWord(pick);
      };
      const onChange = () => {
        const pick = pickedIn(element, doc.getSelection());
        if (pick) onSelection(pick);
      };
      element.addEventListener('dblclick', onDoubleClick);
      // This event fires on the document for selections anywhere in it, so `pickedIn` must filter
      // by `element`. A single drag can report several growing selections.
      doc.addEventListener('selectionchange', onChange);
      return () => {
        element.removeEventListener('dblclick', onDoubleClick);
        doc.removeEventListener('selectionchange', onChange);
      };
    },
  };
}

export const textLookups: TextLookups =
  typeof document === 'undefined'
    ? { gesture: 'pointer', watch: () => () => {} }
    : documentTextLookups(document);
