/*
 * Serves operators' sign-in, their current session and the accounts that owners manage. An account
 * change takes its texts from the body with textOf, runs the store's work inside accountChange,
 * which turns refusals into HTTP errors, and is recorded by audit only after it succeeded. Sign-in
 * has no role check, while the session and account routes sit in two child plugins, each with a
 * hook that demands its own role.
 */
import { FastifyInstance, FastifyRequest } from 'fastify';
import { AuditEntry, recordAudit } from '../audit/audit-table';
import { ApiError, badRequest, notFound } from '../errors';
import { operatorOf, requireRole } from '../operators/identity';
import {
  AccountError,
  addOperator,
  checkPassword,
  checkRole,
  findOperator,
  listOperators,
  removeOperator,
  setPassword,
  setRole,
} from '../operators/operator-accounts';
import { OPERATORS } from '../operators/operator-tables';
import { endSession, LOCKOUT_MINUTES, SessionLimits, signIn } from '../operators/sessions';
import { Limiters } from '../limits/rate-limits';
import { Store } from '../store/store';
import { OBJECT_BODY_SCHEMA } from '../schemas/table-api';

export interface OperatorRoutesOptions {
  readonly store: Store;
  readonly sessions: SessionLimits;
  readonly limiters: Limiters;
}

type Body = Record<string, unknown>;

/**
 * The body schema only promises an object, so each field's type is checked here. An empty text is
 * refused like a missing one; a text of spaces passes.
 */
function textOf(body: Body, field: string): string {
  const value = body[field];
  if (typeof value !== 'string' || value === '') throw badRequest(`${field} must be given as text`);
  return value;
}

/** Account errors are the caller's: a 400 (404 for an unknown name) with the reason. */
async function accountChange<T>(change: () => Promise<T>): Promise<T> {
  try {
    // The `await` matters: with a bare `return` a rejected promise would leave the function
    // without passing through the catch below.
    return await change();
  } catch (error) {
    if (!(error instanceof AccountError)) throw error;
    // The 404 is recognised by the message's opening words, so they must stay in step with the
    // wording that operator-accounts throws.
    if (error.message.startsWith('there is no operator')) throw notFound(error.message);
    throw badRequest(error.message);
  }
}

/**
 * What a route says of its change; audit fills in the three omitted fields from the request, so no
 * route can forget or vary them.
 */
type AuditedChange = Omit<AuditEntry, 'address' | 'source' | 'operator'>;

function audit(store: Store, request: FastifyRequest, entry: AuditedChange) {
  return recordAudit(store, [
    { ...entry, address: request.ip, source: 'api', operator: operatorOf(request)?.name },
  ]);
}

/**
 * Call it while the account exists: for an unknown name the value is undefined at run time,
 * whatever the cast says.
 */
async function keyOf(store: Store, name: string): Promise<number> {
  return (await findOperator(store, name))?.['id'] as number;
}

/** A new session for a name and password; refusals are logged with the name only. */
function signInRoute(
  fastify: FastifyInstance,
  { store, sessions, limiters }: OperatorRoutesOptions,
) {
  fastify.post<{ Body: Body }>(
    '/admin/sessions',
    { onRequest: limiters.writes, schema: OBJECT_BODY_SCHEMA },
    async (request, reply) => {
      const name = textOf(request.body, 'name');
      const password = textOf(request.body, 'password');
      // No account has a longer name, and the failures table keeps what is tried.
      if (name.length > 64) throw new ApiError(401, 'the name or the password is not right');
      const answer = await signIn(store, sessions, { name, password, address: request.ip });
      // A lockout is told apart from a wrong password: 429, with the wait given in seconds in the
      // header and in minutes in the message. With LOCKOUT_MINUTES at 15 the header would say 900.
      if (answer.kind === 'locked') {
        request.log.warn({ operator: name, address: request.ip }, 'sign-in refused: locked out');
        reply.header('retry-after', LOCKOUT_MINUTES * 60);
        throw new ApiError(
          429,
          `too many failed sign-ins for this ${answer.what}; try again in ${LOCKOUT_MINUTES} minutes`,
        );
      }
      // The same status and words as for an overlong name, so the answer does not tell which of
      // the two was wrong.
      if (answer.kind === 'refused') {
        request.log.warn({ operator: name, address: request.ip }, 'sign-in failed');
        throw new ApiError(401, 'the name or the password is not right');
      }
      // Only a successful sign-in is left at this point. Its answer carries the token, which no
      // cache may keep.
      reply.header('cache-control', 'no-store');
      return reply.code(201).send({ token: answer.token, expiresAt: answer.expiresAt });
    },
  );
}

/** The signed-in operator's own session: who it is, and signing out. */
async function sessionRoutes(signedIn: FastifyInstance, store: Store) {
  // The hook reaches only the routes of this child plugin, and the `!` after operatorOf in them
  // counts on it having refused requests without an operator.
  signedIn.addHook('onRequest', async (request) => {
    requireRole(request, 'viewer');
  });

  signedIn.get('/admin/sessions/current', async (request) => {
    const { name, role, sessionKey } = operatorOf(request)!;
    // `key` is true for a caller who came with the admin key, which has no session behind it.
    return { name, role, key: sessionKey === undefined };
  });

  signedIn.delete('/admin/sessions/current', async (request, reply) => {
    const { sessionKey } = operatorOf(request)!;
    if (sessionKey === undefined)
      throw badRequest('the admin key is not a session: unset KANALORA_ADMIN_TOKEN to retire it');
    await endSession(store, sessionKey);
    return reply.code(204).send();
  });
}

async function addAccount(store: Store, request: FastifyRequest<{ Body: Body }>) {
  const name = textOf(request.body, 'name');
  const password = textOf(request.body, 'password');
  // The role is read and checked inside the callback, so that an AccountError about it becomes a
  // 400 just as one from addOperator does.
  const account = await accountChange(async () =>
    addOperator(store, name, checkRole(textOf(request.body, 'role')), password),
  );
  // Comes after the insert, since keyOf can find the new row's key only then. Each change is a
  // pair of old and new value, with null for what did not exist. The password is left out.
  await audit(store, request, {
    table: OPERATORS.name,
    key: await keyOf(store, name),
    action: 'add',
    changes: { name: [null, name], role: [null, account.role] },
  });
  return account;
}

/** A new role, a new password or both: both checked before either is written, so a refusal changes nothing. */
async function changeAccount(
  store: Store,
  request: FastifyRequest<{ Params: { name: string }; Body: Body }>,
) {
  const { name } = request.params;
  const before = await findOperator(store, name);
  if (!before) throw notFound(`there is no operator "${name}"`);
  const { role, password } = request.body;
  // Only an absent field counts as not given. A null password goes on to textOf, which refuses it
  // with a 400.
  if (role === undefined && password === undefined)
    throw badRequest('the body names neither a role nor a password');
  const changes: Record<string, [string | null, string | null]> = {};
  // A check without a write, placed before the role is stored: with a good role and a bad password
  // the request ends here and the role stays as it was.
  if (password !== undefined)
    await accountChange(async () => checkPassword(textOf(request.body, 'password')));
  if (role !== undefined) {
    // `String` lets checkRole judge a value of any type: the number 5 reaches it as "5", null as
    // "null".
    const next = await accountChange(async () => checkRole(String(role)));
    await setRole(store, name, next);
    // The old role comes from the row read before setRole ran.
    changes['role'] = [String(before['role']), next];
  }
  if (password !== undefined) {
    await accountChange(() => setPassword(store, name, textOf(request.body, 'password')));
    // Only that it changed: the audit never holds a password or its hash.
    changes['password'] = ['(old)', '(new)'];
  }
  await audit(store, request, {
    table: OPERATORS.name,
    key: before['id'] as number,
    action: 'change',
    changes,
  });
  // Read again after the writes, so the answer shows the new state, in the form that the list of
  // operators uses.
  return { data: (await listOperators(store)).find((account) => account.name === name) };
}

async function removeAccount(store: Store, request: FastifyRequest<{ Params: { name: string } }>) {
  const { name } = request.params;
  // Key and role are fetched before the removal, because the audit entry needs them and the row is
  // gone afterwards. If removeOperator refuses, nothing is recorded.
  const key = await keyOf(store, name);
  const before = await findOperator(store, name);
  await accountChange(() => removeOperator(store, name));
  await audit(store, request, {
    table: OPERATORS.name,
    key,
    action: 'remove',
    changes: { name: [name, null], role: [String(before?.['role']), null] },
  });
}

/** The owners' management of the operators' accounts. */
async function accountRoutes(owners: FastifyInstance, { store, limiters }: OperatorRoutesOptions) {
  owners.addHook('onRequest', async (request) => {
    requireRole(request, 'owner');
  });

  owners.get('/admin/operators', async () => ({ data: await listOperators(store) }));

  // Fastify runs a route's own onRequest after the plugin's hooks, so a caller without the owner
  // role is turned away before the write limiter sees the request.
  owners.post<{ Body: Body }>(
    '/admin/operators',
    { onRequest: limiters.writes, schema: OBJECT_BODY_SCHEMA },
    async (request, reply) => reply.code(201).send(await addAccount(store, request)),
  );

  owners.put<{ Params: { name: string }; Body: Body }>(
    '/admin/operators/:name',
    { onRequest: limiters.writes, schema: OBJECT_BODY_SCHEMA },
    (request) => changeAccount(store, request),
  );

  owners.delete<{ Params: { name: string } }>(
    '/admin/operators/:name',
    { onRequest: limiters.writes },
    async (request, reply) => {
      await removeAccount(store, request);
      return reply.code(204).send();
    },
  );
}

/**
 * Sign-in and sign-out of named operators, and the owners' management of their accounts.
 * Passwords and tokens are never logged and never answered back, except a new session's token.
 */
export async function operatorRoutes(fastify: FastifyInstance, options: OperatorRoutesOptions) {
  signInRoute(fastify, options);
  // Each group gets its own `register` because a Fastify hook holds for the whole plugin instance
  // it is added to. Added to `fastify` itself, the owner check would also cover sign-in and the
  // session routes.
  fastify.register(async (signedIn) => sessionRoutes(signedIn, options.store));
  fastify.register(async (owners) => accountRoutes(owners, options));
}
