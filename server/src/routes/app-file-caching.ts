import { basename } from 'node:path';

/**
 * How long a browser may keep a file of the built app. The service worker and its manifest,
 * index.html and the web manifest name the current build, so each use asks the server again;
 * a file whose name carries its content hash never changes and is kept for a year; any other
 * file may be kept if the browser checks it first.
 */
const ASK_EVERY_TIME = new Set([
  'index.html',
  'app-worker.js',
  'ngsw-worker.js',
  'ngsw.json',
  'safety-worker.js',
  'worker-basic.min.js',
  'manifest.webmanifest',
]);
const CONTENT_HASHED = /-[A-Z0-9]{8}\.(js|css)$/;

export function appFileCaching(path: string): string {
  const name = basename(path);
  if (ASK_EVERY_TIME.has(name)) return 'no-cache';
  if (CONTENT_HASHED.test(name)) return 'public, max-age=31536000, immutable';
  return 'public, max-age=0';
}
