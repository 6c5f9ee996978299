import type { FieldViewModel } from '../services/fields';
import { KnownMarkerTypes, type GeoMarker, type GeoMarkers } from '../services/geomarkers';
import { Permission, type Permissions } from '../services/permissions';
import type { ReportField } from '../services/scouting';
import type { ScoutingTemplates } from '../services/scouting-templates';
import type { Observation } from './observation';
import { singleField } from './scouting-report-field';
import type { Template } from './template';

/** How a template became the report template; the higher rank wins. */
export const TemplatePriority = {
  GeoMarkerLocation: 0,
  ScoutingLocation: 1,
  UserSelected: 2,
  FieldCrop: 3,
} as const;
export type TemplatePriority = (typeof TemplatePriority)[keyof typeof TemplatePriority];

/** What the choice reads of the report: its template, whether it has observations, its one field. */
export interface TemplateChoiceReport {
  template: Template | null;
  observations: readonly Observation[];
  field: ReportField | null;
}

/** Which template a report is filed under and which one each observation shows. */
export class ReportTemplateChoice {
  constructor(
    private readonly _templates: ScoutingTemplates,
    private readonly _geoMarkers: GeoMarkers,
    private readonly _permissions: Permissions,
  ) {}

  async fieldTemplate(field: ReportField | null | undefined): Promise<Template | null> {
    if (!this._permissions.canUser(Permission.canCreateScoutingReports)) return null;
    const template = await this._templates.byId((singleField(field) as FieldViewModel | null)?.templateId);
    if (template) return template;
    if (!this._permissions.canUser(Permission.canSelectReportTemplate)) throw new Error('Template Not Found');
    return null;
  }

  async locationTemplate(marker?: GeoMarker | null): Promise<Template | null> {
    if (!marker) return null;
    const types = await this._geoMarkers.getGeoMarkerTypesAsync();
    const type = types.find((t) => t.id === marker.geoMarkerTypeId);
    return type?.scoutingReportTemplateId ? this.byId(type.scoutingReportTemplateId) : null;
  }

  async byId(templateId: string): Promise<Template | null> {
    return (await this._templates.byId(templateId)) ?? null;
  }

  /**
   * The report template once an observation with `template` is added: `template` with its new rank when it
   * outranks the current one or the report has no observation yet, else the current one unchanged.
   */
  async reportTemplateAfter(
    report: TemplateChoiceReport,
    template: Template,
    marker?: GeoMarker,
  ): Promise<Template | null> {
    if (template.definitionId === report.template?.definitionId) return report.template;
    const rank = await this._rankOf(report, template, marker);
    const current = report.template?.templatePriority;
    // A report template without a rank is never outranked.
    if (report.observations.length > 0 && !(typeof current === 'number' && current < rank))
      return report.template;
    template.templatePriority = rank;
    return template;
  }

  /** The template whose sections `observation` shows, given the one shown so far. */
  async activeTemplateFor(
    report: TemplateChoiceReport,
    active: Template | null,
    observation: Observation | null,
  ): Promise<Template | null> {
    const definitionId = observation?.scoutingTemplateDefinitionId;
    if (!active?.definitionId || !definitionId) return report.template;
    if (active.definitionId === definitionId) return active;
    if (report.template?.definitionId === definitionId) return report.template;
    return this._templates.byDefinitionId(definitionId);
  }

  /** The marker's own kind when it carries one, else its type's. */
  private async _markerKind(marker: GeoMarker): Promise<number | undefined> {
    if (typeof marker.knownType === 'number') return marker.knownType;
    const type = await this._geoMarkers.getGeoMarkerTypeByIdAsync(marker.geoMarkerTypeId);
    return type?.knownMarkerType ?? type?.knownType ?? undefined;
  }

  private async _rankOf(
    report: TemplateChoiceReport,
    template: Template,
    marker?: GeoMarker,
  ): Promise<TemplatePriority> {
    if (marker) {
      return (await this._markerKind(marker)) === KnownMarkerTypes.ScoutingLocation
        ? TemplatePriority.ScoutingLocation
        : TemplatePriority.GeoMarkerLocation;
    }
    const current = report.template?.templatePriority;
    const fieldTemplateId = (singleField(report.field) as FieldViewModel | null)?.templateId;
    const isFieldTemplate = !!fieldTemplateId && template.id === fieldTemplateId;
    return typeof current === 'number' && current < TemplatePriority.FieldCrop && isFieldTemplate
      ? TemplatePriority.FieldCrop
      : TemplatePriority.UserSelected;
  }
}
