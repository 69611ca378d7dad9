import { monthNames } from '../../ui/monthNames';

/**
 * The date text of the task screens, e.g. 07/Marzo/2026. A timestamp (it has a "T") shows its local
 * calendar day; a plain date is read at local midnight, so it shows as that day everywhere.
 */
export function formatTaskDate(value: string | null | undefined): string {
  if (!value) return '';
  let date: Date;
  if (value.includes('T')) date = new Date(value);
  else {
    const [y, m, d] = value.split('-').map(Number);
    date = new Date(y, m - 1, d);
  }
  if (Number.isNaN(date.getTime())) return '';
  return `${String(date.getDate()).padStart(2, '0')}/${monthNames[date.getMonth()]}/${date.getFullYear()}`;
}
