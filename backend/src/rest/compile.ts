import type { Condition, QueryTree } from './parse';
import type { Sql } from './sql';

// Reads compiled once per relation and query shape: two requests that differ only in their
// filter values share the parse-tree shape, the plan and the statement text; only the values
// are bound afresh.

const SLOT = '\u0000slot:';

/** Moves each filter value of the tree into `slots`, leaving a numbered marker in its place. */
function abstractCondition(cond: Condition, slots: unknown[]): void {
  if (cond.kind === 'logic') {
    for (const child of cond.children) abstractCondition(child, slots);
    return;
  }
  // `is` picks the SQL text itself, and an empty in-list is `false`: both stay in the shape.
  if (cond.op === 'is') return;
  if (cond.op === 'in') {
    if (cond.list === null || cond.list.length === 0) return;
    slots.push(cond.list);
    cond.list = [SLOT + (slots.length - 1)];
    cond.operand = '';
    return;
  }
  slots.push(cond.operand);
  cond.operand = SLOT + (slots.length - 1);
}

/** The shape of a parsed query; its values move into `slots`. */
export function queryShape(tree: QueryTree, slots: unknown[]): string {
  for (const params of tree.levels.values()) for (const cond of params.conditions) abstractCondition(cond, slots);
  return JSON.stringify([tree.select, [...tree.levels], tree.columns, tree.onConflict]);
}

export interface Compiled<T> {
  text: string;
  template: unknown[];
  /** [index in the values, slot] */
  bindings: [number, number][];
  extra: T;
}

function slotOf(value: unknown): number | null {
  const text = Array.isArray(value) && value.length === 1 ? value[0] : value;
  if (typeof text !== 'string' || !text.startsWith(SLOT)) return null;
  return Number(text.slice(SLOT.length));
}

/** Records where the slots ended up in a statement built from an abstracted tree. */
export function compiled<T>(sql: Sql, extra: T): Compiled<T> | null {
  const bindings: [number, number][] = [];
  for (const [i, value] of sql.values.entries()) {
    const slot = slotOf(value);
    if (slot !== null) bindings.push([i, slot]);
    // A marker that was changed on its way into the statement cannot be bound back.
    else if (typeof value === 'string' && value.includes(SLOT)) return null;
  }
  return { text: sql.text, template: sql.values, bindings, extra };
}

export function bind<T>(c: Compiled<T>, slots: unknown[]): Sql {
  const values = c.template.slice();
  for (const [i, slot] of c.bindings) values[i] = slots[slot];
  return { text: c.text, values };
}

/** A bounded map that forgets the least recently used entry. */
export class Lru<V> {
  private readonly map = new Map<string, V>();
  constructor(private readonly max: number) {}

  get(key: string): V | undefined {
    const hit = this.map.get(key);
    if (hit !== undefined) {
      this.map.delete(key);
      this.map.set(key, hit);
    }
    return hit;
  }

  set(key: string, value: V): void {
    this.map.set(key, value);
    if (this.map.size > this.max) this.map.delete(this.map.keys().next().value as string);
  }
}
