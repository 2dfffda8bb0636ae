import type { Row } from './admin-api';

/** The demo's multi-rendition HLS stream, served as VOD. */
export const STREAM = '/media/hls/master.m3u8';

/** An open TV channel of the "TV Berita" section that plays in the HLS player. */
export const tvChannel = (title: string, more: Row = {}): Row => ({
  name: 'TV Berita',
  title,
  type: 'TV',
  url: STREAM,
  stream: '0',
  xml: '0',
  plugin: '0',
  orientation: '0',
  click: 0,
  status: 'OPEN',
  thumbnail_picture: '/media/posters/tv-1.jpg',
  ...more,
});

/** The "TV Nasional" section with one channel on the endless live stream. */
export const LIVE_SECTION: Row = { name: 'TV Nasional', category: 'TV', status: 'OPEN' };
export const LIVE_CHANNEL: Row = {
  name: 'TV Nasional',
  title: 'Kanal Satu',
  type: 'TV',
  status: 'OPEN',
  plugin: '0',
  stream: '0',
  xml: '',
  orientation: '1',
  url: '/media/live/master.m3u8',
  click: 0,
};

/** A favourite of `device`, as the preview page writes it. */
export const favourite = (device: string, id: number, title: string, more: Row = {}): Row => ({
  uuid_device: device,
  type_arsip: 'fav',
  id,
  name: 'Film Aksi',
  title,
  category: 'Aksi',
  type: 'STREAM',
  url: STREAM,
  plugin: '0',
  thumbnail_picture: '/media/posters/film-2.jpg',
  date: '2024-01-01 10:00',
  ...more,
});
