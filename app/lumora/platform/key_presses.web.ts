/*
 * Listens for `keydown` on a document and passes the key's value to the subscriber once the
 * presses that are not shortcuts are filtered out. A subscriber's answer of true prevents the
 * browser's default action.
 */
import type { KeyPresses } from './key_presses';

export type { KeyPresses } from './key_presses';

function isTyping(target: EventTarget | null): boolean {
  if (!(target instanceof HTMLElement)) return false;
  return target.isContentEditable || ['INPUT', 'TEXTAREA', 'SELECT'].includes(target.tagName);
}

/** The document's key presses, without those typed into a field or held with a modifier. */
export function documentKeyPresses(doc: Document): KeyPresses {
  return {
    subscribe(onKey) {
      const listener = (event: KeyboardEvent) => {
        // A press already handled elsewhere is left alone, and holding a key down counts once.
        if (event.defaultPrevented || event.repeat) return;
        if (event.altKey || event.ctrlKey || event.metaKey) return;
        if (isTyping(event.target)) return;
        if (onKey(event.key)) event.preventDefault();
      };
      doc.addEventListener('keydown', listener);
      // Removal works only with the same function object that was added.
      return () => doc.removeEventListener('keydown', listener);
    },
  };
}

/**
 * Looks for the document at subscription time, so importing this where none exists, as in server
 * rendering, does no harm.
 */
export const keyPresses: KeyPresses = {
  subscribe: (onKey) =>
    typeof document === 'undefined' ? () => {} : documentKeyPresses(document).subscribe(onKey),
};
