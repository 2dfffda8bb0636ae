import { FastifyInstance } from 'fastify';

interface KnownRoute {
  readonly pattern: RegExp;
  readonly methods: Set<string>;
}

/** A route's URL as a pattern of paths: `:name` is one segment, `*` the rest. */
function patternOf(url: string): RegExp {
  const source = url
    .split(/(:\w+|\*)/)
    .map((part) => {
      if (part === '*') return '.*';
      if (part.startsWith(':')) return '[^/]+';
      return part.replace(/[.+?^${}()|[\]\\]/g, '\\$&');
    })
    .join('');
  return new RegExp(`^${source}$`);
}

/**
 * Notes every route as it is added, to tell a path that exists under other methods (405 with
 * Allow) from one that does not exist (404). The app's catch-all file route is left out:
 * any other method on an unknown path is a 404.
 */
export function trackAllowedMethods(fastify: FastifyInstance): (path: string) => string[] {
  const routes = new Map<string, KnownRoute>();
  fastify.addHook('onRoute', (route) => {
    if (route.url === '/*' || route.url === '*') return;
    const known = routes.get(route.url) ?? { pattern: patternOf(route.url), methods: new Set() };
    for (const method of [route.method].flat()) known.methods.add(method);
    if (known.methods.has('GET')) known.methods.add('HEAD');
    routes.set(route.url, known);
  });
  return (path) => {
    const methods = new Set<string>();
    for (const route of routes.values()) {
      if (route.pattern.test(path)) for (const method of route.methods) methods.add(method);
    }
    return [...methods];
  };
}
