/*
 * Loads the demo's master playlist, renditions, pages, picture and radio tune into memory once, as
 * the routes are registered, and answers its own routes from those copies. A live rendition is
 * worked out anew for each request, from its parsed VOD playlist and the clock. Other paths under
 * /media/ fall to the static plugin, which reads MEDIA_DIR.
 */
import fastifyStatic from '@fastify/static';
import { FastifyInstance } from 'fastify';
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { notFound } from '../errors';
import { cutPage } from '../demo/cut-page';
import {
  LIVE_WINDOW_SECONDS,
  livePlaylist,
  parseVodPlaylist,
  VodPlaylist,
} from '../demo/live-playlist';
import { MEDIA, MEDIA_DIR, RADIO_TUNE_KBPS } from '../demo/media-files';
import { radioStream } from '../demo/radio-stream';
import { TRAILER_EMBED_ROUTE } from '../demo/trailer';

const HLS_TYPE = 'application/vnd.apple.mpegurl';

/** The demo's media: files under /media/, the looping live streams, pages and back3. */
export async function mediaRoutes(fastify: FastifyInstance) {
  // Reads synchronously and throws if the file is missing, so an incomplete media folder fails the
  // registration, not a later request.
  const file = (path: string) => readFileSync(join(MEDIA_DIR, path));
  const vodMaster = file('hls/master.m3u8').toString();
  const renditions = new Map<string, VodPlaylist>();
  // Takes the master's lines that are neither tags nor blank and end in /index.m3u8; `match` gives
  // null, not an empty list, when there are none. A line "720p/index.m3u8" is kept under "720p",
  // with "/media/hls/720p" as its base path.
  for (const name of vodMaster.match(/^[^#\s].*\/index\.m3u8$/gm) ?? []) {
    const rendition = name.split('/')[0];
    renditions.set(
      rendition,
      parseVodPlaylist(file(`hls/${name}`).toString(), `/media/hls/${rendition}`),
    );
  }
  // The same lines now point at the live route: "720p/index.m3u8" becomes "/media/live/720p.m3u8",
  // whose parameter "720p" is the key in `renditions`. The master's tags stay as they are.
  const liveMaster = vodMaster.replace(/^([^#\s].*)\/index\.m3u8$/gm, '/media/live/$1.m3u8');
  const background = file('back3.jpg');
  const radioTune = file(MEDIA.radioTune);
  const trailerPage = file('pages/trailer.html');
  const cut = cutPage().html;

  fastify.get('/webapi5/img/back3', async (_request, reply) =>
    reply.type('image/jpeg').header('cache-control', 'public, max-age=3600').send(background),
  );
  fastify.get('/media/live/master.m3u8', async (_request, reply) =>
    reply.type(HLS_TYPE).header('cache-control', 'no-cache').send(liveMaster),
  );
  // The router prefers a fixed path to a parameter, so master.m3u8 is answered by the route above
  // and never looked up as a rendition.
  fastify.get<{ Params: { rendition: string } }>(
    '/media/live/:rendition.m3u8',
    async (request, reply) => {
      const vod = renditions.get(request.params.rendition);
      if (!vod) throw notFound(`there is no rendition ${request.params.rendition}`);
      return reply
        .type(HLS_TYPE)
        .header('cache-control', 'no-cache')
        .send(livePlaylist(vod, Date.now(), LIVE_WINDOW_SECONDS));
    },
  );
  fastify.get(MEDIA.radio, async (_request, reply) =>
    reply
      .type('audio/mpeg')
      .header('cache-control', 'no-store')
      .send(radioStream(radioTune, (RADIO_TUNE_KBPS * 1000) / 8)),
  );
  fastify.get('/media/cut/live.html', async (_request, reply) => reply.type('text/html').send(cut));
  fastify.get(TRAILER_EMBED_ROUTE, async (_request, reply) =>
    reply.type('text/html').send(trailerPage),
  );
  // The wildcard under /media/ yields to the more exact routes above. Without `decorateReply:
  // false` the plugin would add `sendFile` to the reply, which fails where another registration
  // has added it already.
  await fastify.register(fastifyStatic, {
    root: MEDIA_DIR,
    prefix: '/media/',
    decorateReply: false,
  });
}
