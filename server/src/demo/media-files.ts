import { join } from 'node:path';
import { REPO_ROOT } from '../settings';

/** The committed demo media (made by server/scripts/make-demo-media.mjs), served under /media/. */
export const MEDIA_DIR = join(REPO_ROOT, 'server', 'demo-media');

/** Paths of the demo media as the catalogue's rows name them, relative to the server. */
export const MEDIA = {
  vodStream: '/media/hls/master.m3u8',
  liveStream: '/media/live/master.m3u8',
  /** The radio stations' endless stream of the tune below. */
  radio: '/media/radio/live.mp3',
  radioTune: 'radio/demo-radio.mp3',
  watchPage: '/media/pages/watch.html',
  cutPage: '/media/cut/live.html',
  liveBackground: '/webapi5/img/back3',
  poster: (name: string) => `/media/posters/${name}.jpg`,
} as const;

/** The bit rate the radio tune is made with (constant), which paces its endless stream. */
export const RADIO_TUNE_KBPS = 48;
