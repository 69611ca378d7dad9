/*
 * Checks `subscribeLive` against a fake backend client, without a network or real waiting. The
 * fake records each opened channel in `channels`, and the tests play the backend by calling a
 * channel's `onStatus` and `deliver`. Fake timers step over the reopening delay.
 */
import { afterEach, beforeEach, describe, expect, test, vi } from 'vitest';

type Status = 'SUBSCRIBED' | 'CHANNEL_ERROR' | 'TIMED_OUT' | 'CLOSED';
/**
 * What one opened channel was given, plus the two callbacks through which a test speaks to the
 * subscriber.
 */
interface FakeChannel {
  topic: string;
  binding: Record<string, unknown>;
  onStatus: (status: Status) => void;
  deliver: (payload: unknown) => void;
  removed: boolean;
}
const channels: FakeChannel[] = [];

vi.mock('./backend', () => ({
  supabase: {
    channel: (topic: string) => {
      const entry: FakeChannel = { topic, binding: {}, onStatus: () => undefined, deliver: () => undefined, removed: false };
      channels.push(entry);
      const channel = {
        entry,
        // `on` and `subscribe` both return the channel, because the real code chains them and
        // later compares and removes the result.
        on: (_kind: string, binding: Record<string, unknown>, handler: (payload: unknown) => void) => {
          entry.binding = binding;
          entry.deliver = handler;
          return channel;
        },
        subscribe: (callback: (status: Status) => void) => {
          entry.onStatus = callback;
          return channel;
        },
      };
      return channel;
    },
    removeChannel: async (channel: { entry: FakeChannel }) => {
      channel.entry.removed = true;
      return 'ok';
    },
  },
}));

/**
 * Imported after the mock is registered, so the module picks up the fake client.
 */
const { resubscribeDelayMs, subscribeLive } = await import('./liveChannel');

beforeEach(() => {
  // Empties the array in place, since the fake keeps pushing into this same one.
  channels.length = 0;
  vi.useFakeTimers();
});
afterEach(() => vi.useRealTimers());

describe('subscribeLive', () => {
  test('binds the table and filter and hands each changed row on', () => {
    const onChange = vi.fn();
    subscribeLive({ table: 'market_lists', filter: 'id=eq.l1', kind: 'DELETE', onChange });
    expect(channels[0].binding).toEqual({ event: 'DELETE', schema: 'public', table: 'market_lists', filter: 'id=eq.l1' });
    channels[0].deliver({ eventType: 'DELETE', new: {}, old: { id: 'l1' } });
    // The fake does not filter by the bound kind, so one subscription can check both a delete and
    // an update. The delete's empty `new` must arrive as a null row.
    channels[0].deliver({ eventType: 'UPDATE', new: { id: 'l1', name: 'B' }, old: { id: 'l1' } });
    expect(onChange.mock.calls.map((c) => c[0])).toEqual([
      { kind: 'DELETE', row: null, old: { id: 'l1' } },
      { kind: 'UPDATE', row: { id: 'l1', name: 'B' }, old: { id: 'l1' } },
    ]);
  });

  // Each case lists statuses and the expected resumes. In the second, two errors in a row mark the
  // same break, so the next `SUBSCRIBED` resumes once.
  test.each<[string, Status[], number]>([
    ['the first subscription announces nothing', ['SUBSCRIBED'], 0],
    ['a rejoin after an error resumes once', ['SUBSCRIBED', 'CHANNEL_ERROR', 'CHANNEL_ERROR', 'SUBSCRIBED'], 1],
    ['two breaks resume twice', ['SUBSCRIBED', 'TIMED_OUT', 'SUBSCRIBED', 'CHANNEL_ERROR', 'SUBSCRIBED'], 2],
  ])('%s', (_name, statuses, resumes) => {
    const onResume = vi.fn();
    subscribeLive({ table: 'tasks', onChange: vi.fn(), onResume });
    for (const status of statuses) channels[0].onStatus(status);
    expect(onResume).toHaveBeenCalledTimes(resumes);
  });

  test('a channel closed by the other end is opened again and resumes', () => {
    const onResume = vi.fn();
    subscribeLive({ table: 'tasks', filter: 'list_id=eq.a', onChange: vi.fn(), onResume });
    channels[0].onStatus('SUBSCRIBED');
    channels[0].onStatus('CLOSED');
    expect(channels[0].removed).toBe(true);
    vi.advanceTimersByTime(resubscribeDelayMs);
    expect(channels).toHaveLength(2);
    expect(channels[1].topic).not.toBe(channels[0].topic);
    // The reopened channel starts out as interrupted, so its very first `SUBSCRIBED` already
    // counts as a resume.
    channels[1].onStatus('SUBSCRIBED');
    expect(onResume).toHaveBeenCalledTimes(1);
  });

  test('the remover removes the channel, drops a pending reopen and later notices, and may run twice', () => {
    const onChange = vi.fn();
    const remove = subscribeLive({ table: 'tasks', onChange });
    channels[0].onStatus('CLOSED');
    remove();
    remove();
    // Twice the delay is well past the moment a surviving timer would have opened a second
    // channel.
    vi.advanceTimersByTime(resubscribeDelayMs * 2);
    expect(channels).toHaveLength(1);
    const again = subscribeLive({ table: 'tasks', onChange });
    again();
    // A notice that arrives after removal must not reach `onChange`.
    channels[1].deliver({ eventType: 'INSERT', new: { id: 'x' } });
    expect(channels[1].removed).toBe(true);
    expect(onChange).not.toHaveBeenCalled();
  });
});
