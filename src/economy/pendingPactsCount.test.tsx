/*
 * Drives the live count of pending favours through a small component, with the session and the
 * backend replaced by hand-made fakes. Answers are queued in the fake's state, a rendered
 * component takes them one per query, and the handlers recorded from the channel let a test play
 * the part of a database notice. The same state records the filters, bindings and channel removals
 * that the assertions read. The channel helper itself is not mocked, so its calls land on the fake
 * client too.
 */
import { act, render, screen, waitFor } from '@testing-library/react';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { makeSession } from '../app/testSession';
import type { SessionContext } from '../session/types';

/**
 * Vitest lifts mock factories above the imports, so what they use must be hoisted with them. The
 * mocked function reads `current` at call time, which lets a test change user between two renders.
 */
const session = vi.hoisted(() => ({ current: null as unknown as SessionContext }));
vi.mock('../session/currentSession', () => ({ currentSession: () => session.current }));

const backend = vi.hoisted(() => {
  const state = {
    counts: [] as (number | Error)[],
    filters: [] as [string, unknown][][],
    bindings: [] as Record<string, unknown>[],
    notify: [] as (() => void)[],
    removed: 0,
  };
  const supabase = {
    from: (table: string) => {
      const filters: [string, unknown][] = [];
      // Stored at once and filled later by `eq`, so `filters[0]` holds the conditions of the first
      // query in the order they were chained.
      state.filters.push(filters);
      const query = {
        select: () => query,
        eq: (column: string, value: unknown) => {
          filters.push([column, value]);
          return query;
        },
        // Having a `then` makes the query chain awaitable like the real builder. The await takes
        // the next queued answer: a number becomes a count, an Error becomes an `error` result,
        // and an empty queue counts as 0.
        then: (resolve: (answer: unknown) => unknown) => {
          const next = state.counts.shift() ?? 0;
          return Promise.resolve(
            next instanceof Error ? { count: null, error: next } : { count: next, error: null, table },
          ).then(resolve);
        },
      };
      return query;
    },
    channel: (name: string) => {
      const channel = {
        name,
        on: (_kind: string, binding: Record<string, unknown>, handler: () => void) => {
          state.bindings.push(binding);
          state.notify.push(handler);
          return channel;
        },
        subscribe: () => channel,
      };
      return channel;
    },
    removeChannel: async () => {
      state.removed++;
    },
  };
  return { state, supabase };
});
vi.mock('../platform/backend', () => ({ supabase: backend.supabase }));

import { pendingPactsCount, pendingPactsCountCache } from './pendingPactsCount';

function Dot() {
  const { pendingCount } = pendingPactsCount();
  return <output>{pendingCount}</output>;
}

beforeEach(() => {
  // Assigns into the existing object, because the fake client's closures hold that very reference.
  Object.assign(backend.state, { counts: [], filters: [], bindings: [], notify: [], removed: 0 });
  // The cache lives at module level and would otherwise carry a count from one test into the next.
  pendingPactsCountCache.value = null;
  vi.spyOn(console, 'error').mockImplementation(() => {});
});

describe('pendingPactsCount', () => {
  it("counts the pending favours the user owes, recounts on each notice of the user's rows, and keeps the count on a failure", async () => {
    session.current = makeSession({ effectiveUser: { id: 'bruno' } });
    backend.state.counts = [2, new Error('down'), 0];
    const view = render(<Dot />);
    await waitFor(() => expect(screen.getByRole('status')).toHaveTextContent('2'));
    expect(backend.state.filters[0]).toEqual([
      ['status', 'pending'],
      ['assigned_to', 'bruno'],
    ]);
    expect(backend.state.bindings).toEqual([{ event: '*', schema: 'public', table: 'user_rewards', filter: 'assigned_to=eq.bruno' }]);

    // This recount takes the queued Error, so the 2 stays on screen; the following notice takes
    // the 0.
    await act(async () => backend.state.notify[0]());
    expect(screen.getByRole('status')).toHaveTextContent('2');
    await act(async () => backend.state.notify[0]());
    await waitFor(() => expect(screen.getByRole('status')).toHaveTextContent('0'));
    expect(pendingPactsCountCache.value).toBe(0);

    view.unmount();
    expect(backend.state.removed).toBe(1);
  });

  it('a new user of the count starts from the last count known; without a user it is 0 and no channel opens', async () => {
    session.current = makeSession({ effectiveUser: { id: 'bruno' } });
    pendingPactsCountCache.value = 3;
    backend.state.counts = [5];
    const first = render(<Dot />);
    // Read without waiting: 3 comes from the cache on the first render, before the queued 5
    // arrives.
    expect(screen.getByRole('status')).toHaveTextContent('3');
    await waitFor(() => expect(screen.getByRole('status')).toHaveTextContent('5'));
    first.unmount();

    session.current = makeSession({ effectiveUser: null });
    render(<Dot />);
    await waitFor(() => expect(screen.getByRole('status')).toHaveTextContent('0'));
    expect(pendingPactsCountCache.value).toBe(0);
    // The single binding belongs to the first render, so the one without a user added none.
    expect(backend.state.bindings).toHaveLength(1);
  });
});
