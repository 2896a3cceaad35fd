/*
 * Turns keydown events on the document into shortcut keys for a subscriber. Handled or repeating
 * presses and those typed into a field are dropped first, then undo is recognised, then other
 * modifier combinations are dropped. The browser's default is prevented only when the subscriber
 * answers true.
 */
import { UNDO_KEY } from './undo_key';
import type { KeyPresses } from './key_presses';

export type { KeyPresses } from './key_presses';
export { UNDO_KEY } from './undo_key';

function isTyping(target: EventTarget | null): boolean {
  if (!(target instanceof HTMLElement)) return false;
  return target.isContentEditable || ['INPUT', 'TEXTAREA', 'SELECT'].includes(target.tagName);
}

/**
 * The document's key presses, without those typed into a field or held with a modifier, except
 * Ctrl+Z (Cmd+Z on a Mac), which comes as "Mod+z".
 */
export function documentKeyPresses(doc: Document): KeyPresses {
  return {
    subscribe(onKey) {
      const listener = (event: KeyboardEvent) => {
        if (event.defaultPrevented || event.repeat) return;
        if (isTyping(event.target)) return;
        // Lower-casing keeps undo working with Caps Lock on, when the key arrives as "Z".
        const isUndo =
          (event.ctrlKey || event.metaKey) &&
          !event.altKey &&
          !event.shiftKey &&
          event.key.toLowerCase() === 'z';
        if (isUndo) {
          if (onKey(UNDO_KEY)) event.preventDefault();
          return;
        }
        // Shift is let through, since it is already reflected in the key's value, such as "A" for
        // Shift+a.
        if (event.altKey || event.ctrlKey || event.metaKey) return;
        if (onKey(event.key)) event.preventDefault();
      };
      doc.addEventListener('keydown', listener);
      return () => doc.removeEventListener('keydown', listener);
    },
  };
}

export const keyPresses: KeyPresses = {
  subscribe: (onKey) =>
    typeof document === 'undefined' ? () => {} : documentKeyPresses(document).subscribe(onKey),
};
