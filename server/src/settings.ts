import { existsSync, readFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { SessionLimits } from './operators/sessions';
import { knownTimeZone, processTimeZone } from './catalogue-io/zoned-time';

/** The checkout's root, above this file as run from server/src or as built into dist/server. */
function repoRoot(from: string): string {
  if (existsSync(join(from, 'angular.json'))) return from;
  const above = dirname(from);
  if (above === from) throw new Error(`no checkout of Kanalora holds ${import.meta.dirname}`);
  return repoRoot(above);
}

export const REPO_ROOT = repoRoot(import.meta.dirname);

export interface RateLimits {
  /** Requests per address and minute; 0 turns the limit off. */
  readonly reads: number;
  readonly writes: number;
  readonly nextno: number;
}

/** Open connections a server process keeps; past them a new one is closed at once. */
export interface ConnectionBounds {
  readonly total: number;
  /** From one peer address (a trusted proxy's count in the total only). */
  readonly perAddress: number;
}

export interface Settings {
  readonly port: number;
  readonly host: string;
  /** SQLite file, or ":memory:". */
  readonly db: string;
  /** PostgreSQL instead of SQLite, when set. */
  readonly databaseUrl?: string;
  /** A Valkey or Redis that the limits count in, shared by every process that names it. */
  readonly redisUrl?: string;
  readonly adminToken?: string;
  /** Fill an empty store with the demo catalogue. */
  readonly demo: boolean;
  readonly packageName: string;
  readonly versionNumber: string;
  /** Whether config.json asks the web app for its ad stand-ins ("placeholder") or none. */
  readonly webAds: WebAds;
  /** The table API's address that config.json gives the app; the app's default when unset. */
  readonly apiUrl?: string;
  /** Folder of the built app. */
  readonly www: string;
  /** Folder of the built operators' console, served under /console/. */
  readonly consoleWww: string;
  readonly rateLimits: RateLimits;
  /** Seconds a browser or shared cache may keep a public catalogue read (0: revalidate each use). */
  readonly publicMaxAge: number;
  readonly connections: ConnectionBounds;
  /** Uncached public reads the store answers at once per client address; 0 bounds nothing. */
  readonly readsPerAddress: number;
  readonly logLevel: string;
  /** Addresses of the proxies whose X-Forwarded-For is believed (comma-separated, CIDR too). */
  readonly trustProxy?: string;
  /** Seconds a server stopped by SIGTERM keeps answering while /healthz says 503. */
  readonly drainSeconds: number;
  /** Server processes sharing the port (node:cluster); more than 1 needs PostgreSQL. */
  readonly workers: number;
  /** Minutes between stream health checks; 0 checks nothing. */
  readonly probeMinutes: number;
  /** Failed checks in a row after which an address's rows are closed; 0 never closes. */
  readonly probeCloseAfter: number;
  /** Whether the probe may check loopback, link-local and private addresses. */
  readonly probePrivate: boolean;
  /** The IANA time zone guides are written in unless a source names its own. */
  readonly timeZone: string;
  /** Origins, besides the server's own and the native shell's, whose pages may call the API. */
  readonly corsOrigins: readonly string[];
  /** How long an operator's console session lasts: unused, and at most. */
  readonly sessions: SessionLimits;
}

export const WEB_ADS = ['none', 'placeholder'] as const;
export type WebAds = (typeof WEB_ADS)[number];

export type Environment = Readonly<Record<string, string | undefined>>;

function packageVersion(): string {
  const file = readFileSync(join(REPO_ROOT, 'package.json'), 'utf8');
  return (JSON.parse(file) as { version: string }).version;
}

function wholeNumber(env: Environment, name: string, fallback: number, max: number): number {
  const text = env[name]?.trim();
  if (!text) return fallback;
  const value = Number(text);
  if (!/^\d+$/.test(text) || value > max) {
    throw new Error(`${name} must be a whole number from 0 to ${max}, not "${env[name]}"`);
  }
  return value;
}

function atLeastOne(env: Environment, name: string, fallback: number, max: number): number {
  const value = wholeNumber(env, name, fallback, max);
  if (value < 1)
    throw new Error(`${name} must be a whole number from 1 to ${max}, not "${env[name]}"`);
  return value;
}

function text(env: Environment, name: string): string | undefined {
  const value = env[name]?.trim();
  return value ? value : undefined;
}

function flag(env: Environment, name: string, fallback: boolean): boolean {
  const value = text(env, name);
  if (value === undefined) return fallback;
  if (value === '1' || value === '0') return value === '1';
  throw new Error(`${name} must be 1 or 0, not "${value}"`);
}

function webAds(env: Environment): WebAds {
  const value = text(env, 'KANALORA_WEB_ADS') ?? 'none';
  if (!(WEB_ADS as readonly string[]).includes(value)) {
    throw new Error(`KANALORA_WEB_ADS must be one of ${WEB_ADS.join(', ')}, not "${value}"`);
  }
  return value as WebAds;
}

const LOG_LEVELS = ['fatal', 'error', 'warn', 'info', 'debug', 'trace', 'silent'];

function logLevel(env: Environment): string {
  const value = text(env, 'KANALORA_LOG') ?? 'info';
  if (!LOG_LEVELS.includes(value)) {
    throw new Error(`KANALORA_LOG must be one of ${LOG_LEVELS.join(', ')}, not "${value}"`);
  }
  return value;
}

const MAX_WORKERS = 64;

function workers(env: Environment, databaseUrl: string | undefined): number {
  const count = atLeastOne(env, 'KANALORA_WORKERS', 1, MAX_WORKERS);
  if (count > 1 && !databaseUrl) {
    throw new Error(
      `KANALORA_WORKERS=${count} needs PostgreSQL (DATABASE_URL): the SQLite file is one ` +
        "process's store, so on SQLite only KANALORA_WORKERS=1 is allowed",
    );
  }
  return count;
}

const ORIGIN = /^[a-z][a-z0-9+.-]*:\/\/[^\s/?#]+$/;

/** KANALORA_CORS_ORIGINS: comma-separated origins such as https://tv.example.com. */
function corsOrigins(env: Environment): string[] {
  const listed = (text(env, 'KANALORA_CORS_ORIGINS') ?? '').split(',');
  const origins = listed.map((origin) => origin.trim().replace(/\/$/, '').toLowerCase());
  const bad = origins.find((origin) => origin !== '' && !ORIGIN.test(origin));
  if (bad !== undefined) {
    throw new Error(
      `KANALORA_CORS_ORIGINS lists origins such as https://tv.example.com (scheme and host, ` +
        `no path), not "${bad}"; "*" and "null" are never allowed`,
    );
  }
  return origins.filter((origin) => origin !== '');
}

function timeZone(env: Environment): string {
  const value = text(env, 'KANALORA_TIME_ZONE');
  if (value === undefined) return processTimeZone();
  const known = knownTimeZone(value);
  if (!known) {
    throw new Error(
      `KANALORA_TIME_ZONE must be an IANA time zone such as Asia/Jakarta, not "${value}"`,
    );
  }
  return known;
}

/** Settings from the environment; a malformed value stops the start with its name. */
export function readSettings(env: Environment = process.env): Settings {
  const databaseUrl = text(env, 'DATABASE_URL');
  return {
    port: wholeNumber(env, 'PORT', 8100, 65535),
    host: text(env, 'HOST') ?? '127.0.0.1',
    db: text(env, 'KANALORA_DB') ?? join(REPO_ROOT, 'data', 'kanalora.sqlite'),
    databaseUrl,
    redisUrl: text(env, 'KANALORA_REDIS_URL'),
    adminToken: text(env, 'KANALORA_ADMIN_TOKEN'),
    demo: flag(env, 'KANALORA_DEMO', true),
    packageName: text(env, 'KANALORA_PACKAGE') ?? 'com.kanalora.app',
    versionNumber: text(env, 'KANALORA_VERSION') ?? packageVersion(),
    webAds: webAds(env),
    apiUrl: text(env, 'KANALORA_API_URL'),
    www: text(env, 'KANALORA_WWW') ?? join(REPO_ROOT, 'www'),
    consoleWww: text(env, 'KANALORA_CONSOLE_WWW') ?? join(REPO_ROOT, 'www-console'),
    rateLimits: {
      reads: wholeNumber(env, 'KANALORA_RATE_READS', 1200, 1e9),
      writes: wholeNumber(env, 'KANALORA_RATE_WRITES', 120, 1e9),
      nextno: wholeNumber(env, 'KANALORA_RATE_NEXTNO', 60, 1e9),
    },
    publicMaxAge: wholeNumber(env, 'KANALORA_PUBLIC_MAX_AGE', 0, 365 * 24 * 3600),
    connections: {
      total: atLeastOne(env, 'KANALORA_MAX_CONNECTIONS', 10_000, 1e7),
      perAddress: atLeastOne(env, 'KANALORA_CONNS_PER_ADDRESS', 256, 1e7),
    },
    readsPerAddress: wholeNumber(env, 'KANALORA_READS_PER_ADDRESS', 2, 1000),
    logLevel: logLevel(env),
    trustProxy: text(env, 'KANALORA_TRUST_PROXY'),
    drainSeconds: wholeNumber(env, 'KANALORA_DRAIN_SECONDS', 0, 300),
    workers: workers(env, databaseUrl),
    probeMinutes: wholeNumber(env, 'KANALORA_PROBE_MINUTES', 0, 7 * 24 * 60),
    probeCloseAfter: wholeNumber(env, 'KANALORA_PROBE_CLOSE_AFTER', 0, 1000),
    probePrivate: flag(env, 'KANALORA_PROBE_PRIVATE', false),
    corsOrigins: corsOrigins(env),
    sessions: {
      idleMinutes: atLeastOne(env, 'KANALORA_SESSION_IDLE_MINUTES', 30, 7 * 24 * 60),
      maxHours: atLeastOne(env, 'KANALORA_SESSION_MAX_HOURS', 12, 31 * 24),
    },
    timeZone: timeZone(env),
  };
}
