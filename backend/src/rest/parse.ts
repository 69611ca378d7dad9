/*
 * Turns the query string of a request into a typed tree: the select list, column lists, function
 * arguments, and one set of filters, order and paging for the root and each embed path.
 * `parseQuery` sorts the keys and hands each value to a small parser; those for logic trees and
 * select lists call themselves for nested parts, up to a shared depth. `splitTop` underlies the
 * list syntaxes, so quotes and brackets protect separators the same way in them. Malformed input
 * throws at once, and no partial tree is returned.
 */
import { errors, parseError } from './errors';

// Query string -> typed tree. No name is checked here; plan.ts does that against the schema.

export const FILTER_OPS = [
  'eq', 'neq', 'gt', 'gte', 'lt', 'lte', 'like', 'ilike', 'match', 'imatch', 'is', 'isdistinct', 'in',
  'cs', 'cd', 'ov', 'sl', 'sr', 'nxl', 'nxr', 'adj', 'fts', 'plfts', 'phfts', 'wfts',
] as const;
export type FilterOp = (typeof FILTER_OPS)[number];
/**
 * Typed as plain strings so that unchecked text can be tested before it is cast to `FilterOp`.
 */
const OP_SET: ReadonlySet<string> = new Set(FILTER_OPS);
const QUANTIFIABLE: ReadonlySet<FilterOp> = new Set(['eq', 'neq', 'gt', 'gte', 'lt', 'lte', 'like', 'ilike', 'match', 'imatch']);
const FTS: ReadonlySet<FilterOp> = new Set(['fts', 'plfts', 'phfts', 'wfts']);

/**
 * `data->a->>b` is the field `data` with the steps `->` `a` and `->>` `b`.
 */
export interface JsonStep {
  arrow: '->' | '->>';
  key: string;
}

export interface FieldRef {
  name: string;
  json: JsonStep[];
}

/**
 * `operand` keeps the text as written even for `in`, parentheses included. `list` is null for
 * every other operator, while `in.()` gives an empty list.
 */
export interface Filter {
  kind: 'filter';
  field: FieldRef;
  negate: boolean;
  op: FilterOp;
  quantifier: 'any' | 'all' | null;
  /** Text-search configuration of fts operators. */
  config: string | null;
  operand: string;
  /** The items of an `in` list. */
  list: string[] | null;
}

/**
 * `parseLogic` refuses an empty tree, so `children` holds at least one condition.
 */
export interface Logic {
  kind: 'logic';
  op: 'and' | 'or';
  negate: boolean;
  children: Condition[];
}

export type Condition = Filter | Logic;

/**
 * A spread embed has no alias, because the parser looks for one only when the item does not start
 * with `...`.
 */
export type SelectItem =
  | { kind: 'star' }
  | { kind: 'field'; field: FieldRef; alias: string | null; cast: string | null }
  | {
      kind: 'embed';
      relation: string;
      alias: string | null;
      hint: string | null;
      join: 'inner' | 'left' | null;
      spread: boolean;
      select: SelectItem[];
    };

/**
 * `nulls` is null when the query does not say where nulls go.
 */
export interface OrderTerm {
  field: FieldRef;
  desc: boolean;
  nulls: 'first' | 'last' | null;
}

/** Filters, order and paging of one level: the root ('') or an embed path ('items', 'items.owner'). */
export interface LevelParams {
  conditions: Condition[];
  order: OrderTerm[] | null;
  limit: number | null;
  offset: number | null;
}

/**
 * Null means the parameter was absent, which differs from an empty `select=`, parsed as an empty
 * list.
 */
export interface QueryTree {
  select: SelectItem[] | null;
  levels: Map<string, LevelParams>;
  onConflict: string[] | null;
  columns: string[] | null;
  /** Keys left to the caller (function arguments of a GET call). */
  args: Map<string, string>;
}

/**
 * The caller decides how deep a query nests, and each level is a recursive call, so the bound
 * keeps a long query from exhausting the stack.
 */
const MAX_DEPTH = 32;

// `count()`, `col.sum()`, `col->a.max()::int`: aggregates, which this backend refuses as one.
const AGGREGATE = /^(?:count\(\)|.+\.(?:count|sum|avg|min|max)\(\))(?:::[A-Za-z0-9_ ]+)?$/;

/**
 * Gets or creates the level, so keys such as `items.order` and `items.limit` fill the same object
 * in whatever order they arrive.
 */
function level(tree: QueryTree, path: string): LevelParams {
  let params = tree.levels.get(path);
  if (!params) {
    params = { conditions: [], order: null, limit: null, offset: null };
    tree.levels.set(path, params);
  }
  return params;
}

/** Splits on a separator at depth 0, outside double quotes. */
export function splitTop(text: string, sep = ','): string[] {
  // At least one part is returned: empty text gives one empty part, and callers have to refuse or
  // handle it. `a,b(c,d),"e,f"` gives three parts.
  const parts: string[] = [];
  let depth = 0;
  let braces = 0;
  let quoted = false;
  let start = 0;
  for (let i = 0; i < text.length; i++) {
    const ch = text[i];
    if (quoted) {
      // Skips the escaped character, so `\"` does not end the quoted stretch.
      if (ch === '\\') i++;
      else if (ch === '"') quoted = false;
      continue;
    }
    if (ch === '"') quoted = true;
    // `[1,5)` is a range literal: brackets and parens count alike.
    else if (ch === '(' || ch === '[') depth++;
    else if (ch === ')' || ch === ']') depth--;
    else if (ch === '{') braces++;
    else if (ch === '}') braces--;
    else if (ch === sep && depth === 0 && braces === 0) {
      parts.push(text.slice(start, i));
      start = i + 1;
    }
  }
  parts.push(text.slice(start));
  return parts;
}

function unquoteName(text: string): string {
  // The length test keeps a lone `"`, which both starts and ends with a quote, from being cut as a
  // pair.
  if (text.length >= 2 && text.startsWith('"') && text.endsWith('"')) return text.slice(1, -1);
  return text;
}

export function parseField(text: string): FieldRef {
  const arrow = text.indexOf('->');
  const name = unquoteName(arrow < 0 ? text : text.slice(0, arrow));
  // Any other name is checked against the schema, so only emptiness is refused here.
  if (!name) throw parseError(`"${text}" is not a valid column reference`);
  const json: JsonStep[] = [];
  if (arrow >= 0) {
    // The sticky flag makes each step start exactly where the last one ended, so stray text
    // between steps cannot be skipped.
    const re = /(->>?)([^-]+|"[^"]*")/gy;
    re.lastIndex = arrow;
    let m: RegExpExecArray | null;
    while (re.lastIndex < text.length && (m = re.exec(text))) {
      json.push({ arrow: m[1] as '->' | '->>', key: unquoteName(m[2]) });
    }
    // A failed match resets `lastIndex` to 0, so this also catches a path that stops parsing
    // halfway.
    if (re.lastIndex !== text.length || json.length === 0) throw parseError(`"${text}" is not a valid JSON path`);
  }
  return { name, json };
}

/** `[not.]op[(modifier)].operand` */
export function parseFilterValue(field: FieldRef, value: string, inLogic: boolean): Filter {
  let rest = value;
  let negate = false;
  if (rest.startsWith('not.')) {
    negate = true;
    rest = rest.slice(4);
  }
  // The operand is everything after the first dot that follows the operator, so it may hold dots
  // and line breaks: `eq.1.5` compares with `1.5`. In `fts(english).cat` the modifier is
  // `english`.
  const m = /^([a-z]+)(?:\(([^)]*)\))?\.([\s\S]*)$/.exec(rest);
  if (!m || !OP_SET.has(m[1])) {
    throw parseError(`"failed to parse filter (${value})"`, `unexpected operator in "${value}"`);
  }
  const op = m[1] as FilterOp;
  const modifier = m[2] ?? null;
  let operand = m[3];
  let quantifier: Filter['quantifier'] = null;
  let config: string | null = null;
  if (modifier !== null) {
    // The same parentheses mean a text-search configuration for the fts operators and `any` or
    // `all` for the comparisons. Every other pairing is refused instead of dropped.
    if (FTS.has(op)) config = modifier;
    else if ((modifier === 'any' || modifier === 'all') && QUANTIFIABLE.has(op)) quantifier = modifier;
    else throw parseError(`"failed to parse filter (${value})"`, `unexpected modifier "${modifier}"`);
  }
  // Inside a logic tree quotes shield commas and parentheses from the splitting, so they are
  // removed here. In a plain filter they belong to the value, and an `in` list needs them for
  // `parseInList`.
  if (inLogic && operand.length >= 2 && operand.startsWith('"') && operand.endsWith('"') && op !== 'in') {
    operand = operand.slice(1, -1).replace(/\\(.)/g, '$1');
  }
  // `*` is the URL-friendly wildcard; `%` works as well.
  if (op === 'like' || op === 'ilike') operand = operand.replace(/\*/g, '%');
  let list: string[] | null = null;
  if (op === 'in') {
    if (!operand.startsWith('(') || !operand.endsWith(')')) throw parseError(`"failed to parse filter (${value})"`, 'an in list must be wrapped in ( )');
    list = parseInList(operand.slice(1, -1));
  }
  if (op === 'is' && !/^(null|not_null|true|false|unknown)$/i.test(operand)) {
    throw parseError(`"failed to parse filter (${value})"`, 'is takes null, not_null, true, false or unknown');
  }
  return { kind: 'filter', field, negate, op, quantifier, config, operand, list };
}

/**
 * Items of an in-list. The client quotes items holding `, ( )` without escaping inner quotes,
 * so a quoted item ends only at a quote followed by a comma or the end.
 */
export function parseInList(body: string): string[] {
  const items: string[] = [];
  // `()` is an empty list, not a list holding one empty item.
  if (body === '') return items;
  let i = 0;
  // Running up to and including the length lets a trailing comma yield a last empty item: `a,`
  // gives `a` and an empty string.
  while (i <= body.length) {
    if (body[i] === '"') {
      let end = i + 1;
      // For `"a"b",c` the quote after `a` is followed by `b` and skipped; the next one stands
      // before a comma and ends the item, giving `a"b` and then `c`.
      for (;;) {
        end = body.indexOf('"', end);
        if (end < 0 || end === body.length - 1 || body[end + 1] === ',') break;
        end++;
      }
      if (end < 0) throw parseError('unterminated quoted value in in-list');
      items.push(body.slice(i + 1, end));
      // Steps over the closing quote and the comma after it.
      i = end + 2;
    } else {
      const comma = body.indexOf(',', i);
      const stop = comma < 0 ? body.length : comma;
      items.push(body.slice(i, stop));
      i = stop + 1;
    }
    if (i > body.length) break;
  }
  return items;
}

/** `(cond,cond,...)` where cond is `[not.]and(...)`, `[not.]or(...)` or `col.[not.]op.value`. */
export function parseLogic(op: 'and' | 'or', negate: boolean, text: string, depth = 0): Logic {
  if (depth > MAX_DEPTH) throw parseError('logic tree is nested too deeply');
  if (!text.startsWith('(') || !text.endsWith(')')) {
    throw parseError(`"failed to parse logic tree (${text})"`, 'expected a parenthesised list');
  }
  const inner = text.slice(1, -1);
  if (inner === '') throw parseError(`"failed to parse logic tree (${text})"`, 'empty logic tree');
  const children = splitTop(inner).map((part): Condition => {
    // Nested trees are tried before columns, and `splitTop` has left each one whole, so
    // `not.and(a.eq.1,b.eq.2)` arrives here as one part.
    const logic = /^(not\.)?(and|or)(\([\s\S]*\))$/.exec(part);
    if (logic) return parseLogic(logic[2] as 'and' | 'or', logic[1] !== undefined, logic[3], depth + 1);
    // The column ends at the first dot outside quotes that is not part of a JSON path:
    // `age.gte.18` splits into `age` and `gte.18`.
    const cond = /^((?:"[^"]*"|[^.])+?(?:->>?(?:"[^"]*"|[^.-]+))*)\.([\s\S]+)$/.exec(part);
    if (!cond) throw parseError(`"failed to parse logic tree (${text})"`, `unexpected "${part}"`);
    return parseFilterValue(parseField(cond[1]), cond[2], true);
  });
  return { kind: 'logic', op, negate, children };
}

export function parseSelect(text: string, depth = 0): SelectItem[] {
  if (depth > MAX_DEPTH) throw parseError('select is nested too deeply');
  if (text === '') return [];
  return splitTop(text).map((raw) => parseSelectItem(raw, depth));
}

function parseSelectItem(raw: string, depth: number): SelectItem {
  if (raw === '*') return { kind: 'star' };
  if (raw === '') throw parseError('"failed to parse select parameter"', 'empty select item');
  let text = raw;
  let spread = false;
  let alias: string | null = null;
  if (text.startsWith('...')) {
    spread = true;
    text = text.slice(3);
  } else {
    // The lookahead keeps a cast from passing for an alias: `col::text` has none, while
    // `n:col::text` has the alias `n` and leaves `col::text`.
    const a = /^("[^"]+"|[^":(]+):(?!:)/.exec(text);
    if (a) {
      alias = unquoteName(a[1]);
      text = text.slice(a[0].length);
    }
  }
  // Tested after the alias is cut off, so `total:amount.sum()` is caught, and before the
  // parenthesis check, which would take `count()` for an embed.
  if (AGGREGATE.test(text)) throw errors.aggregates(raw);
  const paren = text.indexOf('(');
  if (paren >= 0 && text.endsWith(')') && !text.slice(0, paren).includes('->')) {
    // `owner:users!fk!inner(id)` becomes relation `users`, alias `owner`, hint `fk` and an inner
    // join. One hint is allowed, and `inner` and `left` are always read as joins.
    const head = text.slice(0, paren).split('!');
    const relation = unquoteName(head[0]);
    if (!relation) throw parseError('"failed to parse select parameter"', `missing relation in "${raw}"`);
    let hint: string | null = null;
    let join: 'inner' | 'left' | null = null;
    for (const part of head.slice(1)) {
      if (part === 'inner' || part === 'left') join = part;
      else if (hint === null && part) hint = unquoteName(part);
      else throw parseError('"failed to parse select parameter"', `unexpected "!${part}" in "${raw}"`);
    }
    return { kind: 'embed', relation, alias, hint, join, spread, select: parseSelect(text.slice(paren + 1, -1), depth + 1) };
  }
  if (spread) throw parseError('"failed to parse select parameter"', 'only an embedded resource can be spread');
  let cast: string | null = null;
  // Casts are looked for only once embeds are ruled out, since a cast inside an embed belongs to
  // its nested select.
  const c = text.indexOf('::');
  if (c >= 0) {
    cast = text.slice(c + 2);
    text = text.slice(0, c);
  }
  return { kind: 'field', field: parseField(text), alias, cast };
}

export function parseOrder(text: string): OrderTerm[] {
  return splitTop(text).map((term) => {
    // `name.desc.nullslast` gives the field `name`, `desc` true and nulls last. Direction and null
    // placement are both optional, but only in this order.
    const m = /^((?:"[^"]*"|[^.])+?)(?:\.(asc|desc))?(?:\.(nullsfirst|nullslast))?$/.exec(term);
    if (!m || m[1].includes('(')) throw parseError(`"failed to parse order (${text})"`, `unexpected "${term}"`);
    return {
      field: parseField(m[1]),
      desc: m[2] === 'desc',
      nulls: m[3] === 'nullsfirst' ? 'first' : m[3] === 'nullslast' ? 'last' : null,
    };
  });
}

function parseCount(key: string, text: string): number {
  // Signs, fractions and empty text are refused, and fifteen digits still convert to an exact
  // number.
  if (!/^\d{1,15}$/.test(text)) throw parseError(`"failed to parse ${key} parameter (${text})"`);
  return Number(text);
}

/** Column lists of `columns` and `on_conflict`: names, each optionally double-quoted. */
export function parseColumnList(text: string): string[] {
  const names = splitTop(text).map((n) => unquoteName(n.trim()));
  if (names.some((n) => n === '')) throw parseError(`"failed to parse columns parameter (${text})"`);
  return names;
}

/**
 * Matched against the last dotted part of a key, so `items.limit` pages the embed `items` while a
 * bare `limit` pages the root.
 */
const RESERVED_SUFFIX: ReadonlySet<string> = new Set(['order', 'limit', 'offset', 'or', 'and']);

/**
 * Parses a form-encoded query string. `isArg` names keys that are function arguments (GET calls).
 */
export function parseQuery(search: URLSearchParams, isArg: (key: string) => boolean = () => false): QueryTree {
  const tree: QueryTree = { select: null, levels: new Map(), onConflict: null, columns: null, args: new Map() };
  // Creates the root level up front, so it is there even for an empty query.
  level(tree, '');
  // The order of the tests decides what a key means: `select`, `on_conflict` and `columns` come
  // first, then function arguments, then reserved suffixes, and what remains is a column filter. A
  // repeated `select` or `limit` keeps the last value, while filters and order terms add up.
  for (const [key, value] of search) {
    if (key === 'select') {
      tree.select = parseSelect(value);
      continue;
    }
    if (key === 'on_conflict') {
      tree.onConflict = parseColumnList(value);
      continue;
    }
    if (key === 'columns') {
      tree.columns = parseColumnList(value);
      continue;
    }
    if (isArg(key)) {
      tree.args.set(key, value);
      continue;
    }
    const parts = key.split('.');
    let last = parts[parts.length - 1];
    let negate = false;
    // `not.or` / `items.not.and`
    if ((last === 'or' || last === 'and') && parts.length >= 2 && parts[parts.length - 2] === 'not') {
      negate = true;
      // Removes the `not`, so `items.not.or` leaves the path `items` with `or` as its last part.
      parts.splice(parts.length - 2, 1);
      last = parts[parts.length - 1];
    }
    // A key with an arrow is a JSON path, so one that happens to end in `.order` remains a filter.
    if (RESERVED_SUFFIX.has(last) && !key.includes('->')) {
      const path = parts.slice(0, -1).join('.');
      const params = level(tree, path);
      switch (last) {
        case 'order':
          params.order = [...(params.order ?? []), ...parseOrder(value)];
          break;
        case 'limit':
          params.limit = parseCount(key, value);
          break;
        case 'offset':
          params.offset = parseCount(key, value);
          break;
        default:
          params.conditions.push(parseLogic(last as 'and' | 'or', negate, value));
      }
      continue;
    }
    // Only dots before the first arrow separate levels: `items.data->>a.b` filters the level
    // `items` on column `data` with the JSON key `a.b`.
    const arrow = key.indexOf('->');
    const base = arrow < 0 ? key : key.slice(0, arrow);
    const segments = base.split('.');
    const column = segments.pop() ?? '';
    const field = parseField(column + (arrow < 0 ? '' : key.slice(arrow)));
    level(tree, segments.join('.')).conditions.push(parseFilterValue(field, value, false));
  }
  return tree;
}
