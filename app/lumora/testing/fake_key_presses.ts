import type { KeyPresses } from '../platform/key_presses';

/** Key presses that the test sends; it records whether each was handled. */
export class FakeKeyPresses implements KeyPresses {
  private readonly _listeners = new Set<(key: string) => boolean>();

  get listenerCount(): number {
    return this._listeners.size;
  }

  subscribe(onKey: (key: string) => boolean): () => void {
    this._listeners.add(onKey);
    return () => this._listeners.delete(onKey);
  }

  /** True when a listener handled the key. */
  press(key: string): boolean {
    let isHandled = false;
    for (const listener of [...this._listeners]) isHandled = listener(key) || isHandled;
    return isHandled;
  }
}
