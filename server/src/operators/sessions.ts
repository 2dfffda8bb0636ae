import { createHash, randomBytes } from 'node:crypto';
import { allOf, compare } from '../filter/build';
import { Store } from '../store/store';
import { findOperator, Role } from './operator-accounts';
import { passwordMatches, UNMATCHABLE_HASH } from './password-hash';
import { SESSIONS, SIGN_IN_FAILURES } from './operator-tables';

export interface SessionLimits {
  /** A session unused this long ends. */
  readonly idleMinutes: number;
  /** A session ends this long after its sign-in, however much it is used. */
  readonly maxHours: number;
}

/** What lockout counts: this many failures of a name, or from an address, in the window. */
export const LOCKOUT_FAILURES = 10;
export const LOCKOUT_MINUTES = 15;

/** last_seen is written at most this often, so that reads do not each write to the store. */
const SEEN_STEP_MS = 60_000;

export interface SessionOperator {
  readonly name: string;
  readonly role: Role;
  readonly sessionKey: number;
}

export type SignIn =
  | { readonly kind: 'signed-in'; readonly token: string; readonly expiresAt: string }
  | { readonly kind: 'refused' }
  | { readonly kind: 'locked'; readonly what: 'name' | 'address' };

export function tokenDigest(token: string): string {
  return createHash('sha256').update(token).digest('hex');
}

function minutesAgo(now: number, minutes: number): string {
  return new Date(now - minutes * 60_000).toISOString();
}

/** When the session ends: idle or absolute limit, whichever comes first. */
function endOf(createdAt: string, lastSeen: string, limits: SessionLimits): number {
  return Math.min(
    Date.parse(lastSeen) + limits.idleMinutes * 60_000,
    Date.parse(createdAt) + limits.maxHours * 3_600_000,
  );
}

async function lockedOut(store: Store, name: string, address: string, now: number) {
  const since = compare('time', '>=', minutesAgo(now, LOCKOUT_MINUTES));
  if (
    (await store.count(SIGN_IN_FAILURES, allOf(compare('name', '=', name), since))) >=
    LOCKOUT_FAILURES
  )
    return 'name';
  if (
    (await store.count(SIGN_IN_FAILURES, allOf(compare('address', '=', address), since))) >=
    LOCKOUT_FAILURES
  )
    return 'address';
  return undefined;
}

async function noteFailure(store: Store, name: string, address: string, now: number) {
  await store.remove(SIGN_IN_FAILURES, compare('time', '<', minutesAgo(now, LOCKOUT_MINUTES)));
  await store.insert(SIGN_IN_FAILURES, { name, address, time: new Date(now).toISOString() });
}

/** Checks the password and opens a session; the token is answered once and kept only as a digest. */
export async function signIn(
  store: Store,
  limits: SessionLimits,
  { name, password, address }: { name: string; password: string; address: string },
): Promise<SignIn> {
  const now = Date.now();
  const locked = await lockedOut(store, name, address, now);
  if (locked) return { kind: 'locked', what: locked };
  const account = await findOperator(store, name);
  // An unknown name costs a hash too, so the time taken does not tell which names exist.
  const hash = account ? String(account['password_hash']) : UNMATCHABLE_HASH;
  if (!(await passwordMatches(password, hash)) || !account) {
    await noteFailure(store, name, address, now);
    return { kind: 'refused' };
  }
  const token = randomBytes(32).toString('base64url');
  const stamp = new Date(now).toISOString();
  await store.insert(SESSIONS, {
    token_hash: tokenDigest(token),
    operator: name,
    created_at: stamp,
    last_seen: stamp,
  });
  return {
    kind: 'signed-in',
    token,
    expiresAt: new Date(endOf(stamp, stamp, limits)).toISOString(),
  };
}

/** The operator of a live session token; an ended session is removed and gives undefined. */
export async function sessionOperator(
  store: Store,
  limits: SessionLimits,
  token: string,
): Promise<SessionOperator | undefined> {
  const [session] = await store.read(SESSIONS, {
    columns: Object.keys(SESSIONS.columns),
    filter: compare('token_hash', '=', tokenDigest(token)),
    limit: 1,
    offset: 0,
  });
  if (!session) return undefined;
  const key = session['id'] as number;
  const now = Date.now();
  const lastSeen = String(session['last_seen']);
  if (now >= endOf(String(session['created_at']), lastSeen, limits)) {
    await store.remove(SESSIONS, compare('id', '=', key));
    return undefined;
  }
  const account = await findOperator(store, String(session['operator']));
  if (!account) return undefined;
  if (now - Date.parse(lastSeen) >= SEEN_STEP_MS)
    await store.update(SESSIONS, key, { last_seen: new Date(now).toISOString() });
  return { name: String(account['name']), role: account['role'] as Role, sessionKey: key };
}

export async function endSession(store: Store, sessionKey: number): Promise<void> {
  await store.remove(SESSIONS, compare('id', '=', sessionKey));
}
