import type { DevForm, DevFormDefinition, DevFormField, DevState } from './state.ts';

/**
 * The household's forms and their fields are one store: the records of `state.household.forms`.
 * The forms list, the helpers' list, the editor's calls and the runner's "form_build" all read them.
 * The runner looks forms up in `state.forms.definitions`, whose entries for the store's forms are live
 * views: each build is made from the record as it is now. A seeded field keeps the runner's own JSON
 * from the seeds until the editor first changes it; from then on it is built from its editor values.
 */

type Json = Record<string, unknown>;

/** The look of a form that names no colours (the runner's own band and body). */
export const DEFAULT_BACKGROUND = '#125C58';
export const DEFAULT_BODY = '#F1F5F9';

export const formLinkOf = (ref: string) => `https://forms.example.org/fill?f=${encodeURIComponent(ref)}`;

/** A form row as `form_get_list` gives it: every key both of the app's readers take. */
export function formRow(form: DevForm): Json {
  return {
    form_id: form.form_id,
    form_name: form.form_name,
    form_description: form.form_description,
    form_link: form.form_link,
    form_no: form.form_no,
    form_version: form.form_version,
    layout: form.layout,
    is_public: form.is_public,
    enabled: form.enabled,
    form_url: form.form_url,
    form_background_colour: form.form_background_colour ?? DEFAULT_BACKGROUND,
    form_body_colour: form.form_body_colour ?? DEFAULT_BODY,
    logo_pic_file_name: form.logo_pic_file_name ?? null,
    logo_pic_file_id: form.logo_pic_file_id ?? null,
  };
}

/** A field row as `form_fields_list` gives it. */
export function fieldRow(form: DevForm, field: DevFormField): Json {
  return {
    form_id: form.form_id,
    form_field_id: field.form_field_id,
    data_type_name: field.data_type_name,
    field_offset: field.field_offset,
    field_title: field.field_title,
    field_caption: field.field_caption,
    required: field.required,
    list_data: field.list_data,
    field_colour: field.field_colour,
    field_column: field.field_column,
    field_config: structuredClone(field.field_config),
    field_override_name: field.field_override_name,
    version_no: field.version_no,
  };
}

/** The fields in their order: by offset, then as stored. */
export const orderedFields = (form: DevForm): DevFormField[] =>
  [...(form.fields ?? [])].sort((a, b) => a.field_offset - b.field_offset);

/** The items of a field's list data: split at ",", trimmed, empty pieces dropped. */
export const itemsOf = (listData: string | null): string[] =>
  (listData ?? '')
    .split(',')
    .map((s) => s.trim())
    .filter((s) => s !== '');

/** A setting as the runner reads it: lists become their items joined with ",". */
const runnerValue = (value: unknown) =>
  Array.isArray(value) ? value.map((v) => String(v)).join(',') : structuredClone(value);

/**
 * One field as the runner builds it from the editor's values: its list data and one sub-field
 * ("data_type", the title as "field_name", "required" and the field's settings). A LIST gives one
 * sub-field per item, since the runner offers a LIST's sub-field names as its options.
 */
export function runnerField(field: DevFormField): Json {
  const kind = field.data_type_name;
  const settings = Object.fromEntries(
    Object.entries(field.field_config).map(([key, value]) => [key, runnerValue(value)]),
  );
  const subs =
    kind === 'LIST'
      ? itemsOf(field.list_data).map((item) => ({
          field_name: item,
          data_type: kind,
          required: field.required,
        }))
      : [{ ...settings, data_type: kind, field_name: field.field_title, required: field.required }];
  return {
    data_type_name: kind,
    field_title: field.field_title,
    field_caption: field.field_caption,
    field_uuid: field.field_uuid,
    page: field.page,
    required: field.required,
    list_data: field.list_data,
    field_colour: field.field_colour,
    field_column: field.field_column,
    field_override_name: field.field_override_name,
    sub_fields: subs,
  };
}

/** The runner's definition of a form; null for a form without fields (built as an empty list). */
export function buildDefinition(form: DevForm): Json | null {
  const fields = orderedFields(form);
  if (fields.length === 0) return null;
  const info: Json = form.runner_info
    ? structuredClone(form.runner_info)
    : {
        form_name: form.form_name,
        ...(form.form_no ? { form_no: form.form_no } : {}),
        form_background_colour: form.form_background_colour ?? DEFAULT_BACKGROUND,
        form_body_colour: form.form_body_colour ?? DEFAULT_BODY,
      };
  return {
    form_data_id: form.data_id ?? `data-${form.form_id}`,
    form_info: info,
    form_field: fields.map((f) => (f.runner_seed ? structuredClone(f.runner_seed) : runnerField(f))),
  };
}

/**
 * The runner's entry of a stored form. Its definition is built anew on each read; a test may set
 * one of its own, which then stands until the form is built again from a fresh store (a reset).
 */
class StoredFormDefinition implements DevFormDefinition {
  #planted: Json | null | undefined = undefined;
  constructor(private readonly form: DevForm) {}
  get ref() {
    return this.form.form_id;
  }
  get household_id() {
    return this.form.household_id;
  }
  get is_public() {
    return this.form.is_public;
  }
  get published() {
    return this.form.enabled;
  }
  get definition(): Json | null {
    return this.#planted !== undefined ? this.#planted : buildDefinition(this.form);
  }
  set definition(value: Json | null) {
    this.#planted = value;
  }
}

/** The runner's entries of the given stored forms, by ref. */
export function definitionsOf(forms: readonly DevForm[]): Map<string, DevFormDefinition> {
  return new Map(forms.map((f) => [f.form_id, new StoredFormDefinition(f)]));
}

/** Puts a new form into the store and makes it buildable. */
export function storeForm(state: DevState, form: DevForm): void {
  state.household.forms.push(form);
  state.forms.definitions.set(form.form_id, new StoredFormDefinition(form));
}

/** Takes a form out of the store (and out of the runner's reach). */
export function dropForm(state: DevState, form: DevForm): void {
  state.household.forms.splice(state.household.forms.indexOf(form), 1);
  state.forms.definitions.delete(form.form_id);
}

/** The uuid the runner files a new field's uploads under. */
export const fieldUuid = (n: number) => `00000000-0000-4000-9000-${String(n).padStart(12, '0')}`;

/** The values a field has until they are set: a seed's own values and its uuid go over them. */
export function editorField(
  id: string,
  offset: number,
  uuid: string,
  seed: Partial<DevFormField> & Pick<DevFormField, 'data_type_name' | 'field_title'>,
): DevFormField {
  return {
    form_field_id: id,
    field_offset: offset,
    field_caption: '',
    required: false,
    list_data: '',
    field_colour: '#FFFFFF',
    field_column: 1,
    field_config: {},
    field_override_name: null,
    version_no: 1,
    page: 1,
    ...seed,
    field_uuid: uuid,
  };
}

const STRUCTURAL = new Set([
  'field_name',
  'data_type',
  'placeholder',
  'required',
  'field_id',
  'field_order',
  'field_column',
]);

/** A field of the editor made from a field of the runner's seeds, which it keeps to build from. */
export function fieldOfRunnerJson(json: Json, id: string, offset: number): DevFormField {
  const kind = String(json.data_type_name ?? 'TEXT');
  const subs = Array.isArray(json.sub_fields) ? (json.sub_fields as Json[]) : [];
  const first = kind === 'LIST' ? undefined : subs[0];
  const config = Object.fromEntries(Object.entries(first ?? {}).filter(([k]) => !STRUCTURAL.has(k)));
  const listData =
    typeof json.list_data === 'string'
      ? json.list_data
      : kind === 'LIST'
        ? subs.map((s) => String(s.field_name ?? '')).join(',')
        : '';
  return {
    form_field_id: id,
    data_type_name: kind,
    field_offset: offset,
    field_title: String(json.field_title ?? ''),
    field_caption: String(json.field_caption ?? ''),
    required: json.required === true,
    list_data: listData,
    field_colour: '#FFFFFF',
    field_column: 1,
    field_config: config,
    field_override_name: null,
    version_no: 1,
    page: typeof json.page === 'number' ? json.page : 1,
    field_uuid: String(json.field_uuid ?? ''),
    runner_seed: json,
  };
}
