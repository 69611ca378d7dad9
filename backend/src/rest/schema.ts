/*
 * Reads the relations, unique keys, foreign keys and functions of the `public` schema from
 * PostgreSQL's catalogue and arranges them in maps for lookup by name. The queries run one after
 * the other, relations first, because unique keys are attached to them and functions refer to
 * them. SchemaStore holds the result: readers take the current cache by reference, while a reload
 * builds a new one beside it and then replaces the reference. Reloads queue behind one another, so
 * an older read cannot overwrite a newer one.
 */
import type { Queryable } from '../db/types';

// The exposed schema as read from the catalogue: every name a request may use is checked here.

export interface Column {
  name: string;
  /** format_type() text, used for casts of bound text values. */
  type: string;
  notNull: boolean;
  hasDefault: boolean;
  generated: boolean;
}

/**
 * Also describes the row shape of a function result: toFunc builds one under the function's name
 * for `record` results.
 */
export interface Relation {
  name: string;
  kind: 'table' | 'view' | 'type';
  /**
   * Holds the same Column objects as `columnList`: the map serves lookups, the list keeps the
   * order for `*`.
   */
  columns: Map<string, Column>;
  columnList: Column[];
  primaryKey: string[];
  /** Primary key and unique constraints/indexes, each a column list. */
  uniques: string[][];
}

/**
 * `columns[i]` refers to `refColumns[i]`. Joins are built from these pairs, so both lists must
 * keep the same order and length.
 */
export interface ForeignKey {
  name: string;
  table: string;
  columns: string[];
  refTable: string;
  refColumns: string[];
}

export interface FnArg {
  name: string;
  type: string;
  hasDefault: boolean;
}

export interface Func {
  name: string;
  args: FnArg[];
  returnsSet: boolean;
  returnType: string;
  /** scalar: a base value; row: a table/composite row (relation names its columns); void. */
  returnKind: 'void' | 'scalar' | 'row';
  /**
   * Null unless returnKind is `row`.
   */
  relation: Relation | null;
  volatile: boolean;
}

export interface SchemaCache {
  relations: Map<string, Relation>;
  /**
   * Keyed by the table that holds the key, `fksTo` by the table it points to. Both contain the
   * same ForeignKey objects, and resolveRelationship relies on that identity.
   */
  fksFrom: Map<string, ForeignKey[]>;
  fksTo: Map<string, ForeignKey[]>;
  functions: Map<string, Func[]>;
  /** Functions taking a row of a relation (computed columns, embedded functions): name -> relations. */
  rowFunctions: Map<string, Set<string>>;
  /** Functions that can only be called with unnamed parameters. */
  unnamedFunctions: Set<string>;
}

/**
 * One row per column, in attnum order, which becomes the order of `*`. Identity columns count as
 * having a default. System columns (attnum below 1) and dropped ones are excluded, and the null
 * typmod gives types without length, `character varying` for a varchar(20).
 */
const RELATIONS_SQL = `
select c.relname as rel, c.relkind::text as kind, a.attname as name,
       format_type(a.atttypid, null) as type, a.attnotnull as not_null,
       (a.atthasdef or a.attidentity <> '') as has_default, (a.attgenerated <> '') as generated
from pg_class c
join pg_namespace n on n.oid = c.relnamespace
join pg_attribute a on a.attrelid = c.oid and a.attnum > 0 and not a.attisdropped
where n.nspname = 'public' and c.relkind in ('r', 'v', 'm', 'p', 'f', 'c')
order by c.relname, a.attnum`;

/**
 * Partial and expression indexes are left out, because they do not prove that a plain column list
 * is unique across the table.
 */
const UNIQUES_SQL = `
select c.relname as rel, i.indisprimary as is_primary,
       array(select a.attname::text from unnest(i.indkey::int2[]) with ordinality k(num, ord)
             join pg_attribute a on a.attrelid = i.indrelid and a.attnum = k.num order by k.ord) as columns
from pg_index i
join pg_class c on c.oid = i.indrelid
join pg_namespace n on n.oid = c.relnamespace
where n.nspname = 'public' and i.indisunique and i.indpred is null and i.indexprs is null`;

/**
 * Ordinality keeps conkey and confkey in their stored order, so column i on one side stays paired
 * with column i on the other. Both tables must be in `public`.
 */
const FKS_SQL = `
select con.conname as name, cl.relname as rel, fl.relname as ref_rel,
       array(select a.attname::text from unnest(con.conkey) with ordinality k(num, ord)
             join pg_attribute a on a.attrelid = con.conrelid and a.attnum = k.num order by k.ord) as columns,
       array(select a.attname::text from unnest(con.confkey) with ordinality k(num, ord)
             join pg_attribute a on a.attrelid = con.confrelid and a.attnum = k.num order by k.ord) as ref_columns
from pg_constraint con
join pg_class cl on cl.oid = con.conrelid
join pg_namespace n on n.oid = cl.relnamespace
join pg_class fl on fl.oid = con.confrelid
join pg_namespace fn on fn.oid = fl.relnamespace
where con.contype = 'f' and n.nspname = 'public' and fn.nspname = 'public'
order by con.conname`;

/**
 * proallargtypes is null when all arguments are inputs, hence the fallback to proargtypes. prokind
 * 'f' excludes aggregates, window functions and procedures.
 */
const FUNCTIONS_SQL = `
select p.proname as name,
       coalesce(p.proargnames::text[], '{}') as arg_names,
       coalesce(p.proargmodes::text[], '{}') as arg_modes,
       array(select format_type(t.oid, null) from unnest(coalesce(p.proallargtypes, p.proargtypes::oid[]))
             with ordinality u(oid, ord) join pg_type t on t.oid = u.oid order by u.ord) as arg_types,
       p.pronargs as nargs, p.pronargdefaults as ndefaults, p.proretset as returns_set,
       format_type(p.prorettype, null) as return_type, rt.typtype::text as ret_typtype,
       rc.relname as ret_rel, rn.nspname as ret_rel_schema, p.provolatile::text as volatility
from pg_proc p
join pg_namespace n on n.oid = p.pronamespace
join pg_type rt on rt.oid = p.prorettype
left join pg_class rc on rc.oid = rt.typrelid
left join pg_namespace rn on rn.oid = rc.relnamespace
where n.nspname = 'public' and p.prokind = 'f' and p.prorettype <> 'trigger'::regtype
  and p.prorettype <> 'event_trigger'::regtype
order by p.proname`;

interface RelationRow {
  rel: string;
  kind: string;
  name: string;
  type: string;
  not_null: boolean;
  has_default: boolean;
  generated: boolean;
}
interface UniqueRow {
  rel: string;
  is_primary: boolean;
  columns: string[];
}
interface FkRow {
  name: string;
  rel: string;
  ref_rel: string;
  columns: string[];
  ref_columns: string[];
}
interface FunctionRow {
  name: string;
  arg_names: string[];
  arg_modes: string[];
  arg_types: string[];
  nargs: number;
  ndefaults: number;
  returns_set: boolean;
  return_type: string;
  ret_typtype: string;
  ret_rel: string | null;
  ret_rel_schema: string | null;
  volatility: string;
}

/**
 * Partitioned tables count as tables; materialized views and foreign tables count as views.
 */
function relationKind(relkind: string): Relation['kind'] {
  if (relkind === 'c') return 'type';
  return relkind === 'r' || relkind === 'p' ? 'table' : 'view';
}

export async function readSchema(db: Queryable): Promise<SchemaCache> {
  const relations = new Map<string, Relation>();
  // Includes composite types, since functions may return them. `relations` leaves them out, so a
  // request cannot address one as a table; other entries are the same objects in both maps.
  const allTypes = new Map<string, Relation>();
  for (const row of (await db.query<RelationRow>(RELATIONS_SQL)).rows) {
    let rel = allTypes.get(row.rel);
    if (!rel) {
      rel = { name: row.rel, kind: relationKind(row.kind), columns: new Map(), columnList: [], primaryKey: [], uniques: [] };
      allTypes.set(row.rel, rel);
      if (rel.kind !== 'type') relations.set(row.rel, rel);
    }
    const column: Column = {
      name: row.name,
      type: row.type,
      notNull: row.not_null,
      hasDefault: row.has_default,
      generated: row.generated,
    };
    rel.columns.set(column.name, column);
    rel.columnList.push(column);
  }
  for (const row of (await db.query<UniqueRow>(UNIQUES_SQL)).rows) {
    const rel = relations.get(row.rel);
    if (!rel) continue;
    rel.uniques.push(row.columns);
    if (row.is_primary) rel.primaryKey = row.columns;
  }
  const fksFrom = new Map<string, ForeignKey[]>();
  const fksTo = new Map<string, ForeignKey[]>();
  for (const row of (await db.query<FkRow>(FKS_SQL)).rows) {
    const fk: ForeignKey = { name: row.name, table: row.rel, columns: row.columns, refTable: row.ref_rel, refColumns: row.ref_columns };
    push(fksFrom, fk.table, fk);
    push(fksTo, fk.refTable, fk);
  }
  const functions = new Map<string, Func[]>();
  const rowFunctions = new Map<string, Set<string>>();
  const unnamedFunctions = new Set<string>();
  for (const row of (await db.query<FunctionRow>(FUNCTIONS_SQL)).rows) {
    // format_type adds the schema only when the type is not on the search path, so `public.users`
    // and `users` must compare equal.
    const first = row.arg_types[0]?.replace(/^public\./, '');
    // Being recorded here does not exclude the function from the callable ones: it still goes
    // through toFunc below.
    if (row.nargs >= 1 && first !== undefined && relations.has(first)) {
      const set = rowFunctions.get(row.name) ?? new Set<string>();
      set.add(first);
      rowFunctions.set(row.name, set);
    }
    const fn = toFunc(row, allTypes);
    // A rejected function whose arguments all have names, which is a variadic one, lands in
    // neither collection.
    if (fn) push(functions, fn.name, fn);
    else if (row.arg_names.length === 0 || row.arg_names.some((n) => n === '')) unnamedFunctions.add(row.name);
  }
  return { relations, fksFrom, fksTo, functions, rowFunctions, unnamedFunctions };
}

function push<T>(map: Map<string, T[]>, key: string, value: T): void {
  const list = map.get(key);
  if (list) list.push(value);
  else map.set(key, [value]);
}

function toFunc(row: FunctionRow, types: Map<string, Relation>): Func | null {
  // proargmodes is empty when all arguments are plain inputs.
  const modes = row.arg_modes.length > 0 ? row.arg_modes : row.arg_types.map(() => 'i');
  const inputs: FnArg[] = [];
  const outputs: Column[] = [];
  for (let i = 0; i < row.arg_types.length; i++) {
    const mode = modes[i];
    const name = row.arg_names[i] ?? '';
    if (mode === 'v') return null; // variadic calls are not offered
    if (mode === 'i' || mode === 'b') inputs.push({ name, type: row.arg_types[i], hasDefault: false });
    // An INOUT argument (`b`) is both an input and a result column; `t` marks a RETURNS TABLE
    // column.
    if (mode === 'o' || mode === 'b' || mode === 't') {
      outputs.push({ name, type: row.arg_types[i], notNull: false, hasDefault: false, generated: false });
    }
  }
  // PostgreSQL allows defaults only on the last inputs: with 3 inputs and 1 default, i starts at
  // 2.
  for (let i = inputs.length - row.ndefaults; i < inputs.length; i++) if (i >= 0) inputs[i].hasDefault = true;
  // Unnamed arguments cannot be passed by name.
  if (inputs.some((a) => a.name === '')) return null;

  let returnKind: Func['returnKind'] = 'scalar';
  let relation: Relation | null = null;
  // A bare `record` without output columns stays `scalar`, as nothing names its columns.
  if (row.return_type === 'void') returnKind = 'void';
  else if (row.ret_typtype === 'c' && row.ret_rel && row.ret_rel_schema === 'public') {
    returnKind = 'row';
    relation = types.get(row.ret_rel) ?? null;
  } else if (row.return_type === 'record' && outputs.length > 0) {
    returnKind = 'row';
    relation = {
      name: row.name,
      kind: 'type',
      columns: new Map(outputs.map((c) => [c.name, c])),
      columnList: outputs,
      primaryKey: [],
      uniques: [],
    };
  }
  return {
    name: row.name,
    args: inputs,
    returnsSet: row.returns_set,
    returnType: row.return_type,
    returnKind,
    relation,
    volatile: row.volatility === 'v',
  };
}

/**
 * Against this cache every name lookup fails, which is the state of a store until its first reload
 * completes.
 */
export function emptySchema(): SchemaCache {
  return { relations: new Map(), fksFrom: new Map(), fksTo: new Map(), functions: new Map(), rowFunctions: new Map(), unnamedFunctions: new Set() };
}

/** Holds the current cache; a reload swaps it whole so a request sees one consistent version. */
export class SchemaStore {
  private cache: SchemaCache = emptySchema();
  /**
   * Tail of the reload chain. It does not reject, because reload() stores the caught promise here.
   */
  private queue: Promise<void> = Promise.resolve();

  constructor(private readonly db: Queryable) {}

  current(): SchemaCache {
    return this.cache;
  }

  /** Each call reads the catalogue after the calls before it, so no change is missed. */
  reload(): Promise<void> {
    // The assignment waits for the whole read, so a failed reload leaves the old cache in use.
    const next = this.queue.then(async () => {
      this.cache = await readSchema(this.db);
    });
    // Swallowing the failure here lets later reloads run; the caller of this one still gets the
    // rejection through `next`.
    this.queue = next.catch(() => undefined);
    return next;
  }
}
