import ImageOutlined from '@mui/icons-material/ImageOutlined';
import Box from '@mui/material/Box';
import ButtonBase from '@mui/material/ButtonBase';
import { useAtomValue } from 'jotai';
import { useEffect, useState } from 'react';
import { debugLine, describeError } from '@/app/core/services/debug_line';
import { mkShowImage } from '@/app/core/views/elements/image_viewer';
import {
  readServerImage,
  serverImageSourceProvider,
  useImageUrl,
} from '@/app/core/views/elements/server_image';
import { NA_TRACK } from './na_widgets.tsx';

/** One look-up of a stored file: the name it was for and the bytes it found (null: none). */
interface Found {
  name: string;
  bytes: Uint8Array | null;
}

/** The stored file's bytes through the image cache; a new look-up only when the name changes. */
function useStoredBytes(fileName: string): Uint8Array | null {
  const source = useAtomValue(serverImageSourceProvider);
  const [found, setFound] = useState<Found | null>(null);
  useEffect(() => {
    let live = true;
    readServerImage(source, fileName).then(
      (bytes) => live && setFound({ name: fileName, bytes }),
      (error: unknown) => {
        debugLine(`Report photo: ${fileName} could not be had: ${describeError(error)}`);
        if (live) setFound({ name: fileName, bytes: null });
      },
    );
    return () => {
      live = false;
    };
  }, [fileName, source]);
  return found?.name === fileName ? found.bytes : null;
}

/** The object URL of the stored photo once found and showable, else null; `fail` marks it unshowable. */
function useStoredImage(fileName: string): { shown: string | null; fail: () => void } {
  const { url } = useImageUrl(useStoredBytes(fileName));
  const [failed, setFailed] = useState<string | null>(null);
  const shown = url !== null && url !== failed ? url : null;
  return { shown, fail: () => setFailed(shown) };
}

function CoverImage({ url, onFail }: { url: string; onFail: () => void }) {
  return (
    <img
      src={url}
      alt=""
      data-testid="na_photo_image"
      onError={onFail}
      style={{ width: '100%', height: '100%', objectFit: 'cover', display: 'block' }}
    />
  );
}

/**
 * A square thumbnail of a stored photo with rounded corners: a grey image icon while it loads, when
 * there is no file or it cannot be shown; a tap shows the photo full screen.
 */
export function NaPhotoThumb({ fileName, size }: { fileName: string; size: number }) {
  const { shown, fail } = useStoredImage(fileName);
  return (
    <ButtonBase
      data-testid="na_photo_thumb"
      onClick={() => void mkShowImage({ fileName })}
      sx={{
        width: size,
        height: size,
        flexShrink: 0,
        borderRadius: '8px',
        overflow: 'hidden',
        backgroundColor: NA_TRACK,
      }}
    >
      {shown ? (
        <CoverImage url={shown} onFail={fail} />
      ) : (
        <ImageOutlined data-testid="na_photo_placeholder" sx={{ fontSize: size / 2, color: '#9E9E9E' }} />
      )}
    </ButtonBase>
  );
}

/**
 * A stored report photo: a 200 × 200 box with a grey image icon until the file is found, then the
 * image (`cover`: cropped to fill the box it is put in).
 */
export function CachedReportImage({ fileName, cover = false }: { fileName: string; cover?: boolean }) {
  const { shown, fail } = useStoredImage(fileName);
  if (!shown)
    return (
      <Box
        data-testid="na_photo_placeholder"
        sx={{ width: 200, height: 200, display: 'flex', alignItems: 'center', justifyContent: 'center' }}
      >
        <ImageOutlined sx={{ fontSize: 48, color: '#9E9E9E' }} />
      </Box>
    );
  if (cover) return <CoverImage url={shown} onFail={fail} />;
  return (
    <img
      src={shown}
      alt=""
      data-testid="na_photo_image"
      onError={fail}
      style={{ maxWidth: '100%', display: 'block' }}
    />
  );
}

/** A report photo as wide as its parent and 200 high, cropped to cover. */
export function MkReportThumb({ fileName }: { fileName: string }) {
  return (
    <Box
      data-testid="mk_report_thumb"
      sx={{ width: '100%', height: 200, overflow: 'hidden', display: 'flex', justifyContent: 'center' }}
    >
      <CachedReportImage fileName={fileName} cover />
    </Box>
  );
}
