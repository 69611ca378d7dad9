/*
 * Checks what a read query string compiles to, text and bound values, and which error code a bad
 * one raises, without a database. A hand-built schema of two tables, items referencing lists,
 * feeds the planner. Each query goes through parseQuery, planRead and readStatement in that order.
 * The second suite also takes a shape key and slots from the parsed tree, then binds one request's
 * slots into the statement compiled for another.
 */
import { ApiError } from '../src/http/respond';
import { bind, compiled, queryShape } from '../src/rest/compile';
import { parseQuery } from '../src/rest/parse';
import { planRead } from '../src/rest/plan';
import type { Column, Relation, SchemaCache } from '../src/rest/schema';
import { readStatement, table } from '../src/rest/sql';

// The first half of the grammar check: what a query compiles to. The rows it returns are
// checked against a real database in rest.test.ts.

function column(name: string, type: string): Column {
  return { name, type, notNull: false, hasDefault: false, generated: false };
}

function relation(name: string, columns: Column[], primaryKey: string[]): Relation {
  return { name, kind: 'table', columns: new Map(columns.map((c) => [c.name, c])), columnList: columns, primaryKey, uniques: [primaryKey] };
}

const lists = relation('lists', [column('id', 'integer'), column('name', 'text'), column('meta', 'jsonb')], ['id']);
const items = relation('items', [column('id', 'integer'), column('list_id', 'integer'), column('title', 'text')], ['id']);
/**
 * The same key object is filed under items in fksFrom and under lists in fksTo, so lists embeds
 * items as to-many and items embeds lists as to-one.
 */
const fk = { name: 'items_list_id_fkey', table: 'items', columns: ['list_id'], refTable: 'lists', refColumns: ['id'] };
const schema: SchemaCache = {
  relations: new Map([
    ['lists', lists],
    ['items', items],
  ]),
  fksFrom: new Map([['items', [fk]]]),
  fksTo: new Map([['lists', [fk]]]),
  functions: new Map(),
  rowFunctions: new Map(),
  unnamedFunctions: new Set(),
};

/**
 * With count set, the statement also carries a total, which repeats the filters and so binds their
 * values a second time.
 */
function compile(rel: Relation, query: string, count = false) {
  const plan = planRead(schema, rel, parseQuery(new URLSearchParams(query)));
  return readStatement(plan, { from: (_b, alias) => `${table(rel)} AS ${alias}` }, { single: false, stripNulls: false }, count);
}

describe('compiling reads', () => {
  const cases: [string, Relation, string, (string | RegExp)[], unknown[]][] = [
    ['a filter binds its value', lists, 'select=id&name=eq.Ana', ['WHERE "t0"."name" = ($1::text)::text'], ['Ana']],
    ['an in-list binds one array', items, 'id=in.(1,2,"3,4")', ['= ANY(($1::text[])::integer[])'], [['1', '2', '3,4']]],
    ['json path keys are bound too', lists, 'select=c:meta->>color&meta->>color=eq.red', ['("t0"."meta"::jsonb ->> $1::text) AS "c"'], ['color', 'color', 'red']],
    ['order with nulls', lists, 'order=name.desc.nullslast,id', ['ORDER BY "t0"."name" DESC NULLS LAST, "t0"."id" ASC'], []],
    ['paging binds numbers', lists, 'limit=5&offset=10', ['LIMIT ($1::text)::bigint OFFSET ($2::text)::bigint'], ['5', '10']],
    ['a to-many embed aggregates in one statement', lists, 'select=id,items(title)', [/coalesce\(json_agg\("r\d+"\), '\[\]'::json\)/, '"t1"."list_id" = "t0"."id"'], []],
    ['a to-one embed is a join, its row an object or null', items, 'select=title,lists(name)', [/row_to_json\("r\d+"\)/, 'LEFT JOIN public."lists" AS "t1" ON "t1"."id" = "t0"."list_id"', 'CASE WHEN "t1"."id" IS NULL THEN NULL'], []],
    ['!inner becomes EXISTS with the embed filter', lists, 'select=id,items!inner(id)&items.title=eq.x', [/EXISTS \(SELECT 1 FROM public\."items" AS "t\d+" WHERE "t\d+"\."list_id" = "t0"\."id" AND "t\d+"\."title" = \(\$\d::text\)::text\)/], ['x', 'x']],
    ['an alias is quoted, never spliced raw', lists, 'select=a%3B%20drop%20b:name', ['AS "a; drop b"'], []],
  ];
  it.each(cases)('%s', (_name, rel, query, fragments, values) => {
    const sql = compile(rel, query);
    for (const f of fragments) {
      if (typeof f === 'string') expect(sql.text).toContain(f);
      else expect(sql.text).toMatch(f);
    }
    // Comparing the whole list makes order and repeats matter: selecting and filtering on
    // meta->>color binds 'color' twice, then 'red'.
    expect(sql.values).toEqual(values);
  });

  it('counts with the same filters in the same statement', () => {
    const sql = compile(lists, 'name=eq.x', true);
    // The count's filter is $2, not a reuse of $1, so each use of a value has its own placeholder.
    expect(sql.text).toMatch(/\(SELECT count\(\*\) FROM public\."lists" AS "t0" WHERE "t0"\."name" = \(\$2::text\)::text\) AS total/);
  });

  it.each([
    ["name=eq.'; drop table lists; --", "'; drop table lists; --"],
    ['or=(name.eq."x) or (1=1",id.gt.0)', 'x) or (1=1'],
    ['name=like.*$1*', '%$1%'],
    ['meta->>a%27b=eq.1', "a'b"],
  ])('keeps hostile text out of the statement: %s', (query, bound) => {
    const sql = compile(lists, query);
    // The bound value is the parsed one: quotes around a list item are gone, %27 is decoded, and
    // like turns *$1* into %$1%, which must not be read as a placeholder.
    expect(sql.values).toContain(bound);
    expect(sql.text).not.toContain(bound);
    expect(sql.text).not.toMatch(/drop|1=1/i);
  });

  it.each([
    ['select=nope', '42703'],
    ['nope=eq.1', '42703'],
    ['select=name::regclass', 'PGRST100'],
    ['select=id,bogus(*)', 'PGRST200'],
    ['order=name%22--.asc', '42703'],
    ['name=xx.1', 'PGRST100'],
  ])('refuses %s before any SQL is built', (query, code) => {
    // Stays undefined if compile returns normally, so the instance check below fails instead of
    // the test passing without a refusal.
    let thrown: unknown;
    try {
      compile(lists, query);
    } catch (err) {
      thrown = err;
    }
    expect(thrown).toBeInstanceOf(ApiError);
    expect((thrown as ApiError).body.code).toBe(code);
  });
});

describe('one statement per query shape', () => {
  // Takes the key and the slots from the same tree that is then planned, so all three results
  // describe one request.
  const shaped = (query: string) => {
    const slots: unknown[] = [];
    const tree = parseQuery(new URLSearchParams(query));
    // Fills slots as a side effect while it returns the key.
    const key = queryShape(tree, slots);
    const plan = planRead(schema, lists, tree);
    const sql = readStatement(plan, { from: (_b, alias) => `${table(lists)} AS ${alias}` }, { single: false, stripNulls: false }, true);
    return { key, slots, sql };
  };

  it.each([
    ['filter values', 'name=eq.a&id=in.(1,2)&or=(name.like.x*,id.gt.3)', 'name=eq.b&id=in.(7)&or=(name.like.y*,id.gt.9)', true],
    ['is null and is true', 'name=is.null', 'name=is.true', false],
    ['an empty and a full in-list', 'id=in.()', 'id=in.(1)', false],
    ['another operator', 'name=eq.a', 'name=neq.a', false],
    ['another limit', 'limit=1', 'limit=2', false],
  ])('%s: shared is %s', (_name, a, b, same) => {
    // In-lists of two and one items share a key because a list binds as one array; an empty list
    // does not share. Limits 1 and 2 differ in key although a limit is bound as a value.
    expect(shaped(a).key === shaped(b).key).toBe(same);
  });

  it('binds the values of each request into the shared statement, the counted copy too', () => {
    const first = shaped('name=eq.a&id=in.(1,2)&or=(name.like.x*,id.gt.3)');
    const entry = compiled(first.sql, 0);
    // compiled can answer null, so this guards the non-null assertion further down.
    expect(entry).not.toBeNull();
    const second = shaped('name=eq.b&id=in.(7)&or=(name.like.y*,id.gt.9)');
    const direct = compile(lists, 'name=eq.b&id=in.(7)&or=(name.like.y*,id.gt.9)', true);
    const bound = bind(entry!, second.slots);
    expect(bound.text).toBe(direct.text);
    expect(bound.values).toEqual(direct.values);
    // Four filter values appear twice, for the rows and for the count, so bind must fill both
    // copies. The literal list also pins the direct compile, which the comparison above relies on.
    expect(direct.values).toEqual(['b', ['7'], 'y%', '9', 'b', ['7'], 'y%', '9']);
  });
});
