import {
  HttpError,
  hiddenIds,
  membershipIds,
  requireCaller,
  requireEnterprise,
  subtreeIds,
  unauthorizedNodeId,
  visibleEnterpriseIds,
} from '../../auth/access.js';
import type { StandInModule } from '../../context.js';
import type { Db } from '../../db/database.js';

interface EnterpriseRow {
  id: string;
  name: string;
  parent_id: string | null;
  node_settings: string;
  shared_settings: string | null;
}

interface EnterpriseNode {
  id: string;
  name: string;
  parent: { id: string } | null;
  settings: Record<string, unknown>;
  children: EnterpriseNode[];
}

/** The enterprise family: the login's enterprises, the organisation tree, shared settings, account deletion. */
export const enterpriseRoutes: StandInModule = (app, { db }) => {
  app.get('/v1/enterprise/all-authorized', async (request) => {
    const caller = requireCaller(request);
    const value = db
      .prepare<[string], { id: string; name: string }>(
        `SELECT e.id, e.name FROM user_enterprises m JOIN enterprises e ON e.id = m.enterprise_id
         WHERE m.user_id = ? ORDER BY e.name`,
      )
      .all(caller.userId);
    return { value };
  });

  app.get<{ Params: { id: string } }>('/v1/enterprise/:id/descendants', async (request) => {
    const id = request.params.id.toLowerCase();
    const caller = requireEnterprise(db, request, id);
    return descendants(db, id, hiddenIds(db, caller.userId));
  });

  app.get<{ Params: { id: string } }>('/v1/enterprise/settings/:id', async (request, reply) => {
    const id = request.params.id.toLowerCase();
    requireEnterprise(db, request, id);
    const row = db
      .prepare<[string], string | null>('SELECT shared_settings FROM enterprises WHERE id = ?')
      .pluck()
      .get(id);
    if (!row) return reply.code(404).send({ message: 'No settings for this enterprise' });
    return reply.type('application/json').send(row);
  });

  app.get<{ Params: { id: string } }>('/v1/enterprise/has-demo-data/:id', async (request) => {
    const id = request.params.id.toLowerCase();
    const visible = visibleEnterpriseIds(db, requireEnterprise(db, request, id));
    const ids = subtreeIds(db, id).filter((each) => visible.has(each));
    const count = db
      .prepare<string[], number>(
        `SELECT COUNT(*) FROM growing_seasons WHERE demo_data = 1 AND enterprise_id IN (${ids.map(() => '?').join(',')})`,
      )
      .pluck()
      .get(...ids);
    return (count ?? 0) > 0;
  });

  // E6: the demo seasons of this enterprise's tree and everything recorded in them; nothing of any other tree.
  app.delete<{ Params: { id: string } }>('/v1/enterprise/demo-data/:id', async (request, reply) => {
    const id = request.params.id.toLowerCase();
    const visible = visibleEnterpriseIds(db, requireEnterprise(db, request, id));
    deleteDemoData(
      db,
      subtreeIds(db, id).filter((each) => visible.has(each)),
    );
    return reply.code(204).send();
  });

  app.delete<{ Params: { id: string }; Querystring: { deleteAccount?: string } }>(
    '/v1/enterprise/:id',
    async (request, reply) => {
      const id = request.params.id.toLowerCase();
      const caller = requireEnterprise(db, request, id);
      if (String(request.query.deleteAccount).toLowerCase() !== 'true') {
        throw new HttpError(400, 'Only account deletion (deleteAccount=true) is offered');
      }
      deleteAccount(db, caller.userId, id);
      return reply.code(204).send();
    },
  );
};

/**
 * The tree below an organisation. Organisations hidden from the login keep their place and name but
 * carry the all-zero id, also as their children's parent id, so their real ids never leave the server.
 */
function descendants(db: Db, rootId: string, hidden: Set<string>): EnterpriseNode {
  const rows = db
    .prepare<[string], EnterpriseRow>(
      `WITH RECURSIVE tree(id) AS (
         SELECT id FROM enterprises WHERE id = ?
         UNION ALL SELECT e.id FROM enterprises e JOIN tree ON e.parent_id = tree.id)
       SELECT e.* FROM enterprises e JOIN tree ON tree.id = e.id ORDER BY e.sort_order, e.name`,
    )
    .all(rootId);
  const shown = (id: string) => (hidden.has(id) ? unauthorizedNodeId : id);
  const nodes = new Map<string, EnterpriseNode>();
  for (const row of rows) {
    nodes.set(row.id, {
      id: shown(row.id),
      name: row.name,
      parent: row.parent_id && row.id !== rootId ? { id: shown(row.parent_id) } : null,
      settings: JSON.parse(row.node_settings) as Record<string, unknown>,
      children: [],
    });
  }
  for (const row of rows) {
    if (row.id !== rootId && row.parent_id) nodes.get(row.parent_id)?.children.push(nodes.get(row.id)!);
  }
  return nodes.get(rootId)!;
}

/**
 * Deletes the caller's account: the login with its tokens and capabilities, and the enterprise tree when
 * the caller owns it. Enterprises of other accounts, and trees the caller merely belongs to, stay.
 */
function deleteAccount(db: Db, userId: string, enterpriseId: string): void {
  if (!membershipIds(db, userId).includes(enterpriseId)) {
    throw new HttpError(403, 'Only an enterprise of the account itself can be deleted with it');
  }
  const capabilities = db
    .prepare<[string, string], string>(
      'SELECT capabilities FROM user_capabilities WHERE user_id = ? AND enterprise_id = ?',
    )
    .pluck()
    .get(userId, enterpriseId);
  const owner = capabilities
    ? (JSON.parse(capabilities) as { permissions?: Record<string, unknown> }).permissions
        ?.isEnterpriseOwner === true
    : false;
  db.transaction(() => {
    if (owner) {
      // The parent reference cascades: the whole tree goes, with its seasons, settings and memberships.
      db.prepare('DELETE FROM enterprises WHERE id = ?').run(enterpriseId);
    }
    db.prepare('DELETE FROM user_enterprises WHERE user_id = ? AND enterprise_id = ?').run(
      userId,
      enterpriseId,
    );
    db.prepare('DELETE FROM user_capabilities WHERE user_id = ? AND enterprise_id = ?').run(
      userId,
      enterpriseId,
    );
    if (membershipIds(db, userId).length === 0) db.prepare('DELETE FROM users WHERE id = ?').run(userId);
    else {
      db.prepare('DELETE FROM access_tokens WHERE user_id = ?').run(userId);
      db.prepare('DELETE FROM refresh_tokens WHERE user_id = ?').run(userId);
    }
  })();
}

/** Tables whose rows belong to a season or to a field of one. */
const seasonalTables = [
  'geo_markers',
  'work_items',
  'soil_samples',
  'scouting_reports',
  'recommendations',
  'spray_records',
];

function deleteDemoData(db: Db, enterpriseIds: string[]): void {
  const marks = enterpriseIds.map(() => '?').join(',');
  const seasons = db
    .prepare<string[], string>(
      `SELECT id FROM growing_seasons WHERE demo_data = 1 AND enterprise_id IN (${marks})`,
    )
    .pluck()
    .all(...enterpriseIds);
  if (seasons.length === 0) return;
  const seasonMarks = seasons.map(() => '?').join(',');
  const fields = db
    .prepare<string[], string>(`SELECT id FROM fields WHERE season_id IN (${seasonMarks})`)
    .pluck()
    .all(...seasons);
  const fieldMarks = fields.map(() => '?').join(',') || 'NULL';
  db.transaction(() => {
    for (const table of seasonalTables) {
      const [clause, args] =
        table === 'recommendations'
          ? ['', []]
          : table === 'soil_samples'
            ? [` OR parcel_id IN (SELECT parcel_id FROM fields WHERE id IN (${fieldMarks}))`, fields]
            : [` OR field_id IN (${fieldMarks})`, fields];
      // Only rows of this tree go, whatever season or field another enterprise's row names.
      db.prepare(
        `DELETE FROM ${table} WHERE enterprise_id IN (${marks}) AND (season_id IN (${seasonMarks})${clause})`,
      ).run(...enterpriseIds, ...seasons, ...args);
    }
    // Fields, and their plan steps, go with their season through the foreign keys.
    db.prepare(`DELETE FROM growing_seasons WHERE id IN (${seasonMarks})`).run(...seasons);
  })();
}
