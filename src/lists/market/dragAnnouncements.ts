// What a screen reader hears while a row is moved: the kit's own texts are English.
import type { Announcements, ScreenReaderInstructions, UniqueIdentifier } from '@dnd-kit/core';

export const dragInstructions: ScreenReaderInstructions = {
  draggable:
    'Para mover un producto, pulsa la barra espaciadora o Intro. Muévelo con las flechas y pulsa de nuevo la barra espaciadora o Intro para dejarlo, o Escape para cancelar.',
};

/** The row's role as read out, in place of the kit's "sortable". */
export const dragRoleDescription = 'producto movible';

/** Announcements naming rows and drop areas through `nameOf`. */
export function dragAnnouncements(nameOf: (id: UniqueIdentifier) => string): Announcements {
  return {
    onDragStart: ({ active }) => `Has tomado ${nameOf(active.id)}.`,
    onDragOver: ({ active, over }) =>
      over ? `${nameOf(active.id)} está sobre ${nameOf(over.id)}.` : `${nameOf(active.id)} no está sobre ninguna categoría.`,
    onDragEnd: ({ active, over }) =>
      over ? `Has dejado ${nameOf(active.id)} sobre ${nameOf(over.id)}.` : `Has dejado ${nameOf(active.id)} fuera de las categorías.`,
    onDragCancel: ({ active }) => `Has cancelado el movimiento de ${nameOf(active.id)}.`,
  };
}
