/*
 * Renders read plans, writes and function calls as SQL text with a list of bound values. One
 * SqlBuilder serves a whole statement: it numbers parameters and aliases, so fragments built with
 * it can be combined freely, and their placeholders are valid only with its list. For a read,
 * select() gathers the output and joins from columns() and the filters from where(), and both
 * recurse into child levels. The write helpers return bare statements, which representation() or
 * mergeCount() wraps so that the changed rows can be returned or counted in the same round trip.
 */
import { parseError, sqlStateError } from './errors';
import type { FilterOp } from './parse';
import type { EmbedPlan, PlannedCondition, PlannedField, PlannedFilter, ReadPlan } from './plan';
import type { Func, Relation } from './schema';

// Plan -> one parameterised statement. Values only as parameters; identifiers only through
// quoteIdent() after the schema check; type names come from the catalogue.

export interface Sql {
  text: string;
  /**
   * `values[0]` belongs to `$1`, `values[1]` to `$2`.
   */
  values: unknown[];
}

/**
 * Doubling inner quotes keeps the name a single identifier: `a"b` becomes `"a""b"`.
 */
export function quoteIdent(name: string): string {
  if (name.includes('\0')) throw parseError('Names may not contain NUL characters');
  return '"' + name.replace(/"/g, '""') + '"';
}

/**
 * Also qualifies function names, for callExpr.
 */
export function table(rel: Relation | { name: string }): string {
  return 'public.' + quoteIdent(rel.name);
}

/**
 * The text search entries are function names, not operators; filter() puts `@@` in front of them.
 */
const OPERATORS: Record<FilterOp, string> = {
  eq: '=',
  neq: '<>',
  gt: '>',
  gte: '>=',
  lt: '<',
  lte: '<=',
  like: 'LIKE',
  ilike: 'ILIKE',
  match: '~',
  imatch: '~*',
  is: 'IS',
  isdistinct: 'IS DISTINCT FROM',
  in: '= ANY',
  cs: '@>',
  cd: '<@',
  ov: '&&',
  sl: '<<',
  sr: '>>',
  // not extending to the left / right of
  nxl: '&>',
  nxr: '&<',
  adj: '-|-',
  fts: 'to_tsquery',
  plfts: 'plainto_tsquery',
  phfts: 'phraseto_tsquery',
  wfts: 'websearch_to_tsquery',
};

/**
 * IS takes keywords and not a parameter, so each operand is mapped to fixed text.
 */
const IS_VALUES: Record<string, string> = {
  null: 'IS NULL',
  not_null: 'IS NOT NULL',
  true: 'IS TRUE',
  false: 'IS FALSE',
  unknown: 'IS UNKNOWN',
};

/**
 * These compare the column as text, so `like` also works on a number or a uuid.
 */
const TEXT_OPS: ReadonlySet<FilterOp> = new Set(['like', 'ilike', 'match', 'imatch']);

export class SqlBuilder {
  readonly values: unknown[] = [];
  /**
   * One counter for all prefixes, as in `t0`, `t1`, `r2`, so nested levels cannot shadow each
   * other's aliases.
   */
  private aliases = 0;

  /** A bound text value. */
  param(value: string | null): string {
    this.values.push(value);
    // The length after the push is the one-based number of the new value. The text type is fixed
    // here, and callers cast on to the type they need.
    return `$${this.values.length}::text`;
  }

  /**
   * The whole list is one parameter, so the SQL text does not grow with it.
   */
  textArray(values: string[]): string {
    this.values.push(values);
    return `$${this.values.length}::text[]`;
  }

  alias(prefix = 't'): string {
    return quoteIdent(`${prefix}${this.aliases++}`);
  }

  /** The expression of a column (and its JSON path) and the type it yields. */
  field(alias: string, field: PlannedField): { expr: string; type: string } {
    const column = `${alias}.${quoteIdent(field.column.name)}`;
    if (field.json.length === 0) return { expr: column, type: field.column.type };
    // Without this test the `::jsonb` below would be attempted on a column of any type.
    if (field.column.type !== 'json' && field.column.type !== 'jsonb') {
      throw sqlStateError(400, '42883', `operator does not exist: ${field.column.type} -> unknown`, null, 'A JSON path needs a json or jsonb column.');
    }
    let expr = `${column}::jsonb`;
    for (const step of field.json) {
      // `->` takes an integer as an array index and text as an object key, so digits need the
      // extra cast. `data->0->>name` becomes `((t0.data::jsonb -> $1::text::integer) ->>
      // $2::text)`, leaving the quotes aside.
      const key = /^-?\d+$/.test(step.key) ? `${this.param(step.key)}::integer` : this.param(step.key);
      expr = `(${expr} ${step.arrow} ${key})`;
    }
    // filter() casts the operand to this type, so `->>` compares as text and `->` as jsonb.
    return { expr, type: field.json[field.json.length - 1].arrow === '->>' ? 'text' : 'jsonb' };
  }

  condition(alias: string, cond: PlannedCondition): string {
    if (cond.kind === 'logic') {
      // Each group is bracketed, so an OR keeps its meaning inside a surrounding AND list.
      const body = cond.children.map((c) => this.condition(alias, c)).join(cond.op === 'and' ? ' AND ' : ' OR ');
      return cond.negate ? `NOT (${body})` : `(${body})`;
    }
    // `present` already includes the negation, so no second NOT is added.
    if (cond.kind === 'presence') return `${cond.present ? '' : 'NOT '}${this.exists(cond.embed, alias)}`;
    const sql = this.filter(alias, cond);
    // For `eq` on a null column the comparison is null, and so is its negation: the row is dropped
    // both ways.
    return cond.negate ? `NOT (${sql})` : sql;
  }

  private filter(alias: string, f: PlannedFilter): string {
    const { expr, type } = this.field(alias, f.field);
    const op = OPERATORS[f.op];
    switch (f.op) {
      case 'is':
        return `${expr} ${IS_VALUES[f.operand.toLowerCase()]}`;
      case 'in': {
        const list = f.list ?? [];
        // An empty list matches nothing, and negated, `NOT (false)`, it matches every row, null
        // columns included.
        if (list.length === 0) return 'false';
        return `${expr} = ANY((${this.textArray(list)})::${type}[])`;
      }
      case 'fts':
      case 'plfts':
      case 'phfts':
      case 'wfts': {
        // Built once and spliced into both calls, so both use the same placeholder. A tsvector
        // column is used as it is, and the configuration then applies to the query side only.
        const config = f.config === null ? '' : `${this.param(f.config)}::regconfig, `;
        const vector = type === 'tsvector' ? expr : `to_tsvector(${config}${expr}::text)`;
        return `${vector} @@ ${op}(${config}${this.param(f.operand)})`;
      }
      default:
        break;
    }
    if (TEXT_OPS.has(f.op)) {
      if (f.quantifier) return `${expr}::text ${op} ${f.quantifier.toUpperCase()}((${this.param(f.operand)})::text[])`;
      return `${expr}::text ${op} ${this.param(f.operand)}`;
    }
    // With a quantifier the operand is one array literal: `{1,2}` with `any` on an integer column
    // gives `= ANY(($1::text)::integer[])`.
    if (f.quantifier) return `${expr} ${op} ${f.quantifier.toUpperCase()}((${this.param(f.operand)})::${type}[])`;
    return `${expr} ${op} (${this.param(f.operand)})::${type}`;
  }

  /** Join conditions between an embed's rows (child alias) and its parent's. */
  private join(embed: EmbedPlan, child: string, parent: string): string[] {
    const rel = embed.relationship;
    // Pairs the columns by position, one equality per pair, so a composite key gives several
    // conditions that the caller joins with AND.
    const pairs = (a: string, aCols: string[], b: string, bCols: string[]) =>
      aCols.map((c, i) => `${a}.${quoteIdent(c)} = ${b}.${quoteIdent(bCols[i])}`);
    switch (rel.kind) {
      case 'many-to-one':
        return pairs(child, rel.fk.refColumns, parent, rel.fk.columns);
      case 'one-to-many':
        return pairs(child, rel.fk.columns, parent, rel.fk.refColumns);
      case 'many-to-many': {
        // Testing the junction with EXISTS rather than joining it keeps a child single even if
        // several junction rows link it to the same parent.
        const j = this.alias('j');
        const conds = [
          ...pairs(j, rel.toParent.columns, parent, rel.toParent.refColumns),
          ...pairs(j, rel.toChild.columns, child, rel.toChild.refColumns),
        ];
        return [`EXISTS (SELECT 1 FROM ${table(rel.junction)} AS ${j} WHERE ${conds.join(' AND ')})`];
      }
    }
  }

  /** EXISTS over an embed's matching rows: `!inner` and `embed=not.is.null`. */
  exists(embed: EmbedPlan, parent: string): string {
    const child = this.alias();
    // where() recurses, so a child counts only if it passes its own filters and inner embeds. The
    // embed's order, limit and offset take no part. join() returns at least one condition, which
    // keeps the WHERE from being empty.
    const where = [...this.join(embed, child, parent), ...this.where(embed.read, child)];
    return `EXISTS (SELECT 1 FROM ${table(embed.read.relation)} AS ${child} WHERE ${where.join(' AND ')})`;
  }

  /** The level's own conditions plus the EXISTS of its inner embeds. */
  where(plan: ReadPlan, alias: string): string[] {
    // Every call binds its values again and takes new aliases, so rendering the same plan twice
    // gives independent text.
    const parts = plan.conditions.map((c) => this.condition(alias, c));
    for (const item of plan.output) {
      if (item.kind === 'embed' && item.embed.inner) parts.push(this.exists(item.embed, alias));
    }
    return parts;
  }

  /**
   * Serves spread and to-many embeds; other to-one embeds become plain joins in columns().
   */
  private embedSelect(embed: EmbedPlan, parent: string): string {
    const child = this.alias();
    const join = this.join(embed, child, parent);
    const toOne = embed.toOne;
    return this.select(embed.read, { from: `${table(embed.read.relation)} AS ${child}`, alias: child, extraWhere: join, forceLimitOne: toOne });
  }

  /** A column of a to-one embed's row that is never null when the join found the row. */
  private matchColumn(embed: EmbedPlan): string {
    const rel = embed.relationship;
    // The key columns are compared with `=` in the join, which null cannot satisfy, so a null here
    // means that the LEFT JOIN found no row.
    if (rel.kind === 'many-to-one') return rel.fk.refColumns[0];
    if (rel.kind === 'one-to-many') return rel.fk.columns[0];
    throw new Error('a many-to-many embed is never to-one');
  }

  /**
   * The select list of one level plus the joins its to-one embeds need. A to-one embed is a
   * LEFT JOIN on its key (its own filters in the ON clause), so the database can join the
   * rows in one pass instead of looking each parent's row up on its own.
   */
  private columns(plan: ReadPlan, alias: string, joins: string[]): string[] {
    const list: string[] = [];
    for (const item of plan.output) {
      if (item.kind === 'column') {
        const { expr } = this.field(alias, item.field);
        list.push(`${item.cast ? `(${expr})::${item.cast}` : expr} AS ${quoteIdent(item.name)}`);
        continue;
      }
      const { embed } = item;
      if (embed.hidden) continue;
      if (embed.toOne && !embed.spread) {
        const child = this.alias();
        const on = [...this.join(embed, child, alias), ...this.where(embed.read, child)];
        // Pushed before the recursion, because nested to-one embeds refer to this child's alias,
        // which must come earlier in the FROM clause.
        joins.push(`LEFT JOIN ${table(embed.read.relation)} AS ${child} ON ${on.join(' AND ')}`);
        const inner = this.columns(embed.read, child, joins);
        const r = this.alias('r');
        const row = `(SELECT row_to_json(${r}) FROM (SELECT ${inner.join(', ')}) AS ${r})`;
        // Without the CASE, a parent with no match would get an object full of nulls instead of
        // null.
        list.push(`CASE WHEN ${child}.${quoteIdent(this.matchColumn(embed))} IS NULL THEN NULL ELSE ${row} END AS ${quoteIdent(embed.name)}`);
        continue;
      }
      const sub = this.embedSelect(embed, alias);
      if (embed.spread) {
        const s = this.alias('s');
        // LATERAL lets the subquery use the parent's alias, and the LEFT JOIN keeps parents
        // without a match, whose spread columns are then null.
        joins.push(`LEFT JOIN LATERAL (${sub}) AS ${s} ON true`);
        list.push(`${s}.*`);
      } else {
        const r = this.alias('r');
        // json_agg over no rows is null, so coalesce supplies the empty array.
        list.push(`(SELECT coalesce(json_agg(${r}), '[]'::json) FROM (${sub}) AS ${r}) AS ${quoteIdent(embed.name)}`);
      }
    }
    return list;
  }

  /** SELECT list FROM source WHERE ... ORDER BY ... LIMIT ... OFFSET ... of one level. */
  select(plan: ReadPlan, opts: { from: string; alias: string; extraWhere?: string[]; forceLimitOne?: boolean; paging?: boolean }): string {
    const { alias } = opts;
    const joins: string[] = [];
    // Must run before the FROM text is put together, since it fills `joins` on the way.
    const list = this.columns(plan, alias, joins);
    const where = [...(opts.extraWhere ?? []), ...this.where(plan, alias)];
    let text = `SELECT ${list.join(', ')} FROM ${opts.from}${joins.map((l) => ' ' + l).join('')}`;
    if (where.length > 0) text += ` WHERE ${where.join(' AND ')}`;
    text += this.orderBy(plan, alias);
    // LIMIT 1 replaces the embed's own limit and offset.
    if (opts.forceLimitOne) text += ' LIMIT 1';
    else if (opts.paging !== false) text += this.paging(plan.limit, plan.offset);
    return text;
  }

  orderBy(plan: ReadPlan, alias: string): string {
    if (plan.order.length === 0) return '';
    const terms = plan.order.map((o) => {
      const { expr } = this.field(alias, o.field);
      return `${expr} ${o.desc ? 'DESC' : 'ASC'}${o.nulls ? ` NULLS ${o.nulls === 'first' ? 'FIRST' : 'LAST'}` : ''}`;
    });
    return ` ORDER BY ${terms.join(', ')}`;
  }

  /**
   * An offset of 0 changes nothing and is left out; a limit of 0 is kept and returns no rows.
   */
  paging(limit: number | null, offset: number | null): string {
    let text = '';
    if (limit !== null) text += ` LIMIT (${this.param(String(limit))})::bigint`;
    if (offset !== null && offset > 0) text += ` OFFSET (${this.param(String(offset))})::bigint`;
    return text;
  }
}

export interface BodyShape {
  /**
   * Takes the first row as a bare object; with no rows the body is SQL null, not `[]`.
   */
  single: boolean;
  stripNulls: boolean;
}

function bodyExpr(source: string, shape: BodyShape): string {
  const agg = shape.single ? `(json_agg(${source}) -> 0)` : `coalesce(json_agg(${source}), '[]'::json)`;
  return `${shape.stripNulls ? `json_strip_nulls(${agg})` : agg}::text`;
}

/** A read answering {n, body[, total]} in one statement. */
export function readStatement(plan: ReadPlan, source: { from: (b: SqlBuilder, alias: string) => string }, shape: BodyShape, withCount: boolean): Sql {
  const b = new SqlBuilder();
  const alias = b.alias();
  // Rendered once and used in both queries below, so its placeholders point to the same values.
  const from = source.from(b, alias);
  const inner = b.select(plan, { from, alias });
  let total = '';
  if (withCount) {
    // The count applies the filters but no paging: with 42 matches and a limit of 10, `n` is 10
    // and `total` is 42.
    const where = b.where(plan, alias);
    total = `, (SELECT count(*) FROM ${from}${where.length ? ` WHERE ${where.join(' AND ')}` : ''}) AS total`;
  }
  return { text: `WITH _src AS (${inner}) SELECT count(*) AS n, ${bodyExpr('_src', shape)} AS body${total} FROM _src`, values: b.values };
}

export interface InsertGroup {
  /**
   * Empty when the rows name no columns, so that each column takes its default.
   */
  columns: string[];
  rows: Record<string, unknown>[];
}

export interface WriteTarget {
  relation: Relation;
}

export interface Conflict {
  columns: string[];
  merge: boolean;
  /** Every column the request names: a merge sets those a row leaves out to their default. */
  defaults: string[] | null;
}

/** Marks each row an upsert wrote as inserted or merged (a merged row carries its locker in xmax). */
export const INSERTED = '_pgrst_inserted';

/** `INSERT ... [ON CONFLICT ...]` statements, one per column set. */
export function insertParts(b: SqlBuilder, rel: Relation, groups: InsertGroup[], conflict: Conflict | null, returning: boolean): string[] {
  return groups.map((g) => {
    const cols = g.columns.map(quoteIdent);
    const alias = b.alias();
    let text: string;
    // Several rows without columns take the other branch, where an empty SELECT list inserts one
    // default row per source row.
    if (cols.length === 0 && g.rows.length === 1) text = `INSERT INTO ${table(rel)} AS ${alias} DEFAULT VALUES`;
    else {
      // The table's row type tells PostgreSQL how to convert each JSON value, and all rows of the
      // group travel in one parameter.
      const source = `json_populate_recordset(NULL::${table(rel)}, (${b.param(JSON.stringify(g.rows))})::json)`;
      text = `INSERT INTO ${table(rel)} AS ${alias}${cols.length ? ` (${cols.join(', ')})` : ''} SELECT ${cols.join(', ')} FROM ${source}`;
    }
    if (conflict) {
      const target = conflict.columns.map(quoteIdent).join(', ');
      if (!conflict.merge) text += ` ON CONFLICT (${target}) DO NOTHING`;
      else {
        const updates = g.columns.filter((c) => !conflict.columns.includes(c));
        // If the group has only conflict columns, DO UPDATE still needs something to set.
        // Assigning the first of them its incoming value makes RETURNING yield the existing row,
        // which DO NOTHING would skip.
        const set = (updates.length ? updates : conflict.columns.slice(0, 1)).map((c) => `${quoteIdent(c)} = EXCLUDED.${quoteIdent(c)}`);
        for (const c of conflict.defaults ?? []) {
          // If the request names id, name and note, a group with only id and name also sets note
          // to its default.
          if (!g.columns.includes(c) && !conflict.columns.includes(c)) set.push(`${quoteIdent(c)} = DEFAULT`);
        }
        text += ` ON CONFLICT (${target}) DO UPDATE SET ${set.join(', ')}`;
      }
      // The marker is returned even when no rows are wanted, because mergeCount() reads it.
      // Returning here also avoids a second RETURNING clause.
      if (conflict.merge) return text + ` RETURNING ${returning ? `${alias}.*, ` : ''}(${alias}.xmax = 0) AS ${INSERTED}`;
    }
    if (returning) text += ` RETURNING ${alias}.*`;
    return text;
  });
}

export function updatePart(b: SqlBuilder, rel: Relation, columns: string[], body: Record<string, unknown>, plan: ReadPlan, returning: boolean): string {
  const alias = b.alias();
  const src = quoteIdent('_body');
  // The values come from a one-row source typed like the table, `"name" = "_body"."name"`, so no
  // assignment needs its own cast.
  const set = columns.map((c) => `${quoteIdent(c)} = ${src}.${quoteIdent(c)}`).join(', ');
  const where = plan.conditions.map((c) => b.condition(alias, c));
  let text = `UPDATE ${table(rel)} AS ${alias} SET ${set} FROM json_populate_record(NULL::${table(rel)}, (${b.param(JSON.stringify(body))})::json) AS ${src}`;
  if (where.length) text += ` WHERE ${where.join(' AND ')}`;
  if (returning) text += ` RETURNING ${alias}.*`;
  return text;
}

export function deletePart(b: SqlBuilder, rel: Relation, plan: ReadPlan, returning: boolean): string {
  const alias = b.alias();
  // Only the plan's conditions choose the rows; with none, the statement has no WHERE and covers
  // the whole table.
  const where = plan.conditions.map((c) => b.condition(alias, c));
  let text = `DELETE FROM ${table(rel)} AS ${alias}`;
  if (where.length) text += ` WHERE ${where.join(' AND ')}`;
  if (returning) text += ` RETURNING ${alias}.*`;
  return text;
}

/** Wraps data-changing statements so that one statement returns {n, body} of the changed rows. */
export function representation(b: SqlBuilder, parts: string[], plan: ReadPlan, shape: BodyShape, counted = false): Sql {
  const ctes = parts.map((p, i) => `_w${i} AS (${p})`);
  // UNION ALL keeps identical rows, so the count stays true. It needs the same columns in each
  // part, which RETURNING alias.* provides.
  const union = parts.map((_, i) => `SELECT * FROM _w${i}`).join(' UNION ALL ');
  const alias = b.alias();
  // Reads the rows from RETURNING, because the table itself still shows its old state to other
  // parts of the same statement.
  const inner = b.select(plan, { from: `_w AS ${alias}`, alias, paging: false });
  // Valid only for merge upserts, as other parts do not return the marker column.
  const inserted = counted ? `, (SELECT count(*) FROM _w WHERE _w.${INSERTED}) AS inserted` : '';
  return {
    text: `WITH ${ctes.join(', ')}, _w AS (${union}), _src AS (${inner}) SELECT count(*) AS n, ${bodyExpr('_src', shape)} AS body${inserted} FROM _src`,
    values: b.values,
  };
}

/** A merge upsert without representation: how many rows it wrote, and how many of them are new. */
export function mergeCount(part: string, values: unknown[]): Sql {
  // `values` must be the list of the builder that rendered `part`, since the placeholders index
  // into it.
  return { text: `WITH _w AS (${part}) SELECT count(*) AS n, count(*) FILTER (WHERE _w.${INSERTED}) AS inserted FROM _w`, values };
}

/** `public.fn(a => $1, ...)` with each value cast to the argument's type. */
export function callExpr(b: SqlBuilder, fn: Func, args: Map<string, unknown>): string {
  const parts: string[] = [];
  for (const arg of fn.args) {
    // An argument left out takes its declared default; findFunction accepts an overload only if
    // such a default exists.
    if (!args.has(arg.name)) continue;
    parts.push(`${quoteIdent(arg.name)} => ${argValue(b, arg.type, args.get(arg.name))}`);
  }
  return `${table(fn)}(${parts.join(', ')})`;
}

function argValue(b: SqlBuilder, type: string, value: unknown): string {
  // The cast gives the NULL a type, which PostgreSQL needs to tell overloads apart.
  if (value === null || value === undefined) return `NULL::${type}`;
  if (typeof value === 'string') return `(${b.param(value)})::${type}`;
  if (typeof value === 'number' || typeof value === 'boolean' || typeof value === 'bigint') return `(${b.param(String(value))})::${type}`;
  const json = b.param(JSON.stringify(value));
  // Tested before the array cases, so an array for a json argument stays one JSON value.
  if (type === 'json' || type === 'jsonb') return `(${json})::${type}`;
  if (Array.isArray(value) && type.endsWith('[]')) {
    // Unpacks the JSON array into text elements and casts the result: `[1,2]` for `integer[]`
    // becomes a text array of two, then two integers.
    return `ARRAY(SELECT json_array_elements_text((${json})::json))::${type}`;
  }
  if (Array.isArray(value)) throw sqlStateError(400, '22P02', `invalid input for an argument of type ${type}`);
  // What remains is an object, whose keys fill the fields of a composite type by name.
  return `json_populate_record(NULL::${type}, (${json})::json)`;
}

export { bodyExpr };
