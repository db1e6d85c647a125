import AddIcon from '@mui/icons-material/Add';
import AddAPhotoOutlinedIcon from '@mui/icons-material/AddAPhotoOutlined';
import CloseIcon from '@mui/icons-material/Close';
import EditIcon from '@mui/icons-material/Edit';
import Box from '@mui/material/Box';
import ButtonBase from '@mui/material/ButtonBase';
import IconButton from '@mui/material/IconButton';
import Tooltip from '@mui/material/Tooltip';
import Typography from '@mui/material/Typography';
import { atom, useAtomValue } from 'jotai';
import { type ReactNode, useEffect, useMemo, useRef } from 'react';
import { useTranslation } from 'react-i18next';
import { type MkPickImage, mkPickImageAtom } from '@/app/core/views/elements/mk_picture';
import { usePhotoUrl } from '@/app/core/views/elements/photo_blob_url';
import type { AppNavigator } from '@/app/core/views/navigator/app_navigator';
import { useAppNavigator } from '@/app/core/views/navigator/navigator_host';
import type { ImageSource } from '@/platform/image_file_picker';
import type { AnnotatedPhoto, Stroke } from '../../../model/field_answers';
import { type FormFieldDef, type FormSubDef, s } from '../../../model/form_definition';
import { sizeBytes } from '../../../model/form_helpers';
import {
  asksPlace,
  asksTime,
  bandLabels,
  flatten,
  MAX_PHOTOS,
  PHOTO_PICK_SIZE,
  penOf,
  penSizeOf,
} from '../../../model/photo_annotation';
import type { QueueStagedFile } from '../../../service/form_submit_queue';
import { registerSubFieldRenderer, type SubFieldContext } from '../field_renderers';
import { FORM_ERROR_RED, formFillClockAtom } from '../form_fill_logic';
import { type FormFillStore, type PositionFix, useAnswer } from '../form_fill_store';
import { registerPictureStager } from '../form_submission';
import { FieldError, FORM_RED, useFieldsEnabled } from './field_kit';
import { chooseImageSource } from './image_source_sheet';
import type { PhotoAnnotateProps } from './photo_annotate_page';
import { useFix } from './position_fix';

/** JPEG quality of picked photos (0–100). */
const PICK_QUALITY = 85;
/** The tools' strip: a dark translucent slate (0xB80F172A). */
const TOOL_STRIP = 'rgba(15, 23, 42, 0.72)';

/** What the photo field works with besides the store; tests put their own in place. */
export interface PhotoFieldTools {
  readonly flatten: typeof flatten;
  /** Opens the annotation page; the new strokes, or null when it closed without them. */
  readonly annotate: (navigator: AppNavigator, props: PhotoAnnotateProps) => Promise<Stroke[] | null>;
  /** Asks camera or gallery ("both"); null when the helper dismissed the choice. */
  readonly chooseSource: (navigator: AppNavigator) => Promise<ImageSource | null>;
}

async function annotateOnPage(navigator: AppNavigator, props: PhotoAnnotateProps): Promise<Stroke[] | null> {
  // The page is a chunk of its own, loaded with the first edit.
  const { PhotoAnnotatePage } = await import('./photo_annotate_page');
  const strokes = await navigator.push<Stroke[]>(<PhotoAnnotatePage {...props} />, { kind: 'page' });
  return strokes ?? null;
}

export const photoFieldToolsAtom = atom<PhotoFieldTools>({
  flatten,
  annotate: annotateOnPage,
  chooseSource: (navigator) => chooseImageSource(navigator),
});

/** Everything one photo field's actions need. */
export interface PhotoActions {
  readonly store: FormFillStore;
  readonly sub: FormSubDef;
  readonly name: string;
  readonly toast: (text: string, color?: number) => void;
  readonly text: (key: string, params?: Record<string, string>) => string;
  readonly pick: MkPickImage;
  readonly fix: () => Promise<PositionFix | null>;
  readonly tools: PhotoFieldTools;
  readonly navigator: AppNavigator;
  readonly now: () => number;
  /** Whether the screen is still shown. */
  readonly shown: () => boolean;
}

const photosOf = (a: PhotoActions) => a.store.photos.get(a.name) ?? [];

function setBusy(a: PhotoActions, busy: boolean): void {
  if (busy) a.store.photosBusy.set(a.name, true);
  else a.store.photosBusy.delete(a.name);
}

/** The band's texts of a photo of this field. */
const labelsOf = (a: PhotoActions, photo: AnnotatedPhoto) =>
  bandLabels(a.sub, photo, a.text('form_photo_no_gps'));

/**
 * Renders a photo again (band and strokes over the picked image): its JPEG, or null after a red toast
 * when it cannot be made or is larger than `max_file_size`. The field is busy meanwhile.
 */
export async function reflow(a: PhotoActions, photo: AnnotatedPhoto): Promise<Uint8Array | null> {
  setBusy(a, true);
  try {
    const { time, place } = labelsOf(a, photo);
    const jpeg = await a.tools.flatten(photo, time, penOf(a.sub), place, penSizeOf(a.sub));
    if (!jpeg) {
      if (a.shown()) a.toast(a.text('form_err_photo'), FORM_ERROR_RED);
      return null;
    }
    const limit = sizeBytes(a.sub.max_file_size);
    if (limit !== null && jpeg.length > limit) {
      if (a.shown()) a.toast(a.text('form_err_file_size', { max: s(a.sub.max_file_size) }), FORM_ERROR_RED);
      return null;
    }
    return jpeg;
  } finally {
    if (a.shown()) setBusy(a, false);
  }
}

/**
 * Adds a photo: from the gallery, the camera, or the helper's choice (`capture_mode`); located unless
 * `location_geotag` is false; rendered with its band (a photo that cannot be, or is too large, is
 * dropped); then appended and opened in the editor.
 */
export async function addPhoto(a: PhotoActions): Promise<void> {
  if (photosOf(a).length >= MAX_PHOTOS) return;
  const mode = s(a.sub.capture_mode);
  let source: ImageSource = mode === 'gallery' ? 'gallery' : 'camera';
  if (mode === 'both') {
    const chosen = await a.tools.chooseSource(a.navigator);
    if (!chosen || !a.shown()) return;
    source = chosen;
  }
  const file = await a.pick(source, PHOTO_PICK_SIZE, PICK_QUALITY);
  if (!file || !a.shown()) return;
  const bytes = new Uint8Array(await (await file.read()).arrayBuffer());
  if (!a.shown()) return;

  let fix: PositionFix | null = null;
  if (asksPlace(a.sub)) {
    setBusy(a, true);
    fix = await a.fix().catch(() => null);
    if (!a.shown()) return;
    setBusy(a, false);
  }

  a.store.photoSeq += 1;
  const photo: AnnotatedPhoto = {
    id: `p${a.store.photoSeq}`,
    source: bytes,
    takenAt: a.now(),
    lat: fix?.latitude ?? null,
    lon: fix?.longitude ?? null,
    accuracy: fix?.accuracy ?? null,
    strokes: [],
    flattened: null,
  };
  const jpeg = await reflow(a, photo);
  if (!jpeg || !a.shown()) return;
  const list = [...photosOf(a), { ...photo, flattened: jpeg }];
  a.store.photos.set(a.name, list);
  a.store.errors.delete(a.name);
  await editPhoto(a, list.length - 1);
}

/**
 * Opens the annotation page on a photo; new strokes are rendered at once. When that fails the photo
 * keeps its earlier strokes and picture.
 */
export async function editPhoto(a: PhotoActions, index: number): Promise<void> {
  const photo = photosOf(a)[index];
  if (!photo) return;
  const { time, place } = labelsOf(a, photo);
  const strokes = await a.tools.annotate(a.navigator, {
    source: photo.source,
    strokes: photo.strokes,
    pen: penOf(a.sub),
    penSize: penSizeOf(a.sub),
    time,
    place,
  });
  if (!strokes || !a.shown()) return;
  const drawn: AnnotatedPhoto = { ...photo, strokes };
  const jpeg = await reflow(a, drawn);
  if (!jpeg || !a.shown()) return;
  const list = photosOf(a);
  const at = list.indexOf(photo);
  if (at < 0) return;
  a.store.photos.set(
    a.name,
    list.map((p, i) => (i === at ? { ...drawn, flattened: jpeg } : p)),
  );
}

/** Removes the photo at the index; the list stays, possibly empty. */
export function removePhoto(a: PhotoActions, index: number): void {
  const list = photosOf(a);
  if (index < 0 || index >= list.length) return;
  a.store.photos.set(
    a.name,
    list.filter((_, i) => i !== index),
  );
}

/**
 * The uploads of one field: each photo with a flattened JPEG, numbered by its place in the list from 1
 * (a photo without one keeps its number), named "photo_" + the field name without white space + "_" +
 * the number + ".jpg", with the field's uuid, the capture time unless `timestamp_geotag` is false and
 * the position unless `location_geotag` is false.
 */
export function photoFiles(
  field: FormFieldDef,
  sub: FormSubDef,
  photos: readonly AnnotatedPhoto[],
): QueueStagedFile[] {
  // The name is only data: no path separators reach a file name.
  const stem = s(sub.field_name).replace(/\s+/g, '').replace(/[/\\]/g, '_');
  const uuid = s(field.field_uuid);
  const files: QueueStagedFile[] = [];
  photos.forEach((photo, i) => {
    if (!photo.flattened) return;
    const place = asksPlace(sub);
    files.push({
      bytes: photo.flattened,
      name: `photo_${stem}_${i + 1}.jpg`,
      uuid,
      takenAt: asksTime(sub) ? new Date(photo.takenAt) : null,
      lat: place ? photo.lat : null,
      lon: place ? photo.lon : null,
      accuracy: place ? photo.accuracy : null,
    });
  });
  return files;
}

registerPictureStager(['PHOTO_ANNOTATED'], async (field, sub, store) =>
  photoFiles(field, sub, store.photos.get(s(sub.field_name)) ?? []),
);

function PhotoTool({
  icon,
  label,
  disabled,
  onClick,
}: {
  icon: ReactNode;
  label: string;
  disabled: boolean;
  onClick: () => void;
}) {
  return (
    <Tooltip title={label}>
      <span style={{ flex: 1, display: 'flex' }}>
        <IconButton
          aria-label={label}
          disabled={disabled}
          onClick={onClick}
          sx={{
            flex: 1,
            borderRadius: 0,
            color: '#FFFFFF',
            p: '4px',
            '&.Mui-disabled': { color: 'rgba(255, 255, 255, 0.5)' },
          }}
        >
          {icon}
        </IconButton>
      </span>
    </Tooltip>
  );
}

function PhotoCell({
  photo,
  index,
  name,
  disabled,
  onEdit,
  onRemove,
}: {
  photo: AnnotatedPhoto;
  index: number;
  name: string;
  disabled: boolean;
  onEdit: () => void;
  onRemove: () => void;
}) {
  const { t } = useTranslation();
  const bytes = photo.flattened ?? photo.source;
  const blob = useMemo(() => new Blob([bytes as BlobPart]), [bytes]);
  const url = usePhotoUrl(blob);
  return (
    <Box
      data-testid="form_photo_cell"
      sx={{
        position: 'relative',
        aspectRatio: '1 / 1',
        borderRadius: '8px',
        overflow: 'hidden',
        bgcolor: '#E2E8F0',
      }}
    >
      <ButtonBase disabled={disabled} onClick={onEdit} sx={{ position: 'absolute', inset: 0 }}>
        {url && (
          <img
            src={url}
            alt={`${name} ${index + 1}`}
            style={{ width: '100%', height: '100%', objectFit: 'cover', display: 'block' }}
          />
        )}
      </ButtonBase>
      <Box sx={{ position: 'absolute', left: 0, right: 0, bottom: 0, display: 'flex', bgcolor: TOOL_STRIP }}>
        <PhotoTool
          icon={<EditIcon sx={{ fontSize: 18 }} />}
          label={t('form_photo_edit')}
          disabled={disabled}
          onClick={onEdit}
        />
        <PhotoTool
          icon={<CloseIcon sx={{ fontSize: 18 }} />}
          label={t('form_photo_remove')}
          disabled={disabled}
          onClick={onRemove}
        />
      </Box>
    </Box>
  );
}

/**
 * The block of a PHOTO_ANNOTATED field: its photos in a grid of three columns, each with edit and
 * remove tools, an add cell while there are fewer than six, the count line and the error line.
 */
function PhotoField({ sub, store, toast }: SubFieldContext) {
  const { t } = useTranslation();
  const name = s(sub.field_name);
  const photos = useAnswer(store.photos, name) ?? [];
  const busy = useAnswer(store.photosBusy, name) === true;
  const hasError = useAnswer(store.errors, name) !== undefined;
  const enabled = useFieldsEnabled(store);
  const navigator = useAppNavigator();
  const pick = useAtomValue(mkPickImageAtom);
  const tools = useAtomValue(photoFieldToolsAtom);
  const clock = useAtomValue(formFillClockAtom);
  const fix = useFix(clock);
  const mounted = useRef(false);
  useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);

  const actions: PhotoActions = {
    store,
    sub,
    name,
    toast,
    text: (key, params) => t(key, params ?? {}),
    pick,
    fix,
    tools,
    navigator,
    now: () => clock.now().getTime(),
    // The fields of a page live as long as the screen shows it; pages do not change while a photo is worked on.
    shown: () => mounted.current,
  };
  const run = (work: Promise<void> | void) => {
    void Promise.resolve(work).catch((error: unknown) => console.error(error));
  };
  const disabled = !enabled || busy;
  const full = photos.length >= MAX_PHOTOS;

  return (
    <Box data-testid="form_photo_field">
      <Box sx={{ display: 'grid', gridTemplateColumns: 'repeat(3, 1fr)', gap: '8px' }}>
        {photos.map((photo, index) => (
          <PhotoCell
            // biome-ignore lint/suspicious/noArrayIndexKey: a restored photo keeps its draft's id, which a new one may repeat
            key={`${index}:${photo.id}`}
            photo={photo}
            index={index}
            name={name}
            disabled={disabled}
            onEdit={() => run(editPhoto(actions, index))}
            onRemove={() => run(removePhoto(actions, index))}
          />
        ))}
        {!full && (
          <ButtonBase
            data-testid="form_photo_add"
            disabled={disabled}
            onClick={() => run(addPhoto(actions))}
            sx={{
              aspectRatio: '1 / 1',
              display: 'flex',
              flexDirection: 'column',
              gap: '4px',
              bgcolor: '#FFFFFF',
              border: `1px solid ${hasError ? FORM_RED : '#CBD5E1'}`,
              borderRadius: '8px',
              color: '#475569',
              px: '6px',
            }}
          >
            {photos.length > 0 ? <AddIcon /> : <AddAPhotoOutlinedIcon />}
            <Typography sx={{ fontSize: 12, fontWeight: 600, textAlign: 'center', lineHeight: 1.2 }}>
              {t(photos.length > 0 ? 'form_photo_add_more' : 'form_photo_add')}
            </Typography>
          </ButtonBase>
        )}
      </Box>
      <Typography data-testid="form_photo_count" sx={{ mt: '6px', fontSize: 12, color: '#64748B' }}>
        {`${photos.length} / ${MAX_PHOTOS}${busy ? ` · ${t('form_photo_working')}` : ''}`}
      </Typography>
      <FieldError store={store} name={name} />
    </Box>
  );
}

registerSubFieldRenderer(['PHOTO_ANNOTATED'], (context) => <PhotoField {...context} />);
