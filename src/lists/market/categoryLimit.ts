import { defaultCategories } from './categories';

/** A stored list of custom categories (a group's column, an account's metadata); anything else reads as none. */
export function storedCategories(stored: unknown): string[] {
  return Array.isArray(stored) ? stored.filter((c): c is string => typeof c === 'string') : [];
}

/** The stored custom categories followed by the non-default ones that only items use, without repeats. */
export function customCategoryList(stored: readonly string[], existing: readonly string[]): string[] {
  const defaults = new Set(defaultCategories);
  const seen = new Set<string>();
  const list: string[] = [];
  for (const c of [...stored, ...existing.filter((e) => !defaults.has(e))]) {
    if (seen.has(c)) continue;
    seen.add(c);
    list.push(c);
  }
  return list;
}

export function categoryLimitMessage(limit: number): string {
  const plural = limit === 1 ? '' : 's';
  return `Has alcanzado el límite de ${limit} categoría${plural} personalizada${plural}. Desbloquea más en la Tienda Premium.`;
}

/** The create button's label for `count` custom categories under `limit`. */
export function createCategoryLabel(count: number, limit: number): string {
  if (limit > 0 && count >= limit) return `🔒 Límite alcanzado (${count}/${limit})`;
  return `➕ Crear Categoría Personalizada ${limit > 0 ? `(${count}/${limit})` : ''}`;
}
