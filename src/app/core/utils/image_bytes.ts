/** Characters of base64 text (standard or URL-safe alphabet), with up to two "=" of padding. */
const BASE64 = /^(?:[A-Za-z0-9+/]{4})*(?:[A-Za-z0-9+/]{2}==|[A-Za-z0-9+/]{3}=|[A-Za-z0-9+/]{2,3})?$/;

/**
 * The bytes of base64 text, white space at both ends trimmed; none counts as empty. Text that is
 * not valid base64 gives empty bytes, never an error.
 */
export function mkBase64Bytes(text: string | null | undefined): Uint8Array {
  const trimmed = (text ?? '').trim();
  if (trimmed === '' || !BASE64.test(trimmed)) return new Uint8Array(0);
  try {
    const raw = atob(trimmed);
    const out = new Uint8Array(raw.length);
    for (let i = 0; i < raw.length; i++) out[i] = raw.charCodeAt(i);
    return out;
  } catch {
    return new Uint8Array(0);
  }
}

/** The image type that bytes begin with, or null when they hold no image the app shows. */
export function imageTypeOf(bytes: Uint8Array): string | null {
  const starts = (...sig: number[]) => bytes.length >= sig.length && sig.every((b, i) => bytes[i] === b);
  if (starts(0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a)) return 'image/png';
  if (starts(0xff, 0xd8, 0xff)) return 'image/jpeg';
  if (starts(0x47, 0x49, 0x46, 0x38)) return 'image/gif';
  if (starts(0x52, 0x49, 0x46, 0x46) && bytes[8] === 0x57 && bytes[9] === 0x45 && bytes[10] === 0x42)
    return 'image/webp';
  if (starts(0x42, 0x4d)) return 'image/bmp';
  return null;
}

/**
 * Bytes as a Blob of their image type, for an `<img>` on an object URL; null when the bytes are no
 * known image (an SVG, a page or a script is never given an image type of its own choosing).
 */
export function imageBlobOf(bytes: Uint8Array): Blob | null {
  const type = imageTypeOf(bytes);
  if (type === null) return null;
  return new Blob([bytes as Uint8Array<ArrayBuffer>], { type });
}
