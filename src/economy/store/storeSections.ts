/** The store's sections, in the rail's order. */
export type StoreSectionId = 'coupons' | 'avatars' | 'emojis' | 'backgrounds' | 'expansions' | 'recharge' | 'history';

export interface StoreSection {
  id: StoreSectionId;
  emoji: string;
  label: string;
  title: string;
}

export const storeSections: readonly StoreSection[] = [
  { id: 'coupons', emoji: '🎫', label: 'Cupones', title: 'Cupones' },
  { id: 'avatars', emoji: '🐼', label: 'Avatares', title: 'Avatares' },
  { id: 'emojis', emoji: '🔥', label: 'Emojis', title: 'Paquetes de Emojis' },
  { id: 'backgrounds', emoji: '🖼️', label: 'Fondos', title: 'Fondos de Perfil' },
  { id: 'expansions', emoji: '⚡', label: 'Expans.', title: 'Expansiones Premium' },
  { id: 'recharge', emoji: '💎', label: 'Recargar', title: 'Recargar Gemas' },
  { id: 'history', emoji: '📋', label: 'Historial', title: 'Historial' },
];

/** The section a navigation state asks for: its `activeSection` text, else `coupons`. */
export function requestedSection(state: unknown): string {
  // Navigation state has no checked shape, and `typeof null` is also `object`, so the truth test
  // has to come before the `in` test. The text is passed on without comparing it with the section
  // ids.
  if (state && typeof state === 'object' && 'activeSection' in state && typeof state.activeSection === 'string') {
    return state.activeSection;
  }
  return 'coupons';
}

/**
 * Gives undefined for an id outside the list, which `requestedSection` can produce: a state of `{
 * activeSection: 'gifts' }` yields `gifts`, and no section matches it.
 */
export function sectionById(id: string): StoreSection | undefined {
  return storeSections.find((s) => s.id === id);
}
