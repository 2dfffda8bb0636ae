import fastifyStatic from '@fastify/static';
import { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { existsSync } from 'node:fs';
import { join, resolve } from 'node:path';
import { CategoryParams } from '../first-screen/category-rows';
import { drawnPages } from '../first-screen/drawn-pages';
import { PAGE_SEGMENTS } from '../../../src/core/page-segments';
import { Settings } from '../settings';
import { Store } from '../store/store';
import { appFileCaching } from './app-file-caching';

/** What the web app reads beside its index.html, written from the server's settings. */
function runtimeConfig(settings: Settings): Record<string, string> {
  return {
    ...(settings.apiUrl ? { apiUrl: settings.apiUrl } : {}),
    packageName: settings.packageName,
    versionNumber: settings.versionNumber,
    webAds: settings.webAds,
  };
}

/**
 * The category page's parameters from its address, a missing one empty as the app reads it;
 * none when one is repeated, which the server leaves to the app to make sense of.
 */
function categoryParams(query: unknown): CategoryParams | undefined {
  const values = (query ?? {}) as Record<string, unknown>;
  const keys = ['name', 'category', 'type'] as const;
  if (keys.some((key) => values[key] !== undefined && typeof values[key] !== 'string'))
    return undefined;
  const one = (key: (typeof keys)[number]) => (values[key] as string | undefined) ?? '';
  return { name: one('name'), category: one('category'), type: one('type') };
}

/**
 * The built app from the www folder, and config.json. The home and category pages come with
 * their first rows drawn when the app reads this server's own table API. Returns whether a request that matched
 * no route is a page of the app (a URL segment such as /channel), to be answered with
 * index.html.
 */
export async function registerAppFiles(
  fastify: FastifyInstance,
  settings: Settings,
  store: Store,
): Promise<(request: FastifyRequest) => boolean> {
  const www = resolve(settings.www);
  const config = runtimeConfig(settings);
  fastify.get('/config.json', async (_request, reply) => {
    reply.header('cache-control', 'no-store');
    return config;
  });
  if (!settings.apiUrl) {
    const drawn = drawnPages(www, store);
    const serveDrawn =
      (draw: (request: FastifyRequest) => Promise<string>) =>
      async (request: FastifyRequest, reply: FastifyReply) => {
        if (!existsSync(join(www, 'index.html'))) return reply.callNotFound();
        try {
          const page = await draw(request);
          return reply
            .type('text/html; charset=utf-8')
            .header('cache-control', 'no-cache')
            .send(page);
        } catch (error) {
          request.log.warn({ err: error }, 'page served without its first rows');
          return reply.sendFile('index.html');
        }
      };
    fastify.get(
      '/',
      serveDrawn(() => drawn.home(new Date())),
    );
    fastify.get(
      `/${PAGE_SEGMENTS.ChannelPage}`,
      serveDrawn((request) => drawn.category(categoryParams(request.query), new Date())),
    );
  }
  await fastify.register(fastifyStatic, {
    root: www,
    prefix: '/',
    index: settings.apiUrl ? 'index.html' : false,
    cacheControl: false,
    setHeaders: (response, path) => {
      response.setHeader('cache-control', appFileCaching(path));
    },
  });
  return (request) => {
    if (request.method !== 'GET' && request.method !== 'HEAD') return false;
    const path = request.url.split('?')[0];
    const isPage = !/^\/(webapi5|media)(\/|$)/.test(path) && !path.split('/').pop()!.includes('.');
    return isPage && existsSync(join(www, 'index.html'));
  };
}
