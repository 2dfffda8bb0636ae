import { FastifyInstance, RouteOptions } from 'fastify';

const ROUTE_HOOKS = [
  'onRequest',
  'preParsing',
  'preValidation',
  'preHandler',
  'preSerialization',
  'onSend',
  'onResponse',
  'onTimeout',
  'onError',
  'onRequestAbort',
] as const;

/**
 * Gives every route arrays of hooks of its own. Routes share arrays (the limiters' hooks), and
 * plugins such as @fastify/compress push their hooks onto a route's array in place: without
 * this, each route sharing an array would add its copy to all the others, and run them all.
 * Added before those plugins, as onRoute hooks run in the order they were added.
 */
export function ownRouteHooks(fastify: FastifyInstance): void {
  fastify.addHook('onRoute', (route: RouteOptions) => {
    const hooks = route as unknown as Record<string, unknown>;
    for (const phase of ROUTE_HOOKS) {
      if (Array.isArray(hooks[phase])) hooks[phase] = [...(hooks[phase] as unknown[])];
    }
  });
}
