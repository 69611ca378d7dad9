import type { QueryResult, Statement } from './types';

// What both drivers share to send a batch of statements with the extended protocol: the steps
// in order, the prepared statements kept per connection, and the results gathered per statement.

/** A bound value as PostgreSQL parses it from text; arrays become array literals. */
export function textValue(value: unknown): string | null {
  if (value === null || value === undefined) return null;
  if (typeof value === 'string') return value;
  if (Array.isArray(value)) return arrayLiteral(value);
  if (value instanceof Date) return value.toISOString();
  if (typeof value === 'object') return JSON.stringify(value);
  return String(value);
}

function arrayLiteral(items: unknown[]): string {
  const parts = items.map((item) => {
    if (item === null || item === undefined) return 'NULL';
    if (Array.isArray(item)) return arrayLiteral(item);
    const text = textValue(item) ?? '';
    return '"' + text.replace(/\\/g, '\\\\').replace(/"/g, '\\"') + '"';
  });
  return '{' + parts.join(',') + '}';
}

/** Rows a data-changing command touched, from its tag ("INSERT 0 5", "UPDATE 3"). */
export function affectedBy(tag: string): number {
  if (!/^(INSERT|UPDATE|DELETE|MERGE|COPY) /.test(tag)) return 0;
  const n = Number(tag.slice(tag.lastIndexOf(' ') + 1));
  return Number.isFinite(n) ? n : 0;
}

export type Step =
  | { kind: 'close'; name: string }
  | { kind: 'run'; text: string; name: string; parse: boolean; values: (string | null)[]; describe: boolean };

export interface BatchPlan {
  steps: Step[];
  /** Statements this batch prepares: they exist only once it succeeded. */
  fresh: string[];
  /** Statements this batch closes to make room (skipped, like the rest, after an error). */
  evicted: string[];
}

const control = (text: string): Step => ({ kind: 'run', text, name: '', parse: true, values: [], describe: false });

/**
 * Statements a connection has prepared, by text, least recently used first. Requests repeat a
 * few shapes with other values: a prepared one is not parsed and planned again each time.
 * Names are never reused, so closing a name twice or one that never got made is harmless.
 */
export class StatementCache {
  private readonly names = new Map<string, string>();
  private counter = 0;

  constructor(private readonly max = 200) {}

  plan(statements: Statement[], begin: boolean, end: 'commit' | 'rollback' | null, closing: string[] = []): BatchPlan {
    const steps: Step[] = closing.map((name) => ({ kind: 'close', name }));
    const fresh: string[] = [];
    const evicted: string[] = [];
    if (begin) steps.push(control('begin'));
    for (const s of statements) {
      let name = this.names.get(s.text);
      const parse = name === undefined;
      if (name === undefined) {
        if (this.names.size >= this.max) {
          const [oldText, oldName] = this.names.entries().next().value as [string, string];
          this.names.delete(oldText);
          evicted.push(oldName);
          steps.push({ kind: 'close', name: oldName });
        }
        name = `nerla_${++this.counter}`;
        fresh.push(name);
      } else {
        this.names.delete(s.text);
      }
      this.names.set(s.text, name);
      steps.push({ kind: 'run', text: s.text, name, parse, values: s.values.map(textValue), describe: true });
    }
    if (end) steps.push(control(end));
    return { steps, fresh, evicted };
  }

  /** After a failed batch: forgets what it prepared; answers the names to close. */
  failed(plan: BatchPlan): string[] {
    const gone = new Set(plan.fresh);
    for (const [text, name] of this.names) if (gone.has(name)) this.names.delete(text);
    return [...plan.fresh, ...plan.evicted];
  }

  /** Forgets every statement (they vanished or went stale); answers the names to close. */
  clear(): string[] {
    const all = [...this.names.values()];
    this.names.clear();
    return all;
  }
}

/** Errors after which the prepared statements of the connection are no longer to be trusted. */
export function staleStatements(err: unknown): boolean {
  const code = (err as { code?: unknown } | null)?.code;
  // prepared statement does not exist; cached plan must not change result type
  return code === '26000' || code === '0A000';
}

/** Gathers one result per statement; the tags of BEGIN and of the end are left out. */
export class Results {
  readonly results: QueryResult[] = [];
  private fields: QueryResult['fields'] = [];
  private parsers: ((value: string) => unknown)[] = [];
  private rows: Record<string, unknown>[] = [];
  private tags = 0;

  constructor(
    private readonly count: number,
    private readonly skipFirst: boolean,
  ) {}

  describe(fields: { name: string; dataTypeID: number }[], parsers: ((value: string) => unknown)[]): void {
    this.fields = fields.map((f) => ({ name: f.name, dataTypeID: f.dataTypeID }));
    this.parsers = parsers;
  }

  row(values: (string | null)[]): void {
    const row: Record<string, unknown> = {};
    for (let i = 0; i < values.length; i++) {
      const value = values[i];
      row[this.fields[i].name] = value === null ? null : this.parsers[i](value);
    }
    this.rows.push(row);
  }

  complete(tag: string): void {
    if ((this.tags > 0 || !this.skipFirst) && this.results.length < this.count) {
      this.results.push({ rows: this.rows, fields: this.fields, affectedRows: affectedBy(tag) });
    }
    this.tags++;
    this.fields = [];
    this.parsers = [];
    this.rows = [];
  }
}
