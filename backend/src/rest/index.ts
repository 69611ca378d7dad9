/*
 * Answers one REST request against the current schema: a single path segment reads or writes a
 * relation, and `rpc/<name>` calls a function. The caller is identified first, then the query
 * string is parsed into a tree, planned against the schema and turned into SQL. That SQL runs in
 * one batch whose first statement sets the role and claims, so it must stay ahead of the rest.
 * Table reads reuse SQL compiled earlier for the same schema and query shape, while writes and
 * calls build theirs per request. Results become an outcome that is sent once, and errors leave
 * through `toApiError` with the role known so far.
 */
import type { IncomingMessage, ServerResponse } from 'node:http';
import type { AppContext, Claims } from '../context';
import type { QueryResult } from '../db/types';
import { ApiError, bearerToken, readJson } from '../http/respond';
import { checkToken } from '../keys';
import { bind, compiled, Lru, queryShape, type Compiled } from './compile';
import { errors } from './errors';
import { parseQuery, type QueryTree } from './parse';
import { argNames, findFunction, findRelation, planRead, type ReadPlan } from './plan';
import { parsePrefer, type Preferences } from './prefer';
import { contentRange, send, singleError, toApiError, type Outcome } from './respond';
import type { SchemaCache, SchemaStore, Relation } from './schema';
import {
  SqlBuilder,
  bodyExpr,
  callExpr,
  deletePart,
  insertParts,
  mergeCount,
  readStatement,
  representation,
  table,
  updatePart,
  type BodyShape,
  type Conflict,
  type InsertGroup,
  type Sql,
} from './sql';

/**
 * The row a generated statement answers with: `n` counts rows and `body` is JSON text already
 * built by the database. Readers pass the counts through `Number()` before comparing or printing
 * them, and treat a missing `total` or `inserted` as 0.
 */
interface StatementRow {
  n: number;
  body: string | null;
  total?: number;
  inserted?: number;
}

/**
 * What later steps need from the request, except its body, which the write handlers and POST calls
 * read from `req` themselves. `path` is the whole URL path, not the subpath used for routing.
 */
interface RequestInfo {
  method: string;
  path: string;
  claims: Claims;
  prefs: Preferences;
  shape: BodyShape;
  search: URLSearchParams;
  rangeHeader: string | undefined;
  /** The caller's address as this server sees it (never a header the caller sent). */
  clientAddress: string;
}

/**
 * Only a request without a token becomes `anon`. A token that is present but fails the check is
 * refused, never downgraded to `anon`, so a client with a stale login gets an error instead of
 * silently seeing anonymous data.
 */
async function authenticate(req: IncomingMessage, ctx: AppContext): Promise<Claims> {
  const token = bearerToken(req);
  if (!token) return { role: 'anon' };
  const check = await checkToken(ctx.config.jwtSecret, token);
  if (check.ok) return check.claims;
  const expired = check.reason === 'expired';
  throw errors.badToken(expired ? 'JWT expired' : check.reason === 'role' ? 'JWT role is not a request role' : 'JWT invalid', expired);
}

/**
 * Both headers are tested whatever the method. An absent header passes, and the comparison is
 * exact, so anything but the literal `public` is refused.
 */
function checkProfile(req: IncomingMessage): void {
  for (const name of ['accept-profile', 'content-profile'] as const) {
    const value = req.headers[name];
    if (value !== undefined && value !== 'public') {
      throw errors.schemaNotExposed();
    }
  }
}

// What the backend can answer: JSON, as an array or as one object.
const PRODUCIBLE = /^(?:\*\/\*|application\/\*|application\/json|application\/vnd\.pgrst\.(?:object|array)(?:\+json)?)$/;

/** The body shape an `Accept` asks for; 406 when it names only types the backend cannot produce. */
export function bodyShape(accept: string | undefined): BodyShape {
  if (accept === undefined || accept.trim() === '') return { single: false, stripNulls: false };
  // Entries are tried in the order written and the first producible one wins; `q` weights are not
  // ranked, only `q=0` rules an entry out. For `text/csv,
  // application/vnd.pgrst.object+json;nulls=stripped` the first is skipped and the second gives
  // `single` true and `stripNulls` true.
  for (const entry of accept.split(',')) {
    const [type, ...params] = entry.split(';').map((p) => p.trim().toLowerCase());
    if (!PRODUCIBLE.test(type) || params.some((p) => /^q=0(?:\.0*)?$/.test(p))) continue;
    return { single: type.startsWith('application/vnd.pgrst.object'), stripNulls: params.includes('nulls=stripped') };
  }
  throw errors.notAcceptable(accept);
}

/**
 * `decodeURIComponent` throws a URIError on a malformed sequence such as `%zz`; turning it into a
 * parse error makes it the caller's mistake and not a server failure.
 */
function safeDecode(text: string): string {
  try {
    return decodeURIComponent(text);
  } catch {
    throw errors.parse('Invalid percent-encoding in the path');
  }
}

export async function handleRest(req: IncomingMessage, res: ServerResponse, ctx: AppContext, subpath: string, store: SchemaStore): Promise<void> {
  const method = (req.method ?? 'GET').toUpperCase();
  const head = method === 'HEAD';
  // Starts as `anon` so that an error thrown while authenticating can still be reported with a
  // role.
  let role = 'anon';
  try {
    const claims = await authenticate(req, ctx);
    role = claims.role;
    checkProfile(req);
    // `req.url` holds only path and query, so a base is needed to parse it; the host is never
    // read.
    const url = new URL(req.url ?? '/', 'http://localhost');
    const info: RequestInfo = {
      method,
      path: url.pathname,
      claims,
      prefs: parsePrefer(req.headers.prefer),
      shape: bodyShape(req.headers.accept),
      search: url.searchParams,
      rangeHeader: typeof req.headers.range === 'string' ? req.headers.range : undefined,
      clientAddress: req.socket.remoteAddress ?? '',
    };
    // Decoding comes after the split, so an encoded slash (`%2F`) stays inside its segment and
    // cannot change the routing.
    const segments = subpath.split('/').filter((s) => s !== '').map(safeDecode);
    // Taken once and passed down, so lookup, planning and the compiled-read cache all work on the
    // same schema object even if the store moves on during an await.
    const schema = store.current();
    let outcome: Outcome;
    if (segments.length === 2 && segments[0] === 'rpc') {
      outcome = await callFunction(req, ctx, schema, segments[1], info);
    } else if (segments.length === 1) {
      outcome = await tableRequest(req, ctx, schema, segments[0], info);
    } else {
      throw errors.invalidPath();
    }
    send(res, outcome, head);
  } catch (err) {
    throw toApiError(err, role);
  }
}

/** The caller's role and claims, set first in the request's transaction. */
function settings(info: RequestInfo): Sql {
  // The third argument `true` of `set_config` limits each setting to the transaction, so nothing
  // leaks to the next request on the same connection. For GET and HEAD the transaction also turns
  // read-only, which makes Postgres refuse writes from a function called that way.
  const readOnly = info.method === 'GET' || info.method === 'HEAD';
  return {
    text:
      `select set_config('role', $1, true), set_config('request.jwt.claims', $2, true),
              set_config('request.jwt.claim.sub', $3, true), set_config('request.jwt.claim.role', $1, true),
              set_config('request.method', $4, true), set_config('request.path', $5, true),
              set_config('request.headers', $6, true),
              set_config('statement_timeout', '30s', true)` + (readOnly ? `, set_config('transaction_read_only', 'on', true)` : ''),
    values: [
      info.claims.role,
      JSON.stringify(info.claims),
      info.claims.sub ?? '',
      info.method,
      info.path,
      JSON.stringify({ 'x-forwarded-for': info.clientAddress }),
    ],
  };
}

/**
 * A statement without a result or without rows counts as zero rows and no body, so callers need no
 * check of their own.
 */
function firstRow(result: QueryResult | undefined): StatementRow {
  return (result?.rows[0] as StatementRow | undefined) ?? { n: 0, body: null };
}

/**
 * Runs one request's statements in one transaction with the caller's role and claims, sent
 * together with BEGIN and the settings. `settle` reads the results before the transaction ends
 * and may still refuse them (it throws: rollback); without it the end goes out with the rest.
 */
async function run<T>(ctx: AppContext, info: RequestInfo, statements: Sql[], settle: (results: QueryResult[]) => T, checked = false): Promise<T> {
  // With the rollback preference the statements still run and the answer still describes their
  // results; only the end of the transaction differs.
  const end = info.prefs.rollback ? 'rollback' : 'commit';
  let outcome: T | undefined;
  // The settings are statement 0, which is why both branches drop the first result before `settle`
  // sees the rest. In the checked form the end is a callback, so `settle` runs while the
  // transaction is open and its value is kept in `outcome`.
  const results = await ctx.db.batch(
    [settings(info), ...statements],
    checked
      ? (all) => {
          outcome = settle(all.slice(1));
          return end;
        }
      : end,
  );
  // Without `checked`, `settle` runs after the batch has ended: throwing there changes the answer
  // but can no longer undo a commit. A write whose result may be refused must therefore pass
  // `checked`.
  return checked ? (outcome as T) : settle(results.slice(1));
}

/** One statement answering {n, body[, total]}. */
function runOne(ctx: AppContext, info: RequestInfo, sql: Sql): Promise<StatementRow> {
  return run(ctx, info, [sql], (results) => firstRow(results[0]));
}

function readOffset(plan: ReadPlan): number {
  return plan.offset ?? 0;
}

/** `Range: 0-9` applies when the query names no limit or offset. */
function applyRange(plan: ReadPlan, header: string | undefined): void {
  if (!header || plan.limit !== null || plan.offset !== null) return;
  // Fifteen digits at most keep both numbers exact as JavaScript numbers. A header of another form
  // is ignored, not refused.
  const m = /^(?:items=)?(\d{1,15})-(\d{0,15})$/.exec(header.trim());
  if (!m) return;
  const from = Number(m[1]);
  plan.offset = from;
  // The range includes both ends: `0-9` gives offset 0 and limit 10, and `5-` gives offset 5
  // without a limit. A reversed `9-5` would come to -3 and is held at 0, which asks for no rows.
  if (m[2] !== '') plan.limit = Math.max(0, Number(m[2]) - from + 1);
}

function answerRead(row: StatementRow, info: RequestInfo, offset: number): Outcome {
  const total = info.prefs.count ? Number(row.total ?? 0) : null;
  const n = Number(row.n);
  // Needs a requested count, since `total` is null otherwise. With 20 rows, offset 20 is still an
  // empty page, while offset 21 is refused.
  if (total !== null && offset > 0 && offset > total) {
    throw errors.rangeNotSatisfiable(offset, total);
  }
  // A single-object answer needs exactly one row; none and several are both errors.
  if (info.shape.single && n !== 1) throw singleError(n);
  // A planned or estimated total is not an exact one: the answer may be partial.
  const status = info.prefs.count === 'planned' || info.prefs.count === 'estimated' ? 206 : 200;
  return { status, body: row.body ?? (info.shape.single ? 'null' : '[]'), headers: { 'Content-Range': contentRange(offset, n, total) } };
}

function tableRequest(req: IncomingMessage, ctx: AppContext, schema: SchemaCache, name: string, info: RequestInfo): Promise<Outcome> {
  // The relation is looked up before the method is examined, so both steps of a bad request are
  // judged in that order.
  const rel = findRelation(schema, name);
  switch (info.method) {
    case 'GET':
    case 'HEAD':
      return readTable(ctx, schema, rel, info);
    case 'POST':
      return insertRows(req, ctx, schema, rel, info);
    case 'PATCH':
      return updateRows(req, ctx, schema, rel, info);
    case 'DELETE':
      return deleteRows(ctx, schema, rel, info);
    default:
      throw errors.method(info.method);
  }
}

/**
 * The offset travels with the SQL because `answerRead` needs it for the content range, and a cache
 * hit has no plan to take it from.
 */
interface CompiledRead {
  sql: Sql;
  offset: number;
}

// Compiled reads per schema version: a reload starts afresh.
const compiledReads = new WeakMap<SchemaCache, Lru<Compiled<number>>>();

/** Parse, plan and SQL of a read, the last two kept per relation and query shape. */
function compileRead(schema: SchemaCache, rel: Relation, info: RequestInfo): CompiledRead {
  const tree = parseQuery(info.search);
  // Takes the tree as a parameter because the fallback below builds from a second parse.
  // `applyRange` changes the plan in place, so it has to run before both the SQL and the offset
  // are taken from it.
  const build = (t: QueryTree): { sql: Sql; offset: number } => {
    const plan = planRead(schema, rel, t);
    applyRange(plan, info.rangeHeader);
    return { sql: readStatement(plan, { from: (_b, alias) => `${table(rel)} AS ${alias}` }, info.shape, info.prefs.count !== null), offset: readOffset(plan) };
  };
  // A NUL could pass for a value marker; such a query is compiled on its own.
  if ([...info.search].some(([k, v]) => k.includes('\0') || v.includes('\0'))) return build(tree);
  let cache = compiledReads.get(schema);
  if (!cache) {
    cache = new Lru(1000);
    compiledReads.set(schema, cache);
  }
  // Receives this request's values from `queryShape`; `bind` later puts them into the shared
  // compiled SQL.
  const slots: unknown[] = [];
  // Whatever `build` depends on besides the slot values has to be in this key, or two different
  // reads would share one statement. The count preference enters only as present or not, as that
  // is all the SQL is given. The role is left out because `settings` applies it per request,
  // outside this SQL.
  const key = [rel.name, queryShape(tree, slots), info.shape.single, info.shape.stripNulls, info.prefs.count !== null, info.rangeHeader ?? ''].join('\0');
  const hit = cache.get(key);
  if (hit) return { sql: bind(hit, slots), offset: hit.extra };
  const built = build(tree);
  const entry = compiled(built.sql, built.offset);
  // When no reusable form comes out, nothing is cached and the SQL is built from a fresh parse,
  // not from the tree that already went through `queryShape`.
  if (!entry) return build(parseQuery(info.search));
  cache.set(key, entry);
  // The request that fills the cache binds its own slots too, just like a later hit.
  return { sql: bind(entry, slots), offset: built.offset };
}

async function readTable(ctx: AppContext, schema: SchemaCache, rel: Relation, info: RequestInfo): Promise<Outcome> {
  const { sql, offset } = compileRead(schema, rel, info);
  const row = await runOne(ctx, info, sql);
  return answerRead(row, info, offset);
}

function columnMissing(rel: Relation, column: string): ApiError {
  return errors.columnNotInBody(rel.name, column);
}

/**
 * These names come from the request, so they are matched with the relation's columns before any
 * SQL builder gets them. The first unknown one is reported.
 */
function checkColumns(rel: Relation, columns: string[]): void {
  for (const c of columns) if (!rel.columns.has(c)) throw columnMissing(rel, c);
}

function invalidBody(message = 'Empty or invalid json'): ApiError {
  return errors.invalidBody(message);
}

/**
 * `typeof` also says `object` for null and arrays, hence the two extra tests.
 */
function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/** The representation of changed rows: the select list, without re-applying the filters. */
function representationPlan(plan: ReadPlan): ReadPlan {
  // A changed row may no longer match the filter that found it: after `status=eq.open` sets
  // `status` to `closed`, filtering again would return nothing. The copy leaves the original plan
  // intact, as the update and delete builders still need its conditions.
  return { ...plan, conditions: [], limit: null, offset: null };
}

function rejectPaging(tree: QueryTree): void {
  // Only the root level is tested. Paging on an embedded level passes, because it concerns the
  // rows shown inside the answer and not the rows to change.
  const root = tree.levels.get('');
  if (root && (root.limit !== null || root.offset !== null)) {
    throw errors.parse('limit and offset are not supported on updates and deletes');
  }
}

/** How a write answers: 201 for an insert (200 when an upsert only merged), else 200 or 204. */
type WriteKind = 'insert' | 'merge' | 'change';

/**
 * The parts are functions and not finished SQL because the return preference decides both whether
 * they need RETURNING and whether they share a builder. `settle` then derives the row count from
 * whichever form ran.
 */
async function writeOutcome(ctx: AppContext, info: RequestInfo, plan: ReadPlan, parts: ((b: SqlBuilder, returning: boolean) => string)[], kind: WriteKind): Promise<Outcome> {
  const wantsBody = info.prefs.return === 'representation';
  const merge = kind === 'merge';
  let statements: Sql[];
  if (wantsBody) {
    // All parts go into one statement here, so they share one builder and with it one list of
    // bound values.
    const b = new SqlBuilder();
    statements = [representation(b, parts.map((p) => p(b, true)), representationPlan(plan), info.shape, merge)];
  } else {
    // No RETURNING: a row the caller may write but not read must still be written.
    statements = parts.map((part) => {
      // Each part is sent as a statement of its own and so needs its own value list.
      const b = new SqlBuilder();
      const text = part(b, false);
      return merge ? mergeCount(text, b.values) : { text, values: b.values };
    });
  }
  const limited = info.prefs.strict && info.prefs.maxAffected !== null;
  const settle = (results: QueryResult[]): Outcome => {
    let n: number;
    let body: string | null = null;
    let inserted = 0;
    if (wantsBody) {
      const row = firstRow(results[0]);
      n = Number(row.n);
      inserted = Number(row.inserted ?? 0);
      body = row.body ?? (info.shape.single ? 'null' : '[]');
    } else if (merge) {
      n = results.reduce((sum, r) => sum + Number(firstRow(r).n), 0);
      inserted = results.reduce((sum, r) => sum + Number(firstRow(r).inserted ?? 0), 0);
    } else {
      // A plain write answers no count row, so the driver's affected-row counts are added up over
      // the statements.
      n = results.reduce((sum, r) => sum + (r.affectedRows ?? 0), 0);
    }
    // Comes before the answer is built, so that a refusal is thrown inside `settle`, where a
    // checked run can still roll back.
    checkAffected(info, n);
    if (info.shape.single && wantsBody && n !== 1) throw singleError(n);
    const headers: Record<string, string> = {};
    if (info.prefs.count) headers['Content-Range'] = `*/${n}`;
    // A merge counts as created when at least one row was new or when no row was touched. Three
    // merged rows with `inserted` 0 give 200; with `inserted` 1 they give 201.
    const created = kind === 'insert' || (merge && (inserted > 0 || n === 0));
    if (wantsBody) return { status: created ? 201 : 200, body, headers };
    return { status: created ? 201 : merge ? 200 : 204, body: null, headers };
  };
  // Only an answer that can still be refused keeps the transaction open over a round trip.
  return run(ctx, info, statements, settle, limited || (info.shape.single && wantsBody));
}

/** `Prefer: handling=strict, max-affected=n`: more rows refuse the request, and nothing stays changed. */
function checkAffected(info: RequestInfo, n: number): void {
  // Exactly `maxAffected` rows still pass. The throw undoes the work only when the enclosing `run`
  // was started as checked.
  if (info.prefs.strict && info.prefs.maxAffected !== null && n > info.prefs.maxAffected) throw errors.maxAffected(n);
}

/** The app writes a few hundred rows at most; a bigger batch would hold the database for everyone. */
export const MAX_ROWS = 1000;

async function insertRows(req: IncomingMessage, ctx: AppContext, schema: SchemaCache, rel: Relation, info: RequestInfo): Promise<Outcome> {
  const tree = parseQuery(info.search);
  // The query is parsed and planned before the body is read, so a bad query is refused without
  // reading the upload.
  const plan = planRead(schema, rel, tree);
  const body = await readJson(req);
  if (body === undefined) throw invalidBody();
  // A lone object is handled as a batch of one. A JSON `null` becomes `[null]` and is turned away
  // by the record check below.
  const rows = Array.isArray(body) ? body : [body];
  if (rows.length > MAX_ROWS) throw errors.tooManyRows(MAX_ROWS);
  if (!rows.every(isRecord)) throw invalidBody('All elements of the body must be JSON objects');
  const records = rows as Record<string, unknown>[];
  // Without a `columns` parameter this is the union of all keys in order of first appearance:
  // `[{a,b},{b,c}]` gives a, b, c. With the parameter, other keys in the body are not checked.
  const columns = tree.columns ?? [...new Set(records.flatMap((r) => Object.keys(r)))];
  checkColumns(rel, columns);
  // An empty array is a successful insert of nothing and is answered without touching the
  // database.
  if (records.length === 0) {
    return { status: 201, body: info.prefs.return === 'representation' ? (info.shape.single ? 'null' : '[]') : null, headers: {} };
  }
  const groups: InsertGroup[] = [];
  if (info.prefs.missingDefault) {
    // Keys a row leaves out take the column default: one statement per distinct key set.
    const byKeys = new Map<string, InsertGroup>();
    for (const r of records) {
      // Filtering the common list puts the keys in one order, so `{a,b}` and `{b,a}` share a group
      // while `{a}` gets its own. A key with an explicit null counts as present and does not take
      // the default.
      const cols = columns.filter((c) => Object.hasOwn(r, c));
      const key = cols.join('\0');
      let g = byKeys.get(key);
      if (!g) {
        g = { columns: cols, rows: [] };
        byKeys.set(key, g);
        groups.push(g);
      }
      g.rows.push(r);
    }
  } else {
    groups.push({ columns, rows: records });
  }
  let conflict: Conflict | null = null;
  if (info.prefs.resolution) {
    // An explicit `on_conflict` wins over the primary key.
    const target = tree.onConflict ?? rel.primaryKey;
    if (target.length === 0) throw errors.parse(`'${rel.name}' has no primary key: on_conflict is required`);
    checkColumns(rel, target);
    conflict = { columns: target, merge: info.prefs.resolution === 'merge-duplicates', defaults: info.prefs.missingDefault ? columns : null };
  }
  // Ignoring duplicates keeps the kind `insert` and so answers 201 even when every row was
  // skipped.
  const kind: WriteKind = conflict?.merge ? 'merge' : 'insert';
  // Each group is passed alone, so the single statement for it is the first element.
  return writeOutcome(ctx, info, plan, groups.map((g) => (b: SqlBuilder, returning: boolean) => insertParts(b, rel, [g], conflict, returning)[0]), kind);
}

async function updateRows(req: IncomingMessage, ctx: AppContext, schema: SchemaCache, rel: Relation, info: RequestInfo): Promise<Outcome> {
  const tree = parseQuery(info.search);
  rejectPaging(tree);
  const plan = planRead(schema, rel, tree);
  const body = await readJson(req);
  // Unlike an insert, an update takes one object only; an array or a missing body is refused.
  if (!isRecord(body)) throw invalidBody();
  const columns = tree.columns ?? Object.keys(body);
  checkColumns(rel, columns);
  // With no column to set there is nothing to update, so it answers as if no row had changed and
  // runs no SQL.
  if (columns.length === 0) {
    const wantsBody = info.prefs.return === 'representation';
    return { status: wantsBody ? 200 : 204, body: wantsBody ? '[]' : null, headers: {} };
  }
  return writeOutcome(ctx, info, plan, [(b, returning) => updatePart(b, rel, columns, body, plan, returning)], 'change');
}

async function deleteRows(ctx: AppContext, schema: SchemaCache, rel: Relation, info: RequestInfo): Promise<Outcome> {
  const tree = parseQuery(info.search);
  rejectPaging(tree);
  const plan = planRead(schema, rel, tree);
  // The plan is used twice: `deletePart` gets it whole, and `writeOutcome` derives the returned
  // representation from it.
  return writeOutcome(ctx, info, plan, [(b, returning) => deletePart(b, rel, plan, returning)], 'change');
}

async function callFunction(req: IncomingMessage, ctx: AppContext, schema: SchemaCache, name: string, info: RequestInfo): Promise<Outcome> {
  let args: Map<string, unknown>;
  let tree: QueryTree;
  if (info.method === 'GET' || info.method === 'HEAD') {
    // On GET, arguments and filters share the query string, so the argument names must be known
    // before parsing. If only `a` is an argument, `?a=1&b=eq.2` yields the argument `a` and a
    // filter on `b`. The values stay text, whereas POST arguments keep their JSON types.
    const names = argNames(schema, name);
    tree = parseQuery(info.search, (key) => names.has(key));
    args = new Map(tree.args);
  } else if (info.method === 'POST') {
    tree = parseQuery(info.search);
    const body = await readJson(req);
    if (body !== undefined && !isRecord(body)) throw invalidBody('The arguments must be a JSON object');
    // A POST without a body calls the function with no arguments.
    args = new Map(Object.entries(body ?? {}));
  } else {
    throw errors.method(info.method);
  }
  // The argument names take part in the lookup, so this has to wait until the arguments are
  // collected.
  const fn = findFunction(schema, name, [...args.keys()]);
  const minimal = info.method === 'POST' && info.prefs.return === 'minimal';
  const countHeader = (n: number): Record<string, string> => (info.prefs.count ? { 'Content-Range': contentRange(0, n, n) } : {});

  // Rows of a known relation are read like a table with the call as its source, so select,
  // filters, order and paging all apply to the function's result.
  if (fn.returnKind === 'row' && fn.relation) {
    const rel = fn.relation;
    const plan = planRead(schema, rel, tree);
    applyRange(plan, info.rangeHeader);
    // A function that returns no set is always rendered as one object, even when the caller did
    // not ask for a single one.
    const shape: BodyShape = { ...info.shape, single: info.shape.single || !fn.returnsSet };
    const sql = readStatement(plan, { from: (b, alias) => `${callExpr(b, fn, args)} AS ${alias}` }, shape, info.prefs.count !== null);
    const row = await runCall(ctx, info, sql);
    if (!fn.returnsSet) {
      // One composite value: an object, or null when the function gave none.
      const n = Number(row.n);
      if (info.shape.single && n !== 1) throw singleError(n);
      return minimal ? { status: 204, body: null, headers: countHeader(n) } : { status: 200, body: row.body ?? 'null', headers: countHeader(n) };
    }
    const outcome = answerRead(row, info, readOffset(plan));
    return minimal ? { ...outcome, status: 204, body: null } : outcome;
  }

  const b = new SqlBuilder();
  const call = callExpr(b, fn, args);
  let sql: Sql;
  if (fn.returnKind === 'void') sql = { text: `SELECT 1 AS n, NULL::text AS body FROM (SELECT ${call}) AS _call`, values: b.values };
  else if (fn.returnsSet) {
    // Plain values have no relation to plan against, so limit and offset come straight from the
    // tree and the `Range` header is not applied.
    const root = tree.levels.get('');
    const inner = `SELECT _v AS v FROM ${call} AS _v${b.paging(root?.limit ?? null, root?.offset ?? null)}`;
    // The total repeats the call outside the paging and reuses its text with the same bound
    // values.
    const total = info.prefs.count ? `, (SELECT count(*) FROM ${call} AS _v) AS total` : '';
    sql = { text: `WITH _src AS (${inner}) SELECT count(*) AS n, ${bodyExpr('_src.v', info.shape)} AS body${total} FROM _src`, values: b.values };
  } else {
    // a function may answer an error without undoing its work by setting response.status
    sql = {
      text: `SELECT 1 AS n, _r.body, current_setting('response.status', true) AS status FROM (SELECT to_json(${call})::text AS body OFFSET 0) AS _r`,
      values: b.values,
    };
  }

  const row = await runCall(ctx, info, sql);
  // A missing status becomes NaN and a null one 0, and neither falls within 400 to 599. With `409`
  // the body is sent under that status, and the transaction has ended as usual.
  const chosen = Number((row as StatementRow & { status?: string | null }).status);
  if (Number.isInteger(chosen) && chosen >= 400 && chosen <= 599) return { status: chosen, body: row.body ?? 'null', headers: {} };
  if (fn.returnKind === 'void' || minimal) {
    const headers: Record<string, string> = info.prefs.count ? { 'Content-Range': `*/${Number(row.n)}` } : {};
    return { status: 204, body: null, headers };
  }
  if (fn.returnsSet) return answerRead(row, info, tree.levels.get('')?.offset ?? 0);
  return { status: 200, body: row.body ?? 'null', headers: countHeader(1) };
}

/** A procedure call; with strict max-affected, more rows than allowed roll the call back. */
function runCall(ctx: AppContext, info: RequestInfo, sql: Sql): Promise<StatementRow> {
  const limited = info.prefs.strict && info.prefs.maxAffected !== null;
  // Nothing can be refused by row count here, so the end of the transaction goes out with the call
  // and saves a round trip.
  if (!limited) return runOne(ctx, info, sql);
  return run(
    ctx,
    info,
    [sql],
    (results) => {
      const row = firstRow(results[0]);
      checkAffected(info, Number(row.n));
      return row;
    },
    true,
  );
}
