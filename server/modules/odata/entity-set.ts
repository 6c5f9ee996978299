import { HttpError, subtreeIds, visibleEnterpriseIds, type Caller } from '../../auth/access.js';
import type { Db } from '../../db/database.js';

export type ColumnType = 'text' | 'guid' | 'number' | 'boolean' | 'date';

/**
 * One property of an entity set. `sql` is written by the developer (a column or an expression over the
 * set's FROM clause); request text only ever picks a property by name and supplies bound values.
 * Dates are held as ISO texts in UTC with milliseconds, so that they compare as text.
 */
export interface Column {
  sql: string;
  type: ColumnType;
}

export interface Navigation {
  /** The member name in replies, e.g. "crop". */
  name: string;
  /** Entity set of the related rows. */
  target: string;
  /** One related row (an object) or many (a list). */
  many: boolean;
  /** Property of this set whose value the related rows carry in `foreignKey`. */
  localKey: string;
  /** Property of the target set. */
  foreignKey: string;
}

/** A SQL condition with its bound values. */
export interface Condition {
  sql: string;
  params: unknown[];
}

export interface RequestScope {
  db: Db;
  caller: Caller;
}

export interface EntitySet {
  /** As in the address, e.g. "WorkItems"; matched without regard to case. */
  name: string;
  /** FROM clause, with joins for path properties such as "GrowingSeason/State". */
  from: string;
  /** Properties by their reply name (camelCase); paths such as "GrowingSeason/State" may be listed too. */
  columns: Record<string, Column>;
  /** Property addressed by "Set(key)". */
  key: string;
  navigations?: Record<string, Navigation>;
  /** Non-system query options ("enterpriseId"), by name; each turns its value into a condition. */
  parameters?: Record<string, (value: string, scope: RequestScope) => Condition>;
  /** A condition applied to every top-level query, e.g. the caller's organisations. */
  scope?: (scope: RequestScope) => Condition | undefined;
  /** Reached only through the $expand of a scoped set, which already limits its rows; listed alone it is empty. */
  expandOnly?: boolean;
  /** "@odata.type" of a row, for sets of several kinds. */
  odataType?: (row: Record<string, unknown>) => string | undefined;
  /** Properties fetched but never shown unless selected by name (keys the navigations need). */
  hidden?: string[];
}

/** The entity sets the OData service answers; each later step registers its own. */
export class EntitySetRegistry {
  private readonly _sets = new Map<string, EntitySet>();

  add(...sets: EntitySet[]): this {
    for (const set of sets) this._sets.set(set.name.toLowerCase(), set);
    return this;
  }

  find(name: string): EntitySet | undefined {
    return this._sets.get(name.toLowerCase());
  }
}

/**
 * The "enterpriseId" option of the sets that take one: that organisation and the organisations below it
 * that the caller may see. Another enterprise's organisation is refused with 403.
 */
export function enterpriseAndDescendants(columnSql: string) {
  return (value: string, { db, caller }: RequestScope): Condition => {
    const id = value.trim().toLowerCase();
    const visible = visibleEnterpriseIds(db, caller);
    if (!visible.has(id)) throw new HttpError(403, 'This login may not access that enterprise');
    const ids = subtreeIds(db, id).filter((each) => visible.has(each));
    return { sql: `${columnSql} IN (${ids.map(() => '?').join(', ')})`, params: ids };
  };
}

/** A scope for sets bound to organisations: only rows of organisations the caller may see. */
export function visibleOrganisations(columnSql: string) {
  return ({ db, caller }: RequestScope): Condition => {
    const ids = [...visibleEnterpriseIds(db, caller)];
    return { sql: ids.length ? `${columnSql} IN (${ids.map(() => '?').join(', ')})` : '0', params: ids };
  };
}
