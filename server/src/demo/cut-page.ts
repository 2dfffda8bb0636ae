import { MEDIA } from './media-files';

const HEADING = 'Kanal Demo Live';

export interface CutPage {
  readonly html: string;
  /** Start and end offsets of the stream address in html (subsbody_1, subsbody_2). */
  readonly body: readonly [number, number];
}

function span(html: string, part: string): [number, number] {
  const start = html.indexOf(part);
  return [start, start + part.length];
}

/**
 * The page the live player fetches in its fetch-and-cut mode: the stream address sits at
 * fixed offsets, which the demo rows carry as their cut positions.
 */
export function cutPage(): CutPage {
  const html =
    '<!doctype html>\n<html lang="id">\n<head><meta charset="utf-8"><title>Kanal Demo</title></head>\n' +
    `<body>\n<h1>${HEADING}</h1>\n<p>Alamat siaran: <code>${MEDIA.liveStream}</code></p>\n</body>\n</html>\n`;
  return { html, body: span(html, MEDIA.liveStream) };
}
