/*
 * Builds the forms, templates and editor extras that a fresh development state starts with.
 * Control runs from `seedFormRecords`: it makes one id counter, lets the definition builders
 * produce the runner's JSON, and hands rows, definitions and the counter to `runnerForm` or
 * `editorForm`, which return the finished records. `seedFormAdmin` then takes those records for
 * their household id and attaches the trail, e-mail, integration and deliveries under ids taken
 * from the ref constants. The module-level `uuidCounter` is shared by the definition builders, so
 * each sets it before making its first field. Records are rebuilt on each call, with the same ids
 * every time.
 */
import { type DevFormAdminState, emptyFormAdminState } from './form_admin_store.ts';
import {
  DEFAULT_BACKGROUND,
  DEFAULT_BODY,
  editorField,
  fieldOfRunnerJson,
  fieldUuid,
  formLinkOf,
} from './form_store.ts';
import type { DevForm, DevFormField, DevFormTemplate } from './state.ts';

/**
 * The forms the development backend can build at start-up (and after every reset). A definition is
 * kept in the state, so the managers' form builder may later change or add one; the refs are the
 * form ids of the household's form list, and a form's link there carries its ref as the "f" parameter.
 */

/** The refs of the seeded forms. */
export const FORM_REFS = {
  /** Two pages, every field kind a helper fills in by typing or picking; household only. */
  check: 'form-household-check',
  /** One page; anyone may send it, also without signing in. */
  publicForm: 'form-handover',
  /** A short household form used by the garden routine's task. */
  garden: 'form-garden',
  /** A household form whose definition is empty (the backend answers []). */
  empty: 'form-empty',
  /** Five pages with a field of every kind answered by touch, camera, microphone, map, scanner or tag. */
  everyKind: 'form-every-kind',
} as const;

/** Where the every-kind form's visit is to be proven, and the tag that proves it. */
export const DEMO_VISIT = {
  lat: 1.35208,
  lon: 103.81984,
  radiusM: 150,
  address: '12 Orchid Lane',
  nfcUid: '04:A1:2F:3C',
} as const;

/** The PNG of a QR code of the house's Wi-Fi, as the backend renders one. */
const QR_PICTURE_BASE64 =
  'iVBORw0KGgoAAAANSUhEUgAAAFEAAABRCAYAAACqj0o2AAAAAklEQVR4AewaftIAAALeSURBVO3BMW5cORQAwW5i7n/lXgX7' +
  'AAU0vkcc2wmr7AvXkcV1bHEde/GNyqdVDJVRMVR2Kj5B5dMqxuI6triOvfiFip9SeUfFjsqoGCqj4h0VP6Wys7iOLa5jL36D' +
  'ypOKJxVDZVS8o2JHZVQ8UXlS8WRxHVtcx178RSp/UsW/sLiOLa5jL/6iiqGyo7KjMiqGyqj4FxbXscV17MVvqPi0ip2KHZWh' +
  '8gkVn7C4ji2uYy9+QeXTVEbFUBkVQ2VUDJVRMVRGxY7Kpy2uY4vr2ItvKv41lR2VUTFURsVOxZ+0uI4trmMvvlEZFUNlp2Ko' +
  'PKl4UjFU3qEyKobKqNhRGRVDZadiLK5ji+uYfWFDZVTsqIyKJyrvqBgqOxU7KqNiR+VJxZPFdWxxHXvxCxVDZVQ8URkVo2JH' +
  'ZVTsVDxRGRU7Kp+2uI4trmMvvlEZFTsqTyqeqDxRGRVDZVSMindUDJVRMVRGxc7iOra4jr34EJWfqhgqTyp2VEbFUNlRGRVD' +
  'ZUdlVIzFdWxxHXvxTcWTiqGyU7GjsqPyDpVRMSqeVAyVoTIqhsqTxXVscR2zL2yovKNiqDyp2FEZFUNlVOyo7FT8SYvr2OI6' +
  'Zl/4n8qoeKKyUzFURsWOyk7FJ6iMiqGyUzFURsXO4jq2uI7ZFx6ojIqh8qRiqIyKJyqjYqj8axVjcR1bXMfsC3+JypOKn1IZ' +
  'FU9UdiqGyqjYWVzHFtexF9+ofFrFTsVQeaKyU/FEZVQ8UdlRGRVjcR1bXMde/ELFT6m8o2KojIpPqHhSMVR2KnYW17HFdezF' +
  'b1B5UvGkYkdlVLxDZUflpyqGypPFdWxxHXvxF6nsVDyp+ASVHZVRMSqGyqgYi+vY4jr24h+p+CmVJxVDZVQ8Udmp2FlcxxbX' +
  'sRe/oeITKobKqBgqn1YxVHYqdiqGyqgYi+vY4jr24hdUPk3lHRVPVEbFOyqGyqh4x+I6triO2ReuI4vr2OI69h9u8J+ZfHaZ' +
  'gAAAAABJRU5ErkJggg==';

/** The link a form list row and a task carry for a form ref. */
export const formLink = formLinkOf;

/**
 * Deliberately loose: the compiler checks neither setting names nor value types in the definitions
 * below, so a misspelt key compiles and travels on into the field's `field_config`.
 */
type Json = Record<string, unknown>;

/**
 * One input inside a field. `extra` is spread last, so it wins over the defaults: the "Before you
 * start" input gets its instruction text as placeholder instead of its own name.
 * `fieldOfRunnerJson` treats the three keys set here as structure and copies only the other keys,
 * apart from `required` and a few more structural ones, into the editor's `field_config`.
 */
const sub = (name: string, kind: string, extra: Json = {}): Json => ({
  field_name: name,
  data_type: kind,
  placeholder: name,
  ...extra,
});

/**
 * The last number used in a runner field's uuid. It lives outside the builders because `field` is
 * called deep inside their array literals, and it keeps its value between calls, so a builder that
 * did not set it first would give other uuids on a second run.
 */
let uuidCounter = 0;
/**
 * One top-level field of a definition. Each call advances the counter before using it, so after a
 * start value of 100 the first uuid ends in 000000000101. Array literals are evaluated from top to
 * bottom, which means inserting a field shifts the uuid of every later field in that form. `extra`
 * goes last and may replace a default, as the caption of "Doors locked" does.
 */
const field = (kind: string, title: string, page: number, extra: Json = {}): Json => ({
  data_type_name: kind,
  field_title: title,
  field_caption: '',
  field_uuid: `00000000-0000-4000-8000-${String(++uuidCounter).padStart(12, '0')}`,
  page,
  ...extra,
});

/**
 * A definition in the runner's own JSON. When `fieldOfRunnerJson` turns it into editor values,
 * only the first input of a field supplies settings: "About you" has four inputs, yet its
 * `field_config` receives just `max_length: 40` from "Your name". The whole JSON stays on the
 * field as `runner_seed`, so the runner still gets all four. The "Fridge" options need nothing but
 * a `field_name`, since those names are joined into the list data "Full,Half full,Empty"; an
 * option must therefore hold no comma.
 */
function householdCheck(): Json {
  // Starts this form's uuid block at 1. The builders' blocks are 100 apart, so a form can hold up
  // to 100 fields before its uuids run into the next block; this one uses 23.
  uuidCounter = 0;
  return {
    form_data_id: 'data-household-check',
    form_info: {
      form_name: 'Household check',
      form_no: 'HC-01',
      form_background_colour: '#125C58',
      form_body_colour: '#F1F5F9',
    },
    form_field: [
      // Page 1: the house.
      field('INFO', 'Before you start', 1, {
        sub_fields: [sub('Before you start', 'INFO', { placeholder: 'Walk through every room first.' })],
      }),
      field('YESNO', 'Doors locked', 1, {
        field_caption: 'Front, back and the garage',
        required: true,
        sub_fields: [sub('Doors locked', 'YESNO', { required: true, collect_on_no: true })],
      }),
      field('SCORE', 'Tidiness', 1, {
        sub_fields: [sub('Tidiness', 'SCORE', { required: true, min_value: 1, max_value: 5 })],
      }),
      field('TEXT', 'About you', 1, {
        required: true,
        sub_fields: [
          sub('Your name', 'TEXT', { required: true, max_length: 40 }),
          sub('Email for the receipt', 'EMAIL'),
          sub('Where you shopped', 'ADDRESS'),
          sub('Notes', 'MEMO', { max_length: 500 }),
        ],
      }),
      field('NUMBER', 'Bags of rubbish', 1, {
        sub_fields: [sub('Bags of rubbish', 'NUMBER', { min_value: 0, max_value: 20 })],
      }),
      field('CURRENCY', 'Petty cash spent', 1, {
        sub_fields: [
          sub('Petty cash spent', 'CURRENCY', { currency_symbol: '$', allow_decimal: true, max_value: 500 }),
        ],
      }),
      field('PHONE', 'Contact number', 1, {
        required: true,
        sub_fields: [sub('Contact number', 'PHONE', { required: true, dial_prefix: '+65' })],
      }),
      field('CHECKBOX', 'Windows closed', 1, { sub_fields: [sub('Windows closed', 'CHECKBOX')] }),
      field('SEPARATOR', 'Kitchen', 1),
      field('LIST', 'Fridge', 1, {
        required: true,
        sub_fields: [{ field_name: 'Full' }, { field_name: 'Half full' }, { field_name: 'Empty' }],
      }),
      field('EMOJI', 'How did it go', 1, {
        sub_fields: [sub('How did it go', 'EMOJI', { emoji_scale: '5' })],
      }),
      field('LABEL', 'Thank you', 1, {
        sub_fields: [sub('', 'LABEL', { placeholder: 'Thank you, the next page is about the time.' })],
      }),
      // Page 2: the time, the readings and who sent it.
      field('DATE', 'Day of the check', 2, {
        required: true,
        sub_fields: [
          sub('Day of the check', 'DATE', {
            required: true,
            date_format: 'DD/MM/YYYY',
            default_to_today: true,
          }),
        ],
      }),
      field('TIME', 'Started at', 2, {
        required: true,
        sub_fields: [sub('Started at', 'TIME', { required: true, time_format: 'HH:MM' })],
      }),
      field('TIME', 'Finished at', 2, {
        sub_fields: [sub('Finished at', 'TIME', { time_format: 'HH:MM', only_after: 'Started at' })],
      }),
      field('TIMESTAMP', 'Last delivery', 2, {
        sub_fields: [sub('Last delivery', 'TIMESTAMP', { date_format: 'YYYY-MM-DD', time_format: 'HH:MM' })],
      }),
      field('DURATION', 'Time spent', 2, {
        required: true,
        sub_fields: [sub('Time spent', 'DURATION', { required: true, duration_format: 'h:mm' })],
      }),
      field('SEPARATOR', 'Readings', 2),
      field('SENSOR_VALUE', 'Room temperature', 2, { sub_fields: [sub('Room temperature', 'SENSOR_VALUE')] }),
      field('SENSOR_GRAPH', 'Humidity', 2, { sub_fields: [sub('Humidity', 'SENSOR_GRAPH')] }),
      field('HTML', 'Gas and water', 2, {
        list_data: '<p>Check that the <b>gas</b> is off and no tap is dripping.</p>',
      }),
      field('TEXT', 'Signed off', 2, {
        sub_fields: [
          sub('Checked by', 'TEXT'),
          sub('Sent with', 'AUTO_DATA', { auto_ip: false, auto_ip_location: false }),
        ],
      }),
      field('AUTO_DATA', 'Recorded', 2, { sub_fields: [sub('Recorded', 'AUTO_DATA')] }),
    ],
  };
}

/**
 * "Your name" is given without `sub_fields`, which is allowed: the editor's copy then has an empty
 * `field_config`, and the runner receives the field exactly as written here.
 */
function handover(): Json {
  // The block from 101 on; the three fields take 101 to 103.
  uuidCounter = 100;
  return {
    form_data_id: 'data-handover',
    form_info: { form_name: 'Evening handover', form_no: 'F-003' },
    form_field: [
      field('MEMO', 'What happened today', 1, {
        required: true,
        sub_fields: [sub('What happened today', 'MEMO', { required: true })],
      }),
      field('YESNO', 'Anything left for tomorrow', 1, {
        sub_fields: [sub('Anything left for tomorrow', 'YESNO', { collect_on_yes: true })],
      }),
      field('TEXT', 'Your name', 1),
    ],
  };
}

/**
 * The name, number and background colour also stand in this form's row in `seedFormRecords`. The
 * form list reads the row while `buildDefinition` prefers the `form_info` given here, so a change
 * to one needs the same change in the other.
 */
function garden(): Json {
  // The block from 201 on, clear of the handover form's numbers; the two fields take 201 and 202.
  uuidCounter = 200;
  return {
    form_data_id: 'data-garden',
    form_info: { form_name: 'Garden check', form_no: 'F-001', form_background_colour: '#3A6B35' },
    form_field: [
      field('YESNO', 'Lawn needs mowing', 1, {
        required: true,
        sub_fields: [sub('Lawn needs mowing', 'YESNO', { required: true })],
      }),
      field('MEMO', 'What the garden needs', 1),
    ],
  };
}

/**
 * The visit settings are turned into strings, so `visit_radius_m` is "150" and not the number 150.
 * "Parcel number", "Wi-Fi of the house" and "Manual of the boiler" carry their content in
 * `list_data` and have no inputs. The QR picture sits on the field itself, and `fieldOfRunnerJson`
 * does not copy it into the editor's values: it reaches the runner only through `runner_seed`, as
 * `runnerField` puts out no such key.
 */
function everyKind(): Json {
  // The last block, from 301 on; the eighteen fields take 301 to 318. A further builder needs a
  // start value of its own above these.
  uuidCounter = 300;
  return {
    form_data_id: 'data-every-kind',
    form_info: { form_name: 'Every kind of answer', form_no: 'EK-01', form_background_colour: '#1E3A5F' },
    form_field: [
      // Page 1: files and pictures.
      field('FILE', 'Receipt', 1, {
        sub_fields: [sub('Receipt', 'FILE', { accepted_formats: '.pdf,.jpg,.png', max_file_size: '5MB' })],
      }),
      field('IMAGE', 'Pictures of the room', 1, {
        sub_fields: [sub('Pictures of the room', 'IMAGE', { allow_multiple: true, max_file_size: '10MB' })],
      }),
      field('YESNO', 'Anything broken', 1, {
        sub_fields: [sub('Anything broken', 'YESNO', { collect_on_yes: true })],
      }),
      field('PHOTO_ANNOTATED', 'Photos of the damage', 1, {
        sub_fields: [
          sub('Photos of the damage', 'PHOTO_ANNOTATED', {
            capture_mode: 'both',
            pen_color: '#DC2626',
            pen_size: 6,
            max_file_size: '8MB',
          }),
        ],
      }),
      // Page 2: answers by touch.
      field('SLIDER', 'Water temperature', 2, {
        sub_fields: [
          sub('Water temperature', 'SLIDER', { min_value: 20, max_value: 60, step: 2, unit: '°C' }),
        ],
      }),
      field('HOTSPOT', 'Marks on the car', 2, {
        sub_fields: [sub('Marks on the car', 'HOTSPOT', { diagram: 'car', pen_color: '#DC2626' })],
      }),
      field('DRAW', 'Sketch of the garden', 2, {
        sub_fields: [sub('Sketch of the garden', 'DRAW', { canvas_width: 400, canvas_height: 300 })],
      }),
      field('SIGN', 'Signature', 2, {
        sub_fields: [
          sub('Signature', 'SIGN', {
            canvas_width: 800,
            canvas_height: 200,
            pen_color: '#0C0C0C',
            pen_size: 3,
          }),
        ],
      }),
      // Page 3: voice and meter.
      field('AUDIO_NOTE', 'Voice note', 3, {
        sub_fields: [sub('Voice note', 'AUDIO_NOTE', { max_seconds: 30, max_file_size: '10MB' })],
      }),
      field('METER_READING', 'Water meter', 3, {
        sub_fields: [
          sub('Water meter', 'METER_READING', { meter_digits: 6, last_value: 1000, drift_pct: 10 }),
        ],
      }),
      // Page 4: places and tags.
      field('GPS_POINT', 'Where the leak is', 4, {
        sub_fields: [sub('Where the leak is', 'GPS_POINT', { auto_locate: false })],
      }),
      field('PROOF_OF_VISIT', 'At the house', 4, {
        sub_fields: [
          sub('At the house', 'PROOF_OF_VISIT', {
            visit_lat: String(DEMO_VISIT.lat),
            visit_lon: String(DEMO_VISIT.lon),
            visit_radius_m: String(DEMO_VISIT.radiusM),
            visit_address: DEMO_VISIT.address,
            visit_nfc_uid: DEMO_VISIT.nfcUid,
          }),
        ],
      }),
      field('NFC_SCAN', 'Tag on the boiler', 4, {
        sub_fields: [sub('Tag on the boiler', 'NFC_SCAN')],
      }),
      // Page 5: codes.
      field('CAPTURE_QR', 'QR codes on the boxes', 5, {
        sub_fields: [sub('QR codes on the boxes', 'CAPTURE_QR')],
      }),
      field('CAPTURE_BARCODE', 'Barcodes of the products', 5, {
        sub_fields: [sub('Barcodes of the products', 'CAPTURE_BARCODE')],
      }),
      field('BARCODE', 'Parcel number', 5, { list_data: 'MK-2026-0042' }),
      field('QR', 'Wi-Fi of the house', 5, {
        list_data: 'WIFI:S:Orchid;T:WPA;;',
        image_base64: QR_PICTURE_BASE64,
      }),
      field('URL', 'Manual of the boiler', 5, { list_data: 'example.org/boiler-manual' }),
    ],
  };
}

/**
 * What a seed states about a form itself. The three left-out keys are filled in by `runnerForm`
 * and `editorForm`, or written by hand for "Supplies running low", so a row cannot set a household
 * or a link that differs from the rest.
 */
type SeedRow = Omit<DevForm, 'household_id' | 'form_link' | 'fields'>;

/** A seeded form whose fields come from the runner's JSON. */
function runnerForm(
  householdId: number,
  row: SeedRow,
  definition: Json | null,
  nextId: () => string,
): DevForm {
  // A null definition gives no fields and also leaves out `data_id` and `runner_info`;
  // `buildDefinition` answers null for such a form. Otherwise each field takes the next id and an
  // offset counted from 1, so sorting by offset gives back the order of the JSON. `form_info` is
  // kept as `runner_info`, from which the runner's name and colours are then taken.
  const json = (definition?.form_field as Json[] | undefined) ?? [];
  return {
    household_id: householdId,
    form_link: formLink(row.form_id),
    ...row,
    fields: json.map((f, i) => fieldOfRunnerJson(f, nextId(), i + 1)),
    ...(definition
      ? { data_id: String(definition.form_data_id), runner_info: definition.form_info as Json }
      : {}),
  };
}

/**
 * Only the kind and the title are compulsory. Whatever else a seed leaves out comes from
 * `editorField`: an empty caption, not required, empty list data, white, column 1, no settings and
 * page 1.
 */
type EditorSeed = Partial<DevFormField> & Pick<DevFormField, 'data_type_name' | 'field_title'>;

/** A seeded form made with the editor: its fields hold editor values only. */
function editorForm(householdId: number, row: SeedRow, fields: EditorSeed[], nextId: () => string): DevForm {
  // No `runner_info`, `data_id` or `runner_seed` is set, so `buildDefinition` composes everything
  // from the record: the id becomes "data-form-house-report", and each field passes through
  // `runnerField`. There the list "Room" becomes four required sub-fields, one for each room,
  // while "Reported by" becomes a single one with `max_length` 60. The formats of "Pictures", held
  // as an array, reach the runner as "jpg,png".
  return {
    household_id: householdId,
    form_link: formLink(row.form_id),
    ...row,
    fields: fields.map((f, i) => {
      // Taken once and kept, because each call of `nextId` uses up a number and the same id is
      // needed for the uuid below.
      const id = nextId();
      // The uuid is derived from the id by cutting off the two characters "f-": "f-47" gives 47,
      // and so a uuid ending in 000000000047. An id prefix of another length would make `Number`
      // return NaN or a wrong number. `fieldUuid` has 9000 where the runner's fields have 8000, so
      // the two series cannot collide even when their numbers are equal.
      return editorField(id, i + 1, fieldUuid(Number(id.slice(2))), f);
    }),
  };
}

/** The public logo files of the seeded forms (served at the file store's "/files/<name>"). */
export const SEEDED_LOGO_FILES = {
  png: { name: 'pub-house-report-logo.png', id: 'file-logo-png' },
  svg: { name: 'pub-handover-logo.svg', id: 'file-logo-svg' },
} as const;

/** The seeded form ids of the form editor's demo forms. */
export const EDITOR_FORM_REFS = {
  /** Published, fields of many kinds in two columns. */
  published: 'form-house-report',
  draft: 'form-pantry',
} as const;

/** The household's forms with their fields, in the order of the forms list. */
export function seedFormRecords(householdId: number): DevForm[] {
  // Local to the call, so each run starts again at "f-1" and a reset gives every field the id it
  // had before.
  let n = 0;
  // One sequence across all forms, so field ids are unique in the whole household and not just in
  // their form. They follow the order of the array below: garden takes f-1 and f-2, supplies none,
  // handover f-3 to f-5, the household check f-6 to f-28, the every-kind form f-29 to f-46, "House
  // report" f-47 to f-63 and "Pantry stock" f-64 to f-66. Adding a field or moving a form changes
  // the ids after it, and with them the uuids of the editor forms.
  const nextId = () => `f-${++n}`;
  // Fills in what most rows leave out. The given values are spread last and win, so garden keeps
  // version 3 and its own background but gets the default body colour. The parameter type makes
  // version and colours optional while a missing name or layout, for example, still fails to
  // compile.
  const row = (
    fields: Omit<SeedRow, 'form_version' | 'form_background_colour' | 'form_body_colour'> & Partial<SeedRow>,
  ): SeedRow => ({
    form_version: 1,
    form_background_colour: DEFAULT_BACKGROUND,
    form_body_colour: DEFAULT_BODY,
    logo_pic_file_name: null,
    logo_pic_file_id: null,
    ...fields,
  });
  // Spread into a seed to place the field in the right-hand column; seeds without it stay in
  // column 1, the default of `editorField`.
  const col2 = { field_column: 2 };
  return [
    runnerForm(
      householdId,
      row({
        form_id: FORM_REFS.garden,
        form_name: 'Garden check',
        form_description: 'What the garden needs this week',
        form_no: 'F-001',
        form_version: 3,
        layout: 'list',
        is_public: false,
        enabled: true,
        form_url: 'https://forms.example.org/garden/fill',
        operator_ids: [201, 204],
        form_background_colour: '#3A6B35',
      }),
      garden(),
      nextId,
    ),
    {
      household_id: householdId,
      // No form of the runner stands behind it: the helpers' list shows it without a link.
      form_link: '',
      ...row({
        form_id: 'form-supplies',
        form_name: 'Supplies running low',
        form_description: null,
        form_no: null,
        layout: 'list',
        is_public: false,
        enabled: true,
        form_url: 'https://forms.example.org/supplies/fill',
        operator_ids: [201, 202],
      }),
      fields: [],
    },
    runnerForm(
      householdId,
      row({
        form_id: FORM_REFS.publicForm,
        form_name: 'Evening handover',
        form_description: 'What happened today and what is left for tomorrow',
        form_no: 'F-003',
        form_version: 2,
        layout: 'pages',
        is_public: true,
        enabled: true,
        form_url: 'https://forms.example.org/handover/fill',
        operator_ids: [201, 202, 203, 204],
      }),
      handover(),
      nextId,
    ),
    runnerForm(
      householdId,
      row({
        form_id: FORM_REFS.check,
        form_name: 'Household check',
        form_description: 'The weekly walk through the house',
        form_no: 'HC-01',
        layout: 'pages',
        is_public: false,
        enabled: true,
        form_url: 'https://forms.example.org/household-check/fill',
        operator_ids: [201, 202, 203, 204],
      }),
      householdCheck(),
      nextId,
    ),
    runnerForm(
      householdId,
      row({
        form_id: FORM_REFS.everyKind,
        form_name: 'Every kind of answer',
        form_description: 'Pictures, drawings, a voice note, the meter, places, tags and codes',
        form_no: 'EK-01',
        layout: 'pages',
        is_public: false,
        enabled: true,
        form_url: 'https://forms.example.org/every-kind/fill',
        operator_ids: [201, 202],
        form_background_colour: '#1E3A5F',
      }),
      everyKind(),
      nextId,
    ),
    // The form editor's demo forms are given to no helper, so the helpers' lists stay as they were.
    editorForm(
      householdId,
      row({
        form_id: EDITOR_FORM_REFS.published,
        form_name: 'House report',
        form_description: 'The weekly report on the house, two columns wide',
        form_no: 'HR-01',
        form_version: 2,
        layout: 'T',
        is_public: false,
        enabled: true,
        form_url: 'https://forms.example.org/house-report/fill',
        operator_ids: [],
        form_background_colour: '#1E7F45',
        form_body_colour: '#FFFFFF',
        logo_pic_file_name: SEEDED_LOGO_FILES.png.name,
        logo_pic_file_id: SEEDED_LOGO_FILES.png.id,
      }),
      [
        {
          data_type_name: 'TEXT',
          field_title: 'Reported by',
          required: true,
          field_config: { max_length: 60 },
        },
        { data_type_name: 'PHONE', field_title: 'Phone', ...col2, field_config: { dial_prefix: '+65' } },
        {
          data_type_name: 'DATE',
          field_title: 'Day',
          required: true,
          field_config: { date_format: 'DD/MM/YYYY' },
        },
        { data_type_name: 'TIME', field_title: 'Time', ...col2, field_config: { time_format: 'HH:MM' } },
        { data_type_name: 'SEPARATOR', field_title: 'Rooms', list_data: null },
        {
          data_type_name: 'LIST',
          field_title: 'Room',
          required: true,
          list_data: 'Kitchen,Living room,Bedroom,Bathroom',
          field_colour: '#DBEAFE',
        },
        { data_type_name: 'YESNO', field_title: 'Anything broken', ...col2, list_data: 'Anything broken' },
        {
          data_type_name: 'SCORE',
          field_title: 'Tidiness',
          field_config: { min_value: 1, max_value: 5, step: 1 },
        },
        {
          data_type_name: 'SLIDER',
          field_title: 'Room temperature',
          ...col2,
          list_data: 'Room temperature',
          field_config: { min_value: 16, max_value: 32, step: 1, unit: '°C' },
        },
        {
          data_type_name: 'NUMBER',
          field_title: 'Bags of rubbish',
          field_config: { min_value: 0, max_value: 20 },
        },
        {
          data_type_name: 'CURRENCY',
          field_title: 'Spent',
          ...col2,
          field_config: { currency_code: 'SGD', currency_symbol: '$', decimal_places: 2 },
        },
        { data_type_name: 'CHECKBOX', field_title: 'Windows closed' },
        { data_type_name: 'EMOJI', field_title: 'How was the week', ...col2, list_data: 'How was the week' },
        {
          data_type_name: 'IMAGE',
          field_title: 'Pictures',
          list_data: 'Pictures',
          field_config: { accepted_formats: ['jpg', 'png'], max_file_size: '5MB', allow_multiple: true },
        },
        {
          data_type_name: 'HTML',
          field_title: 'Before you send',
          ...col2,
          list_data: '<p>Check that the <b>gas</b> is off.</p>',
        },
        {
          data_type_name: 'MEMO',
          field_title: 'Notes',
          field_caption: 'Anything else',
          field_config: { max_length: 500 },
        },
        {
          data_type_name: 'SIGN',
          field_title: 'Signature',
          ...col2,
          required: true,
          list_data: 'Signature',
          field_config: { pen_color: '#000000', pen_size: 2 },
        },
      ],
      nextId,
    ),
    editorForm(
      householdId,
      row({
        form_id: EDITOR_FORM_REFS.draft,
        form_name: 'Pantry stock',
        form_description: 'What is left in the pantry',
        form_no: null,
        layout: 'M',
        is_public: false,
        enabled: false,
        form_url: 'https://forms.example.org/pantry/fill',
        operator_ids: [],
        logo_pic_file_name: SEEDED_LOGO_FILES.svg.name,
        logo_pic_file_id: SEEDED_LOGO_FILES.svg.id,
      }),
      [
        { data_type_name: 'TEXT', field_title: 'Item' },
        { data_type_name: 'NUMBER', field_title: 'Count', field_config: { min_value: 0 } },
        { data_type_name: 'LIST', field_title: 'Shelf', list_data: 'Top,Middle,Bottom' },
      ],
      nextId,
    ),
    // Built as an empty list; in no helper's list.
    runnerForm(
      householdId,
      row({
        form_id: FORM_REFS.empty,
        form_name: 'Empty form',
        form_description: null,
        form_no: null,
        layout: 'M',
        is_public: false,
        enabled: true,
        form_url: 'https://forms.example.org/empty/fill',
        operator_ids: [],
      }),
      null,
      nextId,
    ),
  ];
}

/** The templates a manager may start a form from. */
export function seedFormTemplates(): DevFormTemplate[] {
  // The literals are created on each call, so a change to one state's templates does not reach the
  // next state. Unlike the fields of a stored form, these have no id, offset or uuid: their place
  // in the array is the only order they carry. List data follows the same comma rule as elsewhere,
  // so "Kitchen,Bathroom,Bedroom" stands for three options when read by `itemsOf`.
  return [
    {
      form_template_id: 'tpl-cleaning',
      template_name: 'Cleaning checklist',
      fields: [
        {
          data_type_name: 'LIST',
          field_title: 'Room',
          required: true,
          list_data: 'Kitchen,Bathroom,Bedroom',
          field_column: 1,
        },
        {
          data_type_name: 'CHECKBOX',
          field_title: 'Floors mopped',
          required: false,
          list_data: '',
          field_column: 1,
        },
        {
          data_type_name: 'CHECKBOX',
          field_title: 'Surfaces wiped',
          required: false,
          list_data: '',
          field_column: 1,
        },
        {
          data_type_name: 'MEMO',
          field_title: 'Notes',
          required: false,
          list_data: '',
          field_column: 1,
          field_config: { max_length: 500 },
        },
      ],
    },
    {
      form_template_id: 'tpl-visitors',
      template_name: 'Visitor log',
      fields: [
        { data_type_name: 'TEXT', field_title: 'Visitor', required: true, list_data: '', field_column: 1 },
        {
          data_type_name: 'PHONE',
          field_title: 'Phone',
          required: false,
          list_data: '',
          field_column: 2,
          field_config: { dial_prefix: '+65' },
        },
        {
          data_type_name: 'TIMESTAMP',
          field_title: 'Arrived',
          required: true,
          list_data: '',
          field_column: 1,
        },
        {
          data_type_name: 'SIGN',
          field_title: 'Signature',
          required: false,
          list_data: 'Signature',
          field_column: 2,
        },
      ],
    },
  ];
}

/** The seeded e-mail and REST settings of "House report" (the token is the demo's, not a real one). */
export const SEEDED_AUTOMATION = {
  emailTo: 'manager@demo.marnock.test, office@example.org',
  restUrl: 'https://hooks.example.org/marnock/house-report',
  bearerToken: 'demo-bearer-7f3a9c',
} as const;

/**
 * What the editor keeps about the seeded forms: the catalogue holding the public form; for "House
 * report" an audit trail (newest first), the e-mail on submission and an enabled REST integration
 * with a bearer token, one sent and one failed delivery.
 */
export function seedFormAdmin(records: readonly DevForm[]): DevFormAdminState {
  // Starts from the empty state, so the outbox and the delivery counter keep their initial values
  // and only the maps are filled below.
  const admin = emptyFormAdminState();
  // All records from `seedFormRecords` share one household, so the first is enough. With an empty
  // list the id falls back to 1. The records are used for nothing else: the entries below are set
  // under the fixed ref whether or not that form is among them.
  const householdId = records[0]?.household_id ?? 1;
  // Holds the handover form alone, which is also the only seeded row with `is_public` true. Keep
  // the two in step when another form is made public.
  admin.catalogues.set(householdId, { code: 'demo-house', included: new Set([FORM_REFS.publicForm]) });
  // Builds a UTC time in the shape `toISOString` gives, which `recordAudit` also writes, so seeded
  // and later rows can be compared as text. Despite its name, `hh` takes hours and minutes:
  // `day(12, '09:40')` is the twelfth at 09:40. A single-digit day is padded to two digits.
  const day = (d: number, hh: string) => `2025-03-${String(d).padStart(2, '0')}T${hh}:00.000Z`;
  const manager = 'manager@demo.marnock.test';
  // Set directly and not through `recordAudit`, which needs a call context and would stamp the
  // current time. The rows must therefore be written newest first by hand, here the twelfth,
  // eleventh and tenth, because `recordAudit` puts later rows in front of them. The empty address
  // of the oldest row is what `recordAudit` stores when there is no signed-in account.
  admin.audit.set(EDITOR_FORM_REFS.published, [
    { event_ts: day(12, '09:40'), action: 'Published', detail: '', user_email: manager, form_version: 1 },
    {
      event_ts: day(11, '16:05'),
      action: 'Field added',
      detail: 'Signature',
      user_email: manager,
      form_version: 1,
    },
    { event_ts: day(10, '08:30'), action: 'Form created', detail: '', user_email: '', form_version: 1 },
  ]);
  // `email_to` is one string, with its two addresses separated by a comma. The subject is stored
  // with its marks in braces unfilled. The last sending has the same time as the newer delivery
  // below, so both read as results of one submission.
  admin.email.set(EDITOR_FORM_REFS.published, {
    enabled: true,
    email_to: SEEDED_AUTOMATION.emailTo,
    email_subject: 'New house report: {form_name} ({date})',
    email_from_name: 'The Demo Household',
    email_message: 'A new house report has come in.',
    email_mode: 'DATA',
    last_sent_ts: day(12, '18:20'),
    sent_count: 4,
  });
  // The type is written twice, as the inner map's key and as the entry's `integration`; the two
  // must agree, and the deliveries below use the same name. The URL and the token come from
  // `SEEDED_AUTOMATION`, so they are changed there and not here.
  admin.integrations.set(
    EDITOR_FORM_REFS.published,
    new Map([
      [
        'REST_API',
        {
          integration: 'REST_API',
          enabled: true,
          config: {
            url: SEEDED_AUTOMATION.restUrl,
            method: 'POST',
            use_bearer: true,
            bearer_token: SEEDED_AUTOMATION.bearerToken,
            additional_json: { site: 'North' },
          },
        },
      ],
    ]),
  );
  // Written newest first, as the state expects. The pair shows both finished outcomes: state 1
  // after one attempt with a null error, and state 2 after three attempts with an error text. That
  // text names the host and the number of attempts in words, so it has to follow any change to
  // `restUrl` or `attempts`.
  admin.deliveries.set(EDITOR_FORM_REFS.published, [
    {
      integration: 'REST_API',
      state: 1,
      attempts: 1,
      reference: 'R-1042',
      create_ts: day(12, '18:20'),
      error: null,
    },
    {
      integration: 'REST_API',
      state: 2,
      attempts: 3,
      reference: 'R-1041',
      create_ts: day(11, '17:05'),
      error: 'hooks.example.org answered 503 three times',
    },
  ]);
  // Seeded forms other than "House report" have no entry in the audit, email, integrations and
  // deliveries maps. Code that reads them must cope with `get` returning undefined, as
  // `recordAudit` does by starting an empty list.
  return admin;
}
