/*
 * Draws the settings tab of the form editor and registers it under the id 'settings'. Typed values
 * live in one edit state that pairs the inputs with a base, the settings those edits started from;
 * saving hands both to the write chain, which either writes or names the settings that changed on
 * the server. Logo and catalogue changes stay out of that state: each acts at once and then awaits
 * the editor's reload, whose new form comes back in as a prop. Failures from these calls share one
 * error line above the save button.
 */
import BrokenImageOutlined from '@mui/icons-material/BrokenImageOutlined';
import CloseRounded from '@mui/icons-material/CloseRounded';
import DeleteOutlineRounded from '@mui/icons-material/DeleteOutlineRounded';
import ErrorOutlineRounded from '@mui/icons-material/ErrorOutlineRounded';
import HideImageOutlined from '@mui/icons-material/HideImageOutlined';
import ImageOutlined from '@mui/icons-material/ImageOutlined';
import MenuBookRounded from '@mui/icons-material/MenuBookRounded';
import OpenInNewRounded from '@mui/icons-material/OpenInNewRounded';
import PublicRounded from '@mui/icons-material/PublicRounded';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import CircularProgress from '@mui/material/CircularProgress';
import IconButton from '@mui/material/IconButton';
import { alpha } from '@mui/material/styles';
import TextField from '@mui/material/TextField';
import Tooltip from '@mui/material/Tooltip';
import { useAtomValue, useStore } from 'jotai';
import { type ReactNode, useEffect, useMemo, useRef, useState } from 'react';
import { useTranslation } from 'react-i18next';
import { errorText } from '@/app/core/logic/repository/app_exception';
import { externalLinksAtom } from '@/platform/external_links';
import { imageFilePickerAtom, type PickedFile } from '@/platform/image_file_picker';
import { FormsAdminL10n } from '../../model/forms_admin_l10n.ts';
import { FormCatalogue } from '../../model/forms_admin_records.ts';
import { type FormSettings, type FormSettingsKey, FormWriteChain } from '../../service/form_write_chain.ts';
import { FormsAdminService } from '../../service/forms_admin_service.ts';
import { type FormEditorTabProps, registerFormEditorTab } from '../editor/form_editor_tabs.ts';
import {
  FaCard,
  FaIconTile,
  FaLogoImage,
  FaPrimaryButton,
  FaSectionLabel,
  FaShareLinkButtons,
  FaSwitch,
  faBodyText,
  faPalette,
  faWebLink,
  useFaKit,
} from '../kit/fa_ui.tsx';
import {
  colourTyped,
  editStateFrom,
  logoKindRefusal,
  logoSizeRefusal,
  MIN_NAME_LENGTH,
  parseColour,
  pickedFileName,
  refreshEditState,
  type SettingsEditState,
  type SettingsInputs,
  settingsDirty,
  wantedOf,
} from './form_settings_rules.ts';

/**
 * Short form for texts without parameters; the "changed elsewhere" message calls FormsAdminL10n._t
 * itself because it passes a list of settings along.
 */
const _t = (key: string) => FormsAdminL10n._t(key);

/** The label of each setting, as the tab names it (also in the "changed elsewhere" line). */
const SETTING_LABELS: Record<FormSettingsKey, string> = {
  name: 'forms_admin_wf_forms_sname',
  description: 'forms_admin_wf_forms_sdescription',
  formNo: 'forms_admin_wf_forms_snumber',
  backgroundColour: 'forms_admin_wf_forms_sbackground',
  bodyColour: 'forms_admin_wf_forms_sbody',
  isPublic: 'forms_admin_wf_forms_spublic',
};

/**
 * Fixed-width look shared by the colour inputs and the link text of the share rows.
 */
const mono = { fontFamily: 'ui-monospace, SFMono-Regular, Menlo, Consolas, monospace' } as const;

/**
 * The form's own settings: name, description, number, colours and public flag (saved with one
 * button), its logo, its place in the household's catalogue and its two public links. Its writes to
 * the form go through the editor's write chain one after the other, each from a fresh read.
 */
export function FormSettingsTab(props: FormEditorTabProps) {
  // The editor's reload is awaited after each successful write, so the busy states last until it
  // has settled.
  const { form, reload: onSaved, onDirty } = props;
  const kit = useFaKit();
  const store = useStore();
  const links = useAtomValue(externalLinksAtom);
  const { i18n } = useTranslation();
  const lang = i18n.language || 'en';

  // Used when the editor passes no chain. It is keyed by the form id, so re-renders keep the same
  // chain and with it the order of writes, while another form gets a new one.
  const ownChain = useMemo(() => new FormWriteChain(form.id), [form.id]);
  const writes = props.writes ?? ownChain;

  // Built from the form on the first render only; later copies of the form reach it through the
  // comparison further down.
  const [edit, setEdit] = useState<SettingsEditState>(() => editStateFrom(form));
  // The form object that the edit state was last matched with. The comparison is by identity, so a
  // reload that yields a new object counts as a new copy even when its values are equal.
  const [shownForm, setShownForm] = useState(form);
  const [saving, setSaving] = useState(false);
  const [logoBusy, setLogoBusy] = useState(false);
  const [error, setError] = useState<string | null>(null);
  const [catalogue, setCatalogue] = useState<FormCatalogue | null>(null);
  const [catalogueBusy, setCatalogueBusy] = useState(false);
  // Awaited calls can finish after the tab is gone, so the handlers look at this before they set
  // state or show a message.
  const mounted = useRef(true);
  // A state change shows only in the next render, so a second tap before it would still read
  // catalogueBusy as false. The ref blocks that tap at once.
  const catalogueBusyRef = useRef(false);
  // Gives save the edits of the latest render instead of the ones its own closure captured.
  const editRef = useRef(edit);

  // A new copy of the form: untouched inputs follow it, edits stay.
  let current = edit;
  // Setting state during render makes React render again before anything stale is shown. shownForm
  // becomes the new form here, so the condition is false the next time and the repetition ends.
  if (form !== shownForm) {
    current = refreshEditState(edit, shownForm, form);
    // An error belongs to the form it arose on. It goes when the id changes, while a reload of the
    // same form leaves it standing.
    if (form.id !== shownForm.id) setError(null);
    setShownForm(form);
    setEdit(current);
  }
  // Taken from current, not from edit, so that a render which adopts a new form already puts the
  // refreshed inputs into the ref.
  editRef.current = current;
  const { inputs } = current;

  // Measured against the form as given, not against the base. Taking server values into the base
  // after a refused save therefore does not make the tab look saved.
  const dirty = settingsDirty(inputs, form);
  const coloursValid = parseColour(inputs.background) !== null && parseColour(inputs.body) !== null;
  // Counted after trimming, so spaces at the ends cannot carry a name past the minimum.
  const nameShort = inputs.name.trim().length < MIN_NAME_LENGTH;

  // There is no dependency list, so the editor hears the flag after every render. A parent that
  // stores it as a plain boolean settles at once, because React stops at an equal value; one that
  // stored a new object each time would loop.
  useEffect(() => {
    onDirty(dirty);
  });

  useEffect(() => {
    // Set again on each run, because the cleanup of an earlier run, after a changed onDirty or a
    // repeated mount in React's strict mode, has left it false.
    mounted.current = true;
    return () => {
      mounted.current = false;
      // The inputs vanish with the tab, so the editor must not go on holding a dirty flag for
      // them. If only onDirty changed, the effect above reports the real flag to the new callback
      // right after this.
      onDirty(false);
    };
  }, [onDirty]);

  // Loads the catalogue once per mount. Until it arrives, and also when loading fails, catalogue
  // stays null, which keeps the catalogue switch and the catalogue link disabled.
  useEffect(() => {
    // Belongs to this one run of the effect. After a repeated mount the mounted ref is true again,
    // yet the reply to the first run is still dropped.
    let live = true;
    FormsAdminService.catalogue().then(
      (loaded) => {
        if (live && mounted.current) setCatalogue(loaded);
      },
      (failure) => {
        if (live && mounted.current) setError(errorText(failure));
      },
    );
    return () => {
      live = false;
    };
  }, []);

  // Merges into the latest state instead of the rendered one, so two patches before the next
  // render both survive: { name: 'A' } followed by { number: '7' } changes both inputs. The base
  // is left as it is.
  const setInput = (patch: Partial<SettingsInputs>) => {
    setEdit((state) => ({ ...state, inputs: { ...state.inputs, ...patch } }));
  };

  const save = async () => {
    // Takes the focus out of the field being edited, which also closes an on-screen keyboard. The
    // active element may be null or have no blur method, hence the two optional steps.
    (document.activeElement as HTMLElement | null)?.blur?.();
    setSaving(true);
    setError(null);
    try {
      // Read once before the await, so base and inputs belong to the same moment even if typing
      // goes on while the request runs; the inputs are not locked during a save.
      const started = editRef.current;
      const outcome = await writes.saveSettings(started.base, wantedOf(started.inputs));
      // A refused save keeps the typed values and does not reload. Only the listed keys of the
      // base move: with base name 'A', server name 'B' and 'name' among the changed keys, the base
      // name becomes 'B' while the typed name stays, so pressing save again starts from 'B'.
      if (!outcome.sent) {
        if (!mounted.current) return;
        // Reported once: what the server holds now becomes the start of these edits.
        setEdit((state) => ({ ...state, base: withServer(state.base, outcome.server, outcome.changed) }));
        setError(
          FormsAdminL10n._t('forms_admin_wf_forms_schanged_elsewhere', {
            settings: outcome.changed.map((key) => _t(SETTING_LABELS[key])).join(', '),
          }),
        );
        return;
      }
      // Comes before the message, so success is announced only after the reload went through as
      // well; a failing reload ends in the error line instead.
      await onSaved();
      if (mounted.current) kit.snack(_t('forms_admin_pref_saved'));
    } catch (failure) {
      if (mounted.current) setError(errorText(failure));
    } finally {
      // Also reached by the early return of a refused save, so the button does not stay busy.
      if (mounted.current) setSaving(false);
    }
  };

  // Takes a picture through the picker and uploads it after two checks, the cheaper one first: the
  // kind is judged from the file name before anything is read, the size from the blob before its
  // bytes are copied into an array. Each check gives a text to show, or null to let the file pass.
  const pickLogo = async () => {
    setError(null);
    let picked: PickedFile | null;
    try {
      picked = await store.get(imageFilePickerAtom).pickImage('gallery');
    } catch (failure) {
      if (mounted.current) setError(errorText(failure));
      return;
    }
    // Null means that no picture was chosen, which ends the action quietly and is not an error.
    if (!picked || !mounted.current) return;
    const name = pickedFileName(picked.path);
    const kindRefusal = logoKindRefusal(name);
    if (kindRefusal !== null) {
      setError(kindRefusal);
      return;
    }
    let blob: Blob;
    try {
      blob = await picked.read();
    } catch (failure) {
      if (mounted.current) setError(errorText(failure));
      return;
    }
    if (!mounted.current) return;
    const sizeRefusal = logoSizeRefusal(blob.size);
    if (sizeRefusal !== null) {
      setError(sizeRefusal);
      return;
    }
    // The busy state covers copying the bytes, the upload and the reload, but not the time spent
    // in the picker or in the checks.
    setLogoBusy(true);
    try {
      const bytes = new Uint8Array(await blob.arrayBuffer());
      await writes.setLogo(name, bytes);
      await onSaved();
    } catch (failure) {
      if (mounted.current) setError(errorText(failure));
    } finally {
      if (mounted.current) setLogoBusy(false);
    }
  };

  const removeLogo = async () => {
    const yes = await kit.confirm({
      title: _t('forms_admin_wf_forms_slogo_remove'),
      message: _t('forms_admin_wf_forms_slogo_none'),
      icon: <HideImageOutlined />,
      confirmLabel: _t('forms_admin_wf_forms_slogo_remove'),
      cancelLabel: _t('forms_admin_cancel'),
      color: faPalette.error,
    });
    // Anything but a yes leaves the logo alone. The old error is cleared only after this point, so
    // a declined dialog keeps it on screen.
    if (!yes || !mounted.current) return;
    setLogoBusy(true);
    setError(null);
    try {
      await writes.clearLogo();
      await onSaved();
    } catch (failure) {
      if (mounted.current) setError(errorText(failure));
    } finally {
      if (mounted.current) setLogoBusy(false);
    }
  };

  // Adds the form to the catalogue or takes it out. This goes to the service directly and not
  // through the write chain, so the ref is what keeps two such calls from overlapping.
  const setInCatalogue = async (include: boolean) => {
    if (catalogue === null || catalogueBusyRef.current) return;
    catalogueBusyRef.current = true;
    setCatalogueBusy(true);
    setError(null);
    try {
      await FormsAdminService.catalogueInclude(form.id, include);
      // Works on a copy, so the set inside the catalogue held in state is not altered. Taking form
      // 5 out of {3, 5} leaves {3}; adding an id that is present or deleting an absent one changes
      // nothing.
      const ids = new Set(catalogue.included);
      if (include) ids.add(form.id);
      else ids.delete(form.id);
      if (mounted.current) {
        // The catalogue is not fetched again; the new membership is worked out here and the other
        // values are carried over. A new record is needed for React to notice the change. It is
        // set before the reload, so the switch already shows its new position, and a failing
        // reload does not turn it back.
        setCatalogue(
          FormCatalogue.fromJson({
            catalogue_code: catalogue.code,
            catalogue_url: catalogue.url,
            included: [...ids],
            form_count: catalogue.formCount,
          }),
        );
      }
      await onSaved();
    } catch (failure) {
      if (mounted.current) setError(errorText(failure));
    } finally {
      // Released even after unmounting, since writing a ref touches no state; only the state
      // setter below needs the check.
      catalogueBusyRef.current = false;
      if (mounted.current) setCatalogueBusy(false);
    }
  };

  // Expects the bare link, as the language is added here. The current error is left in place
  // unless opening throws.
  const open = (link: string) => {
    try {
      const url = faWebLink(FormsAdminService.withLang(link, lang));
      if (url === null) {
        // A link that faWebLink turns down is only logged; the user sees no message and nothing
        // opens.
        console.warn('FormSettingsTab: the link is not a web link');
        return;
      }
      links.open(url);
    } catch (failure) {
      if (mounted.current) setError(errorText(failure));
    }
  };

  // The optional chain gives undefined while the catalogue is null; comparing with true turns that
  // into a plain false for the switch.
  const inCatalogue = catalogue?.included.has(form.id) === true;
  const catalogueLink = FormsAdminService.withLang(catalogue?.url ?? '', lang);
  const formLink = FormsAdminService.withLang(form.formUrl, lang);
  const logo = form.logo;

  // Saving needs a difference from the form, a long enough name, two readable colours and no save
  // under way; otherwise the button gets null as its handler. The public link needs a published
  // form. The catalogue link also needs a loaded catalogue with this form in it, and if only that
  // membership is missing, no note is shown, because publishing is not what is lacking.
  return (
    <Box
      data-testid="fa_settings_tab"
      // Dragging the page puts the keyboard away.
      onTouchMove={(e) => {
        // Only a focused element inside this tab loses its focus; one elsewhere in the page keeps
        // it.
        const focused = document.activeElement;
        if (focused instanceof HTMLElement && e.currentTarget.contains(focused)) focused.blur();
      }}
      sx={{ p: 2, display: 'flex', flexDirection: 'column', gap: 2, boxSizing: 'border-box' }}
    >
      <FaCard>
        <Label text={_t('forms_admin_wf_forms_sname')} />
        <Input
          testId="fa_settings_name"
          label={_t('forms_admin_wf_forms_sname')}
          value={inputs.name}
          onChanged={(name) => setInput({ name })}
        />
        {nameShort && <Hint text={_t('forms_admin_wf_forms_sname_hint')} color={faPalette.warning} />}
        <Gap />
        <Label text={_t('forms_admin_wf_forms_sdescription')} />
        <Input
          testId="fa_settings_description"
          label={_t('forms_admin_wf_forms_sdescription')}
          value={inputs.description}
          placeholder={_t('forms_admin_wf_forms_sdescription_ph')}
          minLines={2}
          maxLines={6}
          onChanged={(description) => setInput({ description })}
        />
        <Gap />
        <Label text={_t('forms_admin_wf_forms_snumber')} />
        <Input
          testId="fa_settings_number"
          label={_t('forms_admin_wf_forms_snumber')}
          value={inputs.number}
          onChanged={(number) => setInput({ number })}
        />
        <Gap />
        <Label text={_t('forms_admin_wf_forms_sbackground')} />
        <ColourInput
          testId="fa_settings_background"
          label={_t('forms_admin_wf_forms_sbackground')}
          value={inputs.background}
          onChanged={(background) => setInput({ background })}
        />
        <Gap />
        <Label text={_t('forms_admin_wf_forms_sbody')} />
        <ColourInput
          testId="fa_settings_body"
          label={_t('forms_admin_wf_forms_sbody')}
          value={inputs.body}
          onChanged={(body) => setInput({ body })}
        />
      </FaCard>

      <FaCard padding={8}>
        <SwitchRow
          testId="fa_settings_public"
          icon={<PublicRounded />}
          label={_t('forms_admin_wf_forms_spublic')}
          value={inputs.isPublic}
          enabled
          onChanged={(isPublic) => setInput({ isPublic })}
        />
      </FaCard>

      {error !== null && <ErrorText text={error} />}

      <Box data-testid="fa_settings_save">
        <FaPrimaryButton
          label={_t('forms_admin_web_save')}
          busy={saving}
          onPressed={dirty && !nameShort && coloursValid && !saving ? () => void save() : null}
        />
      </Box>

      <FaSectionLabel text={_t('forms_admin_wf_forms_slogo_panel')} />
      <FaCard>
        <Box
          data-testid="fa_settings_logo_box"
          sx={{
            height: 120,
            display: 'flex',
            alignItems: 'center',
            justifyContent: 'center',
            backgroundColor: faPalette.fieldFill,
            border: `1px solid ${faPalette.line}`,
            borderRadius: '12px',
            overflow: 'hidden',
            '& img': { maxWidth: '100%', maxHeight: '100%' },
          }}
        >
          {logo === null ? (
            <Box sx={{ ...faBodyText, color: faPalette.muted }}>{_t('forms_admin_wf_forms_slogo_none')}</Box>
          ) : (
            <FaLogoImage
              address={logo}
              height={104}
              fallback={<BrokenImageOutlined sx={{ fontSize: 32, color: faPalette.muted }} />}
            />
          )}
        </Box>
        <Box sx={{ display: 'flex', gap: '12px', mt: '12px' }}>
          <OutlineBtn
            testId="fa_settings_logo_select"
            label={_t('forms_admin_wf_forms_slogo_select')}
            icon={<ImageOutlined />}
            busy={logoBusy}
            onPressed={logoBusy ? null : () => void pickLogo()}
          />
          {logo !== null && (
            <OutlineBtn
              testId="fa_settings_logo_remove"
              label={_t('forms_admin_wf_forms_slogo_remove')}
              icon={<DeleteOutlineRounded />}
              color={faPalette.error}
              busy={false}
              onPressed={logoBusy ? null : () => void removeLogo()}
            />
          )}
        </Box>
        <Hint text={_t('forms_admin_wf_forms_slogo_hint')} />
      </FaCard>

      <FaSectionLabel text={_t('forms_admin_wf_forms_sshare_title')} />
      <FaCard>
        <Title text={_t('forms_admin_wf_forms_sshare_cat')} />
        <SwitchRow
          testId="fa_settings_catalogue"
          icon={<MenuBookRounded />}
          label={_t('forms_admin_wf_forms_scatalogue')}
          value={inCatalogue}
          enabled={catalogue !== null && !catalogueBusy}
          onChanged={(include) => void setInCatalogue(include)}
        />
        <ShareRow
          testId="fa_settings_link_catalogue"
          link={catalogueLink}
          usable={catalogue !== null && catalogueLink !== '' && form.published && inCatalogue}
          note={form.published ? null : _t('forms_admin_wf_forms_publish_first')}
          onOpen={() => open(catalogue?.url ?? '')}
        />
        <Hint text={_t('forms_admin_wf_forms_scatalogue_hint')} />
        <Box sx={{ height: '1px', backgroundColor: faPalette.softLine, my: 2 }} />
        <Title text={_t('forms_admin_wf_forms_sshare_public')} />
        <ShareRow
          testId="fa_settings_link_form"
          link={formLink}
          usable={form.published && formLink !== ''}
          note={_t('forms_admin_wf_forms_publish_first')}
          onOpen={() => open(form.formUrl)}
        />
      </FaCard>
    </Box>
  );
}

/** The base with the server's values taken for the given settings. */
function withServer(
  base: FormSettings,
  server: FormSettings,
  keys: readonly FormSettingsKey[],
): FormSettings {
  // The generic key ties each result to its own field type, so isPublic stays a boolean. With keys
  // ['formNo'], formNo comes from the server and the other five settings stay as in the base.
  const take = <K extends FormSettingsKey>(key: K): FormSettings[K] =>
    keys.includes(key) ? server[key] : base[key];
  return {
    name: take('name'),
    description: take('description'),
    formNo: take('formNo'),
    backgroundColour: take('backgroundColour'),
    bodyColour: take('bodyColour'),
    isPublic: take('isPublic'),
  };
}

function Gap() {
  return <Box sx={{ height: 14 }} />;
}

/**
 * Visible text only, with no tie to the field below it, so the same text also goes to Input as its
 * aria-label.
 */
function Label({ text }: { text: string }) {
  return <Box sx={{ fontSize: 12, fontWeight: 600, color: faPalette.secondaryText, mb: '6px' }}>{text}</Box>;
}

function Title({ text }: { text: string }) {
  return <Box sx={{ fontSize: 15, fontWeight: 600, color: faPalette.ink, mb: '4px' }}>{text}</Box>;
}

function Hint({ text, color = faPalette.muted }: { text: string; color?: string }) {
  return (
    <Box sx={{ fontSize: 11, fontWeight: 500, lineHeight: 1.35, color, mt: '6px' }} data-hint>
      {text}
    </Box>
  );
}

/**
 * Holds no text of its own: typing calls onChanged, and the field shows the result once value
 * comes back from the tab's state.
 */
function Input({
  testId,
  label,
  value,
  placeholder,
  minLines,
  maxLines,
  onChanged,
  leading,
  monospace = false,
}: {
  testId: string;
  label: string;
  value: string;
  placeholder?: string;
  minLines?: number;
  maxLines?: number;
  onChanged: (text: string) => void;
  leading?: ReactNode;
  monospace?: boolean;
}) {
  // maxLines alone decides this. Left out or 1, it gives a single line and minLines is ignored;
  // the description passes 2 and 6, so it starts with two rows and grows to at most six.
  const multiline = maxLines !== undefined && maxLines > 1;
  // The padding of 12 and 14 pixels sits on the inner input for a single line but on the root for
  // several lines. The inner one is then set to 0, or both would add up.
  return (
    <TextField
      fullWidth
      value={value}
      placeholder={placeholder}
      multiline={multiline}
      minRows={multiline ? minLines : undefined}
      maxRows={multiline ? maxLines : undefined}
      onChange={(e) => onChanged(e.target.value)}
      slotProps={{
        htmlInput: { 'aria-label': label, 'data-testid': testId },
        input: leading ? { startAdornment: leading } : undefined,
      }}
      sx={{
        '& .MuiOutlinedInput-root': {
          px: multiline ? '12px' : undefined,
          py: multiline ? '14px' : undefined,
        },
        '& .MuiOutlinedInput-input': {
          fontSize: 14,
          color: faPalette.ink,
          ...(multiline ? { p: 0 } : { px: '12px', py: '14px' }),
          ...(monospace ? { ...mono, fontVariantNumeric: 'tabular-nums' } : {}),
          '&::placeholder': { fontSize: 13, color: faPalette.muted, opacity: 1 },
        },
      }}
    />
  );
}

/**
 * Works on the text, not on a finished colour, so a half-typed value may stand in the field; it is
 * marked as wrong here and blocks saving in the tab.
 */
function ColourInput({
  testId,
  label,
  value,
  onChanged,
}: {
  testId: string;
  label: string;
  value: string;
  onChanged: (text: string) => void;
}) {
  // One parse per render drives all the marks: null gives a clear swatch with a red border, a
  // cross and the format hint, while [244, 245, 247] fills the swatch with rgb(244, 245, 247).
  const rgb = parseColour(value);
  const swatch = (
    <Box
      data-testid={`${testId}_swatch`}
      data-valid={rgb !== null}
      sx={{
        width: 26,
        height: 26,
        flexShrink: 0,
        ml: '12px',
        borderRadius: '7px',
        boxSizing: 'border-box',
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'center',
        backgroundColor: rgb ? `rgb(${rgb[0]}, ${rgb[1]}, ${rgb[2]})` : 'transparent',
        border: `1px solid ${rgb ? faPalette.line : faPalette.error}`,
      }}
    >
      {rgb === null && <CloseRounded sx={{ fontSize: 16, color: faPalette.error }} />}
    </Box>
  );
  // What reaches the state is the result of colourTyped, so the field can show something other
  // than the raw keystrokes.
  return (
    <>
      <Input
        testId={testId}
        label={label}
        value={value}
        onChanged={(text) => onChanged(colourTyped(text))}
        leading={swatch}
        monospace
      />
      {rgb === null && <Hint text="#RRGGBB" color={faPalette.error} />}
    </>
  );
}

/**
 * Shows the value it is given and reports the wanted one; the switch moves only when the caller
 * changes value. When disabled, both ways of reporting are closed: the row ignores clicks and the
 * switch gets no handler.
 */
function SwitchRow({
  testId,
  icon,
  label,
  value,
  enabled,
  onChanged,
}: {
  testId: string;
  icon: ReactNode;
  label: string;
  value: boolean;
  enabled: boolean;
  onChanged: (value: boolean) => void;
}) {
  return (
    <Box
      data-testid={testId}
      data-on={value}
      onClick={(e) => {
        // The switch reports its own change; a tap elsewhere on the row flips it.
        if (!enabled || (e.target as HTMLElement).closest('.MuiSwitch-root')) return;
        // A tap on the switch bubbles up to the row too. Without the check above, such a tap would
        // be reported twice, once by the switch and once here.
        onChanged(!value);
      }}
      sx={{
        minHeight: 56,
        display: 'flex',
        alignItems: 'center',
        gap: '12px',
        cursor: enabled ? 'pointer' : 'default',
      }}
    >
      <FaIconTile icon={icon} size={38} />
      <Box sx={{ flex: 1, minWidth: 0, fontSize: 14, fontWeight: 500, color: faPalette.ink }}>{label}</Box>
      <Box sx={{ opacity: enabled ? 1 : 0.5 }}>
        <FaSwitch value={value} label={label} onChanged={enabled ? onChanged : null} />
      </Box>
    </Box>
  );
}

/**
 * A null handler is what disables the button. busy merely swaps the icon for a spinner, so a
 * caller that wants to block taps during work has to pass null as well, as the logo buttons do.
 */
function OutlineBtn({
  testId,
  label,
  icon,
  color = faPalette.ink,
  busy,
  onPressed,
}: {
  testId: string;
  label: string;
  icon: ReactNode;
  color?: string;
  busy: boolean;
  onPressed: (() => void) | null;
}) {
  // The default ink colour gets the neutral line as its border, while any other colour is used for
  // the border at 60 percent opacity. Labels are cut after two lines, which keeps two buttons side
  // by side at a similar height.
  return (
    <Button
      variant="outlined"
      data-testid={testId}
      disabled={onPressed === null}
      onClick={onPressed ?? undefined}
      startIcon={busy ? <CircularProgress size={16} data-testid={`${testId}_busy`} /> : icon}
      sx={{
        flex: 1,
        minHeight: 48,
        backgroundColor: '#F4F5F7',
        borderRadius: '12px',
        // Over the app theme's teal outline, which is set for enabled buttons.
        '&, &:not(.Mui-disabled)': {
          color,
          border: `1px solid ${color === faPalette.ink ? faPalette.line : alpha(color, 0.6)}`,
        },
        fontSize: 13,
        fontWeight: 600,
        '& .MuiButton-startIcon svg': { fontSize: 18 },
      }}
    >
      <Box
        component="span"
        sx={{
          display: '-webkit-box',
          WebkitLineClamp: 2,
          WebkitBoxOrient: 'vertical',
          overflow: 'hidden',
          textAlign: 'center',
        }}
      >
        {label}
      </Box>
    </Button>
  );
}

/**
 * The text may break at any character, so a long unbroken piece in a message cannot push the row
 * wider than the tab.
 */
function ErrorText({ text }: { text: string }) {
  return (
    <Box data-testid="fa_settings_error" sx={{ display: 'flex', alignItems: 'flex-start', gap: '8px' }}>
      <ErrorOutlineRounded sx={{ fontSize: 18, color: faPalette.error, flexShrink: 0 }} />
      <Box sx={{ ...faBodyText, color: faPalette.error, overflowWrap: 'anywhere' }}>{text}</Box>
    </Box>
  );
}

/**
 * An unusable link stays readable and selectable, but it cannot be opened or shared from here; an
 * empty one is drawn as a dash.
 */
function ShareRow({
  testId,
  link,
  usable,
  note,
  onOpen,
}: {
  testId: string;
  link: string;
  usable: boolean;
  note: string | null;
  onOpen: () => void;
}) {
  // The span around the icon button is needed because a disabled button fires no pointer events,
  // so the tooltip would have nothing to listen to. inert takes the share buttons out of the tab
  // order and away from screen readers, which the faded look and pointerEvents alone would not do.
  return (
    <Box data-testid={testId} data-usable={usable} sx={{ mt: '8px' }}>
      <Box
        sx={{
          display: 'flex',
          alignItems: 'center',
          gap: '4px',
          pl: '12px',
          backgroundColor: faPalette.fieldFill,
          border: `1px solid ${faPalette.line}`,
          borderRadius: '12px',
        }}
      >
        <Box
          data-testid={`${testId}_text`}
          sx={{
            ...mono,
            flex: 1,
            minWidth: 0,
            fontSize: 12.5,
            userSelect: 'text',
            overflowWrap: 'anywhere',
            py: '10px',
            color: usable ? faPalette.ink : faPalette.muted,
          }}
        >
          {link === '' ? '—' : link}
        </Box>
        <Tooltip title={_t('forms_admin_wf_forms_open')}>
          <span>
            <IconButton
              aria-label={_t('forms_admin_wf_forms_open')}
              data-testid={`${testId}_open`}
              disabled={!usable}
              onClick={onOpen}
              sx={{ color: usable ? faPalette.primary : faPalette.muted }}
            >
              <OpenInNewRounded />
            </IconButton>
          </span>
        </Tooltip>
      </Box>
      <Box
        inert={!usable}
        sx={{ mt: '8px', opacity: usable ? 1 : 0.45, pointerEvents: usable ? undefined : 'none' }}
      >
        <FaShareLinkButtons link={link} />
      </Box>
      {!usable && note !== null && <Hint text={note} color={faPalette.warning} />}
    </Box>
  );
}

// Runs as a side effect of importing the module, so the editor knows the tab only once the module
// has been loaded.
registerFormEditorTab({
  id: 'settings',
  // A function, so the text is looked up on each call and not fixed at import time.
  label: () => _t('forms_admin_wf_forms_tab_settings'),
  Component: FormSettingsTab,
});
