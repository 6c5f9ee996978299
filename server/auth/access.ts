import type { FastifyReply, FastifyRequest } from 'fastify';
import type { Db } from '../db/database.js';
import type { TokenStore } from './tokens.js';

/** Who is calling, taken from the bearer token. */
export interface Caller {
  userId: string;
  /** The enterprise the token was issued for; null before a multi-enterprise login picked one. */
  enterpriseId: string | null;
}

declare module 'fastify' {
  interface FastifyRequest {
    caller: Caller | null;
  }
  interface FastifyContextConfig {
    /** Routes that answer without a bearer (sign-up, layer files). */
    anonymous?: boolean;
  }
}

export const unauthorizedNodeId = '00000000-0000-0000-0000-000000000000';

export class HttpError extends Error {
  constructor(
    readonly statusCode: number,
    message: string,
  ) {
    super(message);
  }
}

/** The organisation and every organisation below it. */
export function subtreeIds(db: Db, rootId: string): string[] {
  return db
    .prepare<[string], string>(
      `WITH RECURSIVE tree(id) AS (
         SELECT id FROM enterprises WHERE id = ?
         UNION ALL SELECT e.id FROM enterprises e JOIN tree ON e.parent_id = tree.id)
       SELECT id FROM tree`,
    )
    .pluck()
    .all(rootId);
}

export function membershipIds(db: Db, userId: string): string[] {
  return db
    .prepare<[string], string>('SELECT enterprise_id FROM user_enterprises WHERE user_id = ?')
    .pluck()
    .all(userId);
}

export function hiddenIds(db: Db, userId: string): Set<string> {
  return new Set(
    db
      .prepare<[string], string>('SELECT enterprise_id FROM hidden_enterprises WHERE user_id = ?')
      .pluck()
      .all(userId),
  );
}

/**
 * The organisations a caller may read: the tree of the token's enterprise (or of every enterprise of the
 * login before one was chosen), less the organisations hidden from the login.
 */
export function visibleEnterpriseIds(db: Db, caller: Caller): Set<string> {
  const memberships = membershipIds(db, caller.userId);
  const roots = caller.enterpriseId ? memberships.filter((id) => id === caller.enterpriseId) : memberships;
  const hidden = hiddenIds(db, caller.userId);
  const visible = new Set<string>();
  for (const root of roots) for (const id of subtreeIds(db, root)) if (!hidden.has(id)) visible.add(id);
  return visible;
}

/** Refuses with 403 unless the caller may read that organisation's data. */
export function requireEnterprise(
  db: Db,
  request: FastifyRequest,
  enterpriseId: string,
  refusal = 'This login may not access that enterprise',
): Caller {
  const caller = requireCaller(request);
  if (!visibleEnterpriseIds(db, caller).has(enterpriseId.toLowerCase())) {
    throw new HttpError(403, refusal);
  }
  return caller;
}

export function requireCaller(request: FastifyRequest): Caller {
  if (!request.caller) throw new HttpError(401, 'A valid access token is required');
  return request.caller;
}

/** Hook for every REST and OData route: a missing, unknown or expired bearer is refused with 401. */
export function bearerCheck(tokens: TokenStore) {
  return async (request: FastifyRequest, reply: FastifyReply) => {
    request.caller = null;
    const match = /^Bearer\s+(\S+)\s*$/i.exec(request.headers.authorization ?? '');
    const row = match ? tokens.findAccess(match[1]) : undefined;
    if (row) {
      request.caller = { userId: row.user_id, enterpriseId: row.enterprise_id };
      return;
    }
    if (request.routeOptions.config.anonymous) return;
    return reply
      .code(401)
      .header('www-authenticate', 'Bearer')
      .send({
        message: match ? 'The access token is unknown or has expired' : 'A bearer access token is required',
      });
  };
}
