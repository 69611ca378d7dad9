/** A count with its noun in the right number: "1 estrella", "3 estrellas". */
export function countText(count: number, singular: string, plural: string): string {
  return `${count} ${count === 1 ? singular : plural}`;
}
