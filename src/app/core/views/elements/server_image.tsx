import Box from '@mui/material/Box';
import { useAtomValue } from 'jotai';
import { atomWithDefault } from 'jotai/utils';
import { type CSSProperties, type ReactNode, useEffect, useRef, useState } from 'react';
import { fileUploaderProvider } from '../../logic/file_upload/file_uploader.ts';
import { debugLine, describeError } from '../../services/debug_line.ts';
import { imageBlobOf } from '../../utils/image_bytes.ts';
import type { ProfilePictureRenderer } from './mk_person_avatar.tsx';
import { ShimmerBox, ShimmerCircle } from './shimmer.tsx';

/** A stored file as the images read it. */
export interface ServerImageFile {
  exists(): Promise<boolean>;
  read(): Promise<Uint8Array | null>;
}

/** Where the images get stored files: the file uploader through the image cache. */
export interface ServerImageSource {
  getImageFile(fileName: string, refresh?: boolean): Promise<ServerImageFile | null>;
}

/** The session's source of stored images; tests set one of their own. */
export const serverImageSourceProvider = atomWithDefault<ServerImageSource>((get) =>
  get(fileUploaderProvider),
);

/** The kept bytes of a stored file that exists, else null. */
export async function readServerImage(
  source: ServerImageSource,
  fileName: string,
  refresh = true,
): Promise<Uint8Array | null> {
  const file = await source.getImageFile(fileName, refresh);
  if (!file || !(await file.exists())) return null;
  return file.read();
}

/**
 * An object URL of image bytes, typed by what they hold, revoked when the bytes change or the
 * component goes; `broken` once bytes are given that hold no image the app shows.
 */
export function useImageUrl(bytes: Uint8Array | null): { url: string | null; broken: boolean } {
  const [shown, setShown] = useState<{ bytes: Uint8Array; url: string | null } | null>(null);
  useEffect(() => {
    if (!bytes) {
      setShown(null);
      return undefined;
    }
    const blob = imageBlobOf(bytes);
    const url = blob ? URL.createObjectURL(blob) : null;
    setShown({ bytes, url });
    return () => {
      if (url) URL.revokeObjectURL(url);
    };
  }, [bytes]);
  if (!bytes || shown?.bytes !== bytes) return { url: null, broken: false };
  return { url: shown.url, broken: shown.url === null };
}

/** An `<img>` on the bytes' object URL, or `fallback` when they cannot be shown. */
function BytesImage({
  bytes,
  fit,
  fallback,
  style,
}: {
  bytes: Uint8Array;
  fit: CSSProperties['objectFit'];
  fallback: ReactNode;
  style?: CSSProperties;
}) {
  const { url, broken } = useImageUrl(bytes);
  const [failed, setFailed] = useState<string | null>(null);
  if (broken || (url !== null && failed === url)) return <>{fallback}</>;
  if (url === null) return null;
  return (
    <img
      src={url}
      alt=""
      data-testid="server_image"
      onError={() => setFailed(url)}
      style={{ width: '100%', height: '100%', objectFit: fit, display: 'block', ...style }}
    />
  );
}

interface Loaded {
  /** The object id the load was for. */
  id: string;
  bytes: Uint8Array | null;
}

export interface BucketImageProps {
  objectId: string;
  /** Names tried in turn after the object id; a change of these alone does not reload. */
  fallbackIds?: readonly string[];
  placeholder: ReactNode;
  /** Shown while the file is on its way; the shimmer when not given. */
  loading?: ReactNode;
  fit?: CSSProperties['objectFit'];
}

/**
 * The image of a stored file that may be known by several names: the first candidate the cache
 * can give is shown; the placeholder when there is no id or none of them can be had.
 */
export function BucketImage({
  objectId,
  fallbackIds,
  placeholder,
  loading,
  fit = 'contain',
}: BucketImageProps) {
  const source = useAtomValue(serverImageSourceProvider);
  const fallbacks = useRef(fallbackIds);
  fallbacks.current = fallbackIds;
  const [loaded, setLoaded] = useState<Loaded | null>(null);

  useEffect(() => {
    if (objectId === '') return undefined;
    let live = true;
    const candidates = [objectId, ...(fallbacks.current ?? [])].filter((c) => c !== '');
    void (async () => {
      for (const candidate of candidates) {
        try {
          const bytes = await readServerImage(source, candidate);
          if (bytes) {
            if (live) setLoaded({ id: objectId, bytes });
            return;
          }
        } catch (error) {
          debugLine(`BucketImage: failed to load ${candidate}: ${describeError(error)}`);
        }
      }
      if (live) setLoaded({ id: objectId, bytes: null });
    })();
    return () => {
      live = false;
    };
  }, [objectId, source]);

  if (objectId === '') return <>{placeholder}</>;
  if (loaded?.id !== objectId) return loading === undefined ? <ShimmerBox /> : loading;
  if (!loaded.bytes) return <>{placeholder}</>;
  return <BytesImage bytes={loaded.bytes} fit={fit} fallback={placeholder} />;
}

export interface CachedProfileImageProps {
  objectId: string;
  placeholder: ReactNode;
  width: number;
  height: number;
}

/** A round profile picture of a stored file, grey behind it; the placeholder when it cannot be had. */
export function CachedProfileImage({ objectId, placeholder, width, height }: CachedProfileImageProps) {
  const source = useAtomValue(serverImageSourceProvider);
  const [loaded, setLoaded] = useState<Loaded | null>(null);

  useEffect(() => {
    if (objectId === '') return undefined;
    let live = true;
    debugLine(`🖼️ CachedProfileImage: loading objectId="${objectId}"`);
    readServerImage(source, objectId).then(
      (bytes) => live && setLoaded({ id: objectId, bytes }),
      () => live && setLoaded({ id: objectId, bytes: null }),
    );
    return () => {
      live = false;
    };
  }, [objectId, source]);

  if (objectId === '') return <>{placeholder}</>;
  let content: ReactNode;
  if (loaded?.id !== objectId) content = <ShimmerCircle />;
  else if (!loaded.bytes) content = placeholder;
  else content = <BytesImage bytes={loaded.bytes} fit="cover" fallback={placeholder} />;
  return (
    <Box
      data-testid="profile_image"
      sx={{
        width,
        height,
        borderRadius: '50%',
        overflow: 'hidden',
        backgroundColor: '#8A8989',
        flexShrink: 0,
      }}
    >
      {content}
    </Box>
  );
}

/** The avatars' profile pictures (the kit's avatar seam). */
export const profilePictureRenderer: ProfilePictureRenderer = ({ fileId, size, placeholder }) => (
  <CachedProfileImage objectId={fileId} width={size} height={size} placeholder={placeholder} />
);
