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

/** Adds header names to Vary, keeping those already there. */
export function varyOn(reply: FastifyReply, ...names: string[]): void {
  const given = reply.getHeader('vary');
  const values = given === undefined ? [] : [given].flat().map(String);
  const listed = values.flatMap((value) => value.split(',').map((name) => name.trim()));
  const known = new Set(listed.map((name) => name.toLowerCase()));
  const added = names.filter((name) => !known.has(name.toLowerCase()));
  if (added.length > 0) reply.header('vary', [...listed, ...added].join(', '));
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
