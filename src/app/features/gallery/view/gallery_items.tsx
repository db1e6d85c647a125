import BrokenImageOutlined from '@mui/icons-material/BrokenImageOutlined';
import ChevronRightRounded from '@mui/icons-material/ChevronRightRounded';
import EditOutlined from '@mui/icons-material/EditOutlined';
import ImageOutlined from '@mui/icons-material/ImageOutlined';
import Box from '@mui/material/Box';
import ButtonBase from '@mui/material/ButtonBase';
import { useAtomValue } from 'jotai';
import { useEffect, useRef, useState } from 'react';
import { kitPalette } from '../../../core/design/kit_palette.ts';
import { fileUploaderProvider } from '../../../core/logic/file_upload/file_uploader.ts';
import { debugLine, describeError } from '../../../core/services/debug_line.ts';
import { photoImageType } from '../../../core/views/elements/photo_blob_url.ts';
import { type Gallery, galleryLabel } from '../model/gallery.ts';
import { galleryTiles, NotWantedError } from '../viewmodel/gallery_download_queue.ts';

/** The outline of tiles and rows. */
export const cardShape = {
  borderRadius: '14px',
  border: `1px solid ${kitPalette.line}`,
  bgcolor: '#FFFFFF',
  overflow: 'hidden',
} as const;

export interface ItemActions {
  open(): void;
  editLabel(): void;
}

type Look = { kind: 'loading' } | { kind: 'broken' } | { kind: 'image'; url: string };

function GreyBox({ broken, radius }: { broken: boolean; radius: number }) {
  const Icon = broken ? BrokenImageOutlined : ImageOutlined;
  return (
    <Box
      data-testid={broken ? 'gallery_broken' : 'gallery_image_loading'}
      sx={{
        width: '100%',
        height: '100%',
        bgcolor: '#EEEEEE',
        borderRadius: `${radius}px`,
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'center',
        color: '#9E9E9E',
      }}
    >
      <Icon />
    </Box>
  );
}

/**
 * A photo of the gallery, cropped to fill. It asks for its file through the app's queue while it is
 * on screen with the same name; a tile that is gone by its turn downloads nothing.
 */
export function GalleryTileImage({ fileName, radius = 0 }: { fileName: string; radius?: number }) {
  const uploader = useAtomValue(fileUploaderProvider);
  const [look, setLook] = useState<Look>({ kind: 'loading' });
  const current = useRef(fileName);
  current.current = fileName;
  useEffect(() => {
    let shown = true;
    let url: string | null = null;
    const wanted = () => shown && current.current === fileName;
    if (fileName === '') {
      setLook({ kind: 'broken' });
      return;
    }
    setLook((old) => (old.kind === 'image' ? old : { kind: 'loading' }));
    void (async () => {
      let next: Look = { kind: 'broken' };
      try {
        const file = await galleryTiles.file(uploader, fileName, wanted);
        const bytes = file ? await file.read() : null;
        const type = bytes ? photoImageType(bytes) : null;
        if (bytes && type && wanted()) {
          url = URL.createObjectURL(new Blob([bytes as Uint8Array<ArrayBuffer>], { type }));
          next = { kind: 'image', url };
        }
      } catch (error) {
        if (!(error instanceof NotWantedError))
          debugLine(`gallery: could not load ${fileName}: ${describeError(error)}`);
      }
      if (wanted()) setLook(next);
    })();
    return () => {
      shown = false;
      if (url) URL.revokeObjectURL(url);
    };
  }, [fileName, uploader]);
  if (look.kind !== 'image') return <GreyBox broken={look.kind === 'broken'} radius={radius} />;
  return (
    <Box
      component="img"
      src={look.url}
      alt=""
      decoding="async"
      data-testid="gallery_image"
      onError={() => setLook({ kind: 'broken' })}
      sx={{
        width: '100%',
        height: '100%',
        objectFit: 'cover',
        display: 'block',
        borderRadius: `${radius}px`,
      }}
    />
  );
}

export function GalleryName({ entry, id, onEdit }: { entry: Gallery; id: string; onEdit: () => void }) {
  return (
    <ButtonBase
      data-testid={`gallery_name_${id}`}
      onClick={(e) => {
        e.stopPropagation();
        onEdit();
      }}
      sx={{
        display: 'flex',
        alignItems: 'center',
        gap: '4px',
        minWidth: 0,
        maxWidth: '100%',
        justifyContent: 'flex-start',
      }}
    >
      <Box
        component="span"
        sx={{
          fontSize: 14,
          fontWeight: 600,
          color: kitPalette.ink,
          whiteSpace: 'nowrap',
          overflow: 'hidden',
          textOverflow: 'ellipsis',
          minWidth: 0,
        }}
      >
        {galleryLabel(entry)}
      </Box>
      <EditOutlined sx={{ fontSize: 14, color: kitPalette.muted, flexShrink: 0 }} />
    </ButtonBase>
  );
}

export function GalleryTile({ entry, id, actions }: { entry: Gallery; id: string; actions: ItemActions }) {
  return (
    <Box
      data-testid={`gallery_tile_${id}`}
      onClick={actions.open}
      sx={{ ...cardShape, height: '100%', display: 'flex', flexDirection: 'column', cursor: 'pointer' }}
    >
      <Box sx={{ flex: 1, minHeight: 0 }}>
        <GalleryTileImage fileName={entry.file_name ?? ''} />
      </Box>
      <Box sx={{ px: 1.25, py: 1 }}>
        <GalleryName entry={entry} id={id} onEdit={actions.editLabel} />
      </Box>
    </Box>
  );
}

export function GalleryRow({
  entry,
  id,
  dateLine,
  actions,
}: {
  entry: Gallery;
  id: string;
  dateLine: string;
  actions: ItemActions;
}) {
  return (
    <Box
      data-testid={`gallery_row_${id}`}
      onClick={actions.open}
      sx={{
        ...cardShape,
        display: 'flex',
        alignItems: 'center',
        gap: 1.5,
        p: 1.5,
        height: '100%',
        boxSizing: 'border-box',
        cursor: 'pointer',
      }}
    >
      <Box sx={{ width: 64, height: 64, flexShrink: 0 }}>
        <GalleryTileImage fileName={entry.file_name ?? ''} radius={10} />
      </Box>
      <Box sx={{ flex: 1, minWidth: 0 }}>
        <GalleryName entry={entry} id={id} onEdit={actions.editLabel} />
        {dateLine !== '' && (
          <Box
            sx={{
              fontSize: 12,
              color: kitPalette.muted,
              mt: 0.5,
              display: '-webkit-box',
              WebkitLineClamp: 2,
              WebkitBoxOrient: 'vertical',
              overflow: 'hidden',
            }}
          >
            {dateLine}
          </Box>
        )}
      </Box>
      <ChevronRightRounded sx={{ color: kitPalette.muted }} />
    </Box>
  );
}
