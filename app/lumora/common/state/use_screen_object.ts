import { useEffect, useLayoutEffect, useReducer, useRef, useState } from 'react';

/** What a screen object needs to be told when its screen goes; ChangeNotifier has it. */
export interface Disposable {
  dispose(): void;
}

type OnMount<T> = (value: T) => void | (() => void);

/** The object of one screen, replaced by a fresh one when it was disposed and shown again. */
class ScreenObjectSlot<T extends Disposable> {
  private _isDisposed = false;
  private _release: (() => void) | null = null;
  private _isReleaseDue = false;

  constructor(private _value: T) {}

  get value(): T {
    return this._value;
  }

  /** The effect; `renewed` tells the screen to draw the object made anew. */
  mount(create: () => T, onMount: OnMount<T> | undefined, renewed: () => void): () => void {
    if (this._isReleaseDue) {
      // The effects ran again right after their clean-up: the object stays as it is.
      this._isReleaseDue = false;
      return () => this._releaseSoon();
    }
    if (this._isDisposed) {
      this._value = create();
      this._isDisposed = false;
      renewed();
    }
    const value = this._value;
    const cleanUp = onMount?.(value);
    this._release = () => {
      if (typeof cleanUp === 'function') cleanUp();
      this._isDisposed = true;
      value.dispose();
    };
    return () => this._releaseSoon();
  }

  private _releaseSoon(): void {
    this._isReleaseDue = true;
    queueMicrotask(() => {
      if (!this._isReleaseDue) return;
      this._isReleaseDue = false;
      this._release?.();
      this._release = null;
    });
  }
}

/**
 * An object that lives as long as the calling screen: made on the first render, disposed when
 * the screen goes. React may clean up a screen's effects and run them again at once (strict mode
 * does on every mount): disposal waits for the end of the current task, so such a re-run keeps
 * the same object, started once. Should the effects run again after the object was disposed (a
 * hidden screen shown again), it is made anew; a screen never holds a disposed object.
 *
 * `create` must have no side effects (React may call it and throw the result away); start work
 * in `onMount`, which runs once for each object once it is on screen and may return a clean-up
 * that runs just before the object is disposed.
 */
export function useScreenObject<T extends Disposable>(create: () => T, onMount?: OnMount<T>): T {
  const [slot] = useState(() => new ScreenObjectSlot(create()));
  const [, redraw] = useReducer((count: number) => count + 1, 0);
  // The latest functions, so that an object made anew sees the props of the moment.
  const latest = useRef({ create, onMount });
  useLayoutEffect(() => {
    latest.current = { create, onMount };
  });
  useEffect(() => slot.mount(latest.current.create, latest.current.onMount, redraw), [slot]);
  return slot.value;
}
