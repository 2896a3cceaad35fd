/** What `KeyPresses.subscribe` reports for Ctrl+Z (Cmd+Z on a Mac). */
export const UNDO_KEY = 'Mod+z';
