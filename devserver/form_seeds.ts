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
} as const;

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

/** Fresh copies of the seeded definitions of the household `householdId`. */
export function seedFormDefinitions(householdId: number): Map<string, DevFormDefinition> {
  const defs: DevFormDefinition[] = [
    { ref: FORM_REFS.check, household_id: householdId, is_public: false, definition: householdCheck() },
    { ref: FORM_REFS.publicForm, household_id: householdId, is_public: true, definition: handover() },
    { ref: FORM_REFS.garden, household_id: householdId, is_public: false, definition: garden() },
    { ref: FORM_REFS.empty, household_id: householdId, is_public: false, definition: null },
  ];
  return new Map(defs.map((d) => [d.ref, d]));
}
