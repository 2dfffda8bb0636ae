/*
 * Keeps the operators' accounts in the store: it checks names, roles and passwords, and adds,
 * lists, changes and removes accounts. The changes to an existing account find its row by name
 * through `keyOf`, write by its id, and then end the sessions under that name. Input that breaks a
 * rule throws an `AccountError` before the account is written. Sign-in and the session lookup read
 * accounts through `findOperator`.
 */
import { compare } from '../filter/build';
import { Store } from '../store/store';
import { hashPassword } from './password-hash';
import { OPERATORS, SESSIONS } from './operator-tables';

/**
 * Weakest first: `roleAllows` compares positions, so a new role must go in at its rank.
 */
export const ROLES = ['viewer', 'editor', 'owner'] as const;
export type Role = (typeof ROLES)[number];

/** Each role may do what the roles before it may. */
export function roleAllows(role: Role, needed: Role): boolean {
  // An editor (1) passes for viewer (0) but not for owner (2). A stored role outside the list
  // gives -1 and passes for none.
  return ROLES.indexOf(role) >= ROLES.indexOf(needed);
}

export interface OperatorAccount {
  readonly name: string;
  readonly role: Role;
  readonly createdAt: string;
}

/** A refused account change, in words an operator can act on. */
export class AccountError extends Error {}

const NAME = /^[A-Za-z0-9._@-]{1,64}$/;
const SHORTEST_PASSWORD = 12;
const LONGEST_PASSWORD = 1024;

export function checkRole(role: string): Role {
  if (!(ROLES as readonly string[]).includes(role))
    throw new AccountError(`the role is one of ${ROLES.join(', ')}, not "${role}"`);
  return role as Role;
}

function checkName(name: string): string {
  if (!NAME.test(name))
    throw new AccountError('a name is 1 to 64 letters, digits or . _ @ -, without blanks');
  return name;
}

export function checkPassword(password: string): string {
  // Counts code points, not UTF-16 units: six emoji have a `length` of 12 but count as 6 here, and
  // are refused.
  const length = [...password].length;
  if (length < SHORTEST_PASSWORD || length > LONGEST_PASSWORD)
    throw new AccountError(
      `a password has ${SHORTEST_PASSWORD} to ${LONGEST_PASSWORD} characters, this one ${length}`,
    );
  return password;
}

const COLUMNS = Object.keys(OPERATORS.columns);

/**
 * The whole row, `password_hash` included, or undefined for an unknown name.
 */
export async function findOperator(store: Store, name: string) {
  const [row] = await store.read(OPERATORS, {
    columns: COLUMNS,
    filter: compare('name', '=', name),
    limit: 1,
    offset: 0,
  });
  return row;
}

export async function listOperators(store: Store): Promise<OperatorAccount[]> {
  const rows = await store.read(OPERATORS, {
    columns: COLUMNS,
    sort: { column: 'name', direction: 'ASC' },
    limit: 10000,
    offset: 0,
  });
  // Picks the fields one by one, so the password hash stays out of the list.
  return rows.map((row) => ({
    name: String(row['name']),
    role: row['role'] as Role,
    createdAt: String(row['created_at']),
  }));
}

export async function addOperator(
  store: Store,
  name: string,
  role: Role,
  password: string,
): Promise<OperatorAccount> {
  checkName(name);
  checkPassword(password);
  if (await findOperator(store, name))
    throw new AccountError(`there is already an operator "${name}"`);
  const createdAt = new Date().toISOString();
  const password_hash = await hashPassword(password);
  await store.insert(OPERATORS, { name, role, password_hash, created_at: createdAt });
  return { name, role, createdAt };
}

async function keyOf(store: Store, name: string): Promise<number> {
  const row = await findOperator(store, name);
  if (!row) throw new AccountError(`there is no operator "${name}"`);
  return row['id'] as number;
}

/** Their sessions end with the account, or with its old password or role. */
async function endSessionsOf(store: Store, name: string): Promise<void> {
  await store.remove(SESSIONS, compare('operator', '=', name));
}

export async function removeOperator(store: Store, name: string): Promise<void> {
  await store.remove(OPERATORS, compare('id', '=', await keyOf(store, name)));
  // Sessions refer to their operator by name, so one left behind would work again for a later
  // account of the same name.
  await endSessionsOf(store, name);
}

export async function setPassword(store: Store, name: string, password: string): Promise<void> {
  checkPassword(password);
  const key = await keyOf(store, name);
  await store.update(OPERATORS, key, { password_hash: await hashPassword(password) });
  // Comes after the new hash is stored: in the other order, a sign-in with the old password in
  // between would leave a live session.
  await endSessionsOf(store, name);
}

export async function setRole(store: Store, name: string, role: Role): Promise<void> {
  await store.update(OPERATORS, await keyOf(store, name), { role });
  await endSessionsOf(store, name);
}
