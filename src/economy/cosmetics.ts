import type { Profile } from '../session/types';
import type { Cosmetic, UserCosmetic } from './types';

/** The three free avatars in front of every catalogue; worn by writing their reference directly. */
export const builtInAvatars: readonly Cosmetic[] = [
  { id: 'default-avatar-3', name: 'Avatar Clásico 3', type: 'avatar', price: 0, asset_reference: 'boring-beam-3', category: 'Clásicos' },
  { id: 'default-avatar-2', name: 'Avatar Clásico 2', type: 'avatar', price: 0, asset_reference: 'boring-beam-2', category: 'Clásicos' },
  { id: 'default-avatar', name: 'Avatar Clásico', type: 'avatar', price: 0, asset_reference: 'boring-beam', category: 'Clásicos' },
];

export const isBuiltInAvatar = (cosmetic: Cosmetic) => cosmetic.id.startsWith('default-avatar');

/** The worn reference of a cosmetic: its text, or the first entry of a list. */
export function referenceOf(cosmetic: Cosmetic): string | null {
  const ref = cosmetic.asset_reference;
  if (Array.isArray(ref)) return ref[0] ?? null;
  return ref ?? null;
}

/** The emoji (or pictures) of a pack: a list as the backend gives it, or a single one. */
export function packEntries(cosmetic: Cosmetic): string[] {
  const ref = cosmetic.asset_reference;
  if (Array.isArray(ref)) return ref.filter((e): e is string => typeof e === 'string' && e.length > 0);
  return ref ? [ref] : [];
}

export function isOwned(cosmetic: Cosmetic, inventory: readonly UserCosmetic[]): boolean {
  return cosmetic.price === 0 || inventory.some((row) => row.cosmetic_id === cosmetic.id);
}

const wornIn: Record<string, keyof Profile> = {
  avatar: 'equipped_avatar',
  avatar_background: 'equipped_avatar_background',
  avatar_border: 'equipped_avatar_border',
  app_theme: 'equipped_app_theme',
};

export function isEquipped(cosmetic: Cosmetic, profile: Profile | null): boolean {
  const field = wornIn[cosmetic.type];
  if (!field || !profile) return false;
  const worn = (profile[field] as string | null) || (cosmetic.type === 'avatar' ? 'boring-beam' : null);
  return worn !== null && worn === referenceOf(cosmetic);
}

export function canAfford(cosmetic: Cosmetic, profile: Profile | null): boolean {
  return profile !== null && (profile.gems ?? 0) >= cosmetic.price;
}

/** The carousel title of an avatar category key. */
export function categoryTitle(key: string): string {
  if (key === 'default') return 'Clásicos';
  return key
    .split('_')
    .map((piece) => piece.charAt(0).toUpperCase() + piece.slice(1))
    .join(' ');
}

/** Avatars by category, in the order categories first appear. */
export function avatarCategories(avatars: readonly Cosmetic[]): { key: string; items: Cosmetic[] }[] {
  const groups = new Map<string, Cosmetic[]>();
  for (const avatar of avatars) {
    const key = avatar.category || 'default';
    const items = groups.get(key) ?? [];
    items.push(avatar);
    groups.set(key, items);
  }
  return [...groups].map(([key, items]) => ({ key, items }));
}

export const cosmeticLabels: Record<string, string> = {
  avatar: 'Avatar',
  avatar_background: 'Fondo de Perfil',
  avatar_border: 'Borde de Perfil',
  emoji_pack: 'Paquete de Emojis',
  app_theme: 'Tema de App',
};
