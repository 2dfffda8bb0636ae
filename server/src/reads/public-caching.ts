import { FastifyReply } from 'fastify';
import { PUBLIC_POLICY } from '../policy/public-policy';
import { TableSchema } from '../tables/app-tables';

/**
 * Whether the public read of a table is the same for every viewer, so a browser or a shared
 * cache may keep it: catalogue tables, not those read by one device's own key (favourites,
 * devices, reports), which stay `no-store`.
 */
export function isSharedRead(schema: TableSchema): boolean {
  const read = PUBLIC_POLICY[schema.name]?.read;
  return read !== undefined && (read.pinned ?? []).length === 0;
}

/** Cache-Control of a shared read: kept maxAge seconds, then revalidated (0: at every use). */
export function sharedCacheControl(maxAge: number): string {
  return `public, max-age=${maxAge}, must-revalidate`;
}

/** Vary values by the value given before and the names added: a read meets only a few. */
const varied = new Map<string, string | undefined>();
const VARIED_VALUES = 64;

function variedValue(given: string, names: readonly string[]): string | undefined {
  const known = given.split(',').map((name) => name.trim());
  const lower = new Set(known.map((name) => name.toLowerCase()));
  const added = names.filter((name) => !lower.has(name.toLowerCase()));
  if (added.length === 0) return undefined;
  return [...known.filter((name) => name !== ''), ...added].join(', ');
}

/** Adds header names to Vary, keeping those already there. */
export function varyOn(reply: FastifyReply, ...names: string[]): void {
  const header = reply.getHeader('vary');
  const given = header === undefined ? '' : [header].flat().map(String).join(', ');
  const key = `${given}\n${names.join(',')}`;
  let value = varied.get(key);
  if (value === undefined && !varied.has(key)) {
    value = variedValue(given, names);
    if (varied.size >= VARIED_VALUES) varied.clear();
    varied.set(key, value);
  }
  if (value !== undefined) reply.header('vary', value);
}

/**
 * Whether If-None-Match names this entity tag (or `*`), compared weakly as RFC 9110 asks
 * for it: a cache that weakened the tag (`W/`) still gets its 304.
 */
export function matchesTag(ifNoneMatch: string | undefined, tag: string): boolean {
  if (ifNoneMatch === undefined) return false;
  const opaque = tag.replace(/^W\//, '');
  return ifNoneMatch
    .split(',')
    .map((given) => given.trim().replace(/^W\//, ''))
    .some((given) => given === '*' || given === opaque);
}
