/*
 * Gives map fields their colours and legend category, then sums them into legend lines. Colouring
 * picks one rule for the whole list from the given or stored option, loading task data first when
 * the option is by task, and writes the result into each record and its shape's properties. The
 * legend reads that metadata, colour and display flag back, so it must be called after colouring,
 * with the same option. Records are changed in place, which is why a copy function is offered for
 * cached ones.
 */
import { resolve } from 'aurelia';
import { AppState } from '../services/app-state';
import { getCssVariable, MapFieldColorOptionId } from '../services/common';
import { Enterprise } from '../services/enterprise';
import type { FieldViewModel } from '../services/fields';
import { i18n } from '../services/i18n';
import { WorkService } from '../services/work';
import {
  WorkItemDefaultBehaviorFactory,
  WorkItemResolution,
  WorkItemStatusOption,
  type WorkItemStatusOptionValue,
} from '../services/work-item-behavior';
import { LegendGroupTitleTrKeys, type LegendItem } from './maphelper';

/**
 * Key for fields without a crop, variety or organisation. The legend treats it apart: such fields
 * are not checked for repeated ids, and their line comes last.
 */
export const unassignedCategoryKey = 'unassigned';
export const noCategoryColor = '#d6d6d6';

/**
 * When both are set, the legend translates legendCategoryNameKey and ignores legendCategoryName.
 */
export interface FieldColorMetadata {
  legendCategoryKey?: string;
  legendCategoryName?: string | null;
  legendCategoryNameKey?: string;
  color?: string | null;
  /**
   * Other members may be present; colouring assigns its own over them and leaves the rest.
   */
  [member: string]: unknown;
}

/** A field as colouring leaves it. */
export type ColoredField = FieldViewModel & {
  display?: boolean;
  metadata?: FieldColorMetadata;
  borderColor?: string | null;
  fillOpacity?: number;
};

/**
 * A copy of a field record as deep as colouring writes: the record, its legend metadata and its shape's
 * properties are its own, while the shape's coordinates, which neither colouring nor the map changes, are shared.
 * A whole deep copy of thousands of shapes costs more than drawing them.
 */
export function colorableCopy(field: ColoredField): ColoredField {
  const shape = field.geoJson;
  return {
    ...field,
    metadata: field.metadata && { ...field.metadata },
    geoJson: shape && { ...shape, properties: shape.properties && { ...shape.properties } },
  };
}

interface TaskEntry {
  resolution?: string;
  status: WorkItemStatusOptionValue;
}

/**
 * Tasks are grouped by field id, or by parcel id when the task names no field. An undefined
 * allowed set means no status is hidden.
 */
interface TaskSettings {
  groups: Map<string, TaskEntry[]>;
  statusColorMap: Record<string, string>;
  allowed?: Set<string>;
}

interface TaskColorDetails {
  taskTypeId?: string;
  allowedStatuses?: string[];
}

/** Colours map fields by crop, variety, organisation or task status, and counts them for the legend. */
export class FieldColorHelper {
  constructor(
    private readonly _i18n: i18n = resolve(i18n),
    private readonly _appState: AppState = resolve(AppState),
    private readonly _enterprise: Enterprise = resolve(Enterprise),
    private readonly _work: WorkService = resolve(WorkService),
  ) {}

  /** Changes the given fields in place: callers hand in copies of the cached records. */
  async applyFieldColorOptionsAsync(fields: ColoredField[], colorOptionId?: string): Promise<ColoredField[]> {
    // An empty option id counts as none given, and the stored option is used.
    const option = this._option(colorOptionId);
    // Loaded once before the loop, so the tasks are not fetched again for each field.
    const tasks = option === MapFieldColorOptionId.ByTask ? await this._taskSettings() : undefined;
    // With the task option but no settings, tasks is undefined and the last branch, by crop, is
    // taken.
    const colorOne =
      option === MapFieldColorOptionId.ByFarm
        ? (f: ColoredField) => this._colorByFarm(f)
        : option === MapFieldColorOptionId.ByVariety
          ? (f: ColoredField) => colorByVariety(f)
          : tasks
            ? (f: ColoredField) => colorByTask(f, tasks)
            : (f: ColoredField) => colorByCrop(f);
    for (const field of fields) {
      // Reset before each colouring, since task colouring only ever sets it to false; a field
      // hidden earlier would otherwise stay hidden.
      field.display = true;
      // The colour functions below assume the metadata object exists.
      field.metadata ??= {};
      colorOne(field);
    }
    return fields;
  }

  getFieldsLegend(fields: ColoredField[], colorOptionId?: string): LegendItem {
    const categories = new Map<
      string,
      { name: string; color: string; count: number; area: number; unit: string }
    >();
    // One set for all categories: a repeated id counts only in the category where it is met first,
    // and adds its area once.
    const counted = new Set<string>();
    for (const field of fields) {
      // Fields that were never coloured, or were hidden by their task status, take no part in the
      // legend.
      if (!field.metadata || !field.display) continue;
      const key = field.metadata.legendCategoryKey || unassignedCategoryKey;
      if (key !== unassignedCategoryKey && field.id) {
        if (counted.has(field.id)) continue;
        counted.add(field.id);
      }
      let category = categories.get(key);
      if (!category) {
        const name =
          key === unassignedCategoryKey
            ? this._i18n.tr('crop.unassigned')
            : field.metadata.legendCategoryNameKey
              ? this._i18n.tr(field.metadata.legendCategoryNameKey)
              : (field.metadata.legendCategoryName ?? '');
        // The first field met fixes the name, colour and unit of its category. Later ones add only
        // to the count and area, and areas are summed without conversion.
        category = {
          name,
          color: field.color || '#ffffff',
          count: 0,
          area: 0,
          unit: field.area?.unit ?? '',
        };
        categories.set(key, category);
      }
      category.count += 1;
      category.area += field.area?.value ?? 0;
    }
    // A Map keeps insertion order, so deleting the entry and setting it again moves it to the end
    // of the legend.
    const unassigned = categories.get(unassignedCategoryKey);
    if (unassigned) {
      categories.delete(unassignedCategoryKey);
      categories.set(unassignedCategoryKey, unassigned);
    }
    // Areas above 10 are shown without fraction digits, others with at most one, so 10.5 asks for
    // none and 2.25 for one. The final true asks for thousands separators.
    return {
      key: 'field-stats',
      groupTitleKey: titleKey(this._option(colorOptionId)),
      values: [...categories.values()].map((c) => ({
        key: 'field-stats',
        message: `${c.name} (${c.count})`,
        icon: null,
        color: c.color,
        count: String(this._i18n.formatNumber(c.area, c.area > 10 ? 0 : 1, true)),
        countLabel: c.unit,
      })),
    };
  }

  private _option(colorOptionId?: string): string {
    return (
      colorOptionId ||
      this._appState.getFieldColorOptions<{ colorByOptionId?: string }>()?.colorByOptionId ||
      MapFieldColorOptionId.ByCrop
    );
  }

  /** Without details or without the task type the fields fall back to crop colours. */
  private async _taskSettings(): Promise<TaskSettings | undefined> {
    const details = this._appState.getFieldColorOptionDetails<TaskColorDetails>(MapFieldColorOptionId.ByTask);
    if (!details?.taskTypeId) return undefined;
    // The type is looked up before the tasks, so a type that is gone costs no task loading.
    const type = await this._work.getWorkItemTypeByIdAsync(details.taskTypeId);
    if (!type) return undefined;
    const groups = new Map<string, TaskEntry[]>();
    for (const task of await this._work.getAllActiveWorkItemsByTypeAsync(details.taskTypeId)) {
      // The field id wins: a task naming both is filed under its field only. A task with neither
      // cannot be matched and is dropped.
      const id = task.field?.id || task.parcel?.id;
      if (!id) continue;
      const entry = {
        resolution: task.resolution,
        status: WorkItemDefaultBehaviorFactory.getWorkItemStatusOption(task),
      };
      groups.set(id, [...(groups.get(id) ?? []), entry]);
    }
    // An empty allowedStatuses list still makes a set, one that hides every field; only a missing
    // list shows all.
    return {
      groups,
      statusColorMap: type.statusColorMap ?? {},
      allowed: details.allowedStatuses ? new Set(details.allowedStatuses) : undefined,
    };
  }

  private _colorByFarm(field: ColoredField): void {
    // Without an organisation the field is unassigned and grey; an organisation without a colour
    // setting keeps its own category but is grey too.
    const id = field.enterpriseId;
    setCategory(field, {
      legendCategoryKey: id || unassignedCategoryKey,
      legendCategoryName: id ? this._enterprise.getName(id) : undefined,
      color: (id && this._enterprise.getSettings(id)?.color) || noCategoryColor,
    });
  }
}

/**
 * Depends on the option alone, so the title stays Tasks even when the fields fell back to crop
 * colours.
 */
function titleKey(option: string): string {
  if (option === MapFieldColorOptionId.ByVariety) return LegendGroupTitleTrKeys.Varieties;
  if (option === MapFieldColorOptionId.ByFarm) return LegendGroupTitleTrKeys.Farms;
  if (option === MapFieldColorOptionId.ByTask) return LegendGroupTitleTrKeys.Tasks;
  return LegendGroupTitleTrKeys.Crops;
}

function colorByCrop(field: ColoredField): void {
  // Unlike the other rules, this one does not write field.color: the grey fallback goes to the
  // metadata and the shape, while the legend shows a colourless field in white.
  const color = field.color || noCategoryColor;
  Object.assign(field.metadata!, {
    legendCategoryKey: field.cropId || unassignedCategoryKey,
    legendCategoryName: field.cropName,
    color,
  });
  recolorShape(field, color);
}

function colorByVariety(field: ColoredField): void {
  // The variety name decides the colour while the id decides the category: a field with a
  // varietyColor but no name is grey.
  setCategory(field, {
    legendCategoryKey: field.varietyId || unassignedCategoryKey,
    legendCategoryName: field.fullCropName,
    color: field.varietyName ? field.varietyColor || field.color || noCategoryColor : noCategoryColor,
  });
}

function colorByTask(field: ColoredField, tasks: TaskSettings): void {
  // Tasks of the parcel are looked at only when the field has none of its own; the two groups are
  // not merged.
  const entries = tasks.groups.get(field.id) ?? tasks.groups.get(field.parcelId);
  let status: WorkItemStatusOptionValue = WorkItemStatusOption.NoTasks;
  if (entries) {
    // Completed is the starting point once there are tasks, so a group of duplicates or finished
    // tasks stays completed.
    status = WorkItemStatusOption.Completed;
    for (const entry of entries) {
      if (entry.resolution === WorkItemResolution.Duplicate) continue;
      // Nothing outranks ready, so the search can stop here.
      if (entry.status === WorkItemStatusOption.Ready) {
        status = entry.status;
        break;
      }
      // Pending replaces in progress, but not the other way round, which makes the result
      // independent of task order: both [pending, in progress] and [in progress, pending] give
      // pending.
      if (entry.status === WorkItemStatusOption.Pending) status = entry.status;
      else if (entry.status === WorkItemStatusOption.InProgress && status !== WorkItemStatusOption.Pending)
        status = entry.status;
    }
  }
  setCategory(field, {
    legendCategoryKey: status.value,
    legendCategoryNameKey: status.labelKey,
    color: tasks.statusColorMap[status.value] || getCssVariable(status.defaultColorCSSVariable),
  });
  // The field keeps its category and colour; only the flag takes it out of the legend.
  if (tasks.allowed && !tasks.allowed.has(status.value)) field.display = false;
  field.fillOpacity = 0.5;
}

/** The category colour becomes the drawn fill and outline. */
function setCategory(field: ColoredField, category: FieldColorMetadata & { color: string }): void {
  // Overwrites the field's own colour too. Crop colouring reads that colour, so changing from
  // another option back to crops needs a fresh copy of the record.
  Object.assign(field.metadata!, category);
  field.color = category.color;
  field.borderColor = category.color;
  recolorShape(field, category.color);
}

function recolorShape(field: ColoredField, color: string): void {
  const properties = field.geoJson?.properties as Record<string, unknown> | undefined;
  // A field without a shape, or a shape without properties, still has its category and is simply
  // not recoloured.
  if (!properties) return;
  // Only colours already present are replaced, so a shape made without a fill or border colour
  // does not gain one.
  if (properties.color) properties.color = color;
  if (properties.borderColor) properties.borderColor = color;
}
