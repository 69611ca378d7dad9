/*
 * Runs the market service against an in-memory backend and checks what it reads, writes and
 * returns. Each from call on the mock records a read and returns a chainable builder; awaiting the
 * chain yields the rows set in answers for that table, while inserts, deletes and metadata updates
 * add a line to writes. A test sets up its rows or failures first, calls the service, then
 * inspects the recordings. The reads, writes, answers and failing inserts are reset before each
 * test.
 */
import { beforeEach, vi } from 'vitest';
import type { MarketList, MarketListShare } from './types';

// A stand-in for the backend client that answers each table read with fixed rows and records the reads.
const answers: Record<string, unknown[]> = {};
/**
 * Every from call adds an entry, inserts and deletes included, because the kind of query is not
 * known yet at that point.
 */
const reads: { table: string; filters: unknown[][] }[] = [];
// writes by table and kind, and the tables whose inserts fail
const writes: string[] = [];
const failingInserts = new Set<string>();
const inserted: Record<string, unknown> = {};
// the account's categories as stored by the backend
let accountCategories: unknown = [];

vi.mock('../../platform/backend', () => {
  function query(table: string) {
    const read = { table, filters: [] as unknown[][] };
    reads.push(read);
    const builder = {
      select: () => builder,
      order: () => builder,
      in: (...args: unknown[]) => {
        read.filters.push(['in', ...args]);
        return builder;
      },
      eq: (...args: unknown[]) => {
        read.filters.push(['eq', ...args]);
        return builder;
      },
      insert: (rows: unknown) => {
        writes.push(`insert ${table}`);
        inserted[table] = rows;
        // A failure arrives in the error field and not as a rejection, so the service has to check
        // it and throw.
        return Promise.resolve({ error: failingInserts.has(table) ? { message: 'insert failed' } : null });
      },
      delete: () => {
        writes.push(`delete ${table}`);
        return builder;
      },
      // Having then makes the builder awaitable at any point of the chain. Filters are recorded
      // but not applied, so all rows set for the table come back.
      then: (resolve: (v: { data: unknown[]; error: null }) => void) => resolve({ data: answers[table] ?? [], error: null }),
    };
    return builder;
  }
  const auth = {
    getUser: () => Promise.resolve({ data: { user: { user_metadata: { custom_categories: accountCategories } } }, error: null }),
    updateUser: ({ data }: { data: { custom_categories: string[] } }) => {
      writes.push(`metadata ${data.custom_categories.join(', ')}`);
      return Promise.resolve({ error: null });
    },
  };
  return { supabase: { from: query, auth } };
});

/**
 * Loading the service here runs the mock's factory once the constants it closes over are
 * initialised.
 */
const { marketService } = await import('./marketService');

function list(id: string, owner_id: string): MarketList {
  return { id, name: id, owner_id, created_at: '2026-01-01T00:00:00Z', market_items: [] };
}
function share(list_id: string, group_id: string, visible = true): MarketListShare {
  return { list_id, group_id, families: visible ? { name: `Grupo ${group_id}` } : null };
}

beforeEach(() => {
  reads.length = 0;
  writes.length = 0;
  failingInserts.clear();
  // The mock closes over this one object, so it is emptied key by key instead of being replaced.
  for (const key of Object.keys(answers)) delete answers[key];
});

describe('fetchLists', () => {
  test('keeps own lists and lists shared with the user groups, in the order read', async () => {
    answers.market_lists = [
      list('mine-private', 'me'),
      list('theirs-in-my-group', 'other'),
      list('mine-hidden-group', 'me'),
      list('theirs-hidden-group', 'other'),
      list('theirs-other-group', 'other'),
    ];
    answers.market_list_shares = [
      share('theirs-in-my-group', 'g1'),
      share('mine-hidden-group', 'gx', false),
      share('theirs-hidden-group', 'g1', false),
      share('theirs-other-group', 'g9'),
    ];
    const lists = await marketService.fetchLists('me', ['g1', 'g2']);
    // Own lists stay whatever their shares. Of the others, theirs-hidden-group is dropped although
    // g1 is a user group, because its share has null families, and g9 is not a group of the user.
    expect(lists.map((l) => l.id)).toEqual(['mine-private', 'theirs-in-my-group', 'mine-hidden-group']);
    expect(lists.map((l) => l.market_list_shares?.map((s) => s.group_id))).toEqual([[], ['g1'], []]);
    // one share read for all the lists
    expect(reads.map((r) => r.table)).toEqual(['market_lists', 'market_list_shares']);
    // The ids of all five lists go into one filter, including those dropped afterwards.
    expect(reads[1].filters).toEqual([['in', 'list_id', answers.market_lists.map((l) => (l as MarketList).id)]]);
  });

  test('without lists it makes no share request', async () => {
    expect(await marketService.fetchLists('me', ['g1'])).toEqual([]);
    expect(reads.map((r) => r.table)).toEqual(['market_lists']);
  });
});

describe('duplicateList', () => {
  const source = list('semana', 'me');
  const items = [
    { id: 'a', list_id: 'semana', name: 'Leche', category: '🥛 Lácteos', is_completed: true, quantity: 2, created_at: '' },
  ];

  test('a copy whose items fail to insert is removed again', async () => {
    failingInserts.add('market_items');
    await expect(marketService.duplicateList(source, 'me', items)).rejects.toMatchObject({ message: 'insert failed' });
    // The list row is inserted first since the items refer to its id, so a failure at the items
    // has to delete that row again.
    expect(writes).toEqual(['insert market_lists', 'insert market_items', 'delete market_lists']);
  });

  test('a copy is private and its items keep only name and category, unticked', async () => {
    const id = await marketService.duplicateList({ ...source, name: 'Semana (Copia)' }, 'me', items);
    // The suffix is added without looking for an earlier one, so copying a copy repeats it.
    expect(inserted.market_lists).toEqual({ id, name: 'Semana (Copia) (Copia)', owner_id: 'me' });
    expect(inserted.market_items).toEqual([
      { list_id: id, name: 'Leche', category: '🥛 Lácteos', is_completed: false, created_by: 'me' },
    ]);
    expect(writes).not.toContain('insert market_list_shares');
  });

  test('a list without items is copied with one insert', async () => {
    expect(await marketService.duplicateList(source, 'me', [])).toEqual(expect.any(String));
    expect(writes).toEqual(['insert market_lists']);
  });
});

describe('addAccountCategory', () => {
  // In the last case the stored value is a string and not an array, so it reads as an empty list.
  test.each([
    ['another device added one meanwhile: it is kept', ['🐶 Mascotas', '🍷 Vinos'], ['🐶 Mascotas', '🍷 Vinos', '🐟 Pescado']],
    ['the category is already stored: nothing is added', ['🐟 Pescado'], ['🐟 Pescado']],
    ['nothing readable is stored', 'roto', ['🐟 Pescado']],
  ])('%s', async (_name, stored, expected) => {
    accountCategories = stored;
    expect(await marketService.addAccountCategory('🐟 Pescado')).toEqual(expected);
    // The metadata is written once in each case, even when the category was already there and the
    // list stays the same.
    expect(writes).toEqual([`metadata ${expected.join(', ')}`]);
  });
});
