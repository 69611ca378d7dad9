/*
 * Checks the banner's text, prefix and class for gains and losses, and that its lifetime follows
 * the `toast` prop. The last case uses real timers and a small page component that owns the toast.
 */
import { useEffect, useState } from 'react';
import { describe, expect, it } from 'vitest';
import { act, render, screen, waitFor } from '@testing-library/react';
import { PointsToast, type ToastMessage } from './PointsToast';

describe('PointsToast', () => {
  it.each<[ToastMessage, string, string]>([
    [{ message: '+1 🪙  +1 XP', isPositive: true }, '🎉 +1 🪙  +1 XP', 'points-toast--positive'],
    [{ message: '-1 XP', isPositive: false }, '📉 -1 XP', 'points-toast--negative'],
  ])('shows %o with its prefix', (toast, text, kind) => {
    render(<PointsToast toast={toast} />);
    const banner = screen.getByRole('status');
    expect(banner.textContent).toBe(text);
    expect(banner).toHaveClass('points-toast', kind);
  });

  // Comparing `textContent` directly matters here, because `toHaveTextContent` collapses
  // whitespace and would not notice a lost line break.
  it('keeps the line breaks of the message', () => {
    render(<PointsToast toast={{ message: 'Límite diario\nmañana más', isPositive: false }} />);
    expect(screen.getByRole('status').textContent).toBe('📉 Límite diario\nmañana más');
  });

  it('shows nothing without a toast', () => {
    render(<PointsToast toast={null} />);
    expect(screen.queryByRole('status')).toBeNull();
  });

  it('stays while the page holds the toast and leaves once the page clears it', async () => {
    // Plays the calling page: it holds the toast and sets it to null after the given delay,
    // cancelling the timer if it unmounts first.
    function Page({ clearAfterMs }: { clearAfterMs: number }) {
      const [toast, setToast] = useState<ToastMessage | null>({ message: '+1 XP', isPositive: true });
      useEffect(() => {
        const timer = setTimeout(() => setToast(null), clearAfterMs);
        return () => clearTimeout(timer);
      }, [clearAfterMs]);
      return <PointsToast toast={toast} />;
    }
    render(<Page clearAfterMs={120} />);
    // At 60 ms of the 120 ms delay the toast is still held, so the banner must be present.
    await act(() => new Promise((resolve) => setTimeout(resolve, 60)));
    expect(screen.getByRole('status')).toHaveTextContent('+1 XP');
    // The banner outlives the cleared toast by its exit animation, so its removal has to be waited
    // for.
    await waitFor(() => expect(screen.queryByRole('status')).toBeNull(), { timeout: 2000 });
  });
});
