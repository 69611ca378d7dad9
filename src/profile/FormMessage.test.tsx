/*
 * Checks when the message line expires, which colour it takes and that an empty text draws
 * nothing. Fake timers replace the real waiting.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { act, render, screen } from '@testing-library/react';
import { FormMessage } from './FormMessage';

afterEach(() => vi.useRealTimers());

describe('FormMessage', () => {
  it('clears a success 3 s after it shows, however often the page draws meanwhile', () => {
    vi.useFakeTimers();
    const expired = vi.fn();
    const { rerender } = render(<FormMessage text="¡Perfil actualizado con éxito!" onExpire={() => expired()} />);
    expect(screen.getByRole('status')).toHaveTextContent('¡Perfil actualizado con éxito!');
    act(() => vi.advanceTimersByTime(2000));
    // The inline callback is a new function at this draw. Had it restarted the timer, just 1000 of
    // the 3000 ms would have passed at the check below.
    rerender(<FormMessage text="¡Perfil actualizado con éxito!" onExpire={() => expired()} />);
    act(() => vi.advanceTimersByTime(1000));
    expect(expired).toHaveBeenCalledTimes(1);
  });

  // The colour comes from words in the text and the expiry from the opening "¡", so each row
  // checks that the two agree.
  it.each([
    { text: 'Error al actualizar el perfil.', danger: true },
    { text: 'Las contraseñas no coinciden.', danger: true },
    { text: 'La contraseña debe tener al menos 6 caracteres.', danger: true },
    { text: '¡Contraseña actualizada con éxito!', danger: false },
  ])('draws "$text" in the danger colour: $danger', ({ text, danger }) => {
    vi.useFakeTimers();
    const expired = vi.fn();
    render(<FormMessage text={text} onExpire={expired} />);
    expect(screen.getByRole('status').classList.contains('profile-message--danger')).toBe(danger);
    // Ten seconds is far beyond the 3 s limit, so a failure still without a call is one that
    // stays.
    act(() => vi.advanceTimersByTime(10_000));
    expect(expired).toHaveBeenCalledTimes(danger ? 0 : 1);
  });

  it('draws nothing without a text', () => {
    render(<FormMessage text="" onExpire={() => {}} />);
    expect(screen.queryByRole('status')).toBeNull();
  });
});
