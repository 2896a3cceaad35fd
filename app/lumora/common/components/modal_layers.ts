import { modalFocus as platformModalFocus } from '../../platform/modal_focus';
import type { ModalFocus } from '../../platform/modal_focus';

/** What Escape does in a layer: its Cancel, or nothing while it has none to press. */
export type EscapeAction = () => (() => void) | undefined;

interface Layer {
  readonly node: unknown;
  readonly opener: unknown;
  readonly escape: EscapeAction;
}

/**
 * The open dialogs, one above the other over the screens. Only the top one can be reached: the
 * screens and the dialogs beneath it are inert, Tab goes round inside it, Escape presses its
 * Cancel, and closing it gives the focus back to the control that had it when it opened.
 */
export class ModalLayers {
  private _background: unknown;
  private readonly _layers: Layer[] = [];
  private _unsubscribe: (() => void) | undefined;

  constructor(private readonly _focus: ModalFocus = platformModalFocus) {}

  get isOpen(): boolean {
    return this._layers.length > 0;
  }

  /** The element holding the screens. */
  setBackground(node: unknown): void {
    if (this._background !== undefined && this._background !== node) {
      this._focus.setInert(this._background, false);
    }
    this._background = node;
    this._apply();
  }

  /** The dialog element that holds `marker`, marked as a modal dialog (see `ModalFocus`). */
  dialogOf(marker: unknown, titleId: string): unknown {
    return this._focus.dialogOf(marker, titleId);
  }

  /** The control that has the focus now: a layer opened next gives the focus back to it. */
  focusedElement(): unknown {
    return this._focus.focusedElement();
  }

  /** Puts `node` on top and moves the focus into it; the answer closes the layer. */
  open(node: unknown, opener: unknown, escape: EscapeAction): () => void {
    const layer: Layer = { node, opener, escape };
    this._layers.push(layer);
    this._apply();
    this._focus.focusInto(node);
    return () => this._close(layer);
  }

  private _close(layer: Layer): void {
    const index = this._layers.indexOf(layer);
    if (index < 0) return;
    const wasTop = index === this._layers.length - 1;
    this._layers.splice(index, 1);
    this._focus.setInert(layer.node, false);
    this._apply();
    if (!wasTop) return;
    const top = this._layers.at(-1);
    if (!this._focus.restoreFocus(layer.opener) && top) this._focus.focusInto(top.node);
  }

  private _apply(): void {
    const top = this._layers.at(-1);
    if (this._background !== undefined) this._focus.setInert(this._background, top !== undefined);
    for (const layer of this._layers) this._focus.setInert(layer.node, layer !== top);
    if (top && !this._unsubscribe) {
      this._unsubscribe = this._focus.subscribe((key, isBackwards) =>
        this._onKey(key, isBackwards),
      );
    } else if (!top && this._unsubscribe) {
      this._unsubscribe();
      this._unsubscribe = undefined;
    }
  }

  private _onKey(key: 'Tab' | 'Escape', isBackwards: boolean): boolean {
    const top = this._layers.at(-1);
    if (!top || this._focus.isMenuOpen()) return false;
    if (key === 'Tab') {
      this._focus.cycleFocus(top.node, isBackwards);
      return true;
    }
    const cancel = top.escape();
    cancel?.();
    return cancel !== undefined;
  }
}

export const modalLayers = new ModalLayers();
