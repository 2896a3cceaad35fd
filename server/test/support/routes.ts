import type { FastifyInstance } from 'fastify';

/** The routes the app's router holds, as "METHOD /full/path", read from its printed tree. */
export function registeredRoutes(app: FastifyInstance): string[] {
  const routes: string[] = [];
  const stack: string[] = [];
  for (const line of app.printRoutes({ commonPrefix: false }).split('\n')) {
    const match = /^([│ ├└─]*?)[├└]── (.+?)(?: \(([A-Z, ]+)\))?$/.exec(line);
    if (!match) continue;
    const depth = match[1].length / 4;
    stack[depth] = `${depth > 0 ? stack[depth - 1] : ''}${match[2]}`;
    stack.length = depth + 1;
    for (const method of match[3]?.split(', ') ?? []) {
      if (method !== 'HEAD') routes.push(`${method} ${stack[depth]}`);
    }
  }
  return routes;
}
