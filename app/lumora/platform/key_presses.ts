/** Key presses of a hardware keyboard, for shortcuts. */
export interface KeyPresses {
  /**
   * Calls `onKey` with each key pressed outside a text field (the key's value: "1", " ", "a");
   * the answer true marks the press as handled. Returns the function that ends the subscription.
   */
  subscribe(onKey: (key: string) => boolean): () => void;
}

export { UNDO_KEY } from './undo_key';

// Phones: shortcuts are a web feature, so nothing is listened to.
export const keyPresses: KeyPresses = {
  subscribe: () => () => {},
};
