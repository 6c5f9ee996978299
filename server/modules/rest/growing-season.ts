import { requireEnterprise, subtreeIds, visibleEnterpriseIds } from '../../auth/access.js';
import type { StandInModule } from '../../context.js';

interface SeasonRow {
  id: string;
  enterprise_id: string;
  name: string;
  demo_data: number;
  start_date: string;
  end_date: string;
  archived: number;
}

/** G1: the seasons of the enterprise and of the organisations below it. */
export const growingSeasonRoutes: StandInModule = (app, { db }) => {
  app.get<{ Params: { enterprise: string }; Querystring: { excludeArchived?: string } }>(
    '/v1/growing-season/list/:enterprise',
    async (request) => {
      const enterpriseId = request.params.enterprise.toLowerCase();
      const visible = visibleEnterpriseIds(db, requireEnterprise(db, request, enterpriseId));
      const ids = subtreeIds(db, enterpriseId).filter((id) => visible.has(id));
      const excludeArchived = String(request.query.excludeArchived).toLowerCase() === 'true';
      const rows = db
        .prepare<string[], SeasonRow>(
          `SELECT * FROM growing_seasons WHERE enterprise_id IN (${ids.map(() => '?').join(',')})
           ${excludeArchived ? 'AND archived = 0' : ''} ORDER BY start_date DESC, name`,
        )
        .all(...ids);
      return rows.map((row) => ({
        id: row.id,
        name: row.name,
        demoData: row.demo_data === 1,
        startDate: row.start_date,
        endDate: row.end_date,
        archived: row.archived === 1,
        enterprise: { id: row.enterprise_id },
      }));
    },
  );
};
