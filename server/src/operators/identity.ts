import { createHash, timingSafeEqual } from 'node:crypto';
import { FastifyInstance, FastifyRequest, onRequestAsyncHookHandler } from 'fastify';
import { ApiError, forbidden } from '../errors';
import { Store } from '../store/store';
import { Role, roleAllows } from './operator-accounts';
import { sessionOperator, SessionLimits } from './sessions';

/** Who signs an operator's request: a named operator's session, or the admin key itself. */
export interface Operator {
  readonly name: string;
  readonly role: Role;
  readonly sessionKey?: number;
}

/** The admin key acts as an owner; the audit names it by its setting. */
export const ADMIN_KEY_OPERATOR: Operator = { name: 'KANALORA_ADMIN_TOKEN', role: 'owner' };

export const TOKEN_REFUSED = 'the admin token is not valid';

/** Each request's operator, or the refusal of the credentials it sent. */
const identities = new WeakMap<FastifyRequest, Operator | ApiError>();

function digest(text: string): Buffer {
  return createHash('sha256').update(text).digest();
}

export interface IdentityOptions {
  readonly store: Store;
  readonly adminToken?: string;
  readonly sessions: SessionLimits;
}

/**
 * Works out, before any route's own hooks, who sent a request with an Authorization header.
 * A refusal is kept, not thrown: only the routes that ask for an operator answer with it.
 * Returns the hook: it does nothing for a request without that header.
 */
export function identifyOperators(
  fastify: FastifyInstance,
  { store, adminToken, sessions }: IdentityOptions,
) {
  const identify = async (authorization: string): Promise<Operator | ApiError> => {
    const match = /^Bearer (.+)$/.exec(authorization);
    if (!match) return forbidden(TOKEN_REFUSED);
    // Compared as digests so that the time taken says nothing about the key or its length.
    if (adminToken && timingSafeEqual(digest(match[1]), digest(adminToken)))
      return ADMIN_KEY_OPERATOR;
    return (await sessionOperator(store, sessions, match[1])) ?? forbidden(TOKEN_REFUSED);
  };
  const identifyRequest: onRequestAsyncHookHandler = async (request) => {
    const { authorization } = request.headers;
    if (authorization !== undefined) identities.set(request, await identify(authorization));
  };
  fastify.addHook('onRequest', identifyRequest);
  return identifyRequest;
}

export type Caller = 'admin' | 'public';

/** Public without credentials; an operator with valid ones; a refusal for any other. */
export function callerOf(request: FastifyRequest): Caller {
  const identity = identities.get(request);
  if (identity === undefined) return 'public';
  if (identity instanceof ApiError) throw identity;
  return 'admin';
}

/** The request's operator, or undefined for the public and refused credentials. */
export function operatorOf(request: FastifyRequest): Operator | undefined {
  const identity = identities.get(request);
  return identity instanceof ApiError ? undefined : identity;
}

/** The operator, when their role allows the needed one; a 403 naming both otherwise. */
export function requireRole(request: FastifyRequest, needed: Role): Operator {
  if (callerOf(request) !== 'admin') throw forbidden("this needs an operator's sign-in");
  const operator = operatorOf(request)!;
  if (!roleAllows(operator.role, needed))
    throw forbidden(`this needs the ${needed} role; ${operator.name} is a ${operator.role}`);
  return operator;
}
