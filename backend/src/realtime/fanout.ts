// From one change notice to the subscribers that may see it: match bindings (schema, table,
// event, filter), then re-read the row for every identity under its role and claims, in one batch,
// so row-level security and column grants decide what is sent. A deleted row cannot be re-read:
// its notice carries only ids, and a filter on any other column would tell what was deleted.
import type { Db, QueryResult, Statement } from '../db/types';
import { Catalog, type ForeignKey, type TableInfo } from './catalog';
import { matchesFilter } from './filter';
import type { ChangeData, ChangeEvent, Row } from './protocol';
import { isExpired, type Binding, type ChannelAuth, type Subscriber } from './subscriber';

export const NOTICE_CHANNEL = 'realtime_changes';

/** The notice that realtime.notify_change() sends. */
export interface ChangeNotice {
  schema: string;
  table: string;
  type: ChangeEvent;
  commit_timestamp: string;
  pk: Row;
  record: Row | null;
  old_record: Row | null;
  /** The new row was too large for a notice and must be read by its key. */
  record_omitted?: boolean;
}

const KINDS: ReadonlySet<string> = new Set<ChangeEvent>(['INSERT', 'UPDATE', 'DELETE']);

function isRow(value: unknown): value is Row {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

export function parseNotice(text: string): ChangeNotice | null {
  let raw: unknown;
  try {
    raw = JSON.parse(text);
  } catch {
    return null;
  }
  if (!isRow(raw)) return null;
  const { schema, table, type, commit_timestamp, pk, record, old_record, record_omitted } = raw;
  if (typeof schema !== 'string' || typeof table !== 'string' || typeof type !== 'string' || !KINDS.has(type)) return null;
  if (!isRow(pk)) return null;
  return {
    schema,
    table,
    type: type as ChangeEvent,
    commit_timestamp: typeof commit_timestamp === 'string' ? commit_timestamp : new Date().toISOString(),
    pk,
    record: isRow(record) ? record : null,
    old_record: isRow(old_record) ? old_record : null,
    record_omitted: record_omitted === true,
  };
}

function quoteIdent(name: string): string {
  return '"' + name.replace(/"/g, '""') + '"';
}

function keyText(value: unknown): string {
  return typeof value === 'string' ? value : JSON.stringify(value);
}

function isoTime(text: string): string {
  const ms = Date.parse(text);
  return Number.isNaN(ms) ? new Date().toISOString() : new Date(ms).toISOString();
}

/** The columns a delete may be filtered on: the key, and foreign keys, whose rows are checked apart. */
function filtersDeletesOn(info: TableInfo, column: string): boolean {
  return info.primaryKey.includes(column) || info.foreignKeys.has(column);
}

function bindingMatches(b: Binding, notice: ChangeNotice, row: Row | null, info: TableInfo): boolean {
  if (b.event !== '*' && b.event !== notice.type) return false;
  if (b.schema !== '*' && b.schema !== notice.schema) return false;
  if (b.table !== null && b.table !== '*' && b.table !== notice.table) return false;
  if (b.conditions.length === 0) return true;
  if (notice.type === 'DELETE' && !b.conditions.every((c) => filtersDeletesOn(info, c.column))) return false;
  return row !== null && matchesFilter(b.conditions, row, info.types);
}

/** The old row as sent: its key and the columns the matched filters name, nothing more. */
function keyAndFilterColumns(
  notice: ChangeNotice,
  bindings: readonly Binding[],
  info: TableInfo,
  readable: readonly string[],
): Row {
  const names = new Set(info.primaryKey);
  for (const b of bindings) for (const c of b.conditions) names.add(c.column);
  const source: Row = { ...(notice.old_record ?? {}), ...notice.pk };
  const out: Row = {};
  for (const name of names) {
    if (readable.includes(name) && name in source) out[name] = source[name];
  }
  return out;
}

const IDENTITY = `select set_config('request.jwt.claims', $1, true), set_config('request.jwt.claim.sub', $2, true), set_config('role', $3, true)`;

/** Takes on the identity's role and claims for the rest of the transaction. */
function identityStatement(auth: ChannelAuth): Statement {
  const sub = typeof auth.claims.sub === 'string' ? auth.claims.sub : '';
  return { text: IDENTITY, values: [JSON.stringify(auth.claims), sub, auth.role] };
}

async function keepAsync<T>(items: readonly T[], keep: (item: T) => Promise<boolean>): Promise<T[]> {
  const kept: T[] = [];
  for (const item of items) if (await keep(item)) kept.push(item);
  return kept;
}

export class Fanout {
  private readonly subscribers = new Set<Subscriber>();
  private readonly catalog: Catalog;
  private queue: Promise<void> = Promise.resolve();
  private readonly warned = new Set<string>();

  constructor(private readonly db: Db) {
    this.catalog = new Catalog(db);
  }

  add(sub: Subscriber): void {
    this.subscribers.add(sub);
  }

  remove(sub: Subscriber): void {
    this.subscribers.delete(sub);
  }

  /** Takes a raw notice; changes are handled one after another so each socket sees them in commit order. */
  accept(text: string): void {
    const notice = parseNotice(text);
    if (!notice) return;
    this.queue = this.queue.then(() =>
      this.handle(notice).catch((err: unknown) => {
        console.error(`Realtime fan-out of ${notice.schema}.${notice.table} failed:`, err);
      }),
    );
  }

  /** Resolves once every notice accepted so far has been handled. */
  idle(): Promise<void> {
    return this.queue;
  }

  private async handle(notice: ChangeNotice): Promise<void> {
    const now = Date.now();
    const candidates: Subscriber[] = [];
    for (const sub of this.subscribers) {
      if (sub.closed) continue;
      if (isExpired(sub.auth, now)) {
        // A background tab stops refreshing its token; once back it refreshes and joins again.
        sub.shutDown('Token has expired', 'error');
        continue;
      }
      if (sub.bindings.some((b) => b.event === '*' || b.event === notice.type)) candidates.push(sub);
    }
    if (candidates.length === 0) return;

    const info = await this.catalog.table(notice.schema, notice.table);
    if (!info) return;
    if (info.primaryKey.length === 0) {
      this.warnOnce(info, 'has no primary key: its changes are not published');
      return;
    }

    let filterRow: Row | null = notice.type === 'DELETE' ? notice.old_record : notice.record;
    if (notice.type !== 'DELETE' && (filterRow === null || notice.record_omitted)) {
      filterRow = await this.readAsOwner(info, notice.pk);
      if (!filterRow) return; // gone again before we looked
    }

    const matched: { sub: Subscriber; bindings: Binding[] }[] = [];
    for (const sub of candidates) {
      const bindings = sub.bindings.filter((b) => bindingMatches(b, notice, filterRow, info));
      if (bindings.length > 0) matched.push({ sub, bindings });
    }
    if (matched.length === 0) return;

    const byIdentity = new Map<string, { auth: ChannelAuth; members: typeof matched }>();
    for (const m of matched) {
      const group = byIdentity.get(m.sub.auth.key) ?? { auth: m.sub.auth, members: [] };
      group.members.push(m);
      byIdentity.set(m.sub.auth.key, group);
    }

    const groups = [...byIdentity.values()];
    const records = notice.type === 'DELETE' ? null : await this.readAll(info, notice.pk, groups.map((g) => g.auth));
    await Promise.all(
      groups.map(({ auth, members }) => {
        const record = records ? records.get(auth.key) : null;
        if (record === undefined) return Promise.resolve();
        return this.deliver(notice, info, auth, members, record).catch((err: unknown) => {
          console.error(`Realtime access check on ${info.schema}.${info.table} failed:`, err);
        });
      }),
    );
  }

  /**
   * The row as each identity may see it, all read in one batch: per identity its role and claims,
   * then the read, both prepared once per connection. Identities that may not read the key, or
   * that row-level security keeps out, are left out of the answer. Should the batch fail (a rule
   * raising for one identity), each identity is read on its own so the others still get the event.
   */
  private async readAll(info: TableInfo, pk: Row, identities: readonly ChannelAuth[]): Promise<Map<string, Row>> {
    const out = new Map<string, Row>();
    const readers = identities
      .filter((auth) => info.primaryKey.every((k) => info.readable[auth.role].includes(k)))
      .sort((a, b) => (a.role < b.role ? -1 : a.role > b.role ? 1 : 0)); // a role switch re-plans the read
    if (readers.length === 0) return out;
    const statements: Statement[] = [];
    for (const auth of readers) {
      statements.push(identityStatement(auth));
      statements.push(this.readStatement(info, info.readable[auth.role], pk));
    }
    let results: QueryResult[];
    try {
      results = await this.db.batch(statements, 'rollback');
    } catch {
      await Promise.all(
        readers.map(async (auth) => {
          const row = await this.readAs(auth, info, info.readable[auth.role], pk).catch((err: unknown) => {
            console.error(`Realtime access check on ${info.schema}.${info.table} failed:`, err);
            return null;
          });
          if (row) out.set(auth.key, row);
        }),
      );
      return out;
    }
    readers.forEach((auth, i) => {
      const row = (results[2 * i + 1]?.rows[0] as { row?: Row } | undefined)?.row;
      if (row) out.set(auth.key, row);
    });
    return out;
  }

  private async deliver(
    notice: ChangeNotice,
    info: TableInfo,
    auth: ChannelAuth,
    members: readonly { sub: Subscriber; bindings: Binding[] }[],
    record: Row | null,
  ): Promise<void> {
    const readable = info.readable[auth.role];
    if (!info.primaryKey.every((k) => readable.includes(k))) return;
    const visible = notice.type === 'DELETE' ? this.referencesVisible(auth, info, notice.old_record ?? {}) : null;
    for (const member of members) {
      const { sub } = member;
      const bindings = visible ? await keepAsync(member.bindings, visible) : member.bindings;
      if (bindings.length === 0) continue;
      if (sub.closed || sub.auth.key !== auth.key) continue; // left or re-authorised meanwhile
      const oldRecord = notice.type === 'INSERT' ? null : keyAndFilterColumns(notice, bindings, info, readable);
      const shown = new Set([...Object.keys(record ?? {}), ...Object.keys(oldRecord ?? {})]);
      const data: ChangeData = {
        schema: notice.schema,
        table: notice.table,
        commit_timestamp: isoTime(notice.commit_timestamp),
        type: notice.type,
        columns: info.columns.filter((c) => shown.has(c.name)),
        record,
        old_record: oldRecord,
        errors: null,
      };
      sub.send({
        joinRef: sub.joinRef,
        ref: null,
        topic: sub.topic,
        event: 'postgres_changes',
        payload: { ids: bindings.map((b) => b.id), data },
      });
    }
  }

  /**
   * Whether a delete binding's foreign-key filters name rows the identity may read. A row that no
   * longer exists counts too (a list deleted with its items): what goes out is ids only.
   */
  private referencesVisible(auth: ChannelAuth, info: TableInfo, old: Row): (b: Binding) => Promise<boolean> {
    const checked = new Map<string, Promise<boolean>>();
    const check = (fk: ForeignKey, value: unknown): Promise<boolean> => {
      const key = JSON.stringify([fk.schema, fk.table, fk.column, value]);
      let answer = checked.get(key);
      if (!answer) {
        answer = this.canSeeReferenced(auth, fk, keyText(value));
        checked.set(key, answer);
      }
      return answer;
    };
    return async (b) => {
      for (const c of b.conditions) {
        const value = old[c.column];
        if (value === null || value === undefined) continue;
        for (const fk of info.foreignKeys.get(c.column) ?? []) {
          if (!(await check(fk, value))) return false;
        }
      }
      return true;
    };
  }

  private async canSeeReferenced(auth: ChannelAuth, fk: ForeignKey, value: string): Promise<boolean> {
    const from = `${quoteIdent(fk.schema)}.${quoteIdent(fk.table)} where ${quoteIdent(fk.column)} = $1`;
    const readable = await this.db
      .transaction(async (tx) => {
        const as = identityStatement(auth);
        await tx.query(as.text, as.values);
        return (await tx.query(`select 1 from ${from} limit 1`, [value])).rows.length > 0;
      })
      .catch(() => false); // e.g. the role may not read that table at all
    if (readable) return true;
    const { rows } = await this.db.query(`select 1 from ${from} limit 1`, [value]);
    return rows.length === 0;
  }

  private whereKey(info: TableInfo, pk: Row, values: unknown[]): string {
    return info.primaryKey
      .map((k) => {
        values.push(keyText(pk[k]));
        return `${quoteIdent(k)} = $${values.length}`;
      })
      .join(' and ');
  }

  private async readAsOwner(info: TableInfo, pk: Row): Promise<Row | null> {
    const values: unknown[] = [];
    const where = this.whereKey(info, pk, values);
    const { rows } = await this.db.query<{ row: Row }>(
      `select to_jsonb(t) as row from ${quoteIdent(info.schema)}.${quoteIdent(info.table)} t where ${where}`,
      values,
    );
    return rows[0]?.row ?? null;
  }

  private readStatement(info: TableInfo, readable: readonly string[], pk: Row): Statement {
    const values: unknown[] = [];
    const where = this.whereKey(info, pk, values);
    const list = readable.map(quoteIdent).join(', ');
    return {
      text: `select row_to_json(x) as row from (select ${list} from ${quoteIdent(info.schema)}.${quoteIdent(info.table)} where ${where}) x`,
      values,
    };
  }

  /** The row as the identity may see it, or null when row-level security hides it. */
  private async readAs(auth: ChannelAuth, info: TableInfo, readable: readonly string[], pk: Row): Promise<Row | null> {
    const read = this.readStatement(info, readable, pk);
    const as = identityStatement(auth);
    return this.db.transaction(async (tx) => {
      await tx.query(as.text, as.values);
      const { rows } = await tx.query<{ row: Row }>(read.text, read.values);
      return rows[0]?.row ?? null;
    });
  }

  private warnOnce(info: TableInfo, text: string): void {
    const key = `${info.schema}.${info.table}`;
    if (this.warned.has(key)) return;
    this.warned.add(key);
    console.warn(`Realtime: ${key} ${text}`);
  }
}
