/*
 * Pins down how history rows read: bar colour, amount, text and date. The functions under test
 * take plain values, so the tables need no mocks or rendering.
 */
import { describe, expect, it } from 'vitest';
import { historyAmount, historyBarColour, historyDate, historyText } from './historyRows';

describe('history rows', () => {
  // The first case carries both "canjeo" and "regalo" and proves that the earlier keyword group
  // wins. The last two match no keyword and take the fallback colour.
  it.each([
    ['Canjeo de cupón: Regalo sorpresa', 'var(--color-market)'],
    ['Penalización por deuda', 'var(--color-danger)'],
    ['Compensación recibida', 'var(--color-achievement)'],
    ['Regalo del sistema: Bienvenida a Nerla', 'var(--color-wishlist)'],
    ['Nivel 2 cumplido: recompensa del camino', 'var(--color-success)'],
    ['Compra de expansión: Límite de Listas de Compras (de 10 a 15)', 'var(--color-text-secondary)'],
    ['Video patrocinado visto: +10 Gemas', 'var(--color-text-secondary)'],
  ])('%s has the bar %s', (reason, colour) => {
    expect(historyBarColour(reason)).toBe(colour);
  });

  // Zero amounts branch on the description: "ganaste" without a figure gives 50, with "30 XP"
  // gives 30, and anything else a tick.
  it.each([
    [{ amount: -30, currency_type: 'gem', description: 'Compra' }, { symbol: '💎', figure: '-30', tint: 'loss' }],
    [{ amount: 5, currency_type: 'coin', description: 'Tarea' }, { symbol: '🪙', figure: '+5', tint: 'gain' }],
    [{ amount: 0, currency_type: 'gem', description: 'Ganaste un logro' }, { symbol: 'XP', figure: '50', tint: 'xp' }],
    [{ amount: 0, currency_type: 'gem', description: '¡Ganaste 30 XP!' }, { symbol: 'XP', figure: '30', tint: 'xp' }],
    [{ amount: 0, currency_type: 'coin', description: 'Pacto cumplido' }, { symbol: null, figure: '✓', tint: 'neutral' }],
  ])('%j reads %j', (row, expected) => {
    expect(historyAmount(row)).toEqual(expected);
  });

  // The second case covers a lowercase prefix, stray spaces and an id the catalogue lacks.
  it.each([
    ['Compra de cosmético: gafas-sol', [{ id: 'gafas-sol', name: 'Gafas de Sol' }], 'Cosmético: Gafas de Sol', 'gafas-sol'],
    ['compra de cosmético:  capa ', [], 'Cosmético: capa', null],
    ['Video patrocinado visto: +10 Gemas', [], 'Video patrocinado visto: +10 Gemas', null],
  ])('%s reads %s', (reason, catalog, text, cosmeticId) => {
    expect(historyText(reason, catalog)).toEqual({ text, cosmeticId });
  });

  // The string has no zone, so it is parsed and formatted as local time, and 21:07 holds wherever
  // the test runs.
  it('dates read in Spanish with a 24-hour clock', () => {
    const text = historyDate('2026-03-05T21:07:00');
    expect(text).toMatch(/mar/);
    expect(text).toMatch(/21:07/);
  });
});
