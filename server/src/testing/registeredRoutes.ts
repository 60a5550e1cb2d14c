import type { FastifyInstance } from 'fastify';

/**
 * Every route of `app` whose address begins with `prefix`, as "METHOD /pattern" with the prefix
 * taken off, read from Fastify's own tree of routes (a HEAD that Fastify adds for a GET left out).
 */
export function registeredRoutes(app: FastifyInstance, prefix: string): string[] {
  const stack: { depth: number; path: string }[] = [];
  const routes: string[] = [];
  for (const line of app.printRoutes({ commonPrefix: false }).split('\n')) {
    const node = /^(?<indent>[│ ]*)[├└]── (?<segment>\S+)(?: \((?<methods>[^)]*)\))?$/.exec(line)?.groups;
    if (!node) continue;
    const depth = (node.indent ?? '').length / 4;
    while ((stack.at(-1)?.depth ?? -1) >= depth) stack.pop();
    const path = (stack.at(-1)?.path ?? '') + (node.segment ?? '');
    stack.push({ depth, path });
    if (node.methods === undefined || !path.startsWith(prefix)) continue;
    for (const method of node.methods.split(', ')) if (method !== 'HEAD') routes.push(`${method} ${path.slice(prefix.length)}`);
  }
  return routes;
}
