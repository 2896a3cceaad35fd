import { basename } from 'node:path';
import fastifyStatic from '@fastify/static';
import type { FastifyInstance } from 'fastify';

/** Bundle files, fonts and images carry a content hash in their names, so they never change. */
const HASHED_FILE = /[.-][0-9a-f]{16,}\./;

const IMMUTABLE = 'public, max-age=31536000, immutable';

/** Serves a web build at "/": precompressed files where the build has them, cached by name. */
export async function serveWebApp(app: FastifyInstance, webDir: string): Promise<void> {
  await app.register(fastifyStatic, {
    root: webDir,
    prefix: '/',
    wildcard: true,
    // The build writes .br and .gz beside the files that shrink; they are sent as they are.
    preCompressed: true,
    cacheControl: false,
    setHeaders: (reply, filePath) => {
      // The file sent depends on the request's Accept-Encoding; shared caches must know it.
      reply.header('vary', 'Accept-Encoding');
      // index.html names the current bundle: it is asked for again on every visit.
      reply.header('cache-control', HASHED_FILE.test(basename(filePath)) ? IMMUTABLE : 'no-cache');
    },
  });
}

/**
 * The web app's content security policy: its own scripts only, no inline script, no frames or
 * plugins. react-native-web writes its styles at run time, so inline styles are allowed.
 */
export const WEB_APP_CSP_DIRECTIVES = {
  defaultSrc: ["'self'"],
  scriptSrc: ["'self'"],
  styleSrc: ["'self'", "'unsafe-inline'"],
  imgSrc: ["'self'", 'data:', 'blob:'],
  fontSrc: ["'self'", 'data:'],
  // The API at the same origin and the update check's release list.
  connectSrc: ["'self'", 'https://api.github.com'],
  mediaSrc: ["'self'", 'blob:', 'data:'],
  objectSrc: ["'none'"],
  frameAncestors: ["'none'"],
  baseUri: ["'self'"],
  formAction: ["'self'"],
};
