import fastifyStatic from '@fastify/static';
import { FastifyInstance, FastifyRequest } from 'fastify';
import { existsSync } from 'node:fs';
import { join, resolve } from 'node:path';
import { Settings } from '../settings';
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
 * The built app from the www folder, and config.json. Returns whether a request that matched
 * no route is a page of the app (a URL segment such as /channel), to be answered with
 * index.html.
 */
export async function registerAppFiles(
  fastify: FastifyInstance,
  settings: Settings,
): Promise<(request: FastifyRequest) => boolean> {
  const www = resolve(settings.www);
  const config = runtimeConfig(settings);
  fastify.get('/config.json', async (_request, reply) => {
    reply.header('cache-control', 'no-store');
    return config;
  });
  await fastify.register(fastifyStatic, {
    root: www,
    prefix: '/',
    index: 'index.html',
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
