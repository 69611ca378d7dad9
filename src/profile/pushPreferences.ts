/*
 * Fills out a stored, possibly partial set of push switches into a complete one. The row table
 * supplies the keys, the Spanish texts and the fallbacks, and both functions build their result by
 * walking it, so a key left out of the table would be missing from their results, which the casts
 * of the empty object hide from the type checker.
 */
import type { PushPreferences } from '../session/types';

export type { PushPreferences } from '../session/types';

export type PushPreferenceKey = keyof PushPreferences;

export const preferenceRows: { key: PushPreferenceKey; label: string; description: string; byDefault: boolean }[] = [
  { key: 'notify_social', label: 'Social y Juegos', description: 'Niveles, elogios y nuevos miembros', byDefault: true },
  { key: 'notify_events', label: 'Eventos', description: 'Invitaciones y respuestas (RSVP)', byDefault: true },
  { key: 'notify_gifts', label: 'Regalos', description: 'Reservas secretas en listas de deseos', byDefault: true },
  { key: 'notify_rewards', label: 'Pactos Sociales', description: 'Pagos y cobros de recompensas', byDefault: true },
  { key: 'notify_tasks', label: 'Actividad de Tareas', description: 'Cuando alguien completa una tarea', byDefault: false },
  {
    key: 'notify_market',
    label: 'Actividad de Compras',
    description: 'Cuando alguien añade o marca productos de la lista',
    byDefault: false,
  },
];

/** The stored value with every missing key at its default. */
export function withDefaults(stored: Partial<Record<PushPreferenceKey, unknown>> | null | undefined): PushPreferences {
  const out = {} as PushPreferences;
  for (const row of preferenceRows) {
    const v = stored?.[row.key];
    // Only a real boolean counts as a stored choice, so false is kept, while null, 1 or 'true'
    // gives way to the default: { notify_tasks: 1 } yields false.
    out[row.key] = typeof v === 'boolean' ? v : row.byDefault;
  }
  return out;
}

export function allPreferences(on: boolean): PushPreferences {
  const out = {} as PushPreferences;
  for (const row of preferenceRows) out[row.key] = on;
  return out;
}
