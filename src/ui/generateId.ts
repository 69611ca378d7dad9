/** A new uuid for rows whose id the device must know before the insert. */
export function generateId(): string {
  return crypto.randomUUID();
}
