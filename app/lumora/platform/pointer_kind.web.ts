import type { PointerKind } from './pointer_kind';

export type { PointerKind } from './pointer_kind';

/** A browser whose main pointer is coarse (a finger) is a touch screen; otherwise a mouse. */
export function pointerKind(): PointerKind {
  const isTouch =
    typeof window !== 'undefined' &&
    typeof window.matchMedia === 'function' &&
    window.matchMedia('(pointer: coarse)').matches;
  return { isTouch, hasShortcutKeys: !isTouch };
}
