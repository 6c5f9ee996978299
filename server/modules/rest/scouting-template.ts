/*
 * Serves scouting templates from stored JSON, after checking that the caller may use the
 * enterprise that owns them. The list holds only rows marked as listed, while the lookup by
 * definition ignores that mark, so older definitions stay readable.
 */
import { HttpError, requireEnterprise } from '../../auth/access.js';
import type { StandInModule } from '../../context.js';

interface TemplateRow {
  enterprise_id: string;
  body: string;
}

/** Scouting templates: the enterprise's list and one template by its definition. */
export const scoutingTemplateRoutes: StandInModule = (app, { db }) => {
  // R1
  app.get<{ Params: { enterprise: string } }>(
    '/v1/scouting/template/enterprise/:enterprise',
    async (request) => {
      // SQLite compares text case-sensitively by default, so the id is lowered before it is
      // checked and queried.
      const enterpriseId = request.params.enterprise.toLowerCase();
      requireEnterprise(db, request, enterpriseId);
      const rows = db
        .prepare<[string], TemplateRow>(
          'SELECT enterprise_id, body FROM scouting_templates WHERE enterprise_id = ? AND listed = 1 ORDER BY name',
        )
        .all(enterpriseId);
      // Bodies are parsed so that the reply holds objects, not strings of JSON.
      return { value: rows.map((row) => JSON.parse(row.body) as unknown) };
    },
  );

  // R2: an unknown definition is a 404, which the app reads as "none".
  app.get<{ Params: { definitionId: string } }>(
    '/v1/scouting/template/byDefinition/:definitionId',
    async (request) => {
      const row = db
        .prepare<[string], TemplateRow>(
          'SELECT enterprise_id, body FROM scouting_templates WHERE definition_id = ?',
        )
        .get(request.params.definitionId.toLowerCase());
      if (!row) throw new HttpError(404, 'There is no template of that definition');
      // The owner is known only from the row, so this check has to follow the lookup.
      requireEnterprise(db, request, row.enterprise_id);
      return JSON.parse(row.body) as unknown;
    },
  );
};
