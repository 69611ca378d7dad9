/*
 * Resolves the table, column and embed names of a parsed query tree against the schema cache and
 * yields a nested ReadPlan. Planning starts at the root path '' and recurses once per embed: it
 * finds the join, plans the child level, and turns to a level's own filters last, because those
 * may refer to the embeds just planned. The recursion shares one set of visited paths, and a level
 * of parameters that no embed claimed is rejected at the end. Choosing a function overload by
 * argument names is a separate job that uses the same cache.
 */
import { errors, parseError, sqlStateError } from './errors';
import type { Condition, FieldRef, Filter, LevelParams, OrderTerm, QueryTree, SelectItem } from './parse';
import type { Column, ForeignKey, Func, Relation, SchemaCache } from './schema';

// Typed tree -> plan: every name resolved against the schema cache.

/** A column reference whose name exists; `type` is what the expression yields. */
export interface PlannedField {
  column: Column;
  json: FieldRef['json'];
}

/**
 * Keeps the operator, operand and negation of the parsed filter and swaps only the field reference
 * for the resolved one.
 */
export interface PlannedFilter extends Omit<Filter, 'field'> {
  field: PlannedField;
}

export interface PlannedLogic {
  kind: 'logic';
  op: 'and' | 'or';
  /**
   * Applies to the group as a whole, `NOT (a AND b)`; the children keep their own negation.
   */
  negate: boolean;
  children: PlannedCondition[];
}

/** `items=is.null`: keeps parents by whether an embed has rows. */
export interface EmbedPresence {
  kind: 'presence';
  /**
   * The same object as in the level's output, so the EXISTS built from it uses that embed's join
   * and filters.
   */
  embed: EmbedPlan;
  present: boolean;
}

export type PlannedCondition = PlannedFilter | PlannedLogic | EmbedPresence;

export interface PlannedOrder {
  field: PlannedField;
  desc: boolean;
  /**
   * Null writes no NULLS clause, so PostgreSQL's default holds: nulls last for ascending, first
   * for descending.
   */
  nulls: 'first' | 'last' | null;
}

/**
 * Seen from the parent: in many-to-one the parent holds the foreign key, in one-to-many the child
 * does. `oneToOne` is set when the child's key columns are also a unique key, so a parent has at
 * most one such row.
 */
export type Relationship =
  | { kind: 'many-to-one'; fk: ForeignKey }
  | { kind: 'one-to-many'; fk: ForeignKey; oneToOne: boolean }
  | { kind: 'many-to-many'; junction: Relation; toParent: ForeignKey; toChild: ForeignKey };

export interface EmbedPlan {
  name: string;
  read: ReadPlan;
  relationship: Relationship;
  toOne: boolean;
  /**
   * Drops parents without a matching child, through an EXISTS in the parent's WHERE.
   */
  inner: boolean;
  /**
   * Merges the child's columns into the parent's row; planLevel accepts this for to-one embeds
   * only.
   */
  spread: boolean;
  /** Selected with an empty list: used by filters, absent from the rows. */
  hidden: boolean;
}

export type OutputItem =
  | { kind: 'column'; name: string; field: PlannedField; cast: string | null }
  | { kind: 'embed'; embed: EmbedPlan };

export interface ReadPlan {
  relation: Relation;
  /**
   * Holds hidden embeds too, because where() scans this list for inner embeds, which filter even
   * when they emit no key.
   */
  output: OutputItem[];
  conditions: PlannedCondition[];
  order: PlannedOrder[];
  limit: number | null;
  offset: number | null;
}

// Casts accepted in select: spliced from this table only, never from the request.
export const CASTS: Record<string, string> = {
  text: 'text',
  varchar: 'varchar',
  int: 'integer',
  int2: 'smallint',
  int4: 'integer',
  int8: 'bigint',
  integer: 'integer',
  smallint: 'smallint',
  bigint: 'bigint',
  numeric: 'numeric',
  float4: 'real',
  float8: 'double precision',
  real: 'real',
  bool: 'boolean',
  boolean: 'boolean',
  json: 'json',
  jsonb: 'jsonb',
  uuid: 'uuid',
  date: 'date',
  time: 'time',
  timestamp: 'timestamp',
  timestamptz: 'timestamptz',
};

/**
 * The `never` return type lets this stand on the right of `??` in findRelation.
 */
export function tableNotFound(name: string): never {
  throw errors.tableNotFound(name);
}

export function columnNotFound(relation: string, column: string): never {
  throw sqlStateError(400, '42703', `column ${relation}.${column} does not exist`);
}

/**
 * Looks only in `relations`, which readSchema fills without composite types, so a type's name
 * counts as not found.
 */
export function findRelation(schema: SchemaCache, name: string): Relation {
  return schema.relations.get(name) ?? tableNotFound(name);
}

/**
 * A real column wins over a row function of the same name. Only select items pass the schema; for
 * filters and orders the name of a computed column is reported as an unknown column.
 */
function planField(rel: Relation, field: FieldRef, schema?: SchemaCache): PlannedField {
  const column = rel.columns.get(field.name);
  if (column) return { column, json: field.json };
  if (schema?.rowFunctions.get(field.name)?.has(rel.name)) throw errors.notSupported('Computed columns');
  return columnNotFound(rel.name, field.name);
}

/**
 * An alias wins, then the last JSON key, then the column: `data->a->>b` comes out as `b`.
 */
function outputName(field: FieldRef, alias: string | null): string {
  if (alias) return alias;
  return field.json.length > 0 ? field.json[field.json.length - 1].key : field.name;
}

/**
 * Column order is irrelevant, but the sizes must agree: a unique key on (a, b) does not make (a)
 * unique.
 */
function isUniqueOn(rel: Relation, columns: string[]): boolean {
  return rel.uniques.some((u) => u.length === columns.length && u.every((c) => columns.includes(c)));
}

/**
 * A composite key can be named by its constraint only; a single-column key also by its column on
 * either side.
 */
function matchesHint(fk: ForeignKey, hint: string): boolean {
  return fk.name === hint || (fk.columns.length === 1 && fk.columns[0] === hint) || (fk.refColumns.length === 1 && fk.refColumns[0] === hint);
}

/** Finds the relationship an embed names, in either direction, or through a junction table. */
export function resolveRelationship(schema: SchemaCache, parent: Relation, name: string, hint: string | null): { target: Relation; rel: Relationship } {
  const found: { target: Relation; rel: Relationship }[] = [];
  const target = schema.relations.get(name);
  const from = schema.fksFrom.get(parent.name) ?? [];
  const to = schema.fksTo.get(parent.name) ?? [];
  if (target) {
    // A table embedding itself by name means its children; its parent is named by the key column.
    const self = target.name === parent.name;
    for (const fk of from) {
      if (!self && fk.refTable === target.name && (!hint || matchesHint(fk, hint))) found.push({ target, rel: { kind: 'many-to-one', fk } });
    }
    for (const fk of to) {
      if (fk.table === target.name && (!hint || matchesHint(fk, hint))) {
        found.push({ target, rel: { kind: 'one-to-many', fk, oneToOne: isUniqueOn(target, fk.columns) } });
      }
    }
    // Junctions are tried only when no direct key matched, so a direct key is not made ambiguous
    // by a junction between the same tables.
    if (found.length === 0) {
      for (const toParent of to) {
        const junction = schema.relations.get(toParent.table);
        if (!junction || junction.name === target.name) continue;
        // A junction holds both keys inside its primary key, as a link table does.
        const key = junction.primaryKey;
        // The hint selects a junction by its table name or by its key to the parent.
        if (hint && junction.name !== hint && !matchesHint(toParent, hint)) continue;
        for (const toChild of schema.fksFrom.get(junction.name) ?? []) {
          // Comparing objects works because readSchema puts one ForeignKey object into both maps.
          // For `users` linked to itself by `follows(follower_id, followee_id)`, each key takes a
          // turn as toParent, which gives two candidates, and a hint such as `follower_id` has to
          // choose.
          if (toChild === toParent || toChild.refTable !== target.name) continue;
          if (![...toParent.columns, ...toChild.columns].every((c) => key.includes(c))) continue;
          found.push({ target, rel: { kind: 'many-to-many', junction, toParent, toChild } });
        }
      }
    }
  } else {
    // `owner:owner_id(*)` or a constraint name: the embed names the foreign key itself.
    for (const fk of from) {
      if (matchesHint(fk, name) && (!hint || schema.relations.get(fk.refTable)?.name === hint || matchesHint(fk, hint))) {
        const ref = schema.relations.get(fk.refTable);
        if (ref) found.push({ target: ref, rel: { kind: 'many-to-one', fk } });
      }
    }
    // From the referenced side only the constraint name identifies the children.
    for (const fk of to) {
      const child = schema.relations.get(fk.table);
      // A self-referencing key sits in both lists; if the loop above took it, it stays many-to-one
      // and is not added again.
      if (fk.name === name && child && !found.some((f) => f.rel.kind !== 'many-to-many' && f.rel.fk === fk)) {
        found.push({ target: child, rel: { kind: 'one-to-many', fk, oneToOne: isUniqueOn(child, fk.columns) } });
      }
    }
  }
  if (found.length === 1) return found[0];
  if (found.length === 0) {
    // The more specific explanations come first; the general error is left for names that neither
    // of them fits.
    if (schema.rowFunctions.get(name)?.has(parent.name)) throw errors.notSupported('Functions used as embedded resources');
    if (parent.kind === 'view' || target?.kind === 'view') throw errors.notSupported('Embedded resources through views');
    throw errors.noRelationship(parent.name, name, hint);
  }
  // Both lists run in the same order, so each hint belongs to the description at its position.
  throw errors.ambiguousRelationship(
    parent.name,
    name,
    found.map((f) => describe(parent, f.target, f.rel)),
    found.map((f) => hintFor(f.rel)),
  );
}

/**
 * An empty table name gives the bare list `(a, b)`, which describe() appends to a constraint name.
 */
function keyText(table: string, columns: string[]): string {
  return `${table}(${columns.join(', ')})`;
}

function describe(parent: Relation, target: Relation, rel: Relationship): Record<string, unknown> {
  const embedding = `${parent.name} with ${target.name}`;
  if (rel.kind === 'many-to-many') {
    return {
      cardinality: 'many-to-many',
      embedding,
      relationship: `${rel.junction.name} using ${rel.toParent.name}${keyText('', rel.toParent.columns)} and ${rel.toChild.name}${keyText('', rel.toChild.columns)}`,
    };
  }
  const cardinality = rel.kind === 'one-to-many' && rel.oneToOne ? 'one-to-one' : rel.kind;
  return { cardinality, embedding, relationship: `${rel.fk.name} using ${keyText(rel.fk.table, rel.fk.columns)} and ${keyText(rel.fk.refTable, rel.fk.refColumns)}` };
}

/**
 * Returns a name that resolveRelationship accepts as a hint, so a client can repeat the request
 * with it.
 */
function hintFor(rel: Relationship): string {
  return rel.kind === 'many-to-many' ? rel.junction.name : rel.fk.name;
}

/**
 * Passes the same embeds down through and/or groups, so an embed test may sit inside an `or`.
 */
function planCondition(rel: Relation, cond: Condition, embeds: EmbedPlan[]): PlannedCondition {
  if (cond.kind === 'logic') {
    return { kind: 'logic', op: cond.op, negate: cond.negate, children: cond.children.map((c) => planCondition(rel, c, embeds)) };
  }
  // A column takes precedence over an embed of the same name. Whatever is not a bare embed name
  // with `is` falls through to planField, which throws for an unknown column.
  if (!rel.columns.has(cond.field.name) && cond.field.json.length === 0 && cond.op === 'is') {
    const embed = embeds.find((e) => e.name === cond.field.name);
    const operand = cond.operand.toLowerCase();
    if (embed && (operand === 'null' || operand === 'not_null')) {
      // `is.null` gives (true === false), so absent; `not.is.null` gives (true === true), so
      // present; `is.not_null` gives (false === false), also present.
      return { kind: 'presence', embed, present: (operand === 'null') === cond.negate };
    }
  }
  return { ...cond, field: planField(rel, cond.field) };
}

function planOrder(rel: Relation, order: OrderTerm[] | null): PlannedOrder[] {
  return (order ?? []).map((o) => ({ field: planField(rel, o.field), desc: o.desc, nulls: o.nulls }));
}

/**
 * Shared by all levels without parameters, so it must stay unmodified.
 */
const EMPTY_LEVEL: LevelParams = { conditions: [], order: null, limit: null, offset: null };

/** Plans a read of `relation` with the select list and the params of each level of the tree. */
export function planRead(schema: SchemaCache, relation: Relation, tree: QueryTree, used: Set<string> = new Set()): ReadPlan {
  const plan = planLevel(schema, relation, tree.select ?? [{ kind: 'star' }], tree, '', used);
  // Has to wait until the whole tree is planned: only then is it known that, say, parameters for
  // `items` found no `items` embed.
  for (const path of tree.levels.keys()) {
    if (!used.has(path)) {
      throw errors.notEmbedded(path);
    }
  }
  return plan;
}

/**
 * `path` is the dotted address of the level, such as `orders.items`, and the key to its parameters
 * in `tree.levels`.
 */
function planLevel(schema: SchemaCache, relation: Relation, select: SelectItem[], tree: QueryTree, path: string, used: Set<string>): ReadPlan {
  used.add(path);
  const params = tree.levels.get(path) ?? EMPTY_LEVEL;
  const output: OutputItem[] = [];
  const embeds: EmbedPlan[] = [];
  const embedNames = new Set<string>();
  for (const item of select) {
    if (item.kind === 'star') {
      for (const column of relation.columnList) output.push({ kind: 'column', name: column.name, field: { column, json: [] }, cast: null });
    } else if (item.kind === 'field') {
      let cast: string | null = null;
      if (item.cast !== null) {
        // The plan carries the mapped spelling, whatever the letter case of the request: `INT8`
        // becomes `bigint`.
        cast = CASTS[item.cast.toLowerCase()] ?? null;
        if (!cast) throw parseError(`"failed to parse select parameter"`, `unsupported cast "${item.cast}"`);
      }
      output.push({ kind: 'column', name: outputName(item.field, item.alias), field: planField(relation, item.field, schema), cast });
    } else {
      const { target, rel } = resolveRelationship(schema, relation, item.relation, item.hint);
      const name = item.alias ?? item.relation;
      // Filters address an embed by its alias, or by its relation name when that is unambiguous.
      const aliasPath = path ? `${path}.${name}` : name;
      const relationPath = path ? `${path}.${item.relation}` : item.relation;
      // For `buyer:users(*)` the paths are `buyer` and `users`. `users` is taken only when it has
      // parameters and `buyer` has none; with neither, the alias path stands.
      const childPath = tree.levels.has(aliasPath) || !tree.levels.has(relationPath) ? aliasPath : relationPath;
      const read = planLevel(schema, target, item.select, tree, childPath, used);
      if (childPath !== aliasPath) used.add(aliasPath);
      const toOne = rel.kind === 'many-to-one' || (rel.kind === 'one-to-many' && rel.oneToOne);
      // A to-many spread would have several rows to merge into one parent row.
      if (item.spread && !toOne) throw errors.toManySpread(relation.name, item.relation);
      // Spread and empty embeds emit no key of their own, so they are exempt from the duplicate
      // check.
      if (!item.spread && item.select.length > 0) {
        // Two embeds under one key: one would silently overwrite the other.
        if (embedNames.has(name)) throw sqlStateError(400, '42712', `table name "${name}" specified more than once`);
        embedNames.add(name);
      }
      // An empty embed (`users()`) only filters: it is left out of the rows.
      const hidden = item.select.length === 0;
      const embed: EmbedPlan = { name, read, relationship: rel, toOne, inner: item.join === 'inner', spread: item.spread, hidden };
      // Hidden embeds are included, because planCondition looks names up in this list.
      embeds.push(embed);
      output.push({ kind: 'embed', embed });
    }
  }
  return {
    relation,
    output,
    conditions: params.conditions.map((c) => planCondition(relation, c, embeds)),
    order: planOrder(relation, params.order),
    limit: params.limit,
    offset: params.offset,
  };
}

function signature(fn: Func): string {
  return `public.${fn.name}(${fn.args.map((a) => `${a.name} => ${a.type}`).join(', ')})`;
}

/** Picks the overload whose argument names fit the given keys. */
export function findFunction(schema: SchemaCache, name: string, keys: string[]): Func {
  const candidates = schema.functions.get(name) ?? [];
  // Each given key must be known and each argument without a default must be given: `f(a, b
  // default 0)` fits [a] and [a, b], but not [b].
  const fits = candidates.filter((fn) => {
    const names = new Set(fn.args.map((a) => a.name));
    return keys.every((k) => names.has(k)) && fn.args.every((a) => a.hasDefault || keys.includes(a.name));
  });
  if (fits.length === 1) return fits[0];
  if (fits.length > 1) {
    // Prefer the overload that takes exactly the given arguments, unless another one would
    // take the same values just as well (the database could not choose either).
    const exact = fits.filter((fn) => fn.args.length === keys.length);
    // For keys [a], `f(a integer)` wins over `f(a text, b integer default 0)` since the types of
    // `a` differ. Against `f(a integer, b integer default 0)` they agree, and the call is
    // ambiguous.
    const typesOf = (fn: Func) => keys.map((k) => fn.args.find((a) => a.name === k)?.type).join(',');
    if (exact.length === 1 && fits.every((fn) => fn === exact[0] || typesOf(fn) !== typesOf(exact[0]))) return exact[0];
    throw errors.ambiguousFunction(fits.map(signature));
  }
  if (candidates.length === 0 && schema.unnamedFunctions.has(name)) throw errors.notSupported('Functions with unnamed parameters');
  throw errors.noFunction(name, keys);
}

/**
 * Covers all overloads together and is empty for an unknown function, where findFunction would
 * throw.
 */
export function argNames(schema: SchemaCache, name: string): Set<string> {
  return new Set((schema.functions.get(name) ?? []).flatMap((fn) => fn.args.map((a) => a.name)));
}
