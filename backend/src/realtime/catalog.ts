// What fan-out needs to know of a published table: its columns with their type names, its
// primary key, and which columns each request role may select. Read from the catalogue and kept
// a few seconds, so a burst of changes costs one catalogue query.
import type { Queryable } from '../db/types';
import type { ColumnInfo } from './protocol';

export type RequestRole = 'anon' | 'authenticated' | 'service_role';

/** The row a foreign-key column points at: `column` of `schema`.`table`. */
export interface ForeignKey {
  schema: string;
  table: string;
  column: string;
}

export interface TableInfo {
  schema: string;
  table: string;
  columns: ColumnInfo[];
  types: ReadonlyMap<string, string>;
  primaryKey: string[];
  /** Columns each role may select; empty when the role may not read the table at all. */
  readable: Record<RequestRole, string[]>;
  /** Single-column foreign keys by their column (a column may have several). */
  foreignKeys: ReadonlyMap<string, ForeignKey[]>;
}

const TTL_MS = 5_000;

interface CatalogRow {
  columns: { name: string; type: string; anon: boolean; authenticated: boolean; service_role: boolean }[] | null;
  pk: string[] | null;
  /** `column` of this table references `ref` of `schema`.`table`. */
  fks: { column: string; schema: string; table: string; ref: string }[] | null;
}

const QUERY = `
  select
    (select json_agg(json_build_object(
              'name', a.attname, 'type', t.typname,
              'anon', has_column_privilege('anon', c.oid, a.attnum, 'SELECT'),
              'authenticated', has_column_privilege('authenticated', c.oid, a.attnum, 'SELECT'),
              'service_role', has_column_privilege('service_role', c.oid, a.attnum, 'SELECT'))
            order by a.attnum)
       from pg_catalog.pg_attribute a
       join pg_catalog.pg_type t on t.oid = a.atttypid
      where a.attrelid = c.oid and a.attnum > 0 and not a.attisdropped) as columns,
    (select json_agg(a.attname order by k.ord)
       from pg_catalog.pg_index i
       cross join lateral unnest(i.indkey::int2[]) with ordinality as k(attnum, ord)
       join pg_catalog.pg_attribute a on a.attrelid = i.indrelid and a.attnum = k.attnum
      where i.indrelid = c.oid and i.indisprimary) as pk,
    (select json_agg(json_build_object('column', a.attname, 'schema', rn.nspname, 'table', rc.relname, 'ref', ra.attname))
       from pg_catalog.pg_constraint k
       join pg_catalog.pg_attribute a on a.attrelid = k.conrelid and a.attnum = k.conkey[1]
       join pg_catalog.pg_class rc on rc.oid = k.confrelid
       join pg_catalog.pg_namespace rn on rn.oid = rc.relnamespace
       join pg_catalog.pg_attribute ra on ra.attrelid = k.confrelid and ra.attnum = k.confkey[1]
      where k.conrelid = c.oid and k.contype = 'f' and pg_catalog.array_length(k.conkey, 1) = 1) as fks
  from pg_catalog.pg_class c
  join pg_catalog.pg_namespace n on n.oid = c.relnamespace
  where n.nspname = $1 and c.relname = $2 and c.relkind in ('r', 'p')`;

function foreignKeysOf(rows: NonNullable<CatalogRow['fks']>): Map<string, ForeignKey[]> {
  const out = new Map<string, ForeignKey[]>();
  for (const r of rows) {
    const refs = out.get(r.column) ?? [];
    refs.push({ schema: r.schema, table: r.table, column: r.ref });
    out.set(r.column, refs);
  }
  return out;
}

export class Catalog {
  private readonly cache = new Map<string, { info: TableInfo | null; at: number }>();

  constructor(private readonly db: Queryable) {}

  /** The table's description, or null when no such table exists. */
  async table(schema: string, table: string, opts: { fresh?: boolean } = {}): Promise<TableInfo | null> {
    const key = JSON.stringify([schema, table]);
    const hit = this.cache.get(key);
    if (hit && !opts.fresh && Date.now() - hit.at < TTL_MS) return hit.info;
    const { rows } = await this.db.query<CatalogRow>(QUERY, [schema, table]);
    const row = rows[0];
    const info: TableInfo | null = row?.columns
      ? {
          schema,
          table,
          columns: row.columns.map((c) => ({ name: c.name, type: c.type })),
          types: new Map(row.columns.map((c) => [c.name, c.type])),
          primaryKey: row.pk ?? [],
          readable: {
            anon: row.columns.filter((c) => c.anon).map((c) => c.name),
            authenticated: row.columns.filter((c) => c.authenticated).map((c) => c.name),
            service_role: row.columns.filter((c) => c.service_role).map((c) => c.name),
          },
          foreignKeys: foreignKeysOf(row.fks ?? []),
        }
      : null;
    this.cache.set(key, { info, at: Date.now() });
    return info;
  }
}
