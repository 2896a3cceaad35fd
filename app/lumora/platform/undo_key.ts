/**
 * What a key-press subscription reports for Ctrl+Z (Cmd+Z on a Mac). Its own module, with no
 * platform variant: on the web, `./key_presses` from `key_presses.web.ts` is that file itself.
 */
export const UNDO_KEY = 'Mod+z';
