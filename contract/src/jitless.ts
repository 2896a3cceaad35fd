import * as z from 'zod/mini';

// The app's schemas parse without zod's compiled fast path: the web app's content policy forbids
// the `new Function` that zod probes for it, and a phone's Hermes compiles no source at run time.
// Its own module, so that it runs before any schema is built.
z.config({ jitless: true });
