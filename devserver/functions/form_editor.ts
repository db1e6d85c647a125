/*
 * Serves the remote calls by which a manager edits the household's forms in the development
 * server's state. A handler first checks the session and the ownership of the form or job, then
 * checks the body, and only then writes, so a refused call leaves the forms as they were. New
 * forms pass through createForm and new fields through newField, which draw ids from shared
 * counters; changes to a field pass through apply, which keeps its version. The AI path takes
 * several calls: one starts a job holding a draft, status calls take its steps, and a last call
 * turns the finished draft into a form.
 */
import { recordAudit } from '../form_admin_store.ts';
import {
  dropForm,
  editorField,
  fieldRow,
  fieldUuid,
  formLinkOf,
  orderedFields,
  storeForm,
} from '../form_store.ts';
import { type RpcContext, RpcError, type RpcTable } from '../rpc.ts';
import type { DevAccount, DevForm, DevFormField, DevState } from '../state.ts';
import { requireManager } from './account.ts';
import { helpersOf } from './household_common.ts';
import { type AiJob, type AiStep, aiJobOf, beginAiJob, takeAiStep } from './routine_ai.ts';

/**
 * The managers' form editor: forms made blank, from a template, as a copy or by the AI builder;
 * publishing, deleting; a form's fields added, changed, ordered and deleted. Only the household's
 * manager may: 401 without a session, 403 for helpers and another household's forms, 404 for ids
 * that name nothing. Every write changes the one store of forms (form_store.ts), so the forms lists
 * and the runner see it at once.
 */

type Json = Record<string, unknown>;

/** A 422 naming the key that is wrong. */
export const invalid = (field: string, message: string) => new RpcError(422, { message, field });

/**
 * Names, titles and override names are measured in code points, so an emoji made of one code point
 * counts as 1. MAX_SUGGESTION is compared with a string's length, in UTF-16 units, where the same
 * emoji counts as 2.
 */
const MIN_NAME = 3;
const MAX_NAME = 120;
const MAX_TITLE = 500;
const MAX_OVERRIDE = 120;
const MAX_SUGGESTION = 8000;
export const HEX = /^#[0-9A-Fa-f]{6}$/;

/** The field kinds a form may use, in the order they are offered, with their descriptions. */
export const FIELD_TYPES: ReadonlyArray<readonly [string, string]> = [
  ['TEXT', 'Short text'],
  ['MEMO', 'Long text'],
  ['EMAIL', 'E-mail address'],
  ['PHONE', 'Phone number'],
  ['URL', 'Web link'],
  ['ADDRESS', 'Address'],
  ['NUMBER', 'Number'],
  ['CURRENCY', 'Amount of money'],
  ['SCORE', 'Star rating'],
  ['SLIDER', 'Slider'],
  ['EMOJI', 'Emoji rating'],
  ['YESNO', 'Yes or no'],
  ['CHECKBOX', 'Tick box'],
  ['LIST', 'Choice from a list'],
  ['DATE', 'Date'],
  ['TIME', 'Time'],
  ['TIMESTAMP', 'Date and time'],
  ['DURATION', 'Duration'],
  ['IMAGE', 'Pictures'],
  ['PHOTO_ANNOTATED', 'Photo with marks'],
  ['FILE', 'File'],
  ['AUDIO_NOTE', 'Voice note'],
  ['DRAW', 'Drawing'],
  ['SIGN', 'Signature'],
  ['CANVAS', 'Drawing canvas'],
  ['HOTSPOT', 'Marks on a diagram'],
  ['METER_READING', 'Meter reading'],
  ['GPS_POINT', 'Place on a map'],
  ['PROOF_OF_VISIT', 'Proof of visit'],
  ['NFC_SCAN', 'NFC tag'],
  ['SENSOR_VALUE', 'Sensor value'],
  ['SENSOR_GRAPH', 'Sensor graph'],
  ['AUTO_DATA', 'Recorded data'],
  ['QR', 'QR code'],
  ['DYNAMIC_QR', 'Changing QR code'],
  ['BARCODE', 'Barcode'],
  ['INFO', 'Information'],
  ['LABEL', 'Label'],
  ['HTML', 'Formatted text'],
  ['SEPARATOR', 'Separator'],
];
/**
 * Looks a kind up by its code. It decides whether a kind is accepted, and its description becomes
 * the title of a newly added field.
 */
const KINDS = new Map(FIELD_TYPES);

/** An id under `key`: a text, or a number as its digits. */
export function idOf(ctx: RpcContext, key: string): string {
  const value = ctx.body[key];
  // Ids are compared as strings, so the number 12 becomes "12". NaN and infinite numbers fall
  // through to the next check and are refused with 422.
  if (typeof value === 'number' && Number.isFinite(value)) return String(value);
  if (typeof value !== 'string' || value.trim() === '') throw invalid(key, `${key} must be an id`);
  return value.trim();
}

/** The calling manager's form under `key`: 404 when no form has that id, 403 for another household's. */
export function ownForm(ctx: RpcContext, key: string): { manager: DevAccount; form: DevForm } {
  // The manager check comes before any lookup, so a caller without that right gets 401 or 403 and
  // never learns from a 404 whether an id exists.
  const manager = requireManager(ctx);
  const id = idOf(ctx, key);
  const form = ctx.state.household.forms.find((f) => f.form_id === id);
  if (!form) throw new RpcError(404, { message: `There is no form ${id}` });
  if (form.household_id !== manager.household_id) {
    throw new RpcError(403, { message: 'Not a form of your household' });
  }
  return { manager, form };
}

/** A field of the form under `key` (404 when the form has none with that id). */
function fieldOf(ctx: RpcContext, form: DevForm, key: string): DevFormField {
  const id = idOf(ctx, key);
  const field = (form.fields ?? []).find((f) => f.form_field_id === id);
  if (!field) throw new RpcError(404, { message: `The form has no field ${id}` });
  return field;
}

/**
 * A form's name under `key`: trimmed, 3 to 120 characters, unlike any other of the household's forms
 * (but `own`, the form being renamed).
 */
export function newName(ctx: RpcContext, manager: DevAccount, key: string, own?: DevForm): string {
  const value = ctx.body[key];
  if (typeof value !== 'string') throw invalid(key, `${key} must be a text`);
  const name = value.trim();
  // Spreading the string counts code points rather than UTF-16 units. The limits apply after
  // trimming, so " ab " has 2 characters and is refused.
  if ([...name].length < MIN_NAME || [...name].length > MAX_NAME) {
    throw invalid(key, `The name must be ${MIN_NAME} to ${MAX_NAME} characters`);
  }
  // Letter case and outer spaces are ignored: "Daily Log" clashes with "daily log ". `own` is
  // skipped by object identity, so it must be the stored form itself and not a copy. Other
  // households may use the same name.
  const taken = ctx.state.household.forms.some(
    (f) =>
      f !== own &&
      f.household_id === manager.household_id &&
      f.form_name.trim().toLowerCase() === name.toLowerCase(),
  );
  if (taken) throw new RpcError(400, { message: 'Name already exists', code: 'P0001' });
  return name;
}

/**
 * What is needed to make a field: the kind and the title are required, and any other field value
 * may be supplied. Templates, copies and AI drafts all reach newField in this shape.
 */
type FieldSeed = Partial<DevFormField> & Pick<DevFormField, 'data_type_name' | 'field_title'>;

function newField(state: DevState, offset: number, seed: FieldSeed): DevFormField {
  // One counter feeds both the id and the uuid, so the number 7 gives "f-7" and fieldUuid(7). The
  // seed is cloned because templates and job drafts stay in the state and may be used again; later
  // edits to the field must not reach them.
  const n = state.forms.nextFieldId++;
  return editorField(`f-${n}`, offset, fieldUuid(n), structuredClone(seed));
}

/** Makes a draft of the manager's household holding the given fields; answers its id. */
function createForm(ctx: RpcContext, manager: DevAccount, name: string, fields: FieldSeed[], from?: DevForm) {
  const state = ctx.state;
  const id = `form-${state.forms.nextFormId++}`;
  // `from` lends only its description, layout, public flag, colours and logo. The new form is
  // always an unpublished version 1 with its own id, link and URL, even when its source is
  // published.
  const form: DevForm = {
    household_id: manager.household_id,
    form_id: id,
    form_name: name,
    form_description: from?.form_description ?? null,
    form_link: formLinkOf(id),
    form_no: null,
    form_version: 1,
    layout: from?.layout ?? 'M',
    is_public: from?.is_public ?? false,
    enabled: false,
    form_url: `https://forms.example.org/${id}/fill`,
    // A form made here goes to every helper of the household once it is published.
    operator_ids: helpersOf(state, manager.household_id).map((h) => h.id),
    form_background_colour: from?.form_background_colour ?? '#125C58',
    form_body_colour: from?.form_body_colour ?? '#F1F5F9',
    logo_pic_file_name: from?.logo_pic_file_name ?? null,
    logo_pic_file_id: from?.logo_pic_file_id ?? null,
    fields: [],
  };
  // Offsets start at 1 in the order of the seeds, so three seeds get 1, 2 and 3. The fields are in
  // place before the form is stored and audited.
  form.fields = fields.map((f, i) => newField(state, i + 1, f));
  storeForm(state, form);
  recordAudit(ctx, form, 'Form created', from ? `Copy of ${from.form_name}` : '');
  return [{ form_id: id }];
}

/** A copy of a field's editor values, as a new field takes them. */
function copyOf(field: DevFormField): FieldSeed {
  // The names taken out here are the field's identity, place and version, which the copy must get
  // anew. Nested values in `rest` are still shared with the source at this point; newField's clone
  // separates them.
  const {
    form_field_id: _id,
    field_uuid: _uuid,
    field_offset: _offset,
    version_no: _v,
    runner_seed,
    ...rest
  } = field;
  // A seeded field keeps its runner JSON, under the copy's own uuid (set once the copy is made).
  return { ...rest, ...(runner_seed ? { runner_seed: { ...runner_seed } } : {}) };
}

// ---- Checked values of a field write ----

const text = (ctx: RpcContext, key: string, max: number, nullable = false): string | null | undefined => {
  // Undefined means the key was not sent and nothing should change, while null, where allowed, is
  // a request to clear the value. Texts come back untrimmed, and an empty one is accepted.
  const value = ctx.body[key];
  if (value === undefined) return undefined;
  if (value === null && nullable) return null;
  if (typeof value !== 'string') throw invalid(key, `${key} must be a text${nullable ? ' or null' : ''}`);
  if ([...value].length > max) throw invalid(key, `${key} must be at most ${max} characters`);
  return value;
};

function changes(ctx: RpcContext, field: DevFormField): Partial<DevFormField> {
  const b = ctx.body;
  // Checked values are gathered here and the field itself is left alone, so one bad key refuses
  // the whole write with nothing half applied. Only keys that were sent end up in the result.
  const next: Partial<DevFormField> = {};
  const title = text(ctx, 'set_field_title', MAX_TITLE);
  if (typeof title === 'string') next.field_title = title;
  const caption = text(ctx, 'set_field_caption', MAX_TITLE, true);
  // A null caption is stored as an empty text, while a null list_data below is stored as null.
  if (caption !== undefined) next.field_caption = caption ?? '';
  if (b.set_required !== undefined) {
    if (typeof b.set_required !== 'boolean')
      throw invalid('set_required', 'set_required must be true or false');
    next.required = b.set_required;
  }
  const listData = text(ctx, 'set_list_data', 20000, true);
  if (listData !== undefined) next.list_data = listData;
  // For colour, column, kind, offset and page, null means the same as a missing key: no change. It
  // does not clear the value.
  if (b.set_field_colour !== undefined && b.set_field_colour !== null) {
    if (typeof b.set_field_colour !== 'string' || !HEX.test(b.set_field_colour)) {
      throw invalid('set_field_colour', 'set_field_colour must be "#" and six hexadecimal digits');
    }
    // Capitals give each colour one spelling, so sending "#12ab9f" over a stored "#12AB9F" is no
    // change and makes no new version.
    next.field_colour = b.set_field_colour.toUpperCase();
  }
  if (b.set_field_column !== undefined && b.set_field_column !== null) {
    const column = b.set_field_column;
    if (typeof column !== 'number' || !Number.isInteger(column) || column < 1 || column > 3) {
      throw invalid('set_field_column', 'set_field_column must be 1, 2 or 3');
    }
    next.field_column = column;
  }
  if (b.set_field_type !== undefined && b.set_field_type !== null) {
    const kind = b.set_field_type;
    // A field keeps a kind it already has, even one no longer offered.
    if (typeof kind !== 'string' || (!KINDS.has(kind) && kind !== field.data_type_name)) {
      throw invalid('set_field_type', 'set_field_type must be one of the field kinds');
    }
    next.data_type_name = kind;
  }
  // A blank override name counts as none: "  " becomes null, and " Ref " becomes "Ref". The length
  // limit is checked before trimming.
  const override = text(ctx, 'set_field_override_name', MAX_OVERRIDE, true);
  if (override !== undefined)
    next.field_override_name = override === null || override.trim() === '' ? null : override.trim();
  // Only this field's offset is set; the other fields are not renumbered. form_fields_reorder is
  // the call that numbers the whole form.
  if (b.set_field_offset !== undefined && b.set_field_offset !== null) {
    const offset = b.set_field_offset;
    if (typeof offset !== 'number' || !Number.isInteger(offset) || offset < 0) {
      throw invalid('set_field_offset', 'set_field_offset must be a whole number from 0');
    }
    next.field_offset = offset;
  }
  if (b.set_field_page !== undefined && b.set_field_page !== null) {
    const page = b.set_field_page;
    if (typeof page !== 'number' || !Number.isInteger(page) || page < 1) {
      throw invalid('set_field_page', 'set_field_page must be a whole number from 1');
    }
    next.page = page;
  }
  return next;
}

/**
 * Compares by content, whatever the order of the keys: {a: 1, b: 2} equals {b: 2, a: 1}. The order
 * of a list's items still counts.
 */
const same = (a: unknown, b: unknown) => JSON.stringify(sorted(a)) === JSON.stringify(sorted(b));
/**
 * Rebuilds objects at every depth with their keys in a fixed order, since JSON.stringify writes
 * keys in the order they are held. The input is not altered.
 */
function sorted(value: unknown): unknown {
  if (Array.isArray(value)) return value.map(sorted);
  if (typeof value === 'object' && value !== null) {
    return Object.fromEntries(
      Object.entries(value)
        .sort(([a], [b]) => (a < b ? -1 : 1))
        .map(([k, v]) => [k, sorted(v)]),
    );
  }
  return value;
}

/**
 * Applies the changed values; a field that changed gets a new version. A seeded field whose content
 * changed is built from its editor values from then on (a new place alone keeps its seeded build).
 */
function apply(field: DevFormField, next: Partial<DevFormField>): void {
  // Values equal to the stored ones do not count, so sending a field back unchanged leaves its
  // version and its runner_seed as they are.
  const changed = (Object.keys(next) as (keyof DevFormField)[]).filter((k) => !same(field[k], next[k]));
  if (changed.length === 0) return;
  Object.assign(field, next);
  // The version rises by one per write, however many values changed.
  field.version_no += 1;
  if (changed.some((k) => k !== 'field_offset')) delete field.runner_seed;
}

// ---- The AI builder ----

interface FormDraft {
  fields: FieldSeed[];
}

/**
 * The first rule that matches wins, so the order matters: "email address" is EMAIL because that
 * rule stands before ADDRESS, and "how many visits?" is NUMBER because the question mark is only
 * tested last.
 */
const KIND_RULES: ReadonlyArray<readonly [RegExp, string]> = [
  [/\be-?mail\b/i, 'EMAIL'],
  [/\b(phone|mobile|telephone)\b/i, 'PHONE'],
  [/\baddress\b/i, 'ADDRESS'],
  [/\b(photo|picture|image)s?\b/i, 'IMAGE'],
  [/\bsignature\b|\bsign(ed)?\b/i, 'SIGN'],
  [/\b(date|day|birthday)\b/i, 'DATE'],
  [/\btime\b/i, 'TIME'],
  [/\b(cost|price|paid|money|amount)\b/i, 'CURRENCY'],
  [/\b(number of|how many|count|quantity)\b/i, 'NUMBER'],
  [/\b(rating|score|stars?)\b/i, 'SCORE'],
  [/\b(notes?|comments?|description|details)\b/i, 'MEMO'],
  [/\?$|\b(whether|yes or no)\b/i, 'YESNO'],
];

const capitalised = (t: string) => t.charAt(0).toUpperCase() + t.slice(1);

/** The fields a description asks for, by fixed rules: one per listed item. */
export function formDraftOf(prompt: string): FormDraft {
  // The lookbehind splits after the punctuation and leaves it on the sentence. A question mark
  // must survive this far for the YESNO rule to see it, which is also why the next step strips
  // only full stops, exclamation marks and semicolons.
  const pieces = prompt
    .split(/(?<=[.!?])\s+|\n+/)
    .flatMap((sentence) => {
      const bare = sentence.replace(/[.!;]+$/, '').trim();
      // Takes what follows the first colon, else what follows "with", "asking for" or "including",
      // else the whole sentence. "A visit form with name, date and signature." leaves "name, date
      // and signature", which splits into three pieces of kinds TEXT, DATE and SIGN.
      const listed =
        /:(.*)$/.exec(bare)?.[1] ?? /\b(?:with|asking for|including)\b(.*)$/i.exec(bare)?.[1] ?? bare;
      return listed.split(/,|;|\band\b/i);
    })
    .map((p) =>
      p
        .trim()
        .replace(/^(a|an|the|their|his|her)\s+/i, '')
        .trim(),
    )
    .filter((p) => /[\p{L}\p{N}]/u.test(p))
    .slice(0, 30);
  const fields = pieces.map((piece): FieldSeed => {
    // The kind is chosen from the piece with its question mark, and the title then drops it: "Did
    // they eat?" gives a YESNO field titled "Did they eat".
    const kind = KIND_RULES.find(([rule]) => rule.test(piece))?.[1] ?? 'TEXT';
    const title = capitalised(piece.replace(/\?$/, '').slice(0, 80).trim());
    return { data_type_name: kind, field_title: title };
  });
  // A description of punctuation alone yields no pieces, so one Notes field stands in and a draft
  // is never empty.
  return { fields: fields.length > 0 ? fields : [{ data_type_name: 'MEMO', field_title: 'Notes' }] };
}

/**
 * All characters are replaced in one pass, so the ampersand of an inserted "&lt;" is not escaped
 * again. The lookup cannot miss, because the pattern matches just the five keys of the table.
 */
const escapeHtml = (t: string) =>
  t.replace(/[&<>"']/g, (c) => ({ '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;', "'": '&#39;' })[c]!);

/** The animation the AI builder's busy modal plays, as it follows the session's `lottie_base`. */
export const AI_ANIMATION = '/ai.json';

const FORM_BUSY = ['Reading your description', 'Choosing the fields', 'Writing the form'];
/**
 * The steps of a job that goes well: three busy texts, then success. Each call builds a new list
 * with new step objects, so jobs do not share them.
 */
const formSteps = (): AiStep[] => [
  ...FORM_BUSY.map((t): AiStep => ({ kind: 'busy', ai_busy_description: t })),
  { kind: 'success' },
];

/** A form job by its number under `key` (a whole number or its digits). */
function formJob(ctx: RpcContext, key: string): AiJob {
  const manager = requireManager(ctx);
  const value = ctx.body[key];
  // Fifteen digits at most stay below the largest safe integer, so the conversion is exact. " 42 "
  // becomes 42, while "4.2" stays a string and is refused on the next line.
  const id = typeof value === 'string' && /^\d{1,15}$/.test(value.trim()) ? Number(value.trim()) : value;
  if (typeof id !== 'number' || !Number.isSafeInteger(id)) throw invalid(key, `${key} must be a job number`);
  const job = aiJobOf(ctx, id);
  // An unknown number and a job of another kind get the same 404, so the callers below can rely on
  // the job being a form job.
  if (job?.kind !== 'form') throw new RpcError(404, { message: `There is no form job ${id}` });
  if (job.household_id !== manager.household_id)
    throw new RpcError(403, { message: 'Not a job of your household' });
  return job;
}

function statusRow(job: AiJob): Json {
  // Called once per status request, and the step it hands back alone decides the shape of the row.
  const step = takeAiStep(job);
  switch (step.kind) {
    case 'busy':
      return {
        ai_ready: false,
        ai_failed: false,
        ai_error: null,
        ai_busy_description: step.ai_busy_description ?? null,
      };
    case 'success':
      return { ai_ready: true, ai_failed: false, ai_error: null };
    case 'failure':
      return { ai_ready: false, ai_failed: true, ai_error: step.error_html ?? null };
    case 'bad_row':
      // Unlike the other cases, the default row holds the text 'true' rather than a boolean, and
      // the job's id where an error text or null would be.
      return step.row ?? { ai_ready: 'true', ai_error: job.id };
  }
}

/**
 * Handlers are keyed by the name of the remote call. They answer with a list of rows, even for a
 * single result, and refuse by throwing an RpcError; the exception is a refused AI job, which is
 * answered as a row.
 */
export const formEditorFunctions: RpcTable = {
  form_add(ctx) {
    const manager = requireManager(ctx);
    // The body's form_description carries the new form's name. The stored form's own description
    // stays null.
    return createForm(ctx, manager, newName(ctx, manager, 'form_description'), []);
  },

  form_copy(ctx) {
    const { manager, form } = ownForm(ctx, 'copy_form_id');
    const name = newName(ctx, manager, 'new_name');
    const reply = createForm(ctx, manager, name, orderedFields(form).map(copyOf), form);
    // Relies on storeForm having just put the new form last in the household's list. Anything that
    // adds a form between these two lines, or stores it elsewhere, would make this pick the wrong
    // one.
    const copy = ctx.state.household.forms.at(-1)!;
    // The uuids exist only after newField has run, so the runner JSON is corrected here. It is a
    // clone by now, and the source form's fields keep their own uuid.
    for (const f of copy.fields ?? []) if (f.runner_seed) f.runner_seed.field_uuid = f.field_uuid;
    return reply;
  },

  form_templates(ctx) {
    requireManager(ctx);
    return ctx.state.forms.templates.map(({ form_template_id, template_name }) => ({
      form_template_id,
      template_name,
    }));
  },

  form_add_from_template(ctx) {
    const manager = requireManager(ctx);
    const templateId = idOf(ctx, 'form_template_id');
    const template = ctx.state.forms.templates.find((t) => t.form_template_id === templateId);
    if (!template) throw new RpcError(404, { message: `There is no template ${templateId}` });
    const name = newName(ctx, manager, 'form_description');
    return createForm(ctx, manager, name, template.fields);
  },

  form_ai_builder(ctx) {
    requireManager(ctx);
    const value = ctx.body.suggestion;
    // Anything but a text is treated as empty, so a missing suggestion gets the same 422 as a
    // blank one.
    const prompt = typeof value === 'string' ? value.trim() : '';
    if (prompt === '' || prompt.length > MAX_SUGGESTION) {
      throw invalid('suggestion', `suggestion must be a text of 1 to ${MAX_SUGGESTION} characters`);
    }
    const draft = formDraftOf(prompt);
    // The suggested name is made from the first four words: "Daily fridge temperature check, with
    // notes" gives "Daily fridge temperature check form". It appears in the job only;
    // form_ai_build takes the real name from its own body.
    const first = prompt
      .split(/\s+/)
      .slice(0, 4)
      .join(' ')
      .replace(/[.,;:!?]+$/, '');
    const name = `${capitalised(first)} form`;
    // Titles come from the caller's words and must be escaped for the HTML summary. The kinds are
    // fixed codes from this module and need no escaping.
    const items = draft.fields.map(
      (f) => `<li><b>${escapeHtml(f.field_title)}</b> (${f.data_type_name})</li>`,
    );
    // No form is made yet. The draft waits in the job's payload, where form_ai_build reads it back
    // as a FormDraft.
    const started = beginAiJob(
      ctx,
      'form',
      { name, tasks: [], summary: `<p>${escapeHtml(name)}</p><ul>${items.join('')}</ul>`, payload: draft },
      formSteps,
    );
    // The refusal's reason goes under both keys the app's readers know.
    if (started.kind === 'refused') {
      return [{ ai_task_accepted: false, al_error: started.error, ai_error: started.error }];
    }
    if (started.kind === 'no_id') return [{ ai_task_accepted: true }];
    // The busy animation: "<lottie_base>" followed by this name is the backend's "ai.json".
    return [
      {
        ai_task_accepted: true,
        ai_task_id: started.job.id,
        ai_busy_description: 'Starting',
        lottie_file: AI_ANIMATION,
      },
    ];
  },

  form_ai_status(ctx) {
    return [statusRow(formJob(ctx, 'check_ai_queue_id'))];
  },

  form_ai_build(ctx) {
    const manager = requireManager(ctx);
    const job = formJob(ctx, 'build_ai_queue_id');
    if (!job.done) throw new RpcError(409, { message: 'The form is not ready yet' });
    if (job.built) throw new RpcError(409, { message: 'The form has been built already' });
    const name = newName(ctx, manager, 'form_name');
    const reply = createForm(ctx, manager, name, (job.payload as FormDraft).fields);
    // Set only after createForm has returned, so a refused name leaves the job unbuilt and the
    // caller can try again with another. Once set, a second build gets 409.
    job.built = true;
    return reply;
  },

  form_publish(ctx) {
    const { form } = ownForm(ctx, 'publish_form_id');
    form.enabled = true;
    recordAudit(ctx, form, 'Published');
    return [{ form_id: form.form_id, enabled: true }];
  },

  form_disable(ctx) {
    const { form } = ownForm(ctx, 'disable_form_id');
    form.enabled = false;
    recordAudit(ctx, form, 'Unpublished');
    return [{ form_id: form.form_id, enabled: false }];
  },

  form_delete(ctx) {
    const { form } = ownForm(ctx, 'delete_form_id');
    // The form object is still held here after it is dropped, so the audit entry can be written
    // from it.
    dropForm(ctx.state, form);
    recordAudit(ctx, form, 'Form deleted');
    return [{ form_id: form.form_id }];
  },

  form_fields_list(ctx) {
    const { form } = ownForm(ctx, 'get_form_id');
    return orderedFields(form).map((f) => fieldRow(form, f));
  },

  form_field_types(ctx) {
    requireManager(ctx);
    return FIELD_TYPES.map(([code, description]) => ({
      data_type_name: code,
      data_type_description: description,
    }));
  },

  form_field_add(ctx) {
    const { form } = ownForm(ctx, 'add_form_id');
    const kind = ctx.body.add_form_field_type;
    if (typeof kind !== 'string' || !KINDS.has(kind)) {
      throw invalid('add_form_field_type', 'add_form_field_type must be one of the field kinds');
    }
    const fields = form.fields ?? [];
    // The 0 covers a form without fields, whose first field gets offset 1. With offsets 1, 2 and 5
    // the new field gets 6, since gaps are not filled.
    const offset = Math.max(0, ...fields.map((f) => f.field_offset)) + 1;
    const field = newField(ctx.state, offset, { data_type_name: kind, field_title: KINDS.get(kind)! });
    form.fields = [...fields, field];
    recordAudit(ctx, form, 'Field added', field.field_title);
    return [{ form_id: form.form_id, form_field_id: field.form_field_id }];
  },

  form_field_update(ctx) {
    const { form } = ownForm(ctx, 'set_form_id');
    const field = fieldOf(ctx, form, 'set_form_field_id');
    // `changes` runs in full before `apply` begins, so an invalid value throws while the field is
    // untouched. The audit entry below then carries the new title if it was changed.
    apply(field, changes(ctx, field));
    recordAudit(ctx, form, 'Field changed', field.field_title);
    return [fieldRow(form, field)];
  },

  form_field_config_set(ctx) {
    const { form } = ownForm(ctx, 'set_form_id');
    const field = fieldOf(ctx, form, 'set_form_field_id');
    const config = ctx.body.set_field_config;
    // Lists and null also have the type 'object' in JavaScript, so both need their own test.
    if (typeof config !== 'object' || config === null || Array.isArray(config)) {
      throw invalid('set_field_config', 'set_field_config must be an object');
    }
    // The sent object replaces the whole config and is not merged into it. It is cloned on the way
    // in and again for the reply, so neither shares an object with the stored field.
    apply(field, { field_config: structuredClone(config as Json) });
    recordAudit(ctx, form, 'Field changed', field.field_title);
    return [{ form_field_id: field.form_field_id, field_config: structuredClone(field.field_config) }];
  },

  form_fields_delete(ctx) {
    const { form } = ownForm(ctx, 'delete_form_id');
    const field = fieldOf(ctx, form, 'delete_field_id');
    // The remaining fields keep their offsets: removing the second of 1, 2, 3 leaves 1 and 3.
    form.fields = (form.fields ?? []).filter((f) => f !== field);
    recordAudit(ctx, form, 'Field removed', field.field_title);
    return [{ form_field_id: field.form_field_id }];
  },

  form_fields_reorder(ctx) {
    const { form } = ownForm(ctx, 'reorder_form_id');
    const ids = ctx.body.ordered_field_ids;
    if (!Array.isArray(ids))
      throw invalid('ordered_field_ids', 'ordered_field_ids must be a list of field ids');
    const fields = orderedFields(form);
    const listed: DevFormField[] = [];
    for (const [i, raw] of ids.entries()) {
      const id = typeof raw === 'number' ? String(raw) : raw;
      const field = fields.find((f) => f.form_field_id === id);
      // An unknown id and a repeated one are both refused, with the position named in the key,
      // such as ordered_field_ids[2]. The whole list is checked before any field moves.
      if (!field || listed.includes(field)) {
        throw invalid(`ordered_field_ids[${i}]`, 'Each id must be a field of this form, listed once');
      }
      listed.push(field);
    }
    // The listed fields come first, 1..n; the others follow in their old order.
    const order = [...listed, ...fields.filter((f) => !listed.includes(f))];
    // With fields f-1, f-2, f-3 and the list ["f-3"], the order becomes f-3, f-1, f-2 with offsets
    // 1, 2, 3. Going through `apply` gives a new version only to fields whose offset differs. An
    // empty list keeps the order and closes any gaps.
    for (const [i, f] of order.entries()) apply(f, { field_offset: i + 1 });
    recordAudit(ctx, form, 'Fields reordered');
    return order.map((f) => ({ form_field_id: f.form_field_id, field_offset: f.field_offset }));
  },
};
