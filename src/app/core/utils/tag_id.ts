/**
 * An NFC tag's identifier as the app shows and sends it: each byte as two upper-case hexadecimal
 * digits, the pairs joined by ":" (a seven-byte identifier reads "04:A2:3B:5C:61:80:2D").
 */
export function tagIdText(bytes: ArrayLike<number>): string {
  return Array.from(bytes, (b) => (b & 0xff).toString(16).toUpperCase().padStart(2, '0')).join(':');
}
