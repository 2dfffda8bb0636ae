import { PageParams } from '../navigation/navigation';
import { PlayItem } from '../core/play-item';

/** The live player's navigation keys and the row field each is taken from. */
const FIELD_OF_KEY = {
  url: 'url',
  stream: 'stream',
  xml: 'xml',
  rotate: 'orientation',
  thumbnail: 'thumbnail_picture',
  subsbody1: 'subsbody_1',
  subsbody2: 'subsbody_2',
  subshead1: 'subshead_1',
  subshead2: 'subshead_2',
} as const satisfies Record<string, keyof PlayItem>;

export type LiveKey = keyof typeof FIELD_OF_KEY;
type OtherKey = Exclude<LiveKey, 'url'>;

const LIVE_KEYS = Object.keys(FIELD_OF_KEY) as LiveKey[];

export const CUT_OFFSETS = ['subsbody1', 'subsbody2', 'subshead1', 'subshead2'] as const;

/** Where one key's value comes from: the re-read row, the tapped item, or nowhere. */
export type KeySource = 'row' | 'item' | 'left out';

export type LivePlayerKeys = Readonly<Record<LiveKey, KeySource>>;

/**
 * The live player set with `url` from the row (always) and every other key from `rest`,
 * except those named in `without`, which the live player then sees as absent.
 */
export function livePlayerKeys(
  rest: 'row' | 'item',
  without: readonly OtherKey[] = [],
): LivePlayerKeys {
  const leftOut: readonly LiveKey[] = without;
  const keys = Object.fromEntries(
    LIVE_KEYS.map((key) => [key, leftOut.includes(key) ? 'left out' : rest]),
  ) as Record<LiveKey, KeySource>;
  return { ...keys, url: 'row' };
}

export function buildLivePlayerSet(
  keys: LivePlayerKeys,
  item: PlayItem,
  row: PlayItem,
): PageParams {
  const params: PageParams = {};
  for (const key of LIVE_KEYS) {
    const source = keys[key];
    if (source !== 'left out') params[key] = (source === 'row' ? row : item)[FIELD_OF_KEY[key]];
  }
  return params;
}
