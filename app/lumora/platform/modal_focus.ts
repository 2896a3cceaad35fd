/**
 * What a modal layer needs of the keyboard focus. Nodes and focus handles are the platform's own
 * (DOM elements on the web) and opaque to the rest of the app.
 */
export interface ModalFocus {
  /**
   * The dialog that holds `marker` (an element drawn inside it), marked as a modal dialog named
   * by its heading (which gets the id `titleId` if it has none); undefined where no element is.
   */
  dialogOf(marker: unknown, titleId: string): unknown;
  /** The element that has the focus now, to give it back later. */
  focusedElement(): unknown;
  /** Takes `node` out of reach of focus, pointer and assistive technology, or gives it back. */
  setInert(node: unknown, isInert: boolean): void;
  /** Moves the focus into `node` unless it is already there: to its first control. */
  focusInto(node: unknown): void;
  /** Gives the focus back to `handle` if it can still take it; false when it cannot. */
  restoreFocus(handle: unknown): boolean;
  /**
   * Calls `onKey` with Tab and Escape presses while subscribed; the answer true marks the press as
   * handled. Returns the function that ends the subscription.
   */
  subscribe(onKey: (key: 'Tab' | 'Escape', isBackwards: boolean) => boolean): () => void;
  /** Moves the focus to the next (or previous) control inside `node`, round in a circle. */
  cycleFocus(node: unknown, isBackwards: boolean): void;
  /** Whether a menu is open: it takes Tab and Escape before the dialog beneath it. */
  isMenuOpen(): boolean;
}

// Android and iOS: the platform's own modal handling (accessibilityViewIsModal, the back
// button) holds their dialogs; there is no keyboard focus to manage.
export const modalFocus: ModalFocus = {
  dialogOf: () => undefined,
  focusedElement: () => undefined,
  setInert: () => {},
  focusInto: () => {},
  restoreFocus: () => false,
  subscribe: () => () => {},
  cycleFocus: () => {},
  isMenuOpen: () => false,
};
