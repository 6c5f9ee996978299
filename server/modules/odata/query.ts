/*
 * Turns parsed options into one SQL statement per set and shapes the rows into reply objects.
 * Request text reaches the SQL only as bound values or as names looked up among the declared
 * columns. runQuery joins scope, parameters and filter into one WHERE clause, fetches all declared
 * columns, and then lets expand call it again for each navigation before project picks the members
 * to show. The fetched rows are returned beside the projected ones, because an outer expansion
 * needs their keys.
 */
import type { Column, Condition, EntitySet, EntitySetRegistry, RequestScope } from './entity-set.js';
import {
  ODataError,
  type FilterExpression,
  type Literal,
  type Operand,
  type QueryOptions,
} from './parser.js';

type Row = Record<string, unknown>;

interface ResolvedColumn extends Column {
  /** The name as declared, e.g. "growingSeasonId" or "GrowingSeason/State". */
  declared: string;
  /** The member name in replies: the last path segment with a lower-case first letter. */
  member: string;
}

/**
 * IS and IS NOT treat null as an ordinary value, so "due eq null" finds rows and "state ne
 * 'Active'" includes rows without a state.
 */
const sqlOperators = { eq: 'IS', ne: 'IS NOT', gt: '>', ge: '>=', lt: '<', le: '<=' } as const;

/**
 * Keyed by the set object, so columns added to a set after its first use are not seen.
 */
const columnCache = new WeakMap<EntitySet, Map<string, ResolvedColumn>>();

/** The set's columns by lower-case name: request text can name a property in any case, never a column. */
function columnsOf(set: EntitySet): Map<string, ResolvedColumn> {
  let columns = columnCache.get(set);
  if (!columns) {
    columns = new Map();
    for (const [declared, column] of Object.entries(set.columns)) {
      const last = declared.split('/').pop()!;
      const member = last.charAt(0).toLowerCase() + last.slice(1);
      columns.set(declared.toLowerCase(), { ...column, declared, member });
    }
    columnCache.set(set, columns);
  }
  return columns;
}

function column(set: EntitySet, path: string[]): ResolvedColumn {
  const found = columnsOf(set).get(path.join('/').toLowerCase());
  if (!found) throw new ODataError(`${set.name} has no property "${path.join('/')}"`);
  return found;
}

/** A literal as the value bound for a column of that type. */
function bindValue(literal: Literal, target: ResolvedColumn | undefined): unknown {
  if (literal.type === 'null') return null;
  // There is no column to check against when a literal is compared with a literal. SQLite has no
  // boolean type, so true is bound as 1.
  if (!target) return literal.type === 'boolean' ? Number(literal.value) : literal.value;
  const mismatch = () =>
    new ODataError(`"${String(literal.value)}" cannot be compared with ${target.declared} (${target.type})`);
  switch (target.type) {
    case 'boolean':
      if (literal.type !== 'boolean') throw mismatch();
      return literal.value ? 1 : 0;
    case 'number':
      if (literal.type !== 'number') throw mismatch();
      return literal.value;
    case 'guid':
      if (literal.type !== 'guid' && literal.type !== 'string') throw mismatch();
      return literal.value.toLowerCase();
    case 'date': {
      if (literal.type === 'date') return literal.value;
      const time = literal.type === 'string' ? Date.parse(literal.value) : NaN;
      if (Number.isNaN(time)) throw mismatch();
      // Text is brought to the same ISO form as a date literal, so that comparing as text follows
      // time.
      return new Date(time).toISOString();
    }
    case 'text':
      if (literal.type === 'boolean') throw mismatch();
      // A number is accepted for a text column and bound as text: "name eq 5" binds "5".
      return String(literal.value);
  }
}

function operandSql(set: EntitySet, operand: Operand, other: Operand, params: unknown[]): string {
  if (operand.kind === 'property') return `(${column(set, operand.path).sql})`;
  params.push(bindValue(operand, other.kind === 'property' ? column(set, other.path) : undefined));
  return '?';
}

export function filterCondition(set: EntitySet, expression: FilterExpression): Condition {
  // Values are pushed in the order the placeholders are written, so the left side must be built
  // before the right throughout.
  const params: unknown[] = [];
  const build = (node: FilterExpression): string => {
    switch (node.kind) {
      case 'and':
      case 'or':
        return `(${build(node.left)} ${node.kind.toUpperCase()} ${build(node.right)})`;
      case 'not':
        return `(NOT ${build(node.operand)})`;
      case 'in': {
        // A list has no single operand on its right, so a null literal stands in, and a literal on
        // the left is bound without a column type.
        const left = operandSql(set, node.left, { kind: 'literal', type: 'null', value: null }, params);
        const target = node.left.kind === 'property' ? column(set, node.left.path) : undefined;
        for (const value of node.values) params.push(bindValue(value, target));
        return `(${left} IN (${node.values.map(() => '?').join(', ')}))`;
      }
      case 'compare': {
        const hasNull = [node.left, node.right].some(
          (side) => side.kind === 'literal' && side.type === 'null',
        );
        // In SQL an ordering against null is neither true nor false and would quietly match
        // nothing, so it is refused.
        if (hasNull && node.operator !== 'eq' && node.operator !== 'ne') {
          throw new ODataError(`null can only be compared with eq or ne`);
        }
        const left = operandSql(set, node.left, node.right, params);
        const right = operandSql(set, node.right, node.left, params);
        return `(${left} ${sqlOperators[node.operator]} ${right})`;
      }
    }
  };
  return { sql: build(expression), params };
}

export interface QueryResult {
  rows: Row[];
  count?: number;
  /** The rows as fetched, by declared property name, before projection. */
  source: Row[];
}

/**
 * Runs the options against the set; its scope and the `extra` conditions (parameters, key) are ANDed in. The
 * scope applies at every level, so an expanded set never shows rows the caller could not list; a set that is
 * only expanded is limited by the set it is expanded from.
 */
export function runQuery(
  registry: EntitySetRegistry,
  set: EntitySet,
  options: QueryOptions,
  extra: Condition[],
  scope: RequestScope,
  reachedByExpand = false,
): QueryResult {
  // A set that is only expanded gets the condition 0, which matches no row, when queried directly.
  const always = set.expandOnly
    ? reachedByExpand
      ? undefined
      : { sql: '0', params: [] }
    : set.scope?.(scope);
  const conditions = always ? [always, ...extra] : [...extra];
  if (options.filter) conditions.push(filterCondition(set, options.filter));
  // The brackets around each condition keep an "or" in the filter from widening the scope.
  const where = conditions.length ? `WHERE ${conditions.map((c) => `(${c.sql})`).join(' AND ')}` : '';
  const whereParams = conditions.flatMap((c) => c.params);

  const columns = [...columnsOf(set).values()];
  const order = (options.orderBy ?? [])
    .map((item) => `(${column(set, item.path).sql}) ${item.descending ? 'DESC' : 'ASC'}`)
    .concat(`(${column(set, [set.key]).sql}) ASC`);
  const paging: unknown[] = [];
  let limit = '';
  if (options.top !== undefined || options.skip !== undefined) {
    limit = 'LIMIT ? OFFSET ?';
    // SQLite allows OFFSET only after LIMIT, and a limit of -1 means none: a skip of 5 alone
    // becomes LIMIT -1 OFFSET 5.
    paging.push(options.top ?? -1, options.skip ?? 0);
  }
  // Hidden columns are fetched too, since expansions and odataType read them. The positional
  // aliases tie each value to its column.
  const sql = `SELECT ${columns.map((c, i) => `(${c.sql}) AS c${i}`).join(', ')} FROM ${set.from} ${where}
    ORDER BY ${order.join(', ')} ${limit}`;
  const raw = scope.db
    .prepare(sql)
    .raw()
    .all(...whereParams, ...paging) as unknown[][];
  const rows = raw.map((values) => {
    const row: Row = {};
    columns.forEach(
      (c, i) => (row[c.declared] = c.type === 'boolean' && values[i] !== null ? values[i] === 1 : values[i]),
    );
    return row;
  });

  const expanded = expand(registry, set, rows, options, scope);
  const result: QueryResult = {
    rows: rows.map((row, i) => project(set, row, options, expanded[i])),
    source: rows,
  };
  // Uses the same conditions but no paging, so the count covers all matching rows and not just the
  // page.
  if (options.count) {
    result.count = scope.db
      .prepare(`SELECT COUNT(*) FROM ${set.from} ${where}`)
      .pluck()
      .get(...whereParams) as number;
  }
  return result;
}

/** For each row, its expanded navigation members. */
function expand(
  registry: EntitySetRegistry,
  set: EntitySet,
  rows: Row[],
  options: QueryOptions,
  scope: RequestScope,
): Row[] {
  const members: Row[] = rows.map(() => ({}));
  for (const item of options.expand ?? []) {
    const wanted = item.path.join('/').toLowerCase();
    const navigation = Object.entries(set.navigations ?? {}).find(
      ([name]) => name.toLowerCase() === wanted,
    )?.[1];
    if (!navigation) throw new ODataError(`${set.name} has no navigation "${item.path.join('/')}"`);
    const target = registry.find(navigation.target);
    if (!target) throw new ODataError(`${navigation.target} is not served`);
    const localKey = column(set, [navigation.localKey]).declared;
    const foreign = column(target, [navigation.foreignKey]);
    // Null keys are dropped and repeated ones asked for once; with no keys left, the query is
    // skipped.
    const keys = [
      ...new Set(rows.map((row) => row[localKey]).filter((key) => key !== null && key !== undefined)),
    ];
    // One query serves all parent rows, so a LIMIT there would cut across them. The paging is
    // taken out here and applied to each group below.
    const { top, skip, ...nested } = item.options;
    const related = keys.length
      ? runQuery(
          registry,
          target,
          nested,
          [{ sql: `(${foreign.sql}) IN (${keys.map(() => '?').join(', ')})`, params: keys }],
          scope,
          true,
        )
      : { rows: [], source: [] };
    const byKey = new Map<unknown, Row[]>();
    related.rows.forEach((row, i) => {
      // Read from the source row, because a nested $select may have left the foreign key out of
      // the projected one.
      const key = related.source[i][foreign.declared];
      byKey.set(key, [...(byKey.get(key) ?? []), row]);
    });
    rows.forEach((row, i) => {
      // A skip of 1 with a top of 2 takes slice(1, 3) of the group, which still has the order of
      // the query.
      const group = (byKey.get(row[localKey]) ?? []).slice(
        skip ?? 0,
        top === undefined ? undefined : (skip ?? 0) + top,
      );
      // Without a match, a "many" member is an empty list and a single one is null.
      members[i][navigation.name] = navigation.many ? group : (group[0] ?? null);
    });
  }
  return members;
}

function project(set: EntitySet, row: Row, options: QueryOptions, expanded: Row): Row {
  const out: Row = {};
  const type = set.odataType?.(row);
  if (type) out['@odata.type'] = type;
  // A star anywhere in the list brings back the default columns, whatever else is named.
  const select = options.select?.some((path) => path[0] === '*') ? undefined : options.select;
  // Naming a property is enough to show it, even a hidden one or one with a slash; only the
  // default list leaves those out.
  const shown = select
    ? select.map((path) => column(set, path))
    : [...columnsOf(set).values()].filter(
        (c) => !c.declared.includes('/') && !set.hidden?.includes(c.declared),
      );
  for (const c of shown) out[c.member] = row[c.declared];
  // Expanded members are spread last, so they replace a column member of the same name.
  return { ...out, ...expanded };
}
