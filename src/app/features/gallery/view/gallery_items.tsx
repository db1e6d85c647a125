import { useAtomValue } from 'jotai';
import { type CSSProperties, type KeyboardEvent, useEffect, useRef, useState } from 'react';
import { kitPalette } from '../../../core/design/kit_palette.ts';
import { fileUploaderProvider } from '../../../core/logic/file_upload/file_uploader.ts';
import { debugLine, describeError } from '../../../core/services/debug_line.ts';
import { photoImageType } from '../../../core/views/elements/photo_blob_url.ts';
import { type Gallery, galleryLabel } from '../model/gallery.ts';
import { galleryTiles, NotWantedError } from '../viewmodel/gallery_download_queue.ts';

// Tiles and rows are many and come and go while the list scrolls: they are plain elements with
// inline styles and inline icons (Material's outlined image, broken image, pencil and chevron), so a
// scroll mounts no styled components and inserts no style rules.
const ICONS = {
  image:
    'M19 5v14H5V5zm0-2H5c-1.1 0-2 .9-2 2v14c0 1.1.9 2 2 2h14c1.1 0 2-.9 2-2V5c0-1.1-.9-2-2-2m-4.86 8.86-3 3.87L9 13.14 6 17h12z',
  broken:
    'M19 3H5c-1.1 0-2 .9-2 2v14c0 1.1.9 2 2 2h14c1.1 0 2-.9 2-2V5c0-1.1-.9-2-2-2m0 16H5v-4.58l.99.99 4-4 4 4 4-3.99L19 12.43zm0-9.41-1.01-1.01-4 4.01-4-4-4 4-.99-1V5h14z',
  edit: 'm14.06 9.02.92.92L5.92 19H5v-.92zM17.66 3c-.25 0-.51.1-.7.29l-1.83 1.83 3.75 3.75 1.83-1.83c.39-.39.39-1.02 0-1.41l-2.34-2.34c-.2-.2-.45-.29-.71-.29m-3.6 3.19L3 17.25V21h3.75L17.81 9.94z',
  chevron:
    'M9.29 6.71c-.39.39-.39 1.02 0 1.41L13.17 12l-3.88 3.88c-.39.39-.39 1.02 0 1.41s1.02.39 1.41 0l4.59-4.59c.39-.39.39-1.02 0-1.41L10.7 6.7c-.38-.38-1.02-.38-1.41.01',
} as const;

function Icon({ name, size, color }: { name: keyof typeof ICONS; size: number; color: string }) {
  return (
    <svg viewBox="0 0 24 24" width={size} height={size} fill={color} aria-hidden style={{ flexShrink: 0 }}>
      <path d={ICONS[name]} />
    </svg>
  );
}

/** The outline of tiles and rows. */
export const cardShape: CSSProperties = {
  borderRadius: 14,
  border: `1px solid ${kitPalette.line}`,
  background: '#FFFFFF',
  overflow: 'hidden',
  boxSizing: 'border-box',
  cursor: 'pointer',
};

export interface ItemActions {
  open(): void;
  editLabel(): void;
}

/** Enter or space on a focused control acts as a tap. */
function onKeys(action: () => void) {
  return (e: KeyboardEvent) => {
    if (e.key === 'Enter' || e.key === ' ') {
      e.preventDefault();
      e.stopPropagation();
      action();
    }
  };
}

type Look = { kind: 'loading' } | { kind: 'broken' } | { kind: 'image'; url: string };

function GreyBox({ broken, radius }: { broken: boolean; radius: number }) {
  return (
    <div
      data-testid={broken ? 'gallery_broken' : 'gallery_image_loading'}
      style={{
        width: '100%',
        height: '100%',
        background: '#EEEEEE',
        borderRadius: radius,
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'center',
      }}
    >
      <Icon name={broken ? 'broken' : 'image'} size={24} color="#9E9E9E" />
    </div>
  );
}

/**
 * A photo of the gallery, cropped to fill. It asks for its file through the app's queue while it is
 * on screen with the same name; a tile that is gone by its turn downloads nothing. The former picture
 * stays while a new one loads.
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
    <img
      src={look.url}
      alt=""
      decoding="async"
      data-testid="gallery_image"
      onError={() => setLook({ kind: 'broken' })}
      style={{ width: '100%', height: '100%', objectFit: 'cover', display: 'block', borderRadius: radius }}
    />
  );
}

/** The photo's name with a pencil; a tap renames instead of opening. */
export function GalleryName({ entry, id, onEdit }: { entry: Gallery; id: string; onEdit: () => void }) {
  return (
    // biome-ignore lint/a11y/useSemanticElements: it sits inside the tile's own button
    <span
      role="button"
      tabIndex={0}
      data-testid={`gallery_name_${id}`}
      onClick={(e) => {
        e.stopPropagation();
        onEdit();
      }}
      onKeyDown={onKeys(onEdit)}
      style={{ display: 'flex', alignItems: 'center', gap: 4, minWidth: 0, maxWidth: '100%', cursor: 'text' }}
    >
      <span
        style={{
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
      </span>
      <Icon name="edit" size={14} color={kitPalette.muted} />
    </span>
  );
}

export function GalleryTile({ entry, id, actions }: { entry: Gallery; id: string; actions: ItemActions }) {
  return (
    // biome-ignore lint/a11y/useSemanticElements: a button may not hold the name's own button
    <div
      role="button"
      tabIndex={0}
      data-testid={`gallery_tile_${id}`}
      onClick={actions.open}
      onKeyDown={onKeys(actions.open)}
      style={{ ...cardShape, height: '100%', display: 'flex', flexDirection: 'column' }}
    >
      <div style={{ flex: 1, minHeight: 0 }}>
        <GalleryTileImage fileName={entry.file_name ?? ''} />
      </div>
      <div style={{ padding: '8px 10px' }}>
        <GalleryName entry={entry} id={id} onEdit={actions.editLabel} />
      </div>
    </div>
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
    // biome-ignore lint/a11y/useSemanticElements: a button may not hold the name's own button
    <div
      role="button"
      tabIndex={0}
      data-testid={`gallery_row_${id}`}
      onClick={actions.open}
      onKeyDown={onKeys(actions.open)}
      style={{ ...cardShape, display: 'flex', alignItems: 'center', gap: 12, padding: 12, height: '100%' }}
    >
      <div style={{ width: 64, height: 64, flexShrink: 0 }}>
        <GalleryTileImage fileName={entry.file_name ?? ''} radius={10} />
      </div>
      <div style={{ flex: 1, minWidth: 0 }}>
        <GalleryName entry={entry} id={id} onEdit={actions.editLabel} />
        {dateLine !== '' && (
          <div
            style={{
              fontSize: 12,
              color: kitPalette.muted,
              marginTop: 4,
              display: '-webkit-box',
              WebkitLineClamp: 2,
              WebkitBoxOrient: 'vertical',
              overflow: 'hidden',
            }}
          >
            {dateLine}
          </div>
        )}
      </div>
      <Icon name="chevron" size={24} color={kitPalette.muted} />
    </div>
  );
}
