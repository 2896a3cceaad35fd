import { setStringAsync } from 'expo-clipboard';

/** The system clipboard. */
export interface ClipboardOperations {
  /** True when the text was placed on the clipboard. */
  setText(text: string): Promise<boolean>;
}

export const clipboard: ClipboardOperations = {
  setText: (text) => setStringAsync(text),
};
