// The `filter` string of a postgres_changes binding: `column=op.value`, several joined by ','
// (all must hold). Values are compared by the column's type, as the database would.

export type FilterOp = 'eq' | 'neq' | 'lt' | 'lte' | 'gt' | 'gte' | 'in';

export interface Condition {
  column: string;
  op: FilterOp;
  /** One value, or the list of `in`. */
  values: string[];
}

/**
 * A class of its own lets a caller tell a bad filter string from any other failure with
 * `instanceof`.
 */
export class FilterError extends Error {}

const OPS: ReadonlySet<string> = new Set<FilterOp>(['eq', 'neq', 'lt', 'lte', 'gt', 'gte', 'in']);

/** Splits on `sep` outside double quotes and parentheses. */
function splitTop(text: string, sep: string): string[] {
  const parts: string[] = [];
  let depth = 0;
  let quoted = false;
  let start = 0;
  for (let i = 0; i < text.length; i++) {
    const ch = text[i];
    if (quoted) {
      // Skips the escaped character, so `\"` inside a quoted value does not end the quoting.
      if (ch === '\\') i++;
      else if (ch === '"') quoted = false;
    } else if (ch === '"') quoted = true;
    else if (ch === '(') depth++;
    else if (ch === ')') depth = Math.max(0, depth - 1);
    else if (ch === sep && depth === 0) {
      parts.push(text.slice(start, i));
      start = i + 1;
    }
  }
  // The remainder is pushed even when empty: a trailing comma yields a last part of '', which
  // parseFilter then rejects for having no '='.
  parts.push(text.slice(start));
  return parts;
}

function unquote(text: string): string {
  if (text.length >= 2 && text.startsWith('"') && text.endsWith('"')) {
    return text.slice(1, -1).replace(/\\(.)/g, '$1');
  }
  return text;
}

/**
 * Throws FilterError on the first bad condition; an absent or empty filter gives no conditions.
 * `id=in.(1,2),name=eq.x` splits into two conditions, since the comma between 1 and 2 sits at
 * depth 1.
 */
export function parseFilter(filter: string | null | undefined): Condition[] {
  if (filter === null || filter === undefined || filter === '') return [];
  return splitTop(filter, ',').map((cond) => {
    const eq = cond.indexOf('=');
    // Covers both a missing '=' (-1) and an empty column name (0).
    if (eq <= 0) throw new FilterError(`invalid filter condition "${cond}"`);
    const column = cond.slice(0, eq).trim();
    const rest = cond.slice(eq + 1);
    // Only the first dot separates operator and value, so `price=eq.1.5` gives op `eq` and value
    // `1.5`.
    const dot = rest.indexOf('.');
    const op = dot < 0 ? rest : rest.slice(0, dot);
    if (!OPS.has(op)) throw new FilterError(`unsupported filter operator "${op}"`);
    if (dot < 0) throw new FilterError(`filter condition "${cond}" has no value`);
    const value = rest.slice(dot + 1);
    if (op === 'in') {
      if (!value.startsWith('(') || !value.endsWith(')')) throw new FilterError(`invalid list in "${cond}"`);
      const inner = value.slice(1, -1);
      // `in.()` must give an empty list here, because splitTop on '' would return one empty
      // string.
      return { column, op: 'in', values: inner === '' ? [] : splitTop(inner, ',').map((v) => unquote(v.trim())) };
    }
    return { column, op: op as FilterOp, values: [unquote(value)] };
  });
}

const NUMERIC_TYPES: ReadonlySet<string> = new Set(['int2', 'int4', 'int8', 'float4', 'float8', 'numeric', 'oid']);
const TIME_TYPES: ReadonlySet<string> = new Set(['timestamp', 'timestamptz', 'date']);

/** <0, 0, >0, or null when the two cannot be compared (null value, unreadable literal). */
function compare(value: unknown, literal: string, type: string | undefined): number | null {
  if (value === null || value === undefined) return null;
  if (type && NUMERIC_TYPES.has(type)) {
    const a = typeof value === 'number' ? value : Number(value);
    const b = Number(literal);
    // Number('') is 0, so without the blank check an empty literal would equal a zero in the row.
    if (Number.isNaN(a) || Number.isNaN(b) || literal.trim() === '') return null;
    return a - b;
  }
  if (type === 'bool') {
    const b = { true: true, t: true, false: false, f: false }[literal.toLowerCase()];
    if (b === undefined) return null;
    // Maps to 1 and 0, so true against `f` gives 1 and sorts after it.
    return Number(value === true || value === 't') - Number(b);
  }
  const text = typeof value === 'string' ? value : JSON.stringify(value);
  if (type && TIME_TYPES.has(type)) {
    const a = Date.parse(text);
    const b = Date.parse(literal);
    // When either side does not parse as a date, control falls through to the plain text
    // comparison below.
    if (!Number.isNaN(a) && !Number.isNaN(b)) return a - b;
  }
  // Lowercasing both sides makes a uuid match whatever the case of its hex digits.
  if (type === 'uuid') return text.toLowerCase().localeCompare(literal.toLowerCase());
  return text < literal ? -1 : text > literal ? 1 : 0;
}

function holds(cond: Condition, row: Record<string, unknown>, types: ReadonlyMap<string, string>): boolean {
  const type = types.get(cond.column);
  const value = row[cond.column];
  // Needs just one equal entry; an empty list matches no row, and neither does a null value, as
  // compare then returns null rather than 0.
  if (cond.op === 'in') return cond.values.some((v) => compare(value, v, type) === 0);
  const c = compare(value, cond.values[0], type);
  // A null result fails every operator, `neq` included, just as SQL does not count `NULL <> 'x'`
  // as true.
  if (c === null) return false;
  switch (cond.op) {
    case 'eq':
      return c === 0;
    case 'neq':
      return c !== 0;
    case 'lt':
      return c < 0;
    case 'lte':
      return c <= 0;
    case 'gt':
      return c > 0;
    case 'gte':
      return c >= 0;
  }
}

/** `types` maps column names to their type names (int4, uuid, ...). */
export function matchesFilter(
  conditions: readonly Condition[],
  row: Record<string, unknown>,
  types: ReadonlyMap<string, string>,
): boolean {
  // With no conditions `every` returns true, so a binding without a filter accepts each row.
  return conditions.every((cond) => holds(cond, row, types));
}
