/**
 * Takes `node`'s first child (a wrapper that only listens for the pointer) out of the Tab order;
 * the control inside it stays a stop of its own.
 */
export function leaveTabOrder(node: unknown): void {
  if (typeof HTMLElement === 'undefined' || !(node instanceof HTMLElement)) return;
  const wrapper = node.firstElementChild;
  if (wrapper instanceof HTMLElement && wrapper.tabIndex >= 0) wrapper.tabIndex = -1;
}
