/*
 * Checks that a rejoin after a broken connection calls `onChange`, while the first join does not.
 * A fake backend records the handlers of each channel, and the tests play status sequences into
 * them.
 */
import { describe, expect, test, vi } from 'vitest';

type Status = 'SUBSCRIBED' | 'CHANNEL_ERROR' | 'TIMED_OUT' | 'CLOSED';
const channels: { onStatus: (status: Status) => void; onChange: () => void }[] = [];

vi.mock('../../platform/backend', () => ({
  supabase: {
    channel: () => {
      const entry = { onStatus: (_: Status) => undefined as void, onChange: () => undefined as void };
      channels.push(entry);
      // `on` and `subscribe` return the channel itself, so calls can be chained.
      const channel = {
        on: (_kind: string, _binding: unknown, handler: () => void) => {
          entry.onChange = handler;
          return channel;
        },
        subscribe: (callback: (status: Status) => void) => {
          entry.onStatus = callback;
          return channel;
        },
      };
      return channel;
    },
    removeChannel: vi.fn(async () => 'ok'),
  },
}));

/**
 * `vi.mock` is hoisted, but its factory runs when the module is first imported; importing here
 * means `channels` exists by then.
 */
const { subscribeToChanges } = await import('./subscribeToChanges');

describe('subscribeToChanges', () => {
  // Errors in a row count as one break, and a repeated SUBSCRIBED without a break adds nothing.
  test.each<[string, Status[], number]>([
    ['the first subscription announces nothing', ['SUBSCRIBED'], 0],
    ['a rejoin after an error reloads once', ['SUBSCRIBED', 'CHANNEL_ERROR', 'CHANNEL_ERROR', 'SUBSCRIBED'], 1],
    ['a rejoin after a timeout reloads once', ['SUBSCRIBED', 'TIMED_OUT', 'SUBSCRIBED', 'SUBSCRIBED'], 1],
    ['two breaks reload twice', ['SUBSCRIBED', 'CHANNEL_ERROR', 'SUBSCRIBED', 'CHANNEL_ERROR', 'SUBSCRIBED'], 2],
  ])('%s', (_name, statuses, reloads) => {
    const onChange = vi.fn();
    subscribeToChanges('market_items', onChange, 'list-1');
    // The array is not emptied between cases, so the newest channel is the last.
    const channel = channels.at(-1)!;
    for (const status of statuses) channel.onStatus(status);
    expect(onChange).toHaveBeenCalledTimes(reloads);
    channel.onChange();
    expect(onChange).toHaveBeenCalledTimes(reloads + 1);
  });
});
