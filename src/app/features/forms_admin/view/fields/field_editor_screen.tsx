/*
 * Shows a full-screen editor for one field of a form and writes its attributes and settings
 * through the service. The field is turned into plain input values once, on opening; every edit
 * goes into that one state object, and its snapshot against the first one decides whether leaving
 * needs a question. Saving re-reads the field, stops once with a message if another device changed
 * it, then writes, awaits the caller's reload and closes the page. While a call runs, a shared
 * busy flag refuses a second save, a delete and going back. The small inputs below the constants
 * get their values from outside and report changes as they happen.
 */
import CheckRounded from '@mui/icons-material/CheckRounded';
import ChevronRightRounded from '@mui/icons-material/ChevronRightRounded';
import DeleteOutlineRounded from '@mui/icons-material/DeleteOutlineRounded';
import ExpandMoreRounded from '@mui/icons-material/ExpandMoreRounded';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import ButtonBase from '@mui/material/ButtonBase';
import IconButton from '@mui/material/IconButton';
import InputAdornment from '@mui/material/InputAdornment';
import MenuItem from '@mui/material/MenuItem';
import TextField from '@mui/material/TextField';
import Tooltip from '@mui/material/Tooltip';
import { type ReactNode, useEffect, useId, useMemo, useRef, useState } from 'react';
import { errorText } from '@/app/core/logic/repository/app_exception';
import { type PageRoute, PageRouteContext, usePageRoute } from '@/app/core/views/elements/page_route';
import { FormsAdminL10n } from '../../model/forms_admin_l10n.ts';
import { type AdminForm, FieldTypeDef, type FormFieldDef } from '../../model/forms_admin_records.ts';
import { FIELD_PROPS, type FieldProp, FieldPropType, FormsCatalog } from '../../model/forms_catalog.ts';
import { FormsAdminService } from '../../service/forms_admin_service.ts';
import {
  FaCard,
  FaDiscardGuard,
  FaPrimaryButton,
  FaSwitch,
  faAppBar,
  faPalette,
  useFaKit,
} from '../kit/fa_ui.tsx';
import { confirmDeleteField, normHex } from './field_common.tsx';

export interface FieldEditorScreenProps {
  readonly form: AdminForm;
  /**
   * Read for the inputs on the first render only; a newer field passed later does not replace what
   * is being edited.
   */
  readonly field: FormFieldDef;
  /**
   * The kinds to choose from. The chosen kind may be absent from them; the screen then adds it to
   * the choice.
   */
  readonly kinds: readonly FieldTypeDef[];
  /** The editor's reload, awaited after a save or a delete. */
  readonly onChanged: () => Promise<void>;
}

const t = (key: string, values?: Record<string, unknown>) => FormsAdminL10n._t(key, values);

/** Kinds whose fields have no caption. */
const NO_CAPTION_KINDS: ReadonlySet<string> = new Set(['DATE', 'TIME', 'TIMESTAMP', 'SEPARATOR']);

/** The field colours offered, in this order. */
export const FIELD_PALETTE: readonly string[] = Object.freeze([
  '#FFFFFF',
  '#F1F5F9',
  '#FEE2E2',
  '#FEF3C7',
  '#DCFCE7',
  '#DBEAFE',
  '#000000',
  '#64748B',
  '#DC2626',
  '#F59E0B',
  '#16A34A',
  '#2563EB',
]);

/**
 * Parts the values in a snapshot. Without a separator, title "ab" with caption "c" would give the
 * same text as title "a" with caption "bc".
 */
const SEP = '\u0000';

const oneLine = { whiteSpace: 'nowrap', overflow: 'hidden', textOverflow: 'ellipsis' } as const;

/** The input text of a stored setting: lists joined with ", ", other values in their text form. */
function propText(value: unknown): string {
  // An absent setting and a stored null both give an empty text, which the inputs treat as not
  // set.
  if (value === undefined || value === null) return '';
  if (Array.isArray(value))
    return value.map((item) => (typeof item === 'string' ? item : String(item))).join(', ');
  if (typeof value === 'string') return value;
  // Plain conversion would turn an object into "[object Object]" and lose its content.
  if (typeof value === 'object') return JSON.stringify(value);
  // Numbers and booleans: 60 becomes "60", and true becomes "true", the very text the yes/no
  // choice looks for.
  return String(value);
}

/** The editor's values of a field. */
interface EditorValues {
  readonly type: string;
  readonly title: string;
  readonly caption: string;
  /**
   * One item per line, as typed, blank lines included; `itemLines` tidies them on saving.
   */
  readonly items: string;
  /**
   * Empty when the field has no override name.
   */
  readonly override: string;
  readonly required: boolean;
  /**
   * A full "#RRGGBB" in the form `normHex` gives; the swatches are matched by plain equality.
   */
  readonly colour: string;
  /**
   * Within 1 to 3, the entries the column choice offers.
   */
  readonly column: number;
  /**
   * The texts of all known settings by key, not just those of the chosen kind. A text typed for
   * one kind is therefore still there after switching to another kind and back.
   */
  readonly props: Readonly<Record<string, string>>;
}

/**
 * Brings a stored field into the range the inputs can show: column 0 becomes 1, 7 becomes 3, and a
 * colour that is not one becomes white. The first snapshot is taken from these values, so such a
 * correction does not make the page dirty by itself.
 */
function valuesOf(field: FormFieldDef): EditorValues {
  const props: Record<string, string> = {};
  for (const prop of FIELD_PROPS) props[prop.key] = propText(field.config[prop.key]);
  return {
    type: field.kind,
    title: field.title,
    caption: field.caption,
    items: field.items.join('\n'),
    override: field.overrideName ?? '',
    required: field.required,
    colour: normHex(field.colour) ?? '#FFFFFF',
    column: Math.min(3, Math.max(1, field.column)),
    props,
  };
}

/** One text of every value, all 51 settings included, so any change (and its undoing) shows. */
function snapshot(v: EditorValues): string {
  // The settings follow the order of `FIELD_PROPS`, not the key order of the object, so equal
  // values give equal texts.
  return [
    v.type,
    v.title,
    v.caption,
    v.items,
    v.override,
    v.required ? 'true' : 'false',
    v.colour,
    String(v.column),
    ...FIELD_PROPS.map((prop) => `${prop.key}=${v.props[prop.key] ?? ''}`),
  ].join(SEP);
}

/**
 * The items as they are saved: "Kitchen\n Hall \n\n" gives "Kitchen" and "Hall". Line ends of both
 * styles are split, blank lines fall out, duplicates and order stay.
 */
const itemLines = (items: string) =>
  items
    .split(/\r?\n/)
    .map((line) => line.trim())
    .filter((line) => line !== '');

/** Order-blind comparison of two JSON values. */
function sameJson(a: unknown, b: unknown): boolean {
  const norm = (value: unknown): unknown => {
    // The order within an array still counts; only the order of an object's keys does not.
    if (Array.isArray(value)) return value.map(norm);
    if (typeof value === 'object' && value !== null) {
      // An object becomes a list of key and value pairs sorted by key: both {b: 1, a: 2} and {a:
      // 2, b: 1} give [["a", 2], ["b", 1]], whose texts are equal.
      return Object.keys(value)
        .sort()
        .map((key) => [key, norm((value as Record<string, unknown>)[key])]);
    }
    return value;
  };
  return JSON.stringify(norm(a)) === JSON.stringify(norm(b));
}

/** What the server holds of a field's attributes, in a form two reads can be compared by. */
interface StoredAttributes {
  readonly kind: string;
  readonly title: string;
  readonly caption: string;
  readonly required: boolean;
  /**
   * The items in their stored text form, not as a list.
   */
  readonly listData: string;
  readonly colour: string;
  /**
   * As stored, not brought into 1 to 3, so that a stored 0 equals itself on the next read.
   */
  readonly column: number;
  readonly overrideName: string;
}

/**
 * Colours are put in capitals and an absent override name becomes an empty text. `save` describes
 * its own write in the same form, so reading that write back compares as equal.
 */
const storedOf = (field: FormFieldDef): StoredAttributes => ({
  kind: field.kind,
  title: field.title,
  caption: field.caption,
  required: field.required,
  listData: field.listData,
  colour: field.colour.toUpperCase(),
  column: field.column,
  overrideName: (field.overrideName ?? '').trim(),
});

/** A save the editor sent: the attributes the server then holds, and the settings sent after them. */
interface SentSave {
  readonly attributes: StoredAttributes;
  readonly config: Readonly<Record<string, unknown>>;
}

/** The sRGB relative luminance of a "#RRGGBB" colour. */
function luminance(hex: string): number {
  // Expects "#" and six digits. The "#" is cut off and each pair of digits is shifted out as one
  // channel: "#DC2626" gives 220, 38 and 38.
  const n = Number.parseInt(hex.slice(1), 16);
  const channel = (c: number) => {
    const v = c / 255;
    // Undoes the sRGB curve, which is linear for very dark values and a power above them.
    return v <= 0.03928 ? v / 12.92 : ((v + 0.055) / 1.055) ** 2.4;
  };
  // Green weighs most and blue least. Black gives 0 and white 1; "#DC2626" comes to about 0.17 and
  // "#FEF3C7" to about 0.89.
  return 0.2126 * channel((n >> 16) & 0xff) + 0.7152 * channel((n >> 8) & 0xff) + 0.0722 * channel(n & 0xff);
}

const inputStyle = { fontSize: 14, color: faPalette.ink } as const;

/** The dense decoration of the editor's inputs: grey hint and error text. */
function dec(hint?: string, error?: string | null) {
  // Meant to be spread first into a text field, so that a later property wins. The items input
  // uses this to turn red without an error text under it.
  return {
    size: 'small' as const,
    fullWidth: true,
    placeholder: hint,
    error: Boolean(error),
    helperText: error ?? undefined,
  };
}

/** A child under a small grey label, with an optional note under it. */
export function Labeled({ label, note, children }: { label: string; note?: string; children: ReactNode }) {
  // The label is plain text with no tie to the input, so the child has to carry its own accessible
  // name.
  return (
    <Box sx={{ display: 'flex', flexDirection: 'column', gap: '6px' }}>
      <Box sx={{ fontSize: 12, fontWeight: 600, color: faPalette.secondaryText }}>{label}</Box>
      {children}
      {note && <Box sx={{ fontSize: 11, color: faPalette.muted }}>{note}</Box>}
    </Box>
  );
}

/** A drop-down choice; nothing shows as chosen when no entry has the value. */
export function Choice<T>({
  value,
  entries,
  onChanged,
  label,
  testId,
}: {
  value: T;
  /**
   * Pairs of value and text. If two entries have the same value, the first is shown as chosen.
   */
  entries: readonly (readonly [T, string])[];
  onChanged: (value: T) => void;
  label: string;
  testId?: string;
}) {
  // The select works with strings while the values may be of any type, so entries are addressed by
  // their place. Column 2 is the second entry and is passed as "1"; a value found nowhere is
  // passed as an empty text.
  const index = entries.findIndex(([v]) => Object.is(v, value));
  return (
    <TextField
      select
      size="small"
      fullWidth
      value={index < 0 ? '' : String(index)}
      onChange={(e) => {
        // The place is turned back into the entry, and the caller gets the value in its own type.
        const entry = entries[Number(e.target.value)];
        if (entry) onChanged(entry[0]);
      }}
      slotProps={{
        select: {
          SelectDisplayProps: { 'aria-label': label, ...(testId ? { 'data-testid': testId } : {}) } as object,
          MenuProps: { slotProps: { paper: { sx: { maxHeight: 420 } } } },
        },
        input: { sx: inputStyle },
      }}
    >
      {entries.map(([, entryLabel], i) => (
        // biome-ignore lint/suspicious/noArrayIndexKey: entries are told apart by their place
        <MenuItem key={i} value={String(i)} sx={{ fontSize: 14 }}>
          <Box component="span" sx={oneLine}>
            {entryLabel}
          </Box>
        </MenuItem>
      ))}
    </TextField>
  );
}

/** The twelve colours as swatches and a "#RRGGBB" entry; with a reset label, a button clears the value. */
export function ColourPicker({
  value,
  defaultColour,
  resetLabel,
  onChanged,
  label,
}: {
  /**
   * Empty for no colour, otherwise in the form `normHex` gives; another spelling of the same
   * colour would mark no swatch.
   */
  value: string;
  /**
   * Shown in the small preview and as the hint while no colour is set; it is not reported as a
   * value.
   */
  defaultColour?: string | null;
  /**
   * Also decides whether the value can be emptied at all: without it, clearing the entry reports
   * nothing.
   */
  resetLabel?: string | null;
  /**
   * Called with a complete colour or, when there is a reset label, with an empty text. Half-typed
   * colours are not reported.
   */
  onChanged: (value: string) => void;
  label: string;
}) {
  // The text in the entry, which may be half typed and so differ from the value.
  const [entry, setEntry] = useState(value);
  // The value of the last render, kept to notice when it changes.
  const [seen, setSeen] = useState(value);
  // State is set while rendering, so React renders again before the old entry reaches the screen.
  // Storing the new value first makes the condition false the next time, which ends the
  // repetition.
  if (seen !== value) {
    setSeen(value);
    // After typing "12ab9f" the value is "#12AB9F". The entry already means that colour and is
    // left alone, so the text does not change under the cursor. A value set from outside replaces
    // it.
    if (normHex(entry) !== value) setEntry(value);
  }
  // The colour of the preview: the value, else the default if it is a colour, else none.
  const shown = value !== '' ? value : defaultColour ? (normHex(defaultColour) ?? '') : '';
  // An empty entry is no error, but "abc" is.
  const bad = entry.trim() !== '' && normHex(entry) === null;
  const typed = (text: string) => {
    // Drops characters that no hex colour has and cuts the rest to the length of "#RRGGBB". The
    // "#" may be left out, as `normHex` adds it.
    const filtered = text.replace(/[^#0-9a-fA-F]/g, '').slice(0, 7);
    setEntry(filtered);
    const hex = normHex(filtered);
    // While the entry is incomplete the last complete colour stays the value, so "abc" changes
    // nothing outside.
    if (hex !== null) onChanged(hex);
    else if (filtered.trim() === '' && resetLabel) onChanged('');
  };
  const pick = (colour: string) => {
    // The entry is set here as well, because choosing the swatch that is already the value changes
    // no value, and half-typed text would then remain.
    setEntry(colour);
    onChanged(colour);
  };
  return (
    <Box sx={{ display: 'flex', flexDirection: 'column', gap: '6px' }}>
      <Box sx={{ display: 'flex', flexWrap: 'wrap' }} role="radiogroup" aria-label={label}>
        {FIELD_PALETTE.map((colour) => {
          // A colour outside the palette leaves all swatches unmarked and shows in the entry
          // alone.
          const chosen = colour === value;
          return (
            <ButtonBase
              key={colour}
              role="radio"
              aria-checked={chosen}
              aria-label={colour}
              data-testid={`fa_swatch_${colour.slice(1)}`}
              onClick={() => pick(colour)}
              sx={{ width: 48, height: 48, borderRadius: '50%' }}
            >
              <Box
                sx={{
                  width: 30,
                  height: 30,
                  borderRadius: '50%',
                  boxSizing: 'border-box',
                  backgroundColor: colour,
                  border: chosen ? `2.5px solid ${faPalette.primary}` : `1px solid ${faPalette.line}`,
                  display: 'flex',
                  alignItems: 'center',
                  justifyContent: 'center',
                }}
              >
                {chosen && (
                  <CheckRounded
                    data-testid="fa_swatch_check"
                    data-ink={luminance(colour) > 0.5 ? 'black' : 'white'}
                    sx={{ fontSize: 16, color: luminance(colour) > 0.5 ? '#000000' : '#FFFFFF' }}
                  />
                )}
              </Box>
            </ButtonBase>
          );
        })}
      </Box>
      <Box sx={{ display: 'flex', alignItems: 'flex-start', gap: '8px' }}>
        <TextField
          {...dec(defaultColour || '#RRGGBB', bad ? '#RRGGBB' : null)}
          value={entry}
          onChange={(e) => typed(e.target.value)}
          slotProps={{
            htmlInput: {
              maxLength: 7,
              autoCapitalize: 'characters',
              autoCorrect: 'off',
              spellCheck: false,
              'aria-label': label,
              style: { fontFamily: 'monospace' },
            },
            input: {
              sx: inputStyle,
              startAdornment: (
                <InputAdornment position="start">
                  <Box
                    data-testid="fa_colour_shown"
                    sx={{
                      width: 22,
                      height: 22,
                      borderRadius: '6px',
                      border: `1px solid ${faPalette.line}`,
                      backgroundColor: shown === '' ? 'transparent' : shown,
                    }}
                  />
                </InputAdornment>
              ),
            },
          }}
        />
        {resetLabel && (
          <Button
            variant="text"
            disabled={value === ''}
            onClick={() => {
              // Empties the entry along with the value; the button is then disabled, as there is
              // nothing left to clear.
              setEntry('');
              onChanged('');
            }}
            sx={{ flexShrink: 0, height: 40 }}
          >
            {resetLabel}
          </Button>
        )}
      </Box>
    </Box>
  );
}

/** The input of one setting of a kind. */
export function PropInput({
  kind,
  prop,
  text,
  onChanged,
  error,
}: {
  /**
   * Decides which default is shown; the kind of input comes from the setting itself.
   */
  kind: string;
  prop: FieldProp;
  /**
   * The setting in text form, whatever its type; empty means not set.
   */
  text: string;
  /**
   * Gets text for every type of setting. Turning it into numbers, booleans or lists is left to the
   * service when the settings are built for saving.
   */
  onChanged: (text: string) => void;
  /**
   * Shown by the text inputs only; the choices and the colour picker do not use it.
   */
  error?: string | null;
}) {
  // The default serves as a hint or as the name of the first entry. It is not written into the
  // value, so an untouched setting stays unset.
  const fallback = FormsCatalog.defaultFor(kind, prop.key);
  const defaultText = fallback === null ? null : String(fallback);
  // Trimmed for matching against options and colours; the text inputs show the text as it is.
  const current = text.trim();
  const label = FormsCatalog.propLabel(prop.key);
  const testId = `fa_prop_${prop.key}`;
  // The text input shared by numbers and by types without an input of their own. The filter runs
  // on each change, so dropped characters do not appear in the text.
  const plain = (hint: string | null, filter?: (raw: string) => string, mode?: 'decimal') => (
    <TextField
      {...dec(hint ?? undefined, error)}
      value={text}
      onChange={(e) => onChanged(filter ? filter(e.target.value) : e.target.value)}
      slotProps={{
        htmlInput: {
          'aria-label': label,
          'data-testid': testId,
          autoCorrect: 'off',
          spellCheck: false,
          ...(mode ? { inputMode: mode } : {}),
        },
        input: { sx: inputStyle },
      }}
    />
  );
  switch (prop.type) {
    case FieldPropType.number:
      // Lets digits, "." and "-" through in any order. A strict check would refuse the "-" that
      // starts a negative number; whether the whole is a number is checked by the screen.
      return plain(defaultText, (raw) => raw.replace(/[^0-9.-]/g, ''), 'decimal');
    case FieldPropType.select: {
      const optionLabel = defaultText === null ? '' : FormsCatalog.optionLabel(prop.key, defaultText);
      // Without a default, or without a label for it, the first entry reads just "Default";
      // otherwise the label follows in brackets, as in "Default (camera)".
      const head =
        optionLabel === ''
          ? t('forms_admin_wf_forms_pdefault')
          : `${t('forms_admin_wf_forms_pdefault')} (${optionLabel})`;
      // The entry with the empty text comes first; choosing it unsets the setting.
      const entries: [string, string][] = [
        ['', head],
        ...prop.options.map((option): [string, string] => [
          option,
          FormsCatalog.optionLabel(prop.key, option),
        ]),
      ];
      // A stored value outside the options gets an entry under its own text. Without it the choice
      // would show blank.
      if (current !== '' && !prop.options.includes(current)) entries.push([current, current]);
      return <Choice value={current} entries={entries} onChanged={onChanged} label={label} testId={testId} />;
    }
    case FieldPropType.bool: {
      const yes = t('forms_admin_wf_forms_pyes');
      const no = t('forms_admin_wf_forms_pno');
      // Compared with null and not tested for truth, because a default of false has to be named as
      // well, as in "Default (No)".
      const head =
        fallback === null
          ? t('forms_admin_wf_forms_pdefault')
          : `${t('forms_admin_wf_forms_pdefault')} (${fallback === true ? yes : no})`;
      // The entries use the texts "true" and "false", as `propText` produces them. Any other text,
      // such as "maybe", shows as the default entry.
      return (
        <Choice
          value={current === 'true' || current === 'false' ? current : ''}
          entries={[
            ['', head],
            ['true', yes],
            ['false', no],
          ]}
          onChanged={onChanged}
          label={label}
          testId={testId}
        />
      );
    }
    case FieldPropType.colour:
      // Text that is no colour shows as not set. The reset label is what allows this picker to
      // report an empty value, unlike the one for the field's own colour.
      return (
        <ColourPicker
          value={normHex(current) ?? ''}
          defaultColour={defaultText}
          resetLabel={t('forms_admin_wf_forms_preset')}
          onChanged={onChanged}
          label={label}
        />
      );
    // Free text, which includes lists typed with commas; the default is the hint.
    default:
      return plain(defaultText);
  }
}

/**
 * The page's route as the discard guard sees it, with back refused outright while `busy` answers true;
 * otherwise the guard decides.
 */
function useBusyRoute(route: PageRoute | null, busy: () => boolean): PageRoute | null {
  // The route's guard is registered once per route but has to ask the latest `busy`, so it goes
  // through a ref that each render refreshes.
  const busyNow = useRef(busy);
  busyNow.current = busy;
  // The guard that the discard guard registers, held here instead of being handed to the route.
  const inner = useRef<(() => boolean) | null>(null);
  const wrapped = useMemo<PageRoute | null>(() => {
    // With no route, or one that cannot be guarded, there is nothing to wrap and the route is
    // passed on as it is.
    if (!route?.guardBack) return route;
    // Each method is passed on to the real route, except `guardBack`. The memo keeps the object
    // the same between renders, so users of the context do not take every render for a new route.
    return {
      isCurrent: () => route.isCurrent(),
      canPop: () => route.canPop(),
      maybePop: () => route.maybePop(),
      pop: () => route.pop(),
      guardBack: (guard) => {
        inner.current = guard;
      },
    };
  }, [route]);
  // Runs after the guard's own effect (a child's), so this one is the route's.
  useEffect(() => {
    if (!route?.guardBack) return;
    // Being busy is asked first, so no discard question appears during a save. If not busy, the
    // inner guard's answer counts, and with no inner guard going back is allowed.
    route.guardBack(() => !busyNow.current() && (inner.current ? inner.current() : true));
    // Takes the guard off again when the page goes or the route changes, so the route does not
    // keep asking a page that is gone.
    return () => route.guardBack?.(null);
  }, [route]);
  return wrapped;
}

/** The full-screen editor of one field: its attributes and the settings of its kind. */
export function FieldEditorScreen({ form, field, kinds, onChanged }: FieldEditorScreenProps) {
  const kit = useFaKit();
  const route = usePageRoute();
  // The function form runs on the first render only, so the starting values stay those of the
  // field as opened.
  const [initialValues] = useState(() => valuesOf(field));
  // Not renewed after a save attempt; a refused save therefore leaves the page dirty and the edits
  // guarded.
  const [initial] = useState(() => snapshot(initialValues));
  const [values, setValues] = useState<EditorValues>(initialValues);
  const [advancedOpen, setAdvancedOpen] = useState(false);
  const [busy, setBusy] = useState(false);
  const [error, setError] = useState<string | null>(null);
  // The same fact as `busy`, but readable at once. The state changes only with the next render,
  // too late for a second press or a back that comes before it.
  const busyRef = useRef(false);
  // Whether the page is still mounted. Asked after waiting for a call or a dialog, before the
  // page's state or the route is touched.
  const shown = useRef(false);
  // The field as the server held it when the editor opened, and what this editor sent since.
  const opened = useRef(field);
  // Null until this editor has sent a save; replaced by each further one, whether or not it
  // succeeds.
  const sent = useRef<SentSave | null>(null);
  // Once told that the field changed elsewhere, the next save writes over it.
  const overwrite = useRef(false);
  const guardedRoute = useBusyRoute(route, () => busyRef.current);
  const advancedId = useId();

  useEffect(() => {
    // Set in the effect and not as the ref's first value: when React's strict mode runs mount
    // effects twice, the cleanup between them clears it and this line sets it again.
    shown.current = true;
    return () => {
      shown.current = false;
    };
  }, []);

  // Builds on the latest state instead of the rendered one, so two changes before the next render
  // are both kept.
  const set = <K extends keyof EditorValues>(key: K, value: EditorValues[K]) =>
    setValues((v) => ({ ...v, [key]: value }));
  // Copies the settings too; the first values are still held by `initialValues` and must not be
  // changed in place.
  const setProp = (key: string, text: string) =>
    setValues((v) => ({ ...v, props: { ...v.props, [key]: text } }));

  // Compares with the first snapshot on each render, so undoing an edit by hand makes the page
  // clean again.
  const dirty = snapshot(values) !== initial;
  const type = values.type;
  const hasItems = !FormsAdminService.noItemKinds.has(type);
  // The settings of the kind chosen now, not of the stored one; inputs and number checks follow
  // the choice at once.
  const props = FormsCatalog.propsFor(type);

  // A chosen kind that the list lacks is added at the end, or the choice would have no entry for
  // it and show blank.
  const offered = kinds.some((k) => k.code === type)
    ? kinds
    : [...kinds, FieldTypeDef.fromJson({ data_type_name: type, data_type_description: '' })];
  const describe = (code: string) => kinds.find((k) => k.code === code)?.description ?? '';

  // A line of the items holding "," would come back as two items.
  const commaLine = hasItems ? values.items.split(/\r?\n/).find((line) => line.includes(',')) : undefined;
  // Runs each number setting alone through the conversion used for saving; a key that does not
  // come out was not a number. "-" and "1.2.3" fail, "12.5" passes, and an empty text is skipped
  // as not set. Only settings of the chosen kind are checked, so a bad text left under another
  // kind does not block the save.
  const badNumbers = props.filter((prop) => {
    if (prop.type !== FieldPropType.number) return false;
    const text = (values.props[prop.key] ?? '').trim();
    return text !== '' && !(prop.key in FormsAdminService.buildConfig(type, { [prop.key]: text }));
  });
  // As long as this list is not empty, the Save button has no action and `save` returns at once.
  const problems = [
    ...(commaLine === undefined ? [] : [t('forms_admin_wf_forms_fitems_comma', { line: commaLine.trim() })]),
    ...badNumbers.map((prop) =>
      t('forms_admin_wf_forms_pnumber_bad_named', { name: FormsCatalog.propLabel(prop.key) }),
    ),
  ];
  // Problems in the inputs come first and vanish as they are corrected; the failure of the last
  // call stays until the next one begins.
  const boxLines = error === null ? problems : [...problems, error];

  const begin = () => {
    // The ref goes first, so that the block holds from this moment and not from the next render.
    busyRef.current = true;
    setBusy(true);
    setError(null);
  };
  const end = () => {
    // The ref is released even if the page is gone; the state is set only while it is mounted.
    busyRef.current = false;
    if (shown.current) setBusy(false);
  };

  /** Whether the field on the server is as this editor last knew it (as opened, or as it saved it). */
  const unchangedElsewhere = (fresh: FormFieldDef): boolean => {
    // First case: nothing happened since opening. The version number, the attributes and the
    // settings must all agree.
    const was = opened.current;
    if (
      fresh.versionNo === was.versionNo &&
      sameJson(storedOf(fresh), storedOf(was)) &&
      sameJson(fresh.config, was.config)
    ) {
      return true;
    }
    // Second case: the difference is this editor's own last save. If its settings call failed, the
    // server has the new attributes beside the old settings; if both calls passed and the reload
    // failed, it has both. The version is left out, since the editor's own write may have changed
    // it.
    const mine = sent.current;
    return (
      mine !== null &&
      sameJson(storedOf(fresh), mine.attributes) &&
      (sameJson(fresh.config, was.config) || sameJson(fresh.config, mine.config))
    );
  };

  const save = async () => {
    // Checked against the ref, so a second press before the next render does not start a second
    // save.
    if (busyRef.current || problems.length > 0) return;
    begin();
    const v = values;
    const items = itemLines(v.items);
    // Gets the texts of all settings, but the result holds only those the chosen kind has: a typed
    // length of 80 is kept for MEMO and left out for DATE.
    const config = FormsAdminService.buildConfig(v.type, v.props);
    try {
      // Skipped after a warning has been shown; the next press then writes without reading first.
      if (!overwrite.current) {
        const fresh = (await FormsAdminService.fields(form.id)).find((f) => f.id === field.id);
        // Returning from inside the `try` still passes through `finally`, so the busy flag is
        // released on this path as well.
        if (!shown.current) return;
        if (!fresh || !unchangedElsewhere(fresh)) {
          // Remembered together with the message. The edits stay in the inputs, and nothing has
          // been sent at this point.
          overwrite.current = true;
          setError(t(fresh ? 'forms_admin_wf_forms_field_changed' : 'forms_admin_wf_forms_field_gone'));
          return;
        }
      }
      // Describes what the server will hold after the write, in the form of `storedOf`: no
      // required separator, items in stored form, the override name trimmed. It must stay in step
      // with what `saveField` sends, or a retry would take the editor's own write for someone
      // else's.
      const attributes: StoredAttributes = {
        kind: v.type,
        title: v.title,
        caption: v.caption,
        required: v.type === 'SEPARATOR' ? false : v.required,
        listData: FormsAdminService._listData(v.type, v.title, items) ?? '',
        colour: v.colour,
        column: v.column,
        overrideName: v.override.trim(),
      };
      // Recorded before the call, because a call that fails may already have stored the
      // attributes.
      sent.current = { attributes, config };
      await FormsAdminService.saveField({
        formId: form.id,
        fieldId: field.id,
        kind: v.type,
        title: v.title,
        caption: v.caption,
        required: v.required,
        items,
        colour: v.colour,
        column: v.column,
        overrideName: v.override,
        config,
      });
      // The caller's reload is part of the save: the page stays busy until it ends, and if it
      // fails the error is shown and the page stays open.
      await onChanged();
      if (!shown.current) return;
      kit.snack(t('forms_admin_pref_saved'));
      // The edits still count as dirty and the busy flag is still set here, so the page closes by
      // `pop` and not by a back that asks the guard.
      route?.pop();
    } catch (e) {
      if (shown.current) setError(errorText(e));
    } finally {
      // Runs on success, on failure and after each early return in the `try`, so the page cannot
      // stay busy.
      end();
    }
  };

  const remove = async () => {
    if (busyRef.current) return;
    // Asked before the busy flag is set, so nothing is blocked while the question is open and
    // answering no leaves nothing to undo.
    const yes = await confirmDeleteField(kit.navigator, field);
    // The page may have gone while the question was open; then nothing is deleted.
    if (!yes || !shown.current) return;
    begin();
    try {
      await FormsAdminService.deleteField(form.id, field.id);
      // Awaited before closing, as after a save; a failed delete or reload keeps the page open
      // with the error in the box.
      await onChanged();
      if (!shown.current) return;
      kit.snack(t('forms_admin_deleted_label'));
      route?.pop();
    } catch (e) {
      if (shown.current) setError(errorText(e));
    } finally {
      end();
    }
  };

  // The title as stored, so the app bar does not change while a new one is typed. A title of
  // blanks only counts as untitled.
  const storedTitle = field.title.trim() === '' ? t('forms_admin_wf_forms_field_untitled') : field.title;
  const deleteLabel = t('forms_admin_wf_forms_delete_field');
  // Called as a function and not used as a component: a component defined inside the render would
  // be a new type each time, and its input would lose focus on every keystroke.
  const textInput = (key: 'title' | 'caption', label: string) => (
    <TextField
      {...dec()}
      value={values[key]}
      onChange={(e) => set(key, e.target.value)}
      slotProps={{
        htmlInput: { 'aria-label': label, 'data-testid': `fa_field_${key}`, autoCapitalize: 'sentences' },
        input: { sx: inputStyle },
      }}
    />
  );

  // The provider has to stand outside the discard guard, so that the guard finds the wrapped route
  // and registers there; the real route then holds the one guard that checks for busy first.
  return (
    <PageRouteContext.Provider value={guardedRoute}>
      <FaDiscardGuard dirty={dirty}>
        <Box
          data-testid={`fa_field_editor_${field.id}`}
          sx={{
            display: 'flex',
            flexDirection: 'column',
            height: '100dvh',
            backgroundColor: faPalette.canvas,
          }}
        >
          {faAppBar(storedTitle, {
            subtitle: FormsCatalog.typeLabel(field.kind, describe(field.kind)),
            onBack: () => {
              // Goes through the guarded way back, so unsaved edits bring up the question; during
              // a save or delete the button does nothing.
              if (!busyRef.current) route?.maybePop();
            },
            trailing: (
              <Tooltip title={deleteLabel}>
                <span>
                  <IconButton
                    aria-label={deleteLabel}
                    data-testid="fa_field_delete"
                    disabled={busy}
                    onClick={() => void remove()}
                    sx={{ color: faPalette.error }}
                  >
                    <DeleteOutlineRounded />
                  </IconButton>
                </span>
              </Tooltip>
            ),
          })}
          <Box sx={{ flex: 1, overflowY: 'auto', p: 2, display: 'flex', flexDirection: 'column', gap: 2 }}>
            <FaCard>
              <Box sx={{ display: 'flex', flexDirection: 'column', gap: 2 }}>
                <Labeled label={t('forms_admin_wf_forms_ftitle')}>
                  {textInput('title', t('forms_admin_wf_forms_ftitle'))}
                </Labeled>
                <Labeled label={t('forms_admin_wf_forms_ftype')}>
                  <Choice
                    value={type}
                    entries={offered.map(
                      (k) => [k.code, FormsCatalog.typeLabel(k.code, k.description)] as const,
                    )}
                    onChanged={(code) => set('type', code)}
                    label={t('forms_admin_wf_forms_ftype')}
                    testId="fa_field_type"
                  />
                </Labeled>
                <Labeled label={t('forms_admin_wf_forms_fcolumn')}>
                  <Choice
                    value={values.column}
                    entries={[
                      [1, '1'],
                      [2, '2'],
                      [3, '3'],
                    ]}
                    onChanged={(column) => set('column', column)}
                    label={t('forms_admin_wf_forms_fcolumn')}
                    testId="fa_field_column"
                  />
                </Labeled>
                <Labeled label={t('forms_admin_wf_forms_fcolour')}>
                  <ColourPicker
                    value={values.colour}
                    onChanged={(colour) => {
                      // A field needs a colour, so an empty value is not taken over. This picker
                      // has no reset label either, so clearing its entry keeps the last colour.
                      if (colour !== '') set('colour', colour);
                    }}
                    label={t('forms_admin_wf_forms_fcolour')}
                  />
                </Labeled>
                {!NO_CAPTION_KINDS.has(type) && (
                  <Labeled label={t('forms_admin_wf_forms_fcaption')}>
                    {textInput('caption', t('forms_admin_wf_forms_fcaption'))}
                  </Labeled>
                )}
                {hasItems && (
                  <Labeled
                    label={t(
                      type === 'LIST' ? 'forms_admin_wf_forms_foptions' : 'forms_admin_wf_forms_fitems',
                    )}
                    note={t('forms_admin_wf_forms_fitems_hint')}
                  >
                    <TextField
                      {...dec(t('forms_admin_wf_forms_fitems_ph'))}
                      error={commaLine !== undefined}
                      multiline
                      minRows={3}
                      maxRows={8}
                      value={values.items}
                      onChange={(e) => set('items', e.target.value)}
                      slotProps={{
                        htmlInput: {
                          'aria-label': t(
                            type === 'LIST' ? 'forms_admin_wf_forms_foptions' : 'forms_admin_wf_forms_fitems',
                          ),
                          'data-testid': 'fa_field_items',
                          autoCapitalize: 'sentences',
                        },
                        input: { sx: inputStyle },
                      }}
                    />
                  </Labeled>
                )}
                {type !== 'SEPARATOR' && (
                  <Box
                    sx={{ display: 'flex', alignItems: 'center', justifyContent: 'space-between', gap: 1 }}
                  >
                    <Box sx={{ fontSize: 14, color: faPalette.ink }}>
                      {t('forms_admin_wf_forms_frequired')}
                    </Box>
                    <FaSwitch
                      value={values.required}
                      label={t('forms_admin_wf_forms_frequired')}
                      onChanged={(required) => set('required', required)}
                    />
                  </Box>
                )}
              </Box>
            </FaCard>
            {type !== 'SEPARATOR' && (
              <FaCard padding={0}>
                <ButtonBase
                  onClick={() => setAdvancedOpen((open) => !open)}
                  aria-expanded={advancedOpen}
                  aria-controls={advancedId}
                  data-testid="fa_field_advanced"
                  sx={{ width: '100%', minHeight: 48, px: 2, justifyContent: 'flex-start', gap: 1 }}
                >
                  {advancedOpen ? <ExpandMoreRounded /> : <ChevronRightRounded />}
                  <Box sx={{ fontSize: 14, fontWeight: 600, color: faPalette.ink }}>
                    {t('forms_admin_wf_forms_fadvanced')}
                  </Box>
                </ButtonBase>
                {advancedOpen && (
                  <Box
                    id={advancedId}
                    sx={{ px: 2, pb: 2, display: 'flex', flexDirection: 'column', gap: 2 }}
                  >
                    <Box sx={{ fontSize: 12, color: faPalette.muted }}>
                      {t('forms_admin_wf_forms_fadvanced_hint')}
                    </Box>
                    <Labeled
                      label={t('forms_admin_wf_forms_foverride')}
                      note={t('forms_admin_wf_forms_foverride_hint')}
                    >
                      <TextField
                        {...dec()}
                        value={values.override}
                        onChange={(e) => set('override', e.target.value)}
                        slotProps={{
                          htmlInput: {
                            'aria-label': t('forms_admin_wf_forms_foverride'),
                            'data-testid': 'fa_field_override',
                            maxLength: 120,
                            autoCorrect: 'off',
                            autoCapitalize: 'none',
                            spellCheck: false,
                            style: { fontFamily: 'monospace', fontSize: 13 },
                          },
                        }}
                      />
                    </Labeled>
                    {props.map((prop) => (
                      <Labeled key={`${type}/${prop.key}`} label={FormsCatalog.propLabel(prop.key)}>
                        <PropInput
                          kind={type}
                          prop={prop}
                          text={values.props[prop.key] ?? ''}
                          onChanged={(text) => setProp(prop.key, text)}
                          error={badNumbers.includes(prop) ? t('forms_admin_wf_forms_pnumber_bad') : null}
                        />
                      </Labeled>
                    ))}
                  </Box>
                )}
              </FaCard>
            )}
          </Box>
          <Box
            sx={{
              p: 2,
              pb: 'calc(16px + env(safe-area-inset-bottom, 0px))',
              backgroundColor: faPalette.surface,
              borderTop: `1px solid ${faPalette.line}`,
              display: 'flex',
              flexDirection: 'column',
              gap: 1.5,
            }}
          >
            {boxLines.length > 0 && (
              <Box
                role="alert"
                data-testid="fa_field_error"
                sx={{
                  p: 1.5,
                  borderRadius: '12px',
                  backgroundColor: '#FDECEC',
                  color: faPalette.error,
                  fontSize: 13,
                  whiteSpace: 'pre-line',
                  display: '-webkit-box',
                  WebkitLineClamp: 4,
                  WebkitBoxOrient: 'vertical',
                  overflow: 'hidden',
                }}
              >
                {boxLines.join('\n')}
              </Box>
            )}
            <FaPrimaryButton
              label={t('forms_admin_web_save')}
              busy={busy}
              onPressed={problems.length > 0 ? null : () => void save()}
            />
          </Box>
        </Box>
      </FaDiscardGuard>
    </PageRouteContext.Provider>
  );
}
