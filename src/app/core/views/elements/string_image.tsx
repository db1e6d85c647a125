import { useEffect, useMemo, useState } from 'react';

/** The image type of some bytes, from their signature; null for anything that is not an image. */
export function imageTypeOf(bytes: Uint8Array): string | null {
  const starts = (...sig: number[]) => sig.every((b, i) => bytes[i] === b);
  if (starts(0x89, 0x50, 0x4e, 0x47)) return 'image/png';
  if (starts(0xff, 0xd8, 0xff)) return 'image/jpeg';
  if (starts(0x47, 0x49, 0x46, 0x38)) return 'image/gif';
  if (starts(0x52, 0x49, 0x46, 0x46) && bytes[8] === 0x57 && bytes[9] === 0x45 && bytes[10] === 0x42) {
    return 'image/webp';
  }
  if (starts(0x42, 0x4d)) return 'image/bmp';
  return null;
}

/** Bytes of a standard Base64 text; null when it is not valid Base64. */
export function decodeBase64(text: string): Uint8Array | null {
  try {
    const bin = atob(text.replace(/\s+/g, ''));
    const out = new Uint8Array(bin.length);
    for (let i = 0; i < bin.length; i++) out[i] = bin.charCodeAt(i);
    return out;
  } catch {
    return null;
  }
}

/**
 * An image sent as Base64 text, at its own size. It is shown only through a Blob URL of an image
 * type; an empty text, a text that is not Base64 or bytes that are no image take no room.
 */
export function StringImage({ base64, alt = '' }: { base64: string; alt?: string }) {
  const blob = useMemo(() => {
    if (base64 === '') return null;
    const bytes = decodeBase64(base64);
    const type = bytes && imageTypeOf(bytes);
    return bytes && type ? new Blob([bytes as BlobPart], { type }) : null;
  }, [base64]);
  const [url, setUrl] = useState<string | null>(null);
  useEffect(() => {
    if (!blob) {
      setUrl(null);
      return;
    }
    const u = URL.createObjectURL(blob);
    setUrl(u);
    return () => URL.revokeObjectURL(u);
  }, [blob]);
  if (!url) return null;
  return (
    <img src={url} alt={alt} data-testid="string_image" style={{ display: 'block', maxWidth: '100%' }} />
  );
}
