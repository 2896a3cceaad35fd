/** The colour every scheme of the app is derived from (deep purple). */
export const seedColor = '#673AB7';
