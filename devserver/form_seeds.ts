import type { DevFormDefinition } from './state.ts';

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
export const formLink = (ref: string) => `https://forms.example.org/fill?f=${encodeURIComponent(ref)}`;

type Json = Record<string, unknown>;

const sub = (name: string, kind: string, extra: Json = {}): Json => ({
  field_name: name,
  data_type: kind,
  placeholder: name,
  ...extra,
});

let uuidCounter = 0;
const field = (kind: string, title: string, page: number, extra: Json = {}): Json => ({
  data_type_name: kind,
  field_title: title,
  field_caption: '',
  field_uuid: `00000000-0000-4000-8000-${String(++uuidCounter).padStart(12, '0')}`,
  page,
  ...extra,
});

function householdCheck(): Json {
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

function handover(): Json {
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

function garden(): Json {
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

function everyKind(): Json {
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

/** Fresh copies of the seeded definitions of the household `householdId`. */
export function seedFormDefinitions(householdId: number): Map<string, DevFormDefinition> {
  const defs: DevFormDefinition[] = [
    { ref: FORM_REFS.check, household_id: householdId, is_public: false, definition: householdCheck() },
    { ref: FORM_REFS.publicForm, household_id: householdId, is_public: true, definition: handover() },
    { ref: FORM_REFS.garden, household_id: householdId, is_public: false, definition: garden() },
    { ref: FORM_REFS.empty, household_id: householdId, is_public: false, definition: null },
    { ref: FORM_REFS.everyKind, household_id: householdId, is_public: false, definition: everyKind() },
  ];
  return new Map(defs.map((d) => [d.ref, d]));
}
