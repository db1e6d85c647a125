/*
 * Renders the inline form that creates or edits one information item, and sends its saves and
 * deletes. The inputs live in component state seeded from the item. On save a newly picked photo
 * is uploaded first, then its stored name and id join the typed text in a draft, which goes to the
 * repository with the helper's id and the share flag. Only after a write succeeds are the
 * household lists refreshed and the form closed; a failure goes to the snack host instead. The
 * small functions ahead of the form hold its rules for extra inputs, the card hint and
 * coordinates.
 */
import AddRounded from '@mui/icons-material/AddRounded';
import CloseRounded from '@mui/icons-material/CloseRounded';
import LocationOnOutlined from '@mui/icons-material/LocationOnOutlined';
import PhoneOutlined from '@mui/icons-material/PhoneOutlined';
import PhotoCameraOutlined from '@mui/icons-material/PhotoCameraOutlined';
import TagOutlined from '@mui/icons-material/TagOutlined';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Chip from '@mui/material/Chip';
import CircularProgress from '@mui/material/CircularProgress';
import DialogActions from '@mui/material/DialogActions';
import DialogContent from '@mui/material/DialogContent';
import FormControlLabel from '@mui/material/FormControlLabel';
import IconButton from '@mui/material/IconButton';
import InputAdornment from '@mui/material/InputAdornment';
import Switch from '@mui/material/Switch';
import TextField from '@mui/material/TextField';
import Tooltip from '@mui/material/Tooltip';
import Typography from '@mui/material/Typography';
import { useStore } from 'jotai';
import { type ReactNode, useState } from 'react';
import { useTranslation } from 'react-i18next';
import { kitPalette } from '@/app/core/design/kit_palette.ts';
import type { IconComponent } from '@/app/core/views/elements/mk_icon';
import { usePageRoute } from '@/app/core/views/elements/page_route.ts';
import { useImageUrl } from '@/app/core/views/elements/server_image';
import type { AppNavigator } from '@/app/core/views/navigator/app_navigator.ts';
import { useAppNavigator } from '@/app/core/views/navigator/navigator_host.tsx';
import { useMounted } from '@/app/core/views/use_mounted.ts';
import {
  type NaPhoto,
  NaPhotoThumb,
  naError,
  pickNaPhoto,
  uploadNaPhoto,
  useNaPickContext,
} from '../../../attention/view/shared/index.ts';
import type { SnackHost } from '../../../operator/view/snack_host.tsx';
import {
  type ImportantInfo,
  ImportantInfoDraft,
  INFO_CATEGORIES,
  infoCategoryKey,
  infoLast4,
} from '../../model/important_info.ts';
import { ImportantInfoRepository } from '../../repository/important_info_repository.ts';
import { refreshHouseholdInfo } from '../../viewmodel/important_info_providers.ts';
import { infoCategoryIcon } from '../info_icons.ts';
import { INFO_TINT, InfoDivider } from './info_widgets.tsx';

const PANEL_TINT = '#F1F6F5';
const GREY = '#8A8989';
const RED = '#C62828';

/** The categories whose items have a phone, an address, a number or a photo: all but notes and others. */
export function opensExtraInputs(category: string): boolean {
  // The test works by exclusion, so a category code added later opens the extra inputs without a
  // change here: "vet" gives true, "note" gives false.
  return category !== 'note' && category !== 'other';
}

/** An existing item's form opens with the extra inputs when it has any of them. */
export function startsWithExtraInputs(item: ImportantInfo | null): boolean {
  // A new item starts collapsed even though its default category is one that opens the extra
  // inputs: that rule runs only when a category chip is tapped.
  if (!item) return false;
  // A null and an empty file name both count as no photo. An item that has nothing but a photo
  // still opens expanded, so its thumbnail is in view.
  return item.hasPhone || item.hasAddress || item.hasNumber || (item.photoFileName ?? '') !== '';
}

/** The last four a helper will see of a card's typed number; none for other categories or no number. */
export function cardHint(category: string, number: string): string | null {
  // Depends on the category as well as the number: the same digits give a hint under "card" and
  // null under "vet", where the field then shows no helper text.
  return category === 'card' ? infoLast4(number) : null;
}

/**
 * The stored coordinates go with a save only when an existing item keeps its address (compared
 * trimmed, a missing one as empty); a changed address is saved without any.
 */
export function keptCoordinates(
  item: ImportantInfo | null,
  address: string,
): { lat: number | null; lon: number | null } {
  // A stored "Main Hall" typed as " Main Hall " still matches and keeps its coordinates; "Main
  // hall" differs in case and gives null for both, so an old position never goes out with a new
  // address.
  if (!item || address.trim() !== (item.address ?? '').trim()) return { lat: null, lon: null };
  return { lat: item.lat, lon: item.lon };
}

export interface InfoFormProps {
  /** The item edited; none for a new one. */
  item: ImportantInfo | null;
  /**
   * Goes with each save, so the share switch applies to this helper.
   */
  helperId: string;
  /**
   * Used only for display, in the label of the share switch.
   */
  helperName: string;
  /** Where the form's errors show. */
  snacks: SnackHost;
  /** Closes the form (the editor forgets it). */
  onClose: () => void;
}

/**
 * A controlled text input in the form's common style. It hands the plain string to `onChange`, so
 * a state setter can be passed directly. The test id sits on the native input rather than on the
 * wrapper, and the helper text gets the same id with "_hint" added.
 */
function Field({
  label,
  value,
  onChange,
  testId,
  icon: Icon,
  helperText,
  multiline,
  minRows,
  maxRows,
  inputMode,
  autoCapitalize,
}: {
  label: string;
  value: string;
  onChange: (value: string) => void;
  testId: string;
  icon?: IconComponent;
  helperText?: string | null;
  multiline?: boolean;
  minRows?: number;
  maxRows?: number;
  inputMode?: 'tel' | 'text';
  /**
   * Required, so that each caller decides: sentences for title and notes, words for the address,
   * none for phone and number.
   */
  autoCapitalize: 'sentences' | 'words' | 'none';
}) {
  return (
    <TextField
      label={label}
      value={value}
      onChange={(e) => onChange(e.target.value)}
      size="small"
      margin="dense"
      fullWidth
      multiline={multiline}
      minRows={minRows}
      maxRows={maxRows}
      helperText={helperText ?? undefined}
      sx={{ '& .MuiOutlinedInput-root': { backgroundColor: '#FFFFFF', borderRadius: '10px' } }}
      slotProps={{
        htmlInput: { 'data-testid': testId, autoCapitalize, ...(inputMode ? { inputMode } : {}) },
        formHelperText: { 'data-testid': `${testId}_hint` } as object,
        input: Icon
          ? {
              startAdornment: (
                <InputAdornment position="start">
                  <Icon sx={{ fontSize: 20 }} />
                </InputAdornment>
              ),
            }
          : undefined,
      }}
    />
  );
}

/** The picked photo, 56 × 56, cropped to fill; an empty box when its bytes cannot be shown. */
function PickedThumb({ bytes }: { bytes: Uint8Array }) {
  // The url can be null, and then only the tinted box is drawn, which keeps the row's layout
  // steady.
  const { url } = useImageUrl(bytes);
  // Holds the url that failed rather than a flag. When another photo brings another url, the two
  // no longer match and the new image is tried without any reset.
  const [failed, setFailed] = useState<string | null>(null);
  return (
    <Box
      data-testid="ii_photo_picked"
      sx={{
        width: 56,
        height: 56,
        borderRadius: '8px',
        overflow: 'hidden',
        flexShrink: 0,
        bgcolor: INFO_TINT,
      }}
    >
      {url !== null && url !== failed && (
        <img
          src={url}
          alt=""
          onError={() => setFailed(url)}
          style={{ width: '100%', height: '100%', objectFit: 'cover', display: 'block' }}
        />
      )}
    </Box>
  );
}

/**
 * The content of the confirmation dialog. It deletes nothing itself: it pops its route with true
 * or false, and `confirmDelete` receives that as the result of its push.
 */
function DeleteDialog() {
  const { t } = useTranslation();
  const route = usePageRoute();
  const navigator = useAppNavigator();
  const close = (yes: boolean) => {
    // Pops only while this dialog is the current route, because a second tap after the first pop
    // would otherwise close the page beneath. Without a route to ask, the dialog counts as
    // current.
    if (route?.isCurrent() ?? true) navigator.pop(yes);
  };
  return (
    <Box data-testid="ii_delete_dialog" sx={{ backgroundColor: '#FFFFFF' }}>
      <DialogContent sx={{ display: 'flex', flexDirection: 'column', gap: 1 }}>
        <Typography component="h2" sx={{ fontSize: 18, fontWeight: 700 }}>
          {t('ii_delete_q')}
        </Typography>
        <Typography>{t('ii_delete_help')}</Typography>
      </DialogContent>
      <DialogActions>
        <Button data-testid="ii_delete_no" onClick={() => close(false)} sx={{ textTransform: 'none' }}>
          {t('cancel')}
        </Button>
        <Button
          data-testid="ii_delete_yes"
          onClick={() => close(true)}
          sx={{ textTransform: 'none', color: RED }}
        >
          {t('delete')}
        </Button>
      </DialogActions>
    </Box>
  );
}

/** Asks whether to delete the item; only an explicit yes counts. */
async function confirmDelete(navigator: AppNavigator): Promise<boolean> {
  // The strict comparison turns every result other than true, including no result at all, into a
  // no.
  return (await navigator.push<boolean>(<DeleteDialog />, { kind: 'dialog' })) === true;
}

/**
 * The inline form of one item (a new one without an item): category, title, notes, and behind "add
 * more" the phone, address, number and photo; the share with the editor's helper; delete, cancel and
 * save. A failed save or delete shows its error and keeps everything typed and picked.
 */
export function InfoForm({ item, helperId, helperName, snacks, onClose }: InfoFormProps) {
  const { t } = useTranslation();
  const store = useStore();
  const navigator = useAppNavigator();
  // Picking, uploading, saving and deleting can all finish after the form has gone, so each checks
  // this ref before it sets state, shows an error or closes.
  const mounted = useMounted();
  const pickContext = useNaPickContext(snacks);
  // These initial values are read on the first render only. A different `item` passed to a form
  // that stays mounted would not change the fields, so switching items needs a fresh mount.
  const [category, setCategory] = useState(item?.category ?? 'emergency_contact');
  const [title, setTitle] = useState(item?.title ?? '');
  const [notes, setNotes] = useState(item?.notes ?? '');
  const [phone, setPhone] = useState(item?.phone ?? '');
  const [address, setAddress] = useState(item?.address ?? '');
  const [number, setNumber] = useState(item?.refNumber ?? '');
  // Nothing sets this back to false: once open, the extra inputs stay open until the form closes.
  const [more, setMore] = useState(() => startsWithExtraInputs(item));
  // A new item is shared by default. The fallback applies only to null or undefined, so an
  // existing item's false stays false.
  const [shared, setShared] = useState(item?.shared ?? true);
  // The stored photo's name and id are kept as a pair and change together; the name also drives
  // the thumbnail.
  const [photoName, setPhotoName] = useState<string | null>(item?.photoFileName ?? null);
  const [photoId, setPhotoId] = useState<string | null>(item?.photoFileId ?? null);
  // Bytes chosen in this form and not yet known to be saved. They take precedence over the stored
  // photo in the thumbnail and are what `save` uploads.
  const [picked, setPicked] = useState<NaPhoto | null>(null);
  // Shared by save and delete, so that one cannot start while the other runs. It also switches off
  // pointer input for the whole form and puts the spinner in the save button.
  const [busy, setBusy] = useState(false);

  const hasPhoto = picked !== null || (photoName ?? '') !== '';
  // Worked out again at each render, so the hint follows both the typing and a change of category.
  const hint = cardHint(category, number);

  const choose = (code: string) => {
    setCategory(code);
    // Only ever opens. Going from "card" to "note" leaves the inputs visible, and what was typed
    // in them is still saved.
    if (opensExtraInputs(code)) setMore(true);
  };

  const pick = async () => {
    // The picker gets this form's navigator on top of the shared pick context.
    const photo = await pickNaPhoto({ ...pickContext, navigator });
    // An empty result changes nothing, so an earlier pick or the stored photo stays.
    if (photo && mounted.current) setPicked(photo);
  };

  const removePhoto = () => {
    // All three have to go: with only the pick cleared, the stored photo's thumbnail would come
    // back. The server's item keeps its photo until the form is saved; cancelling leaves it as it
    // was.
    setPicked(null);
    setPhotoName(null);
    setPhotoId(null);
  };

  const save = async () => {
    // The save button is not disabled while busy, and blocking pointer events does not stop the
    // keyboard, so the handler itself refuses a second run.
    if (busy) return;
    // A title of spaces alone is refused here, before any upload starts. The title goes into the
    // draft as typed, not trimmed.
    if (title.trim() === '') {
      naError(snacks, t('ii_title_required'));
      return;
    }
    // Takes the focus off the field being typed in, which puts away an on-screen keyboard during
    // the save. There may be no active element, or one without `blur`.
    (document.activeElement as HTMLElement | null)?.blur?.();
    setBusy(true);
    try {
      // Locals carry the photo through this run: setting state does not change the `photoName` and
      // `photoId` this call already captured, so a draft built from those would miss the upload.
      let fileName = photoName;
      let fileId = photoId;
      if (picked) {
        // A new stored file at each attempt: a save that failed after the upload uploads again.
        const uploaded = await uploadNaPhoto(store, picked);
        fileName = uploaded.fileName;
        fileId = uploaded.fileId;
        if (mounted.current) {
          setPhotoName(fileName);
          setPhotoId(fileId);
        }
      }
      // Text in the extra inputs is included whatever the category and whether or not they are
      // visible. A new item has a null id here.
      const draft = new ImportantInfoDraft({
        infoId: item?.infoId ?? null,
        category,
        title,
        notes,
        phone,
        address,
        ...keptCoordinates(item, address),
        refNumber: number,
        photoFileName: fileName,
        photoFileId: fileId,
      });
      // The item and its share flag travel in one call. This runs even if the form was closed
      // during the upload.
      await store.get(ImportantInfoRepository.provider).save(draft, helperId, shared);
      // Has to follow the awaited save, since a reload started earlier could fetch the list
      // without the change. It needs no mounted check because it works on the store, not on this
      // form.
      refreshHouseholdInfo(store);
      if (mounted.current) onClose();
    } catch (error) {
      // Upload errors land here as well as save errors; both leave the form open with its
      // contents.
      if (mounted.current) naError(snacks, error);
    } finally {
      // Checked again because `onClose` may already have removed the form.
      if (mounted.current) setBusy(false);
    }
  };

  const remove = async () => {
    // The delete button exists only for an existing item; the check also narrows `item` for the
    // call below.
    if (!item || busy) return;
    const yes = await confirmDelete(navigator);
    // If the form went away while the dialog was open, even a yes deletes nothing.
    if (!yes || !mounted.current) return;
    // Set only after the yes, so the form does not look busy while the question is open.
    setBusy(true);
    try {
      await store.get(ImportantInfoRepository.provider).delete(item.infoId);
      refreshHouseholdInfo(store);
      if (mounted.current) onClose();
    } catch (error) {
      if (mounted.current) naError(snacks, error);
    } finally {
      if (mounted.current) setBusy(false);
    }
  };

  let photoThumb: ReactNode = null;
  // The pick comes first because after an upload `photoName` is set as well; the local bytes then
  // stay on show instead of the stored file.
  if (picked) photoThumb = <PickedThumb bytes={picked.bytes} />;
  else if (photoName) photoThumb = <NaPhotoThumb fileName={photoName} size={56} />;

  return (
    <Box
      data-testid={`ii_form_${item?.infoId ?? 'new'}`}
      data-busy={String(busy)}
      aria-busy={busy}
      sx={{
        backgroundColor: PANEL_TINT,
        borderRadius: '14px',
        p: '14px',
        display: 'flex',
        flexDirection: 'column',
        pointerEvents: busy ? 'none' : undefined,
      }}
    >
      <Typography component="h3" sx={{ fontSize: 16, fontWeight: 700, color: kitPalette.ink, mb: '10px' }}>
        {t(item ? 'ii_edit' : 'ii_new')}
      </Typography>
      <Box sx={{ display: 'flex', flexWrap: 'wrap', gap: '8px', mb: '6px' }}>
        {INFO_CATEGORIES.map((code) => {
          const Icon = infoCategoryIcon(code);
          const selected = code === category;
          return (
            <Chip
              key={code}
              data-testid={`ii_cat_${code}`}
              aria-pressed={selected}
              clickable
              onClick={() => choose(code)}
              icon={<Icon sx={{ fontSize: 18, '&&': { color: selected ? kitPalette.teal : GREY } }} />}
              label={t(infoCategoryKey(code))}
              variant="outlined"
              sx={{
                backgroundColor: selected ? INFO_TINT : '#FFFFFF',
                borderColor: selected ? kitPalette.teal : kitPalette.line,
                color: selected ? kitPalette.teal : kitPalette.ink,
                fontWeight: selected ? 600 : 400,
              }}
            />
          );
        })}
      </Box>
      <Field
        label={t('ii_title_label')}
        value={title}
        onChange={setTitle}
        testId="ii_title_field"
        autoCapitalize="sentences"
      />
      <Field
        label={t('ii_notes_label')}
        value={notes}
        onChange={setNotes}
        testId="ii_notes_field"
        autoCapitalize="sentences"
        multiline
        minRows={2}
        maxRows={5}
      />
      {more ? (
        <>
          <Field
            label={t('ii_phone')}
            value={phone}
            onChange={setPhone}
            testId="ii_phone_field"
            icon={PhoneOutlined}
            inputMode="tel"
            autoCapitalize="none"
          />
          <Field
            label={t('ii_address')}
            value={address}
            onChange={setAddress}
            testId="ii_address_field"
            icon={LocationOnOutlined}
            autoCapitalize="words"
            multiline
            minRows={1}
            maxRows={3}
          />
          <Field
            label={t('ii_number')}
            value={number}
            onChange={setNumber}
            testId="ii_number_field"
            icon={TagOutlined}
            inputMode="text"
            autoCapitalize="none"
            helperText={hint ? t('ii_helper_sees', { text: t('ii_ending_in', { last4: hint }) }) : null}
          />
          <Box
            data-testid="ii_photo_row"
            sx={{ display: 'flex', alignItems: 'center', gap: '10px', mt: '8px' }}
          >
            {photoThumb}
            <Button
              data-testid="ii_photo"
              variant="outlined"
              startIcon={<PhotoCameraOutlined />}
              onClick={() => void pick()}
              sx={{ textTransform: 'none', borderRadius: '10px', color: kitPalette.teal }}
            >
              {t(hasPhoto ? 'ii_change_photo' : 'ii_add_photo')}
            </Button>
            {hasPhoto && (
              <Tooltip title={t('ii_remove_photo')}>
                <IconButton
                  data-testid="ii_photo_remove"
                  aria-label={t('ii_remove_photo')}
                  onClick={removePhoto}
                >
                  <CloseRounded />
                </IconButton>
              </Tooltip>
            )}
          </Box>
        </>
      ) : (
        <Box>
          <Button
            data-testid="ii_more"
            startIcon={<AddRounded />}
            onClick={() => setMore(true)}
            sx={{ textTransform: 'none', color: kitPalette.teal, mt: '4px' }}
          >
            {t('ii_add_more')}
          </Button>
        </Box>
      )}
      <InfoDivider above={10} below={2} />
      <FormControlLabel
        labelPlacement="start"
        sx={{ mx: 0, justifyContent: 'space-between' }}
        label={t('ii_share_with', { name: helperName })}
        control={
          <Switch
            checked={shared}
            onChange={(e) => setShared(e.target.checked)}
            slotProps={{ input: { 'data-testid': 'ii_share_switch' } as object }}
          />
        }
      />
      <Box sx={{ display: 'flex', alignItems: 'center', gap: '8px', mt: '6px' }}>
        {item && (
          <Button
            data-testid="ii_delete"
            onClick={() => void remove()}
            sx={{ textTransform: 'none', color: RED }}
          >
            {t('delete')}
          </Button>
        )}
        <Box sx={{ flex: 1 }} />
        <Button data-testid="ii_cancel" onClick={onClose} sx={{ textTransform: 'none', color: GREY }}>
          {t('cancel')}
        </Button>
        <Button
          data-testid="ii_save"
          variant="contained"
          disableElevation
          onClick={() => void save()}
          sx={{
            textTransform: 'none',
            borderRadius: '10px',
            minWidth: 88,
            backgroundColor: kitPalette.teal,
            '&:hover': { backgroundColor: kitPalette.teal },
          }}
        >
          {busy ? (
            <CircularProgress data-testid="ii_saving" size={18} sx={{ color: '#FFFFFF' }} />
          ) : (
            t('ii_save')
          )}
        </Button>
      </Box>
    </Box>
  );
}
