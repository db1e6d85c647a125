import Box from '@mui/material/Box';
import ButtonBase from '@mui/material/ButtonBase';
import { useAtomValue } from 'jotai';
import { useEffect, useState } from 'react';
import { kitPalette } from '@/app/core/design/kit_palette';
import { debugLine, describeError } from '@/app/core/services/debug_line';
import { mkShowImage } from '@/app/core/views/elements/image_viewer';
import {
  readServerImage,
  serverImageSourceProvider,
  useImageUrl,
} from '@/app/core/views/elements/server_image';
import { clCategoryIcon } from './claim_icons.ts';

export interface ClaimReceiptThumbProps {
  /** The stored receipt's file name. */
  fileName?: string | null;
  /** Picked bytes not stored yet; they win over the file. */
  bytes?: Uint8Array | null;
  /** The category whose icon the placeholder shows. */
  category: string;
  /** The height, and the width unless `width` is given. */
  size: number;
  width?: number;
  /** A tap opens the full-screen viewer. */
  openable: boolean;
  testId?: string;
}

/** The loaded bytes of one file name (null: none could be had). */
interface Loaded {
  readonly name: string;
  readonly bytes: Uint8Array | null;
}

/**
 * A receipt's thumbnail: the picked bytes, else the stored file through the image cache, else (and
 * while it loads, and when it gives no picture or does not decode) the category's icon on light clay.
 */
export function ClaimReceiptThumb({
  fileName,
  bytes,
  category,
  size,
  width,
  openable,
  testId,
}: ClaimReceiptThumbProps) {
  const source = useAtomValue(serverImageSourceProvider);
  const name = fileName ?? '';
  const [loaded, setLoaded] = useState<Loaded | null>(null);

  useEffect(() => {
    if (name === '') return undefined;
    let live = true;
    readServerImage(source, name)
      .catch((error: unknown) => {
        debugLine(`ClaimReceiptThumb: failed to load ${name}: ${describeError(error)}`);
        return null;
      })
      .then((read) => {
        if (live) setLoaded({ name, bytes: read });
      });
    return () => {
      live = false;
    };
  }, [name, source]);

  const shownBytes = bytes ?? (name !== '' && loaded?.name === name ? loaded.bytes : null);
  const { url, broken } = useImageUrl(shownBytes);
  const [failedUrl, setFailedUrl] = useState<string | null>(null);
  const Icon = clCategoryIcon(category);
  const showImage = url !== null && !broken && failedUrl !== url;
  const canOpen = openable && (!!bytes || name !== '');

  const box = (
    <Box
      data-testid={testId ?? 'cl_thumb'}
      sx={{
        width: width ?? size,
        height: size,
        borderRadius: '10px',
        overflow: 'hidden',
        flexShrink: 0,
        bgcolor: '#F8ECE7',
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'center',
      }}
    >
      {showImage ? (
        <img
          src={url}
          alt=""
          data-testid="cl_thumb_image"
          onError={() => setFailedUrl(url)}
          style={{ width: '100%', height: '100%', objectFit: 'cover', display: 'block' }}
        />
      ) : (
        <Icon
          data-testid="cl_thumb_placeholder"
          aria-hidden
          sx={{ fontSize: size * 0.42, color: kitPalette.clay }}
        />
      )}
    </Box>
  );
  if (!canOpen) return box;
  return (
    <ButtonBase
      aria-label="receipt"
      onClick={(event) => {
        event.stopPropagation();
        void mkShowImage({ fileName: name === '' ? null : name, bytes: bytes ?? null });
      }}
      sx={{ borderRadius: '10px', flexShrink: 0 }}
    >
      {box}
    </ButtonBase>
  );
}
