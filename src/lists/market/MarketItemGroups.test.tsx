/*
 * Checks what a screen reader is told while market rows are moved. The first test renders the
 * groups and reads the grip's role description and instructions; the second calls the announcement
 * functions directly, without simulating a drag.
 */
import { render, screen } from '@testing-library/react';
import { describe, expect, test, vi } from 'vitest';
import { dragAnnouncements, dragInstructions } from './dragAnnouncements';
import { MarketItemGroups } from './MarketItemGroups';
import type { MarketItem } from './types';

/**
 * A single open item is enough, since the first test only needs one grip to look at.
 */
const leche: MarketItem = {
  id: 'leche',
  list_id: 'l1',
  name: 'Leche',
  category: '🥛 Lácteos',
  is_completed: false,
  order_index: 0,
  created_at: '2026-01-01T00:00:00Z',
};

describe('moving rows with a screen reader', () => {
  test('the grip is described and announced in Spanish, not in the kit’s English', () => {
    const actions = { toggleItemStatus: vi.fn(), startEditing: vi.fn(), openDeleteModal: vi.fn() };
    render(
      <MarketItemGroups
        groupedItems={[{ category: leche.category, items: [leche] }]}
        onDragEnd={vi.fn()}
        editingItemId={null}
        actions={actions}
        onAddItemToCategory={vi.fn()}
        currentUserId="account-1"
      />,
    );
    // Finding the grip by its accessible name also checks that the item's name is part of the
    // label.
    const grip = screen.getByRole('button', { name: 'Mover Leche' });
    expect(grip).toHaveAttribute('aria-roledescription', 'producto movible');
    expect(grip).toHaveAccessibleDescription(dragInstructions.draggable);
  });

  // Start and cancel are tried only without a target; over and end are tried both with one and
  // with null, because the wording differs.
  test.each([
    ['onDragStart', { over: null }, 'Has tomado Leche.'],
    ['onDragOver', { over: 'pan' }, 'Leche está sobre Pan.'],
    ['onDragOver', { over: null }, 'Leche no está sobre ninguna categoría.'],
    ['onDragEnd', { over: 'pan' }, 'Has dejado Leche sobre Pan.'],
    ['onDragEnd', { over: null }, 'Has dejado Leche fuera de las categorías.'],
    ['onDragCancel', { over: null }, 'Has cancelado el movimiento de Leche.'],
  ] as const)('%s over %o says "%s"', (event, { over }, text) => {
    const names: Record<string, string> = { leche: 'Leche', pan: 'Pan' };
    const announce = dragAnnouncements((id) => names[String(id)]);
    // Only the id is filled in, hence the casts: the announcements are expected to need nothing
    // else from the drag objects.
    const active = { id: 'leche' } as Parameters<typeof announce.onDragStart>[0]['active'];
    const overRow = over ? ({ id: over } as NonNullable<Parameters<typeof announce.onDragEnd>[0]['over']>) : null;
    expect(announce[event]({ active, over: overRow })).toBe(text);
  });
});
