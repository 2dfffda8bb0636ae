import fastifyStatic from '@fastify/static';
import { FastifyInstance, FastifyRequest } from 'fastify';
import { existsSync } from 'node:fs';
import { join, resolve } from 'node:path';
import { homePage } from '../first-screen/home-page';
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
 * The built app from the www folder, and config.json. The home page comes with its first rows
 * drawn when the app reads this server's own table API. Returns whether a request that matched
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
    const drawnHome = homePage(www, store);
    fastify.get('/', async (request, reply) => {
      if (!existsSync(join(www, 'index.html'))) return reply.callNotFound();
      try {
        const page = await drawnHome(new Date());
        return reply
          .type('text/html; charset=utf-8')
          .header('cache-control', 'no-cache')
          .send(page);
      } catch (error) {
        request.log.warn({ err: error }, 'home page served without its first rows');
        return reply.sendFile('index.html');
      }
    });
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
