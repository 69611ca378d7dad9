/** The built-in categories; the first is preselected for a new item. */
export const defaultCategories: readonly string[] = [
  '🍎 Frutas y Verduras',
  '🥛 Lácteos',
  '🥩 Carnes',
  '🧴 Limpieza',
  '🥫 Despensa',
  '📦 General',
];

/** The icons offered for a custom category; "📦" is preselected. */
export const categoryIcons: readonly string[] = [
  '🍎', '🥩', '🥛', '🧴', '🥫', '📦', '👶', '🐶', '🐈', '🍷', '🐟', '🍞', '🥕', '🧹', '💊', '🚗', '🪴', '💄',
];

export const defaultCategoryIcon = '📦';
