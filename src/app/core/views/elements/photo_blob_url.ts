import { useEffect, useState } from 'react';

/** The picture types a photo may be shown as; anything else (SVG above all) is never shown. */
export function photoImageType(
  bytes: Uint8Array,
): 'image/jpeg' | 'image/png' | 'image/gif' | 'image/webp' | null {
  const at = (i: number, ...values: number[]) => values.every((v, k) => bytes[i + k] === v);
  if (at(0, 0xff, 0xd8, 0xff)) return 'image/jpeg';
  if (at(0, 0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a)) return 'image/png';
  if (at(0, 0x47, 0x49, 0x46, 0x38)) return 'image/gif';
  if (at(0, 0x52, 0x49, 0x46, 0x46) && at(8, 0x57, 0x45, 0x42, 0x50)) return 'image/webp';
  return null;
}

/** A Blob of the photo typed by its own bytes, or null when they are no picture of a known type. */
export async function photoBlob(photo: Blob): Promise<Blob | null> {
  const bytes = new Uint8Array(await photo.slice(0, 12).arrayBuffer());
  const type = photoImageType(bytes);
  return type ? new Blob([photo], { type }) : null;
}

/** An object URL of the photo for an `<img>`, revoked when the photo changes or the caller goes. */
export function usePhotoUrl(photo: Blob | null): string | null {
  const [url, setUrl] = useState<string | null>(null);
  useEffect(() => {
    let live = true;
    let made: string | null = null;
    setUrl(null);
    if (photo) {
      void photoBlob(photo).then((typed) => {
        if (!live || !typed) return;
        made = URL.createObjectURL(typed);
        setUrl(made);
      });
    }
    return () => {
      live = false;
      if (made) URL.revokeObjectURL(made);
    };
  }, [photo]);
  return url;
}
