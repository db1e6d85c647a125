import { FormsAdminL10n, faL10n } from '../../model/forms_admin_l10n.ts';
import type { AdminForm } from '../../model/forms_admin_records.ts';
import {
  colourOf,
  FORM_SETTINGS_KEYS,
  type FormSettings,
  formSettingsOf,
  normColour,
} from '../../service/form_write_chain.ts';

/** The texts and the switch of the settings tab, as typed. */
export interface SettingsInputs {
  readonly name: string;
  readonly description: string;
  readonly number: string;
  readonly background: string;
  readonly body: string;
  readonly isPublic: boolean;
}

/** The inputs and what their edits started from: the server's values they last followed. */
export interface SettingsEditState {
  readonly inputs: SettingsInputs;
  readonly base: FormSettings;
}

/** The shortest name the tab saves. */
export const MIN_NAME_LENGTH = 4;

/** The largest logo accepted, in bytes (2 MB). */
export const MAX_LOGO_BYTES = 2_097_152;

const LOGO_KINDS: ReadonlySet<string> = new Set(['png', 'jpg', 'jpeg', 'webp', 'svg']);

const HEX_RE = /^#?[0-9a-fA-F]{6}$/;

/** The opaque colour of a text of six hex digits ("#" optional), as [red, green, blue]; none otherwise. */
export function parseColour(text: string): readonly [number, number, number] | null {
  const trimmed = text.trim();
  if (!HEX_RE.test(trimmed)) return null;
  const n = Number.parseInt(trimmed.replace('#', ''), 16);
  return [(n >> 16) & 0xff, (n >> 8) & 0xff, n & 0xff];
}

/** What a colour input keeps of a typed text: "#" and hex digits only, seven characters at most. */
export function colourTyped(text: string): string {
  return text.replace(/[^#0-9a-fA-F]/g, '').slice(0, 7);
}

export function inputsFrom(form: AdminForm): SettingsInputs {
  return {
    name: form.name,
    description: form.description,
    number: form.formNo,
    background: colourOf(form.backgroundColour, '#000000'),
    body: colourOf(form.bodyColour, '#FFFFFF'),
    isPublic: form.isPublic,
  };
}

export function editStateFrom(form: AdminForm): SettingsEditState {
  return { inputs: inputsFrom(form), base: formSettingsOf(form) };
}

/** The settings the inputs ask for, as a save sends them. */
export function wantedOf(inputs: SettingsInputs): FormSettings {
  return {
    name: inputs.name.trim(),
    description: inputs.description.trim(),
    formNo: inputs.number.trim(),
    backgroundColour: normColour(inputs.background),
    bodyColour: normColour(inputs.body),
    isPublic: inputs.isPublic,
  };
}

/** True while the inputs ask for anything the form does not hold. */
export function settingsDirty(inputs: SettingsInputs, form: AdminForm): boolean {
  const wanted = wantedOf(inputs);
  const stored = formSettingsOf(form);
  return FORM_SETTINGS_KEYS.some((key) => wanted[key] !== stored[key]);
}

/**
 * The edit state once the editor hands the tab a new copy of the form: inputs the manager has not
 * touched take the new values, edits stay. A setting whose input now asks for what the server holds
 * starts any later edit from the new value; an edited one keeps what its edit started from, so a
 * change made elsewhere meanwhile is still noticed at the save. Another form starts afresh.
 */
export function refreshEditState(
  state: SettingsEditState,
  old: AdminForm,
  next: AdminForm,
): SettingsEditState {
  if (next.id !== old.id) return editStateFrom(next);
  const follow = (input: string, before: string, after: string) =>
    input === before && after !== before ? after : input;
  const i = state.inputs;
  const bg = (form: AdminForm) => colourOf(form.backgroundColour, '#000000');
  const body = (form: AdminForm) => colourOf(form.bodyColour, '#FFFFFF');
  const inputs: SettingsInputs = {
    name: follow(i.name, old.name, next.name),
    description: follow(i.description, old.description, next.description),
    number: follow(i.number, old.formNo, next.formNo),
    background: follow(i.background, bg(old), bg(next)),
    body: follow(i.body, body(old), body(next)),
    isPublic: i.isPublic === old.isPublic ? next.isPublic : i.isPublic,
  };
  const wanted = wantedOf(inputs);
  const server = formSettingsOf(next);
  const keep = <K extends keyof FormSettings>(key: K): FormSettings[K] =>
    wanted[key] === server[key] ? server[key] : state.base[key];
  const base: FormSettings = {
    name: keep('name'),
    description: keep('description'),
    formNo: keep('formNo'),
    backgroundColour: keep('backgroundColour'),
    bodyColour: keep('bodyColour'),
    isPublic: keep('isPublic'),
  };
  return { inputs, base };
}

/** The name of a picked file: the last segment of the platform's name for it. */
export function pickedFileName(path: string): string {
  const parts = path.split(/[/\\]/);
  return parts[parts.length - 1] ?? '';
}

/** Why a picked file cannot be a logo by its name's extension, or none when it can. */
export function logoKindRefusal(fileName: string): string | null {
  const dot = fileName.lastIndexOf('.');
  const kind = dot < 0 ? '' : fileName.slice(dot + 1).toLowerCase();
  return LOGO_KINDS.has(kind) ? null : FormsAdminL10n._t('forms_admin_wf_forms_slogo_hint');
}

/** Why a logo of this many bytes is refused, or none when it is small enough. */
export function logoSizeRefusal(size: number): string | null {
  if (size <= MAX_LOGO_BYTES) return null;
  return faL10n.wfFormsSLogoToobig(`${(size / 1024 / 1024).toFixed(1)} MB`);
}
