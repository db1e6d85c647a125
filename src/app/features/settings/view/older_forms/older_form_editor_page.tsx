/*
 * Shows one form for editing: its logo, title and field cards between a header and a toolbar, with
 * a sheet for choosing a field type and a dialog for confirming a delete. Values of the form
 * itself collect in component state until the save, while field changes run as request, reload,
 * message. Sheets, dialogs and the field page are pushed on the navigator and answer through the
 * promise of that push. Because so much is awaited, the page keeps refs beside its state, and
 * handlers check after waiting that the page is still mounted before they touch it.
 */
import {
  closestCenter,
  DndContext,
  type DragEndEvent,
  KeyboardSensor,
  PointerSensor,
  useSensor,
  useSensors,
} from '@dnd-kit/core';
import {
  SortableContext,
  sortableKeyboardCoordinates,
  useSortable,
  verticalListSortingStrategy,
} from '@dnd-kit/sortable';
import AddRounded from '@mui/icons-material/AddRounded';
import ArrowBackRounded from '@mui/icons-material/ArrowBackRounded';
import DeleteOutlineRounded from '@mui/icons-material/DeleteOutlineRounded';
import DragIndicatorRounded from '@mui/icons-material/DragIndicatorRounded';
import EditRounded from '@mui/icons-material/EditRounded';
import ImageOutlined from '@mui/icons-material/ImageOutlined';
import PhoneAndroidRounded from '@mui/icons-material/PhoneAndroidRounded';
import SettingsRounded from '@mui/icons-material/SettingsRounded';
import TabletAndroidRounded from '@mui/icons-material/TabletAndroidRounded';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import ButtonBase from '@mui/material/ButtonBase';
import CircularProgress from '@mui/material/CircularProgress';
import IconButton from '@mui/material/IconButton';
import TextField from '@mui/material/TextField';
import Typography from '@mui/material/Typography';
import { useStore } from 'jotai';
import { type ReactNode, useCallback, useEffect, useRef, useState } from 'react';
import { useTranslation } from 'react-i18next';
import { fileUploaderProvider } from '@/app/core/logic/file_upload/file_uploader';
import { errorText } from '@/app/core/logic/repository/app_exception';
import { HexColor } from '@/app/core/utils/text_helpers';
import { MkLoadError } from '@/app/core/views/elements/mk_load_error';
import { useMkSafePop, usePageRoute } from '@/app/core/views/elements/page_route';
import { BucketImage } from '@/app/core/views/elements/server_image';
import type { AppNavigator } from '@/app/core/views/navigator/app_navigator';
import { useAppNavigator } from '@/app/core/views/navigator/navigator_host';
import { sessionServicesAtom } from '@/app/features/authentication/provider/auth_providers';
import { FILE_STORE_ADDRESS } from '@/app/features/forms_admin/model/file_store_address';
import { useSnackHost } from '@/app/features/operator/view/snack_host';
import { imageFilePickerAtom } from '@/platform/image_file_picker';
import type { FormFieldItem } from '../../model/form_field_item';
import { FormUpdateRequest } from '../../model/form_requests';
import type { FormItem } from '../../repository/form_item';
import { FormRepository } from '../../repository/form_repository';
import { showOlderColourDialog } from './older_colour_dialog';
import { OLDER_BRAND, pushEditFieldPage } from './older_field_editor_page';
import {
  changedOnBothSides,
  FALLBACK_FIELD_TYPES,
  type FormOwnValues,
  logoAddressOf,
  logoExtension,
  logoPublicUrl,
  logoStorageKey,
  moveItem,
  relativeLuminance,
  savedName,
  typeLook,
} from './older_form_rules';
import { sendReorderPass } from './older_reorder_pass';
import { TypeIcon } from './older_type_look';

/** The field list as the page holds it: on its way, read, or failed (with a retry). */
type FieldsState =
  { kind: 'loading' } | { kind: 'data'; fields: FormFieldItem[] } | { kind: 'error'; error: unknown };

/**
 * Resolves in a later timer task, not at a painted frame. The edit and delete handlers wait for it
 * between the closing of the pushed page and their request.
 */
const nextFrame = () => new Promise<void>((resolve) => setTimeout(resolve, 0));

/**
 * The Record type makes the compiler ask for a label whenever a value is added to FormOwnValues.
 * File name and file id share a label, since to the user both are the logo.
 */
const LABEL_OF: Record<keyof FormOwnValues, string> = {
  name: 'form_title',
  backgroundColour: 'background',
  logoFileName: 'older_form_logo',
  logoFileId: 'older_form_logo',
  layout: 'older_form_layout',
};

/**
 * The older builder's editor of one form. The title, logo, background and layout stay on the page
 * until the header's button saves them in one `form_update` (the page then closes with true); each
 * field change goes to the server at once and is followed by a reload of the fields.
 */
export function OlderFormEditorPage({ form }: { form: FormItem }) {
  const { t } = useTranslation();
  const navigator = useAppNavigator();
  const route = usePageRoute();
  const safePop = useMkSafePop();
  const store = useStore();
  const snacks = useSnackHost();
  // A getter and not a repository, so each request uses the one the store holds at that moment. It
  // is stable as long as the store is, which keeps the load callbacks and the mount effect from
  // running again.
  const repo = useCallback(() => store.get(FormRepository.provider), [store]);

  // The form's own values as they were when the page opened, kept as the base for the clash check
  // in save. The name goes through savedName because the edited and the fresh name do too;
  // otherwise outer blanks alone would count as a change.
  const opened = useRef<FormOwnValues>({
    name: savedName(form.formName),
    backgroundColour: form.backgroundColour,
    logoFileName: form.logoFileName,
    logoFileId: form.logoFileId,
    layout: form.layout,
  });
  // Holds the text exactly as typed. It is cleaned only when saving, so blanks do not vanish under
  // the cursor.
  const [name, setName] = useState(form.formName);
  const [background, setBackground] = useState(form.backgroundColour);
  // Only the file name and id are saved. The address serves the preview, and may be null when the
  // picture has to be found by its stored name or id.
  const [logo, setLogo] = useState({
    fileName: form.logoFileName,
    fileId: form.logoFileId,
    address: logoAddressOf(form.logoFileName),
  });
  const [layout, setLayout] = useState(form.layout);
  const [saving, setSaving] = useState(false);
  const [uploading, setUploading] = useState(false);
  const [fields, setFields] = useState<FieldsState>({ kind: 'loading' });
  const [adding, setAdding] = useState(false);
  const [reordering, setReordering] = useState(false);

  // True while the page is mounted. Handlers test it after an await, since the user may have left
  // in the meantime and neither state nor messages should follow.
  const shown = useRef(true);
  // Number of the newest field load. If load 1 is slow and load 2 starts meanwhile, the answer to
  // load 1 finds 1 against 2 and is dropped, so an old list cannot replace a newer one.
  const loads = useRef(0);
  // Blocks a second drop at once, which state could not do before the next render. The reordering
  // state beside it exists for the view, where it turns dragging off.
  const passing = useRef(false);
  // Set when a clash has been reported and not set back while the page lives. Later saves skip the
  // check, so a repeated tap counts as consent to overwrite.
  const warned = useRef(false);
  // A ref and not state, because nothing drawn on the page depends on the types. An empty list
  // means that none are known yet.
  const typesRef = useRef<readonly string[]>([]);

  const error = (e: unknown) => snacks.host.show({ kind: 'error', text: errorText(e) });
  const success = (key: string) => snacks.host.show({ kind: 'success', text: t(key) });

  // Never rejects: a failed read becomes the error state. Handlers that await it after a
  // successful change therefore go on to report that change, even when the reload itself failed.
  const loadFields = useCallback(async () => {
    if (!shown.current) return;
    // The number is taken before the request, so the check after the answer compares this call
    // with the newest one.
    const n = ++loads.current;
    setFields({ kind: 'loading' });
    try {
      const list = await repo().getFormFieldsList(form.formId);
      if (shown.current && n === loads.current) setFields({ kind: 'data', fields: list });
    } catch (e) {
      if (shown.current && n === loads.current) setFields({ kind: 'error', error: e });
    }
  }, [repo, form.formId]);

  const loadFieldTypes = useCallback(async () => {
    let types: readonly string[];
    try {
      types = await repo().getFormFieldTypes();
    } catch {
      // A failed read of the types is not shown to the user. The built-in list takes over, so
      // adding and editing fields can still be tried.
      types = FALLBACK_FIELD_TYPES;
    }
    if (!shown.current) return;
    typesRef.current = types;
  }, [repo]);

  useEffect(() => {
    // Set again on every run of the effect, not just by the initial value. React's strict mode in
    // development runs the cleanup and then the effect once more, and a flag left at false would
    // stop every load.
    shown.current = true;
    void loadFields();
    void loadFieldTypes();
    return () => {
      shown.current = false;
    };
  }, [loadFields, loadFieldTypes]);

  // Covers a tap made before the types have arrived, by loading them then and waiting. The last
  // check handles a server that answers with an empty list, so callers always get the fallback
  // instead of nothing.
  const ensureTypes = async (): Promise<readonly string[]> => {
    if (typesRef.current.length === 0) await loadFieldTypes();
    return typesRef.current.length === 0 ? FALLBACK_FIELD_TYPES : typesRef.current;
  };

  // Uploads at once but changes only the page's state; the form refers to the new file after save.
  // The owner is the signed-in operator's id, or the form's id when there is no session or that id
  // is empty.
  const pickAndUploadLogo = async () => {
    if (uploading) return;
    // The session is read at the time of the upload, not followed.
    const owner = store.get(sessionServicesAtom)?.notifier.state?.data.operator_id || form.formId;
    // Set before the picker opens, so the box is already busy while the user is choosing. The
    // early returns below leave through finally, which clears it after a cancelled pick as well.
    setUploading(true);
    try {
      const picked = await store.get(imageFilePickerAtom).pickImage();
      if (!picked) return;
      const bytes = new Uint8Array(await (await picked.read()).arrayBuffer());
      // A file without content ends the attempt without a message, and the logo shown before
      // stays.
      if (bytes.length === 0) return;
      const uploaded = await store
        .get(fileUploaderProvider)
        .uploadFile('FORM_LOGO', bytes, logoExtension(picked.path), owner, '0', true);
      // If the page was closed during the upload, the answer is dropped. The file has been
      // uploaded by then, but no form points to it.
      if (!shown.current) return;
      // Name, id and address are replaced together, so the preview never mixes the old file with
      // the new one. Without an address the preview falls back to looking the file up by name and
      // id.
      setLogo({ fileName: uploaded.fileName, fileId: uploaded.fileId, address: uploaded.fileUrl ?? null });
    } catch (e) {
      if (shown.current) error(e);
    } finally {
      if (shown.current) setUploading(false);
    }
  };

  const pickBackground = async () => {
    const picked = await showOlderColourDialog(navigator, {
      title: t('background'),
      current: background,
      variant: 'background',
    });
    // Undefined means that the dialog was closed without a choice, and the background stays as it
    // is.
    if (picked === undefined || !shown.current) return;
    // The dialog hands back what was typed, so "abcdef" becomes "#abcdef" while "#ABCDEF" stays as
    // it is. The case is kept.
    setBackground(picked.startsWith('#') ? picked : `#${picked}`);
  };

  // Awaits the types, then the choice in the sheet, and only then marks the page as adding. That
  // mark also takes the tap handler off the toolbar button until the reload is done.
  const addField = async () => {
    if (adding) return;
    const types = await ensureTypes();
    if (!shown.current) return;
    const code = await navigator.push<string>(<FieldTypeSheet types={types} />, { kind: 'sheet' });
    if (code === undefined || !shown.current) return;
    setAdding(true);
    try {
      await repo().addFormField(form.formId, code);
      // The new field is not put into the list by hand. Its id and place are given by the server,
      // so the list is read again.
      await loadFields();
      if (shown.current) success('field_added');
    } catch (e) {
      if (shown.current) error(e);
    } finally {
      if (shown.current) setAdding(false);
    }
  };

  // The field page sends nothing itself. It closes with a finished request, or with undefined when
  // left without saving, and the request is sent from here so that the reload and the messages
  // stay in one place.
  const editField = async (field: FormFieldItem) => {
    const types = await ensureTypes();
    if (!shown.current) return;
    const request = await pushEditFieldPage(navigator, field, types);
    if (!request || !shown.current) return;
    await nextFrame();
    try {
      await repo().updateFormField(request);
      // When the page has gone, the update still stands on the server; only the reload and the
      // message are skipped.
      if (!shown.current) return;
      await loadFields();
      if (shown.current) success('field_updated');
    } catch (e) {
      if (shown.current) error(e);
    }
  };

  const deleteField = async (field: FormFieldItem) => {
    // A field without a title is named by its type in the question, the same way its card shows
    // it.
    const named = field.fieldTitle === '' ? field.dataTypeName : field.fieldTitle;
    const yes = await confirmDelete(navigator, t('delete_field_confirm', { title: named }));
    // Closing the dialog without an answer gives undefined. Comparing with true makes that count
    // as a no.
    if (yes !== true || !shown.current) return;
    await nextFrame();
    try {
      await repo().deleteFormField(field.formFieldId, field.formId);
      if (!shown.current) return;
      await loadFields();
      if (shown.current) success('field_deleted');
    } catch (e) {
      if (shown.current) error(e);
    }
  };

  /**
   * One pass at a time (dragging is off while it runs): the fields are read again, and each one whose
   * stored place differs from its new place is sent with the server's values and that place.
   */
  const reorder = async (from: number, to: number) => {
    // A drop needs a loaded list, since the positions refer to it. Dropping a card on its own
    // place costs no request.
    if (passing.current || fields.kind !== 'data' || from === to) return;
    // With A, B and C on screen, moving from 0 to 2 gives B, C, A. That order is shown at once,
    // before the server has answered, so the card does not jump back.
    const order = moveItem(fields.fields, from, to);
    passing.current = true;
    setReordering(true);
    setFields({ kind: 'data', fields: order });
    // A failure comes back as a value, because the pass goes on past a failed update. The callback
    // lets the pass ask whether the page is still open.
    const { failure } = await sendReorderPass(repo(), form.formId, order, () => shown.current);
    if (!shown.current) return;
    if (failure !== null) error(failure);
    // Reloads after a failure too. Some updates may have been stored and others not, and the list
    // must then show the server's order and not the one the user dropped.
    await loadFields();
    // Released only after the reload, so the next drop works on the stored order.
    passing.current = false;
    if (shown.current) setReordering(false);
  };

  // Reads the form again, compares, then either stops with a message or sends the whole form in
  // one request. Every way out passes through finally, which turns the button back on if the page
  // is still there.
  const save = async () => {
    if (saving) return;
    setSaving(true);
    try {
      const edited: FormOwnValues = {
        name: savedName(name),
        backgroundColour: background,
        logoFileName: logo.fileName,
        logoFileId: logo.fileId,
        layout,
      };
      // The flags and number this page does not edit come from a fresh read, so nothing set elsewhere
      // is put back.
      const fresh = (await repo().getFormsList()).find((f) => f.formId === form.formId);
      // Thrown so that a form deleted in the meantime takes the same path as a failed request: a
      // message, and the page stays open with the edits.
      if (!fresh) throw new Error(t('older_form_gone'));
      if (!warned.current) {
        // Three versions meet here: opened, edited and fresh. A title typed as "Renamed here" that
        // was stored meanwhile as "Renamed elsewhere" has left its opening value on both sides, so
        // it is listed.
        const clashes = changedOnBothSides(opened.current, edited, {
          name: savedName(fresh.formName),
          backgroundColour: fresh.backgroundColour,
          logoFileName: fresh.logoFileName,
          logoFileId: fresh.logoFileId,
          layout: fresh.layout,
        });
        if (clashes.length > 0) {
          warned.current = true;
          // A new logo may clash by file name and by id at once. The Set keeps their common label
          // from appearing twice in the message.
          const names = [...new Set(clashes.map((k) => t(LABEL_OF[k])))].join(', ');
          if (shown.current) error(t('older_form_changed_elsewhere', { names }));
          // Nothing has been sent at this point. The edits stay on the page and the button works
          // again for the second tap.
          return;
        }
      }
      // The update carries the full set of values, so the flags and the number must be filled in
      // too, although this page offers no control for them.
      await repo().updateForm(
        new FormUpdateRequest({
          formId: form.formId,
          name: edited.name,
          backgroundColour: edited.backgroundColour,
          enabled: fresh.enabled,
          isPublic: fresh.isPublic,
          logoFileName: edited.logoFileName,
          logoFileId: edited.logoFileId,
          layout: edited.layout,
          formNo: fresh.formNo,
        }),
      );
      // Popping acts on the top of the stack, so it happens only while this page is the current
      // one. Without a route object the page is taken to be current. The true tells the opener
      // that the form was saved.
      if (shown.current && (route?.isCurrent() ?? true)) navigator.pop(true);
    } catch (e) {
      if (shown.current) error(e);
    } finally {
      if (shown.current) setSaving(false);
    }
  };

  // Only the middle part scrolls, so the save button and the toolbar stay in reach on a long field
  // list. The mobile item stores layout "M" and the tablet item "D"; a form with another layout
  // shows neither as selected.
  return (
    <Box
      data-testid="older_form_editor"
      sx={{ height: '100%', display: 'flex', flexDirection: 'column', bgcolor: '#F5F5F5' }}
    >
      <Box
        component="header"
        sx={{ display: 'flex', alignItems: 'center', gap: 1, px: 1, py: 1, bgcolor: '#FFFFFF' }}
      >
        <IconButton aria-label={t('back')} onClick={safePop} data-testid="older_form_back">
          <ArrowBackRounded />
        </IconButton>
        <Typography
          variant="titleMedium"
          component="h1"
          sx={{ m: 0, flex: 1, textAlign: 'center', fontWeight: 600 }}
        >
          {t('edit_form')}
        </Typography>
        <Button
          variant="contained"
          disabled={saving}
          onClick={() => void save()}
          data-testid="older_form_save"
          sx={{
            width: 100,
            bgcolor: OLDER_BRAND,
            color: '#FFFFFF',
            borderRadius: '20px',
            '&.Mui-disabled': { bgcolor: OLDER_BRAND, color: '#FFFFFF', opacity: 0.8 },
          }}
        >
          {saving ? <CircularProgress size={20} sx={{ color: '#FFFFFF' }} /> : t('publish')}
        </Button>
      </Box>
      <Box sx={{ flex: 1, overflowY: 'auto', p: 2, display: 'flex', flexDirection: 'column', gap: 2 }}>
        <LogoBox
          uploading={uploading}
          fileName={logo.fileName}
          fileId={logo.fileId}
          address={logo.address}
          onTap={() => void pickAndUploadLogo()}
        />
        <TextField
          value={name}
          placeholder={t('form_title')}
          onChange={(e) => setName(e.target.value)}
          slotProps={{ htmlInput: { 'aria-label': t('form_title'), 'data-testid': 'older_form_title' } }}
          sx={{
            '& .MuiOutlinedInput-root': { bgcolor: '#FFFFFF', borderRadius: '12px' },
            '& fieldset': { border: 'none' },
          }}
        />
        <FieldsSection
          state={fields}
          reordering={reordering}
          onRetry={() => void loadFields()}
          onEdit={(f) => void editField(f)}
          onDelete={(f) => void deleteField(f)}
          onDrop={(from, to) => void reorder(from, to)}
        />
      </Box>
      <Box
        component="nav"
        sx={{
          display: 'flex',
          justifyContent: 'space-around',
          alignItems: 'stretch',
          bgcolor: '#FFFFFF',
          borderTop: '1px solid #E0E0E0',
          py: 1,
          pb: 'calc(8px + env(safe-area-inset-bottom))',
        }}
      >
        <ToolbarItem icon={<SettingsRounded />} label={t('settings')} testId="older_tool_settings" />
        <ToolbarItem
          icon={<ColourDot colour={background} />}
          label={t('background')}
          onTap={() => void pickBackground()}
          testId="older_tool_background"
        />
        <ToolbarItem
          icon={<AddRounded />}
          label={t('add_field')}
          onTap={adding ? undefined : () => void addField()}
          testId="older_tool_add_field"
        />
        <ToolbarItem
          icon={<PhoneAndroidRounded />}
          label={t('mobile')}
          selected={layout === 'M'}
          onTap={() => setLayout('M')}
          testId="older_tool_mobile"
        />
        <ToolbarItem
          icon={<TabletAndroidRounded />}
          label={t('tablet')}
          selected={layout === 'D'}
          onTap={() => setLayout('D')}
          testId="older_tool_tablet"
        />
      </Box>
      {snacks.view}
    </Box>
  );
}

/**
 * The border is 2px wide in both states and merely transparent when not selected, so choosing an
 * item does not shift its neighbours. The "26" added to the brand colour is its alpha, 38 of 255
 * or about 15 percent.
 */
function ToolbarItem({
  icon,
  label,
  onTap,
  selected = false,
  testId,
}: {
  icon: ReactNode;
  label: string;
  /**
   * Left out or undefined, a tap does nothing. The add item uses this while a field is being
   * added.
   */
  onTap?: () => void;
  selected?: boolean;
  testId: string;
}) {
  return (
    <ButtonBase
      onClick={onTap}
      aria-pressed={selected}
      data-testid={testId}
      sx={{
        display: 'flex',
        flexDirection: 'column',
        gap: 0.25,
        px: 1,
        py: 0.5,
        minWidth: 56,
        borderRadius: '10px',
        color: selected ? OLDER_BRAND : '#757575',
        bgcolor: selected ? `${OLDER_BRAND}26` : 'transparent',
        border: selected ? `2px solid ${OLDER_BRAND}` : '2px solid transparent',
        fontSize: 11,
      }}
    >
      {icon}
      <span>{label}</span>
    </ButtonBase>
  );
}

/**
 * The edge is the same colour at 60 percent alpha (hex 99). A very light colour would leave no
 * visible edge on the white bar, so above a luminance of 0.85 grey is used: white has 1 and gets
 * "#BDBDBD", black has 0 and gets "#00000099". Adding the alpha this way needs a colour of "#" and
 * six digits.
 */
function ColourDot({ colour }: { colour: string }) {
  const drawn = HexColor.toColor(colour);
  const edge = relativeLuminance(drawn) > 0.85 ? '#BDBDBD' : `${drawn}99`;
  return (
    <Box
      data-testid="older_background_dot"
      data-colour={drawn}
      sx={{ width: 24, height: 24, borderRadius: '50%', bgcolor: drawn, border: `2px solid ${edge}` }}
    />
  );
}

const greyImage = <ImageOutlined sx={{ fontSize: 48, color: '#9E9E9E' }} />;

/**
 * Chooses the preview in a fixed order: a known address first, then the stored file's key, then
 * the grey image. While an upload runs, a spinner takes the place of all three.
 */
function LogoBox({
  uploading,
  fileName,
  fileId,
  address,
  onTap,
}: {
  uploading: boolean;
  fileName: string | null;
  fileId: string | null;
  /**
   * Set right after an upload, or when the stored file name itself yields an address.
   */
  address: string | null;
  onTap: () => void;
}) {
  const { t } = useTranslation();
  const key = logoStorageKey(fileName, fileId);
  let picture: ReactNode;
  // The key makes React build a new picture when the address changes. Without it, a loaded or
  // failed state of the previous logo would carry over to the new one.
  if (address) picture = <LogoPicture key={address} url={address} fallback={greyImage} />;
  else if (!key) picture = greyImage;
  else picture = <StoredLogo key={key} fileName={fileName} storageKey={key} />;
  // Taps are dropped during an upload, and aria-busy tells assistive technology about it. The
  // dashed frame is drawn 1px inside the box on every side: its 1.5px stroke is centred on that
  // path and would be cut off at the very edge.
  return (
    <ButtonBase
      onClick={uploading ? undefined : onTap}
      aria-busy={uploading}
      data-testid="older_form_logo"
      sx={{
        position: 'relative',
        width: '100%',
        minHeight: 140,
        borderRadius: '12px',
        bgcolor: '#FAFAFA',
        display: 'flex',
        flexDirection: 'column',
        gap: 1,
        p: 2,
      }}
    >
      <Box component="svg" aria-hidden sx={{ position: 'absolute', inset: 0, width: '100%', height: '100%' }}>
        <rect
          x="1"
          y="1"
          width="calc(100% - 2px)"
          height="calc(100% - 2px)"
          rx="12"
          fill="none"
          stroke="#BDBDBD"
          strokeWidth="1.5"
          strokeDasharray="6 4"
        />
      </Box>
      {uploading ? (
        <>
          <CircularProgress size={32} />
          <Typography component="span" sx={{ color: '#757575' }}>
            {t('uploading')}
          </Typography>
        </>
      ) : (
        <>
          {picture}
          {!address && !key && <AddRounded sx={{ fontSize: 16, color: '#757575' }} />}
          <Typography component="span" sx={{ color: '#757575' }}>
            {t('add_logo')}
          </Typography>
        </>
      )}
    </ButtonBase>
  );
}

/** A picture at an http(s) address, 80 by 80; the fallback while it loads and when it fails. */
function LogoPicture({ url, fallback, onFail }: { url: string; fallback: ReactNode; onFail?: () => void }) {
  // Starts at loading and moves to loaded or failed through the image's own events.
  const [state, setState] = useState<'loading' | 'loaded' | 'failed'>('loading');
  // Anything but an http or https address gets the fallback and is never requested. The check
  // stands after the hook, since hooks must run in the same order on every render.
  if (!/^https?:\/\//i.test(url)) return <>{fallback}</>;
  // The image is mounted but hidden while it loads, because it has to exist to fetch its source
  // and fire its events. On failure it is removed and the fallback stays.
  return (
    <>
      {state !== 'loaded' && fallback}
      {state !== 'failed' && (
        <img
          src={url}
          alt=""
          data-testid="older_logo_img"
          width={80}
          height={80}
          referrerPolicy="no-referrer"
          onLoad={() => setState('loaded')}
          onError={() => {
            setState('failed');
            // Tells the parent, which can then switch to another source. StoredLogo uses this to
            // turn to server storage.
            onFail?.();
          }}
          style={{
            objectFit: 'contain',
            borderRadius: 8,
            display: state === 'loaded' ? 'block' : 'none',
          }}
        />
      )}
    </>
  );
}

/** A stored logo: from the public file store first, from server storage when that fails. */
function StoredLogo({ fileName, storageKey }: { fileName: string | null; storageKey: string }) {
  // Goes from false to true and never back. The parent gives this component the storage key as its
  // React key, so a different logo starts again with the public address.
  const [failed, setFailed] = useState(false);
  const url = logoPublicUrl(fileName, FILE_STORE_ADDRESS);
  // Without a public address, or once that picture has failed, control falls through to the
  // storage image below.
  if (url && !failed) return <LogoPicture url={url} fallback={greyImage} onFail={() => setFailed(true)} />;
  return (
    <Box sx={{ width: 80, height: 80 }} data-testid="older_logo_stored">
      <BucketImage objectId={storageKey} placeholder={greyImage} fit="contain" />
    </Box>
  );
}

/**
 * Draws one of four views from the load state. While loading, the spinner replaces the heading as
 * well as the cards, so the cards are unmounted during each reload.
 */
function FieldsSection({
  state,
  reordering,
  onRetry,
  onEdit,
  onDelete,
  onDrop,
}: {
  state: FieldsState;
  reordering: boolean;
  onRetry: () => void;
  onEdit: (field: FormFieldItem) => void;
  onDelete: (field: FormFieldItem) => void;
  onDrop: (from: number, to: number) => void;
}) {
  const { t } = useTranslation();
  if (state.kind === 'loading') {
    return (
      <Box sx={{ display: 'flex', justifyContent: 'center', p: 2 }}>
        <CircularProgress size={28} aria-label={t('mk_loading')} />
      </Box>
    );
  }
  // A failed load and an empty list are kept apart, so that an error is not taken for a form
  // without fields.
  return (
    <Box sx={{ display: 'flex', flexDirection: 'column', gap: 1 }}>
      <Typography component="h2" sx={{ m: 0, fontSize: 16, fontWeight: 600 }}>
        {t('form_fields')}
      </Typography>
      {state.kind === 'error' ? (
        <MkLoadError error={state.error} onRetry={onRetry} />
      ) : state.kind === 'data' && state.fields.length === 0 ? (
        <Typography component="p" sx={{ m: 0, color: '#9E9E9E', textAlign: 'center', py: 2 }}>
          {t('no_fields_yet')}
        </Typography>
      ) : state.kind === 'data' ? (
        <FieldCards
          fields={state.fields}
          disabled={reordering}
          onEdit={onEdit}
          onDelete={onDelete}
          onDrop={onDrop}
        />
      ) : null}
    </Box>
  );
}

/**
 * The whole card is the drag handle, so a drag starts only after a press of 250 ms. Moving more
 * than 5px before that cancels it, which leaves short taps to the edit and delete buttons and
 * quick swipes to scrolling.
 */
const LONG_PRESS = { activationConstraint: { delay: 250, tolerance: 5 } };
/**
 * Lets the arrow keys move a lifted card from one list position to the next instead of by a fixed
 * distance. Both option objects live outside the component so that they stay the same between
 * renders.
 */
const KEYBOARD = { coordinateGetter: sortableKeyboardCoordinates };

/**
 * Turns a drop into two positions in the given list and hands them up. It keeps no order of its
 * own, so the cards move for good only when the parent passes a new list.
 */
function FieldCards({
  fields,
  disabled,
  onEdit,
  onDelete,
  onDrop,
}: {
  fields: readonly FormFieldItem[];
  disabled: boolean;
  onEdit: (field: FormFieldItem) => void;
  onDelete: (field: FormFieldItem) => void;
  onDrop: (from: number, to: number) => void;
}) {
  const sensors = useSensors(useSensor(PointerSensor, LONG_PRESS), useSensor(KeyboardSensor, KEYBOARD));
  // Must have the order in which the cards are drawn and the same ids that the cards register, as
  // the library works out the shifts from this list.
  const ids = fields.map((f) => f.formFieldId);
  // The library gives the final place of the dropped card.
  const dropped = ({ active, over }: DragEndEvent) => {
    // There is no target when the card was let go over nothing that accepts it, and the order
    // stays.
    if (!over) return;
    // The library's ids may be strings or numbers, so both are turned into strings before the
    // search. With ids a, b and c, dropping a over c gives from 0 and to 2.
    const from = ids.indexOf(String(active.id));
    const to = ids.indexOf(String(over.id));
    // An id that is no longer in the list gives -1 and is ignored, as is a drop on the card's own
    // place.
    if (from >= 0 && to >= 0 && from !== to) onDrop(from, to);
  };
  // Disabling the sortable context turns dragging off for every card while a reorder is being
  // sent. The edit and delete buttons are not affected by it.
  return (
    <DndContext sensors={sensors} collisionDetection={closestCenter} onDragEnd={dropped}>
      <SortableContext items={ids} strategy={verticalListSortingStrategy} disabled={disabled}>
        <Box
          sx={{ display: 'flex', flexDirection: 'column', gap: 1 }}
          data-testid="older_fields_list"
          aria-busy={disabled}
        >
          {fields.map((field) => (
            <FieldCard key={field.formFieldId} field={field} onEdit={onEdit} onDelete={onDelete} />
          ))}
        </Box>
      </SortableContext>
    </DndContext>
  );
}

/**
 * The drag listeners sit on the outer box, so the grip icon is just a hint: a press anywhere on
 * the card can lift it.
 */
function FieldCard({
  field,
  onEdit,
  onDelete,
}: {
  field: FormFieldItem;
  onEdit: (field: FormFieldItem) => void;
  onDelete: (field: FormFieldItem) => void;
}) {
  const { t } = useTranslation();
  // The id ties this card to its entry in the parent's id list. A differing id would leave the
  // card out of the sorting.
  const { attributes, listeners, setNodeRef, transform, transition, isDragging } = useSortable({
    id: field.formFieldId,
  });
  const look = typeLook(field.dataTypeName);
  // Only the shift of the transform is applied and not its scale, so cards of different heights
  // are not stretched while they change places. It goes into style and not sx, because it changes
  // with every move of the pointer. The lifted card gets a shadow and a higher z-index to stay
  // above the others.
  return (
    <Box
      ref={setNodeRef}
      {...attributes}
      {...listeners}
      data-testid={`older_field_${field.formFieldId}`}
      style={{
        transform: transform ? `translate3d(${transform.x}px, ${transform.y}px, 0)` : undefined,
        transition: transition ?? undefined,
      }}
      sx={{
        display: 'flex',
        alignItems: 'center',
        gap: 1,
        p: 1,
        bgcolor: '#FFFFFF',
        borderRadius: '12px',
        boxShadow: isDragging ? '0 4px 12px rgba(0,0,0,0.15)' : 'none',
        position: 'relative',
        zIndex: isDragging ? 1 : 0,
      }}
    >
      <DragIndicatorRounded sx={{ color: '#BDBDBD' }} />
      <Box sx={{ flex: 1, minWidth: 0, display: 'flex', flexDirection: 'column', gap: 0.5 }}>
        <Typography component="span" sx={{ fontWeight: 600, overflowWrap: 'anywhere' }}>
          {field.fieldTitle === '' ? field.dataTypeName : field.fieldTitle}
        </Typography>
        <Box
          sx={{
            alignSelf: 'flex-start',
            display: 'inline-flex',
            alignItems: 'center',
            gap: 0.5,
            px: 1,
            borderRadius: '10px',
            fontSize: 11,
            color: look.colour,
            bgcolor: `${look.colour}1A`,
            border: `1px solid ${look.colour}59`,
          }}
        >
          <TypeIcon code={field.dataTypeName} size={14} />
          {field.dataTypeName}
        </Box>
      </Box>
      <IconButton
        aria-label={t('edit_field')}
        onClick={() => onEdit(field)}
        sx={{ color: OLDER_BRAND }}
        data-testid={`older_field_edit_${field.formFieldId}`}
      >
        <EditRounded />
      </IconButton>
      <IconButton
        aria-label={t('delete')}
        onClick={() => onDelete(field)}
        sx={{ color: '#C62828' }}
        data-testid={`older_field_delete_${field.formFieldId}`}
      >
        <DeleteOutlineRounded />
      </IconButton>
    </Box>
  );
}

/**
 * Closes with the tapped code, which becomes the result of the push in addField; closing it
 * without a tap gives undefined there. The codes are shown as the server names them and double as
 * React keys, so they need to be distinct.
 */
function FieldTypeSheet({ types }: { types: readonly string[] }) {
  const { t } = useTranslation();
  const navigator = useAppNavigator();
  // Checked before popping, so a second quick tap on a sheet that is already closing does not pop
  // the page beneath it.
  const route = usePageRoute();
  return (
    <Box data-testid="older_field_type_sheet" sx={{ py: 2, maxHeight: '80vh', overflowY: 'auto' }}>
      <Typography component="h2" sx={{ m: 0, px: 2, pb: 1, fontSize: 16, fontWeight: 600 }}>
        {t('field_type')}
      </Typography>
      {types.map((code) => (
        <ButtonBase
          key={code}
          onClick={() => (route?.isCurrent() ?? true) && navigator.pop(code)}
          data-testid={`older_add_type_${code}`}
          sx={{ display: 'flex', justifyContent: 'flex-start', gap: 1.5, width: '100%', px: 2, py: 1.5 }}
        >
          <TypeIcon code={code} size={20} />
          {code}
        </ButtonBase>
      ))}
    </Box>
  );
}

/**
 * Resolves to true or false by the button pressed, and to undefined when the dialog goes away
 * without an answer.
 */
function confirmDelete(navigator: AppNavigator, text: string): Promise<boolean | undefined> {
  return navigator.push<boolean>(<DeleteFieldDialog text={text} />, { kind: 'dialog' });
}

function DeleteFieldDialog({ text }: { text: string }) {
  const { t } = useTranslation();
  const navigator = useAppNavigator();
  const route = usePageRoute();
  // Pops only while the dialog is on top, so a double tap gives one answer and leaves the editor
  // page open.
  const answer = (value: boolean) => (route?.isCurrent() ?? true) && navigator.pop(value);
  return (
    <Box data-testid="older_delete_field_dialog" sx={{ p: 3 }}>
      <Typography variant="titleMedium" component="h2" sx={{ m: 0, mb: 1.5, fontWeight: 600 }}>
        {t('delete')}
      </Typography>
      <Typography component="p" sx={{ m: 0, overflowWrap: 'anywhere' }}>
        {text}
      </Typography>
      <Box sx={{ display: 'flex', justifyContent: 'flex-end', gap: 1, mt: 2 }}>
        <Button onClick={() => answer(false)} data-testid="older_delete_cancel">
          {t('cancel')}
        </Button>
        <Button onClick={() => answer(true)} sx={{ color: '#C62828' }} data-testid="older_delete_confirm">
          {t('delete')}
        </Button>
      </Box>
    </Box>
  );
}
