/** How the learner points: a finger (phones, tablets, touch screens) or a mouse with a keyboard. */
export interface PointerKind {
  /** Tapping is how things are pressed: say "tap". */
  readonly isTouch: boolean;
  /** A keyboard's shortcuts work here (see key_presses): worth naming on screen. */
  readonly hasShortcutKeys: boolean;
}

// Phones and tablets: a finger, and no shortcuts are listened to.
export function pointerKind(): PointerKind {
  return { isTouch: true, hasShortcutKeys: false };
}
