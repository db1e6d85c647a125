/** The bytes of a base64 text (blanks and a "data:…;base64," head ignored); invalid text gives no bytes. */
export function base64Bytes(text: string): Uint8Array {
  const body = text.replace(/^data:[^,]*,/, '').replace(/\s+/g, '');
  try {
    const raw = atob(body);
    const bytes = new Uint8Array(raw.length);
    for (let i = 0; i < raw.length; i++) bytes[i] = raw.charCodeAt(i);
    return bytes;
  } catch {
    return new Uint8Array(0);
  }
}

/** The image type the bytes start with; PNG when they name none of the known ones. */
export function imageTypeOf(bytes: Uint8Array): string {
  const starts = (...sig: number[]) => sig.every((b, i) => bytes[i] === b);
  if (starts(0xff, 0xd8, 0xff)) return 'image/jpeg';
  if (starts(0x47, 0x49, 0x46, 0x38)) return 'image/gif';
  if (starts(0x52, 0x49, 0x46, 0x46) && bytes[8] === 0x57 && bytes[9] === 0x45) return 'image/webp';
  return 'image/png';
}

/** A Blob of the bytes typed as an image, so the browser only ever draws it as a picture. */
export function imageBlob(bytes: Uint8Array): Blob {
  return new Blob([bytes as BlobPart], { type: imageTypeOf(bytes) });
}
