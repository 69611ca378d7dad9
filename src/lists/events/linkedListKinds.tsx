import type { ReactNode } from 'react';
import { Gift, ListTodo, ShoppingCart } from 'lucide-react';
import type { LinkedListKind } from './types';

/** How the event page names and draws each kind of linked list, in the section's order. */
export const linkedListCards: { kind: LinkedListKind; title: string; subtitle: string; empty: string; linkTitle: string; icon: ReactNode }[] = [
  {
    kind: 'market',
    title: 'Lista de Compras',
    subtitle: 'Ver lista de compras →',
    empty: 'Sin Lista de Compras',
    linkTitle: 'Enlazar Lista de Compras',
    icon: <ShoppingCart size={20} aria-hidden="true" />,
  },
  {
    kind: 'wishlist',
    title: 'Lista de Deseos',
    subtitle: 'Ver lista de deseos →',
    empty: 'Sin Lista de Deseos',
    linkTitle: 'Enlazar Lista de Deseos',
    icon: <Gift size={20} aria-hidden="true" />,
  },
  {
    kind: 'task',
    title: 'Lista de Tareas',
    subtitle: 'Ver lista de tareas →',
    empty: 'Sin Lista de Tareas',
    linkTitle: 'Enlazar Lista de Tareas',
    icon: <ListTodo size={20} aria-hidden="true" />,
  },
];
