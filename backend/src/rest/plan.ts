import { restError } from './errors';
import type { Condition, FieldRef, Filter, LevelParams, OrderTerm, QueryTree, SelectItem } from './parse';
import type { Column, ForeignKey, Func, Relation, SchemaCache } from './schema';

// Typed tree -> plan: every name resolved against the schema cache.

/** A column reference whose name exists; `type` is what the expression yields. */
export interface PlannedField {
  column: Column;
  json: FieldRef['json'];
}

export interface PlannedFilter extends Omit<Filter, 'field'> {
  field: PlannedField;
}

export interface PlannedLogic {
  kind: 'logic';
  op: 'and' | 'or';
  negate: boolean;
  children: PlannedCondition[];
}

/** `items=is.null`: keeps parents by whether an embed has rows. */
export interface EmbedPresence {
  kind: 'presence';
  embed: EmbedPlan;
  present: boolean;
}

export type PlannedCondition = PlannedFilter | PlannedLogic | EmbedPresence;

export interface PlannedOrder {
  field: PlannedField;
  desc: boolean;
  nulls: 'first' | 'last' | null;
}

export type Relationship =
  | { kind: 'many-to-one'; fk: ForeignKey }
  | { kind: 'one-to-many'; fk: ForeignKey; oneToOne: boolean }
  | { kind: 'many-to-many'; junction: Relation; toParent: ForeignKey; toChild: ForeignKey };

export interface EmbedPlan {
  name: string;
  read: ReadPlan;
  relationship: Relationship;
  toOne: boolean;
  inner: boolean;
  spread: boolean;
}

export type OutputItem =
  | { kind: 'column'; name: string; field: PlannedField; cast: string | null }
  | { kind: 'embed'; embed: EmbedPlan };

export interface ReadPlan {
  relation: Relation;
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

export function tableNotFound(name: string): never {
  throw restError(404, 'PGRST205', `Could not find the table 'public.${name}' in the schema cache`);
}

export function columnNotFound(relation: string, column: string): never {
  throw restError(400, '42703', `column ${relation}.${column} does not exist`);
}

export function findRelation(schema: SchemaCache, name: string): Relation {
  return schema.relations.get(name) ?? tableNotFound(name);
}

function planField(rel: Relation, field: FieldRef): PlannedField {
  const column = rel.columns.get(field.name) ?? columnNotFound(rel.name, field.name);
  return { column, json: field.json };
}

function outputName(field: FieldRef, alias: string | null): string {
  if (alias) return alias;
  return field.json.length > 0 ? field.json[field.json.length - 1].key : field.name;
}

function isUniqueOn(rel: Relation, columns: string[]): boolean {
  return rel.uniques.some((u) => u.length === columns.length && u.every((c) => columns.includes(c)));
}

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
    for (const fk of from) {
      if (fk.refTable === target.name && (!hint || matchesHint(fk, hint))) found.push({ target, rel: { kind: 'many-to-one', fk } });
    }
    for (const fk of to) {
      if (fk.table === target.name && (!hint || matchesHint(fk, hint))) {
        // A self-reference already counted as many-to-one is a second, distinct direction.
        found.push({ target, rel: { kind: 'one-to-many', fk, oneToOne: isUniqueOn(target, fk.columns) } });
      }
    }
    if (found.length === 0) {
      for (const toParent of to) {
        const junction = schema.relations.get(toParent.table);
        if (!junction || junction.name === target.name) continue;
        // A junction holds both keys inside its primary key, as a link table does.
        const key = junction.primaryKey;
        if (hint && junction.name !== hint && !matchesHint(toParent, hint)) continue;
        for (const toChild of schema.fksFrom.get(junction.name) ?? []) {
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
  }
  if (found.length === 1) return found[0];
  if (found.length === 0) {
    throw restError(
      400,
      'PGRST200',
      `Could not find a relationship between '${parent.name}' and '${name}' in the schema cache`,
      `Searched for a foreign key relationship between '${parent.name}' and '${name}'${hint ? ` using the hint '${hint}'` : ''} in the schema 'public', but no matches were found.`,
    );
  }
  throw restError(
    300,
    'PGRST201',
    `Could not embed because more than one relationship was found for '${parent.name}' and '${name}'`,
    found.map((f) => describe(f.rel)).join('; '),
    `Try changing '${name}' to one of the following: ${found.map((f) => `'${name}!${hintFor(f.rel)}'`).join(', ')}. Find the desired relationship in the 'details' key.`,
  );
}

function describe(rel: Relationship): string {
  if (rel.kind === 'many-to-many') return `many-to-many using ${rel.junction.name}`;
  return `${rel.kind} using ${rel.fk.name}`;
}

function hintFor(rel: Relationship): string {
  return rel.kind === 'many-to-many' ? rel.junction.name : rel.fk.name;
}

function planCondition(rel: Relation, cond: Condition, embeds: EmbedPlan[]): PlannedCondition {
  if (cond.kind === 'logic') {
    return { kind: 'logic', op: cond.op, negate: cond.negate, children: cond.children.map((c) => planCondition(rel, c, embeds)) };
  }
  if (!rel.columns.has(cond.field.name) && cond.field.json.length === 0 && cond.op === 'is') {
    const embed = embeds.find((e) => e.name === cond.field.name);
    const operand = cond.operand.toLowerCase();
    if (embed && (operand === 'null' || operand === 'not_null')) {
      return { kind: 'presence', embed, present: (operand === 'null') === cond.negate };
    }
  }
  return { ...cond, field: planField(rel, cond.field) };
}

function planOrder(rel: Relation, order: OrderTerm[] | null): PlannedOrder[] {
  return (order ?? []).map((o) => ({ field: planField(rel, o.field), desc: o.desc, nulls: o.nulls }));
}

const EMPTY_LEVEL: LevelParams = { conditions: [], order: null, limit: null, offset: null };

/** Plans a read of `relation` with the select list and the params of each level of the tree. */
export function planRead(schema: SchemaCache, relation: Relation, tree: QueryTree, used: Set<string> = new Set()): ReadPlan {
  const plan = planLevel(schema, relation, tree.select ?? [{ kind: 'star' }], tree, '', used);
  for (const path of tree.levels.keys()) {
    if (!used.has(path)) {
      throw restError(400, 'PGRST108', `'${path}' is not an embedded resource in this request`, null, `Verify that '${path}' is included in the 'select' query parameter.`);
    }
  }
  return plan;
}

function planLevel(schema: SchemaCache, relation: Relation, select: SelectItem[], tree: QueryTree, path: string, used: Set<string>): ReadPlan {
  used.add(path);
  const params = tree.levels.get(path) ?? EMPTY_LEVEL;
  const output: OutputItem[] = [];
  const embeds: EmbedPlan[] = [];
  for (const item of select) {
    if (item.kind === 'star') {
      for (const column of relation.columnList) output.push({ kind: 'column', name: column.name, field: { column, json: [] }, cast: null });
    } else if (item.kind === 'field') {
      let cast: string | null = null;
      if (item.cast !== null) {
        cast = CASTS[item.cast.toLowerCase()] ?? null;
        if (!cast) throw restError(400, 'PGRST100', `"failed to parse select parameter"`, `unsupported cast "${item.cast}"`);
      }
      output.push({ kind: 'column', name: outputName(item.field, item.alias), field: planField(relation, item.field), cast });
    } else {
      const { target, rel } = resolveRelationship(schema, relation, item.relation, item.hint);
      const name = item.alias ?? item.relation;
      // Filters address an embed by its alias, or by its relation name when that is unambiguous.
      const aliasPath = path ? `${path}.${name}` : name;
      const relationPath = path ? `${path}.${item.relation}` : item.relation;
      const childPath = tree.levels.has(aliasPath) || !tree.levels.has(relationPath) ? aliasPath : relationPath;
      const read = planLevel(schema, target, item.select, tree, childPath, used);
      if (childPath !== aliasPath) used.add(aliasPath);
      const toOne = rel.kind === 'many-to-one' || (rel.kind === 'one-to-many' && rel.oneToOne);
      if (item.spread && !toOne) {
        throw restError(400, 'PGRST119', `A spread operation on '${item.relation}' is not possible`, `'${relation.name}' and '${item.relation}' do not form a many-to-one or one-to-one relationship`);
      }
      const embed: EmbedPlan = { name, read, relationship: rel, toOne, inner: item.join === 'inner', spread: item.spread };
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

/** Picks the overload whose argument names fit the given keys. */
export function findFunction(schema: SchemaCache, name: string, keys: string[]): Func {
  const candidates = schema.functions.get(name) ?? [];
  const fits = candidates.filter((fn) => {
    const names = new Set(fn.args.map((a) => a.name));
    return keys.every((k) => names.has(k)) && fn.args.every((a) => a.hasDefault || keys.includes(a.name));
  });
  if (fits.length === 1) return fits[0];
  if (fits.length > 1) {
    // Prefer the overload that takes exactly the given arguments.
    const exact = fits.filter((fn) => fn.args.length === keys.length);
    if (exact.length === 1) return exact[0];
    throw restError(300, 'PGRST203', `Could not choose the best candidate function between: ${fits.map((f) => `public.${f.name}(${f.args.map((a) => `${a.name} => ${a.type}`).join(', ')})`).join(', ')}`, null, 'Try renaming the parameters or the function itself in the database so function overloading can be resolved');
  }
  const list = [...keys].sort().join(', ');
  throw restError(
    404,
    'PGRST202',
    `Could not find the function public.${name}${list ? `(${list})` : ' without parameters'} in the schema cache`,
    `Searched for the function public.${name}${list ? ` with parameters ${list}` : ' without parameters'} or with a single unnamed json/jsonb parameter, but no matches were found in the schema cache.`,
  );
}

export function argNames(schema: SchemaCache, name: string): Set<string> {
  return new Set((schema.functions.get(name) ?? []).flatMap((fn) => fn.args.map((a) => a.name)));
}
