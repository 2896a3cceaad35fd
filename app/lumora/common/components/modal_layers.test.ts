/*
 * Checks the stacking rules of `ModalLayers` against a fake page in which every element is just a
 * string. `FakeFocus` records what the layers ask for: which names are inert, where the focus went
 * and which dialogs Tab cycled in. It also keeps the key handler the layers subscribe, so a test
 * can press keys and see whether they were taken. Most tests open layers through `setUp`, then
 * close them or press a key and compare the recorded state.
 */
import type { ModalFocus } from '../../platform/modal_focus';
import { ModalLayers } from './modal_layers';

type Key = 'Tab' | 'Escape';

/** The focus of a page whose elements are names; `gone` ones can no longer take the focus. */
class FakeFocus implements ModalFocus {
  focused: string | undefined = 'body';
  readonly inert = new Set<string>();
  readonly gone = new Set<string>();
  readonly cycles: string[] = [];
  isMenuShown = false;
  private _onKey: ((key: Key, isBackwards: boolean) => boolean) | undefined;

  dialogOf = (marker: unknown) => `dialog of ${String(marker)}`;
  focusedElement = () => this.focused;
  setInert = (node: unknown, isInert: boolean) => {
    if (isInert) this.inert.add(String(node));
    else this.inert.delete(String(node));
  };
  focusInto = (node: unknown) => {
    // A distinct name, so a test can tell focus moved into a dialog from focus given back to an
    // opener.
    this.focused = `first control of ${String(node)}`;
  };
  restoreFocus = (handle: unknown) => {
    const name = String(handle);
    // Compares exact names only: an inert 'screens' does not bar 'add button', although that
    // button would sit inside it. Returning false is what sends the layers to their fallback.
    if (this.gone.has(name) || this.inert.has(name)) return false;
    this.focused = name;
    return true;
  };
  subscribe = (onKey: (key: Key, isBackwards: boolean) => boolean) => {
    this._onKey = onKey;
    return () => (this._onKey = undefined);
  };
  cycleFocus = (node: unknown, isBackwards: boolean) => {
    this.cycles.push(`${String(node)}${isBackwards ? ' backwards' : ''}`);
  };
  isMenuOpen = () => this.isMenuShown;

  get isListening(): boolean {
    return this._onKey !== undefined;
  }

  /** A key press; the answer says whether the layers took it. */
  press(key: Key, isBackwards = false): boolean {
    // With no handler subscribed, the key counts as not taken.
    return this._onKey?.(key, isBackwards) ?? false;
  }
}

function setUp() {
  const focus = new FakeFocus();
  const layers = new ModalLayers(focus);
  layers.setBackground('screens');
  return { focus, layers };
}

describe('ModalLayers', () => {
  it('makes the screens inert under a dialog, moves the focus in and gives it back on close', () => {
    const { focus, layers } = setUp();
    focus.focused = 'add button';
    const close = layers.open('add dialog', layers.focusedElement(), () => undefined);

    expect([...focus.inert]).toEqual(['screens']);
    expect(focus.focused).toBe('first control of add dialog');
    expect(focus.isListening).toBe(true);

    close();
    expect([...focus.inert]).toEqual([]);
    expect(focus.focused).toBe('add button');
    expect(focus.isListening).toBe(false);
    expect(layers.isOpen).toBe(false);
  });

  it('reaches only the top dialog of a stack, and the one beneath again once the top closes', () => {
    const { focus, layers } = setUp();
    layers.open('settings dialog', 'settings row', () => undefined);
    focus.focused = 'delete button';
    const closeTop = layers.open('confirm dialog', 'delete button', () => undefined);
    // Sorted, so the order in which the layers mark the nodes does not matter.
    expect([...focus.inert].sort()).toEqual(['screens', 'settings dialog']);

    focus.press('Tab');
    focus.press('Tab', true);
    expect(focus.cycles).toEqual(['confirm dialog', 'confirm dialog backwards']);

    closeTop();
    expect([...focus.inert]).toEqual(['screens']);
    expect(focus.focused).toBe('delete button');
    focus.press('Tab');
    expect(focus.cycles.at(-1)).toBe('settings dialog');
  });

  it('moves the focus into the dialog beneath when the opener is gone', () => {
    const { focus, layers } = setUp();
    layers.open('lower', 'row', () => undefined);
    const closeTop = layers.open('upper', 'vanishing button', () => undefined);
    // 'vanishing button' now refuses the focus, so closing 'upper' falls back to
    // `focusInto('lower')`.
    focus.gone.add('vanishing button');
    closeTop();
    expect(focus.focused).toBe('first control of lower');
  });

  it('leaves the focus alone when a dialog beneath the top one closes', () => {
    const { focus, layers } = setUp();
    const closeLower = layers.open('lower', 'row', () => undefined);
    layers.open('upper', 'button', () => undefined);
    focus.focused = 'field of upper';
    // 'lower' is not the top layer, so its opener 'row' must not pull the focus out of 'upper'.
    closeLower();
    expect(focus.focused).toBe('field of upper');
    expect([...focus.inert]).toEqual(['screens']);
  });

  // The columns are whether the top dialog has a Cancel, whether a menu is open, and whether
  // Escape is taken. In the second row 'lower' does have a Cancel, yet it must not run: Escape
  // never falls through to a dialog beneath.
  it.each([
    ['presses the Cancel of the top dialog', true, false, true],
    ['does nothing while Cancel is disabled', false, false, false],
    ['leaves Escape to an open menu', true, true, false],
  ])('on Escape %s', (_, hasCancel, isMenuShown, isHandled) => {
    const { focus, layers } = setUp();
    const cancelled: string[] = [];
    layers.open('lower', 'row', () => () => cancelled.push('lower'));
    layers.open('upper', 'button', () => (hasCancel ? () => cancelled.push('upper') : undefined));
    focus.isMenuShown = isMenuShown;

    expect(focus.press('Escape')).toBe(isHandled);
    expect(cancelled).toEqual(isHandled ? ['upper'] : []);
  });

  it('leaves Tab to an open menu', () => {
    const { focus, layers } = setUp();
    layers.open('dialog', 'button', () => undefined);
    focus.isMenuShown = true;
    expect(focus.press('Tab')).toBe(false);
    expect(focus.cycles).toEqual([]);
  });

  it('closes each layer once, and makes a background set later inert while a dialog is open', () => {
    const focus = new FakeFocus();
    const layers = new ModalLayers(focus);
    const close = layers.open('dialog', 'button', () => undefined);
    // The dialog opened while there was no background to mark, so `setBackground` itself has to
    // apply the inert state.
    layers.setBackground('screens');
    expect(focus.inert.has('screens')).toBe(true);
    close();
    focus.focused = 'elsewhere';
    // The layer is already gone, so the second call must return early; otherwise it would give the
    // focus back to 'button'.
    close();
    expect(focus.focused).toBe('elsewhere');
    expect(focus.inert.size).toBe(0);
  });
});
