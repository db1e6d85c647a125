/*
 * Lets the user attach files or pictures to one answer of a form: a click on the add box runs a
 * pick that chooses, reads, checks and stages one file. Staged files live in the form store's
 * `files` map under the answer name, and a change there re-renders the block. A pick waits on the
 * user and on reading, so it asks after these waits whether the block is still open before it
 * touches the store. Loading this module also registers the block for FILE and IMAGE sub-fields
 * and for the pictures of yes/no answers.
 */
import AddAPhotoOutlined from '@mui/icons-material/AddAPhotoOutlined';
import AttachFile from '@mui/icons-material/AttachFile';
import Close from '@mui/icons-material/Close';
import Box from '@mui/material/Box';
import ButtonBase from '@mui/material/ButtonBase';
import IconButton from '@mui/material/IconButton';
import Tooltip from '@mui/material/Tooltip';
import Typography from '@mui/material/Typography';
import { useStore } from 'jotai';
import { useEffect, useMemo, useRef } from 'react';
import { useTranslation } from 'react-i18next';
import { debugLine, describeError } from '@/app/core/services/debug_line';
import { usePhotoUrl } from '@/app/core/views/elements/photo_blob_url';
import type { AppNavigator } from '@/app/core/views/navigator/app_navigator';
import { useAppNavigator } from '@/app/core/views/navigator/navigator_host';
import { imageFilePickerAtom, type PickedFile } from '@/platform/image_file_picker';
import { imageResizerAtom } from '@/platform/image_resizer';
import {
  allowsMultiple,
  checkPick,
  fileHint,
  isImageKind,
  isPictureFile,
  MAX_FILES,
  refusalText,
  withoutIndex,
  withStaged,
} from '../../../model/file_field_rules';
import { type FormFieldDef, type FormSubDef, s } from '../../../model/form_definition';
import { type FormTexts, formL10n, rawTextOf } from '../../../model/form_l10n';
import type { StagedFile } from '../../../model/staged_file';
import { registerSubFieldRenderer } from '../field_renderers';
import { FORM_ERROR_RED } from '../form_fill_logic';
import { type FormFillStore, useAnswer } from '../form_fill_store';
import { FieldError, FORM_INK, FORM_RED, FORM_TEAL, useFieldsEnabled, useHasError } from './field_kit';
import { acceptOf, documentPickerAtom, pickedBaseName, pickFormImage } from './file_picker';
import { chooseImageSource } from './image_source_sheet';
import { registerYesNoPictures } from './yes_no_field';

/**
 * One shared array stands for no files, so a name without an entry yields the same reference on
 * every render.
 */
const NO_FILES: readonly StagedFile[] = [];

/** What one pick works with: the sub-field, the screen's store and messages, the platform's pickers. */
export interface FilePick {
  readonly field: FormFieldDef;
  readonly sub: FormSubDef;
  /** The answer name the files are kept under in `files`. */
  readonly name: string;
  /**
   * Decides where the file comes from, not how it is shown: the staged file's own isImage is
   * worked out from its name and type.
   */
  readonly isImage: boolean;
  readonly store: FormFillStore;
  readonly toast: (text: string, color?: number) => void;
  readonly touchDraft: () => void;
  readonly texts: FormTexts;
  readonly navigator: AppNavigator;
  /**
   * The Jotai store itself, because a pick runs outside rendering, where hooks cannot read the
   * picker atoms.
   */
  readonly container: ReturnType<typeof useStore>;
  /** False once the block is gone: a pick that ends then changes nothing. */
  readonly isOpen: () => boolean;
}

/** The file the user picks: a picture from the camera or the gallery, or a document the formats allow. */
async function pickOne(pick: FilePick): Promise<PickedFile | null> {
  const { sub, container } = pick;
  if (!pick.isImage) return container.get(documentPickerAtom).pickDocument(acceptOf(sub.accepted_formats));
  // Any capture mode other than 'camera', 'gallery' included, opens the sheet.
  const source = s(sub.capture_mode) === 'camera' ? 'camera' : await chooseImageSource(pick.navigator);
  // No source means that the sheet was dismissed. The block may also have gone while the sheet was
  // open, and then no picker should appear.
  if (!source || !pick.isOpen()) return null;
  return pickFormImage(container.get(imageFilePickerAtom), container.get(imageResizerAtom), source);
}

/**
 * Picks, checks and stages one file. Too large, a type the formats leave out and too many are each
 * told once in a red toast and change nothing; a cancelled or failed pick changes nothing either.
 */
export async function pickFile(pick: FilePick): Promise<void> {
  const { field, sub, name, store, texts } = pick;
  let file: PickedFile | null;
  let bytes: Uint8Array;
  // Choosing and reading share one catch, so a failure in either leaves a debug line and an
  // unchanged store.
  try {
    file = await pickOne(pick);
    if (!file || !pick.isOpen()) return;
    bytes = new Uint8Array(await (await file.read()).arrayBuffer());
  } catch (error) {
    debugLine(`File field: the pick failed: ${describeError(error)}`);
    return;
  }
  // Reading the bytes is a wait of its own, during which the block can go away, so the question is
  // asked again.
  if (!pick.isOpen()) return;
  const fileName = pickedBaseName(file.path);
  // Read after the waits, not at the click: files staged or removed while the chooser was open are
  // then counted and not overwritten.
  const list = store.files.get(name) ?? NO_FILES;
  // The size is the number of bytes actually read, which for a picture are those of the scaled
  // one. With a limit of 4b, five bytes are refused and four pass.
  const refusal = checkPick(sub, { name: fileName, size: bytes.length }, list.length);
  if (refusal) {
    pick.toast(refusalText(refusal, texts), FORM_ERROR_RED);
    return;
  }
  const staged: StagedFile = {
    bytes,
    name: fileName,
    uuid: s(field.field_uuid),
    isImage: isPictureFile(fileName, file.type),
  };
  // With a.pdf staged, picking b.pdf gives both names when several files are allowed and b.pdf
  // alone when not.
  store.files.set(name, withStaged(list, staged, allowsMultiple(sub)));
  store.errors.delete(name);
  pick.touchDraft();
}

/** Drops one staged file; the name leaves `files` with its last file. */
export function removeFile(store: FormFillStore, touchDraft: () => void, name: string, index: number): void {
  // With a.pdf and b.pdf, index 0 leaves b.pdf; index 0 again leaves an empty list, so the key
  // goes and a required field counts as unanswered. The draft is touched either way.
  const list = withoutIndex(store.files.get(name) ?? NO_FILES, index);
  if (list.length > 0) store.files.set(name, list);
  else store.files.delete(name);
  touchDraft();
}

function Thumbnail({ file }: { file: StagedFile }) {
  // Kept per staged file, since a new blob on each render would give usePhotoUrl a new input each
  // time. A file that is no picture gets null and ends up with the icon below.
  const blob = useMemo(() => (file.isImage ? new Blob([file.bytes as BlobPart]) : null), [file]);
  const url = usePhotoUrl(blob);
  if (url) {
    return (
      <Box
        component="img"
        src={url}
        alt=""
        data-testid="form_file_thumb"
        sx={{ width: 44, height: 44, objectFit: 'cover', borderRadius: '6px', flexShrink: 0 }}
      />
    );
  }
  return (
    <Box
      sx={{
        width: 44,
        height: 44,
        borderRadius: '6px',
        bgcolor: '#F1F5F9',
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'center',
        flexShrink: 0,
        color: '#64748B',
      }}
    >
      <AttachFile aria-hidden fontSize="small" />
    </Box>
  );
}

function FileRow({
  file,
  removeLabel,
  enabled,
  onRemove,
}: {
  file: StagedFile;
  removeLabel: string;
  enabled: boolean;
  onRemove: () => void;
}) {
  // The span gives the tooltip an element that still fires pointer events while the button is
  // disabled.
  return (
    <Box data-testid="form_file_row" sx={{ display: 'flex', alignItems: 'center', gap: 1, mb: 1 }}>
      <Thumbnail file={file} />
      <Typography noWrap sx={{ flex: 1, minWidth: 0, fontSize: 14, color: FORM_INK }}>
        {file.name}
      </Typography>
      <Tooltip title={removeLabel}>
        <span>
          <IconButton size="small" aria-label={removeLabel} disabled={!enabled} onClick={onRemove}>
            <Close fontSize="small" />
          </IconButton>
        </span>
      </Tooltip>
    </Box>
  );
}

export interface FileBlockProps {
  readonly field: FormFieldDef;
  readonly sub: FormSubDef;
  readonly name: string;
  /**
   * Set by the caller, as the sub-field alone does not settle it: a FILE sub-field inside an IMAGE
   * field takes pictures too.
   */
  readonly isImage: boolean;
  readonly store: FormFillStore;
  readonly toast: (text: string, color?: number) => void;
  readonly touchDraft: () => void;
  /** The field's error line under the hint (the yes/no pictures have none). */
  readonly errorLine: boolean;
}

/** The block of one FILE or IMAGE sub-field: the staged files, the add box, the hint, the error line. */
export function FileBlock(props: FileBlockProps) {
  const { field, sub, name, isImage, store, toast, touchDraft, errorLine } = props;
  const { t } = useTranslation();
  const texts = useMemo(() => formL10n(rawTextOf(t)), [t]);
  const navigator = useAppNavigator();
  const container = useStore();
  const files = useAnswer(store.files, name) ?? NO_FILES;
  const hasError = useHasError(store, name);
  const enabled = useFieldsEnabled(store);
  // A ref, because a pick still under way after unmounting has to see the change, which state
  // captured at the click would not show.
  const open = useRef(true);
  useEffect(() => {
    // Set again on each mount: React's strict mode runs the cleanup and then the effect once more
    // in development, and without this line every pick would then count as closed.
    open.current = true;
    return () => {
      open.current = false;
    };
  }, []);

  const multiple = allowsMultiple(sub);
  const empty = files.length === 0;
  const label = empty
    ? t(isImage ? 'form_file_add_image' : 'form_file_add')
    : t(multiple ? 'form_file_add_another' : 'form_file_change_one');
  const AddIcon = isImage ? AddAPhotoOutlined : AttachFile;
  const add = () => {
    // Asks the store directly, since `enabled` dates from the last render and a click could arrive
    // before the next.
    if (store.screen.status === 'submitting') return;
    void pickFile({
      field,
      sub,
      name,
      isImage,
      store,
      toast,
      touchDraft,
      texts,
      navigator,
      container,
      // Reads the ref at each call, so the answer is the current one and not that of the click.
      isOpen: () => open.current,
    });
  };

  // A block for a single file keeps its add box, as the next pick replaces the file; with several
  // allowed, the box goes once MAX_FILES are staged.
  return (
    <Box data-testid={`form_file_${name}`}>
      {files.map((file, index) => (
        <FileRow
          // biome-ignore lint/suspicious/noArrayIndexKey: staged files are told apart by position
          key={index}
          file={file}
          enabled={enabled}
          removeLabel={texts._t('form_file_remove_one', { name: file.name })}
          onRemove={() => {
            // The index is the row's position in the list just rendered, and removal goes by that
            // position, so two files of the same name remain distinct.
            if (store.screen.status !== 'submitting') removeFile(store, touchDraft, name, index);
          }}
        />
      ))}
      {(!multiple || files.length < MAX_FILES) && (
        <ButtonBase
          data-testid="form_file_add"
          disabled={!enabled}
          onClick={add}
          sx={{
            width: '100%',
            display: 'flex',
            flexDirection: empty ? 'column' : 'row',
            gap: 1,
            py: empty ? 2 : 1.25,
            border: `1.5px dashed ${hasError ? FORM_RED : '#CBD5E1'}`,
            borderRadius: '8px',
            bgcolor: '#FFFFFF',
            color: FORM_TEAL,
            fontFamily: 'inherit',
          }}
        >
          <AddIcon aria-hidden sx={{ fontSize: empty ? 30 : 20 }} />
          <Typography sx={{ fontSize: 14, fontWeight: 600, color: FORM_TEAL }}>{label}</Typography>
        </ButtonBase>
      )}
      <Typography data-testid="form_file_hint" sx={{ fontSize: 12, color: '#64748B', mt: '4px' }}>
        {fileHint(sub, isImage, texts)}
      </Typography>
      {errorLine && <FieldError store={store} name={name} />}
    </Box>
  );
}

// Runs on import: the answer name comes from the sub-field, and whether pictures are picked
// depends on the field and the kind together.
registerSubFieldRenderer(['FILE', 'IMAGE'], ({ field, sub, kind, store, toast, touchDraft }) => (
  <FileBlock
    field={field}
    sub={sub}
    name={s(sub.field_name)}
    isImage={isImageKind(field, kind)}
    store={store}
    toast={toast}
    touchDraft={touchDraft}
    errorLine
  />
));

// Here the name is handed in instead of being read from the sub-field, and pictures are picked
// whatever the sub-field's type.
registerYesNoPictures(({ field, sub, name, store, toast, touchDraft }) => (
  <FileBlock
    field={field}
    sub={sub}
    name={name}
    isImage
    store={store}
    toast={toast}
    touchDraft={touchDraft}
    errorLine={false}
  />
));
