/** Whether a cosmetic value is the address of a picture (a site path or a web address). */
export function isImageUrl(value: string | null | undefined): boolean {
  if (!value) return false;
  return value.startsWith('/') || value.startsWith('http');
}
