import type { ModalFocus } from './modal_focus';

export type { ModalFocus } from './modal_focus';

const FOCUSABLE = 'a[href], button, input, select, textarea, [tabindex]';

function isElement(node: unknown): node is HTMLElement {
  return typeof HTMLElement !== 'undefined' && node instanceof HTMLElement;
}

/**
 * The controls inside `node` that Tab stops at, in document order. A control drawn inside another
 * (the circle of a radio row, the field of a drop-down) is part of it, not a stop of its own.
 */
function tabStops(node: HTMLElement): HTMLElement[] {
  const controls = Array.from(node.querySelectorAll<HTMLElement>(FOCUSABLE)).filter(
    (element) =>
      element.tabIndex >= 0 &&
      !element.matches(':disabled, [aria-disabled="true"]') &&
      element.closest('[inert]') === null &&
      element.getClientRects().length > 0,
  );
  return controls.filter(
    (element) => !controls.some((other) => other !== element && other.contains(element)),
  );
}

export const modalFocus: ModalFocus = {
  dialogOf(marker, titleId) {
    const dialog = isElement(marker) ? marker.parentElement : null;
    if (!dialog) return undefined;
    dialog.setAttribute('role', 'dialog');
    dialog.setAttribute('aria-modal', 'true');
    const title = dialog.querySelector('[role="heading"]');
    if (title) {
      title.id ||= titleId;
      dialog.setAttribute('aria-labelledby', title.id);
    }
    return dialog;
  },

  focusedElement: () => (typeof document === 'undefined' ? undefined : document.activeElement),

  setInert(node, isInert) {
    if (isElement(node)) node.inert = isInert;
  },

  focusInto(node) {
    if (!isElement(node) || node.contains(document.activeElement)) return;
    const [first] = tabStops(node);
    if (first) {
      first.focus();
    } else {
      // A dialog without controls (a progress notice) holds the focus itself.
      node.tabIndex = -1;
      node.focus();
    }
  },

  restoreFocus(handle) {
    if (!isElement(handle) || !handle.isConnected || handle.closest('[inert]') !== null) {
      return false;
    }
    handle.focus();
    return document.activeElement === handle;
  },

  subscribe(onKey) {
    if (typeof document === 'undefined') return () => {};
    const listener = (event: KeyboardEvent) => {
      if (event.key !== 'Tab' && event.key !== 'Escape') return;
      if (event.altKey || event.ctrlKey || event.metaKey || event.isComposing) return;
      if (onKey(event.key, event.shiftKey)) {
        event.preventDefault();
        event.stopPropagation();
      }
    };
    // The capture phase: the dialog decides before any control behind or inside it.
    document.addEventListener('keydown', listener, true);
    return () => document.removeEventListener('keydown', listener, true);
  },

  cycleFocus(node, isBackwards) {
    if (!isElement(node)) return;
    const stops = tabStops(node);
    if (stops.length === 0) return;
    const current = stops.indexOf(document.activeElement as HTMLElement);
    const next =
      current < 0
        ? isBackwards
          ? stops.length - 1
          : 0
        : (current + (isBackwards ? stops.length - 1 : 1)) % stops.length;
    stops[next]?.focus();
  },

  isMenuOpen: () =>
    typeof document !== 'undefined' && document.querySelector('[role="menu"]') !== null,
};
