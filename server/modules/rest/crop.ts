/*
 * Returns an enterprise's crops, each with its varieties nested inside, after ownedEnterprise has
 * resolved the enterprise in the path. Two queries fetch all the crops and all their varieties,
 * and the nesting is done in memory.
 */
import type { StandInModule } from '../../context.js';
import { ownedEnterprise } from './replay-support.js';

/**
 * SQLite has no boolean type, so perennial arrives as a number and is turned into true or false in
 * the reply.
 */
interface CropRow {
  id: string;
  name: string;
  color: string | null;
  scouting_report_template_id: string | null;
  perennial: number;
  default_yield_unit: string | null;
}

interface VarietyRow {
  id: string;
  crop_id: string;
  name: string;
  color: string | null;
}

/** K1: the enterprise's crops with their varieties. */
export const cropRoutes: StandInModule = (app, { db }) => {
  app.get<{ Params: { enterprise: string } }>('/v1/crop/all/:enterprise', async (request) => {
    const enterpriseId = ownedEnterprise(db, request, request.params.enterprise, 'enterprise');
    const crops = db
      .prepare<[string], CropRow>('SELECT * FROM crops WHERE enterprise_id = ? ORDER BY name')
      .all(enterpriseId);
    // The join limits varieties to this enterprise's crops in one query, instead of one query per
    // crop.
    const varieties = db
      .prepare<[string], VarietyRow>(
        'SELECT v.* FROM crop_varieties v JOIN crops c ON c.id = v.crop_id WHERE c.enterprise_id = ? ORDER BY v.name',
      )
      .all(enterpriseId);
    // Filtering keeps the query's name order within each crop, and a crop without varieties gets
    // an empty list.
    return {
      value: crops.map((crop) => ({
        id: crop.id,
        name: crop.name,
        color: crop.color,
        scoutingReportTemplateId: crop.scouting_report_template_id,
        perennial: crop.perennial === 1,
        defaultYieldUnit: crop.default_yield_unit,
        varieties: varieties
          .filter((v) => v.crop_id === crop.id)
          .map((v) => ({ id: v.id, name: v.name, color: v.color })),
      })),
    };
  });
};
