import type { Db } from '../../db/database.js';
import { requireEnterprise } from '../../auth/access.js';
import type { StandInModule } from '../../context.js';

const nearestSql = `WITH RECURSIVE up(id, depth) AS (
     SELECT id, 0 FROM enterprises WHERE id = ?
     UNION ALL SELECT e.parent_id, up.depth + 1 FROM enterprises e JOIN up ON e.id = up.id
     WHERE e.parent_id IS NOT NULL)
   SELECT c.capabilities FROM up JOIN user_capabilities c ON c.enterprise_id = up.id
   WHERE c.user_id = ? ORDER BY up.depth LIMIT 1`;

/** The stored capability set of a login in an enterprise, as JSON text, from the nearest organisation that has one. */
export function capabilityText(db: Db, userId: string, enterpriseId: string): string | undefined {
  return db.prepare<[string, string], string>(nearestSql).pluck().get(enterpriseId, userId);
}

/** Whether the login holds one permission in an enterprise. */
export function holdsPermission(db: Db, userId: string, enterpriseId: string, permission: string): boolean {
  const text = capabilityText(db, userId, enterpriseId);
  const set = text ? (JSON.parse(text) as { permissions?: Record<string, unknown> }) : {};
  return set.permissions?.[permission] === true;
}

/** U1: the login's capabilities in an enterprise, taken from the nearest organisation that has a set. */
export const userCapabilityRoutes: StandInModule = (app, { db }) => {
  app.get<{ Params: { enterprise: string } }>('/v1/user-capability/:enterprise', async (request, reply) => {
    const enterpriseId = request.params.enterprise.toLowerCase();
    const caller = requireEnterprise(db, request, enterpriseId);
    const capabilities = capabilityText(db, caller.userId, enterpriseId);
    if (!capabilities) return reply.code(404).send({ message: 'No capabilities for this enterprise' });
    return reply.type('application/json').send(capabilities);
  });
};
