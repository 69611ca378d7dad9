/**
 * A CSS `url()` value for an address that may come from user data: the address is always
 * a quoted string with its quote, backslash and line characters escaped, so it can't close
 * the string and add declarations of its own.
 */
export function cssUrl(address: string): string {
  const escaped = address.replace(/["\\\n\r\f]/g, (c) => `\\${c.charCodeAt(0).toString(16)} `);
  return `url("${escaped}")`;
}
