import { realpathSync } from 'node:fs';
import { basename, join, sep } from 'node:path';
import fastifyStatic from '@fastify/static';
import type { FastifyInstance, FastifyRequest } from 'fastify';

/** Bundle files, fonts and images carry a content hash in their names, so they never change. */
const HASHED_FILE = /[.-][0-9a-f]{16,}\./;

const IMMUTABLE = 'public, max-age=31536000, immutable';

const DOT_SEGMENT = /(^|\/)\./;
const SOURCE_MAP = /\.map$/i;

export interface WebAppOptions {
  /** Serve the build's source maps (`*.map`), which show the app's sources to anyone. */
  serveSourceMaps: boolean;
}

/** The real path of a file, or undefined when it is not there. */
function realPathOf(path: string): string | undefined {
  try {
    return realpathSync(path);
  } catch {
    return undefined;
  }
}

/**
 * Serves a web build at "/": precompressed files where the build has them, cached by name.
 * Dotfiles (`.env`, `.git/`), links that lead out of the folder, and source maps unless asked
 * for, are not served: the predicate returned tells the not-found handler to answer 404 for
 * them instead of the app's page.
 */
export async function serveWebApp(
  app: FastifyInstance,
  webDir: string,
  options: WebAppOptions,
): Promise<(request: FastifyRequest) => boolean> {
  const root = realpathSync(webDir);
  const refused = new WeakSet<FastifyRequest>();
  const isRefusedPath = (pathName: string): boolean => {
    if (DOT_SEGMENT.test(pathName)) return true;
    if (!options.serveSourceMaps && SOURCE_MAP.test(pathName)) return true;
    const real = realPathOf(join(root, pathName));
    return real !== undefined && real !== root && !real.startsWith(root + sep);
  };
  await app.register(fastifyStatic, {
    root,
    prefix: '/',
    wildcard: true,
    dotfiles: 'deny',
    allowedPath: (pathName, _root, request) => {
      if (!isRefusedPath(decodeURIComponent(pathName))) return true;
      refused.add(request);
      return false;
    },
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
  return (request) => refused.has(request) || DOT_SEGMENT.test(request.url.split('?')[0]);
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
