// What fan-out needs to know of a published table: its columns with their type names, its
// primary key, and which columns each request role may select. Read from the catalogue and kept
// a few seconds, so a burst of changes costs one catalogue query.
import type { Queryable } from '../db/types';
import type { ColumnInfo } from './protocol';

export type RequestRole = 'anon' | 'authenticated' | 'service_role';

export interface TableInfo {
  schema: string;
  table: string;
  columns: ColumnInfo[];
  types: ReadonlyMap<string, string>;
  primaryKey: string[];
  /** Columns each role may select; empty when the role may not read the table at all. */
  readable: Record<RequestRole, string[]>;
}

const TTL_MS = 5_000;

interface CatalogRow {
  columns: { name: string; type: string; anon: boolean; authenticated: boolean; service_role: boolean }[] | null;
  pk: string[] | null;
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
      where i.indrelid = c.oid and i.indisprimary) as pk
  from pg_catalog.pg_class c
  join pg_catalog.pg_namespace n on n.oid = c.relnamespace
  where n.nspname = $1 and c.relname = $2 and c.relkind in ('r', 'p')`;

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
        }
      : null;
    this.cache.set(key, { info, at: Date.now() });
    return info;
  }
}
