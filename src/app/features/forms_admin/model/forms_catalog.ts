/*
 * Holds the fixed tables about field kinds and answers lookups on them through FormsCatalog.
 * FIELD_PROPS defines each setting once; KIND_PROPS lists by key which settings a kind has, and
 * KIND_DEFAULTS overrides some default values per kind. A lookup goes from the kind's code to
 * setting keys and from there to the shared definitions. Labels are built as localisation keys and
 * resolved by FormsAdminL10n at the moment of the call, so none are stored here. Codes and keys
 * the tables lack give a plain fallback instead of an error.
 */
import { FormsAdminL10n } from './forms_admin_l10n.ts';

/** How a field setting is entered in the field editor and stored in "field_config". */
export enum FieldPropType {
  text = 0,
  number = 1,
  select = 2,
  bool = 3,
  colour = 4,
  /**
   * The default for a setting of this type is one comma-separated text, such as "jpg, png", not an
   * array.
   */
  list = 5,
}

export type FieldPropDefault = number | string | boolean | null;

/** One setting a field of some kind keeps in its "field_config". */
export interface FieldProp {
  readonly key: string;
  readonly type: FieldPropType;
  /**
   * Null means the setting has no default of its own; a kind may still supply one, as NUMBER does
   * for max_value.
   */
  readonly defaultValue: FieldPropDefault;
  /**
   * Empty unless the type is select. A select's default has to be among its options, which the
   * tests check.
   */
  readonly options: readonly string[];
}

/**
 * Freezes the setting and a copy of its options, because the same object is handed to every caller
 * of propsFor. Copying first leaves the array passed in, such as DIAGRAMS, unfrozen.
 */
const prop = (
  key: string,
  type: FieldPropType,
  defaultValue: FieldPropDefault = null,
  options: readonly string[] = [],
): FieldProp => Object.freeze({ key, type, defaultValue, options: Object.freeze([...options]) });

/**
 * Short names for the enum members, so that the table below stays one line per setting.
 */
const { text, number, select, bool, colour, list } = FieldPropType;

/** The body diagrams a hotspot field can draw on, by their fixed English names. */
export const DIAGRAM_LABELS: Readonly<Record<string, string>> = Object.freeze({
  person: 'Person — front and back',
  car: 'Car — left, right, top, front, rear',
  truck: 'Truck — left, right, top, front, rear',
  trailer: 'Trailer',
  tractor: 'Tractor',
  excavator: 'Excavator',
  bulldozer: 'Bulldozer',
  forklift: 'Forklift',
  car_flat: 'Car — flattened top view',
  car_34: 'Car — 3/4 front and rear',
  underside: 'Underside / chassis',
  bus_seats: 'Bus seating plan',
  cab_dash: "Driver's cab and dashboard",
  wheelchair_lift: 'Wheelchair lift / ramp',
});

/** The diagrams a hotspot field offers, in the labels' order. */
const DIAGRAMS = Object.keys(DIAGRAM_LABELS);

/** Every setting, in the order the field editor keeps and compares their inputs. */
export const FIELD_PROPS: readonly FieldProp[] = Object.freeze([
  prop('placeholder', text),
  prop('max_length', number, 50),
  prop('dial_prefix', text, '+65'),
  prop('currency_code', text, 'USD'),
  prop('currency_symbol', text, '$'),
  prop('decimal_places', number, 2),
  prop('min_value', number, 0),
  prop('max_value', number),
  prop('step', number, 2),
  prop('date_format', select, 'YYYY-MM-DD', ['YYYY-MM-DD', 'DD/MM/YYYY', 'MM/DD/YYYY', 'DD-MMM-YYYY']),
  prop('time_format', select, 'HH:MM', ['HH:MM', 'HH:MM:SS']),
  prop('use_24_hour', bool, true),
  prop('default_to_today', bool, true),
  prop('default_to_now', bool, true),
  prop('accepted_formats', list, 'jpg, png'),
  prop('max_file_size', text, '5MB'),
  prop('capture_mode', select, 'camera', ['camera', 'gallery', 'both']),
  prop('allow_multiple', bool, false),
  prop('visit_lat', text),
  prop('visit_lon', text),
  prop('visit_address', text),
  prop('visit_radius_m', number, 500),
  prop('visit_nfc_uid', text),
  prop('canvas_width', number, 400),
  prop('canvas_height', number, 300),
  prop('background_color', colour, '#FFFFFF'),
  prop('pen_color', colour, '#000000'),
  prop('pen_size', number, 2),
  prop('timestamp_geotag', bool, true),
  prop('location_geotag', bool, true),
  prop('meter_digits', number, 7),
  prop('last_value', number),
  prop('drift_pct', number, 0),
  prop('meter_photo', bool, true),
  prop('unit', text),
  prop('max_seconds', number, 60),
  prop('duration_format', select, 'h:mm', ['h:mm', 'h:mm:ss', 'mm:ss', 'd h:mm']),
  prop('diagram', select, 'person', DIAGRAMS),
  prop('auto_ip', bool, true),
  prop('auto_ip_location', bool, true),
  prop('auto_user', bool, true),
  prop('auto_submitted', bool, true),
  prop('auto_browser', bool, true),
  prop('auto_gps', bool, false),
  prop('map_layer', select, 'map', ['map', 'satellite']),
  prop('auto_locate', bool, true),
  prop('emoji_scale', select, '5', ['5', '3']),
  prop('sensor_measure', select, 'temperature', ['temperature', 'humidity']),
  prop('sensor_series', select, 'temperature', ['temperature', 'humidity', 'both']),
  prop('sensor_hours', number, 24),
  prop('nfc_show_number', bool, true),
]);

/**
 * Index for the lookups by key. Keys must be unique in FIELD_PROPS: with a duplicate the later
 * entry would win here, while the list would still hold both.
 */
const PROP_BY_KEY: ReadonlyMap<string, FieldProp> = new Map(FIELD_PROPS.map((p) => [p.key, p]));

/** Label keys that do not follow "forms_admin_wf_forms_p" + key. */
const PROP_LABEL_KEYS: Readonly<Record<string, string>> = {
  use_24_hour: 'forms_admin_wf_forms_puse24_hour',
  default_to_today: 'forms_admin_wf_forms_pdefault_today',
  default_to_now: 'forms_admin_wf_forms_pdefault_now',
  visit_radius_m: 'forms_admin_wf_forms_pvisit_radius',
  visit_nfc_uid: 'forms_admin_wf_forms_pvisit_nfc',
};

/**
 * Pairs each code with the same settings array, giving entries for the Map below. For example,
 * NUMBER and SCORE share one list and differ only through KIND_DEFAULTS. A code listed in two
 * groups would keep only the later one.
 */
const kinds = (codes: readonly string[], props: readonly string[]) =>
  codes.map((code) => [code, props] as const);

/** Each kind's settings, in the order the field editor shows them. */
const KIND_PROPS: ReadonlyMap<string, readonly string[]> = new Map<string, readonly string[]>([
  ...kinds(['TEXT', 'MEMO', 'EMAIL', 'URL', 'LIST', 'CHECKBOX', 'ADDRESS', 'INFO', 'LABEL'], ['max_length']),
  ...kinds(['PHONE'], ['max_length', 'dial_prefix']),
  ...kinds(['CURRENCY'], ['currency_code', 'currency_symbol', 'decimal_places', 'min_value', 'max_value']),
  ...kinds(['NUMBER', 'SCORE'], ['min_value', 'max_value', 'step']),
  ...kinds(['DATE'], ['date_format', 'default_to_today']),
  ...kinds(['TIME'], ['time_format', 'use_24_hour', 'default_to_now']),
  ...kinds(
    ['TIMESTAMP'],
    ['date_format', 'default_to_today', 'time_format', 'use_24_hour', 'default_to_now'],
  ),
  ...kinds(['IMAGE'], ['accepted_formats', 'max_file_size', 'capture_mode', 'allow_multiple']),
  ...kinds(
    ['PHOTO_ANNOTATED'],
    ['capture_mode', 'max_file_size', 'timestamp_geotag', 'location_geotag', 'pen_color', 'pen_size'],
  ),
  ...kinds(['METER_READING'], ['meter_digits', 'last_value', 'drift_pct', 'meter_photo', 'max_file_size']),
  ...kinds(['SLIDER'], ['min_value', 'max_value', 'step', 'unit']),
  ...kinds(['AUDIO_NOTE'], ['max_seconds', 'max_file_size']),
  ...kinds(['DURATION'], ['duration_format']),
  ...kinds(['HOTSPOT'], ['diagram', 'pen_color']),
  ...kinds(
    ['AUTO_DATA'],
    ['auto_ip', 'auto_ip_location', 'auto_user', 'auto_submitted', 'auto_browser', 'auto_gps'],
  ),
  ...kinds(['GPS_POINT'], ['map_layer', 'auto_locate']),
  ...kinds(['EMOJI'], ['emoji_scale']),
  ...kinds(['SENSOR_VALUE'], ['sensor_measure']),
  ...kinds(['SENSOR_GRAPH'], ['sensor_series', 'sensor_hours']),
  ...kinds(['NFC_SCAN'], ['nfc_show_number']),
  ...kinds(
    ['PROOF_OF_VISIT'],
    ['visit_lat', 'visit_lon', 'visit_address', 'visit_radius_m', 'visit_nfc_uid'],
  ),
  ...kinds(['FILE'], ['accepted_formats', 'max_file_size', 'allow_multiple']),
  ...kinds(['DRAW', 'SIGN'], ['canvas_width', 'canvas_height', 'background_color', 'pen_color', 'pen_size']),
  ...kinds(['YESNO', 'SEPARATOR', 'QR', 'DYNAMIC_QR'], []),
]);

/** Defaults of some kinds that differ from the settings' own. */
const KIND_DEFAULTS: ReadonlyMap<string, Readonly<Record<string, FieldPropDefault>>> = new Map<
  string,
  Readonly<Record<string, FieldPropDefault>>
>([
  ['CURRENCY', { max_value: 99.99 }],
  ['NUMBER', { max_value: 9977 }],
  ['SCORE', { min_value: 1, max_value: 5, step: 1 }],
  ['URL', { max_length: 255 }],
  ['MEMO', { max_length: 500 }],
  ['PHOTO_ANNOTATED', { pen_color: '#DC2626', pen_size: 6 }],
  ['SLIDER', { min_value: 0, max_value: 100, step: 1 }],
  ['AUDIO_NOTE', { max_file_size: '10MB' }],
  ['HOTSPOT', { pen_color: '#DC2626' }],
]);

/** The kinds that have a label of their own ("forms_admin_wf_type_" + the code in lower case). */
export const LABELLED_KINDS: readonly string[] = Object.freeze([
  'ADDRESS',
  'AUDIO_NOTE',
  'AUTO_DATA',
  'BARCODE',
  'CHECKBOX',
  'CURRENCY',
  'DATE',
  'DRAW',
  'DURATION',
  'DYNAMIC_QR',
  'EMAIL',
  'EMOJI',
  'FILE',
  'GPS_POINT',
  'HOTSPOT',
  'HTML',
  'IMAGE',
  'INFO',
  'LABEL',
  'LIST',
  'MEMO',
  'METER_READING',
  'NFC_SCAN',
  'PROOF_OF_VISIT',
  'NUMBER',
  'PHONE',
  'PHOTO_ANNOTATED',
  'QR',
  'SCORE',
  'SENSOR_GRAPH',
  'SENSOR_VALUE',
  'SIGN',
  'SLIDER',
  'TEXT',
  'TIME',
  'TIMESTAMP',
  'URL',
  'YESNO',
]);

/**
 * A set for typeLabel's membership test; the exported array keeps the order for callers that list
 * the kinds.
 */
const LABELLED = new Set(LABELLED_KINDS);

/**
 * Keyed by the option's value alone, so "both" has the same label for capture_mode and
 * sensor_series. Values not listed here, such as "camera", are shown as they are.
 */
const OPTION_LABEL_KEYS: Readonly<Record<string, string>> = {
  temperature: 'forms_admin_wf_forms_otemperature',
  humidity: 'forms_admin_wf_forms_ohumidity',
  both: 'forms_admin_wf_forms_oboth',
};

/** The record's own value for the key, when it has one. */
function own<T>(record: Readonly<Record<string, T>>, key: string): T | undefined {
  // A plain index would also find inherited members: the key "constructor" would give a function
  // instead of undefined. The own-property test keeps such keys on the fallback path.
  return Object.hasOwn(record, key) ? record[key] : undefined;
}

/**
 * What the app knows about field kinds beyond the server's list: labels, each kind's settings with
 * their inputs and defaults, and the labels of some option values. A kind it does not know has no
 * settings and is labelled by the server's description or its code.
 */
export const FormsCatalog = {
  // A kind in LABELLED gets its localised label and ignores the fallback. "PROOF_OF_VISIT", for
  // example, looks up "forms_admin_wf_type_proof_of_visit".
  typeLabel(code: string, fallback: string | null = null): string {
    if (LABELLED.has(code)) return FormsAdminL10n._t(`forms_admin_wf_type_${code.toLowerCase()}`);
    // Tests for truth rather than null, so an empty description also gives way to the code.
    return fallback ? fallback : code;
  },

  propLabel(key: string): string {
    // An unknown key is returned unchanged; otherwise the line below would build a label key for a
    // setting that does not exist.
    if (!PROP_BY_KEY.has(key)) return key;
    // The exceptions come first: "visit_radius_m" gives "…_pvisit_radius", while "max_length" has
    // no exception and gives "…_pmax_length".
    return FormsAdminL10n._t(own(PROP_LABEL_KEYS, key) ?? `forms_admin_wf_forms_p${key}`);
  },

  // Returns the settings in the order KIND_PROPS lists them, not in FIELD_PROPS order. The array
  // is new on each call, so a caller may change it, but its elements are the shared frozen
  // settings.
  propsFor(code: string): FieldProp[] {
    // An unlisted kind gets an empty list. HTML and BARCODE have labels but no entry here, so they
    // end up the same as a kind listed with no settings.
    const keys = KIND_PROPS.get(code) ?? [];
    // A key without a definition is dropped, so the result never holds undefined. A misspelt key
    // in KIND_PROPS would therefore vanish without an error.
    return keys.flatMap((key) => {
      const found = PROP_BY_KEY.get(key);
      return found ? [found] : [];
    });
  },

  // Looks first at the kind's override, then at the setting's own default, then gives null. For
  // pen_color, PHOTO_ANNOTATED gets "#DC2626" and DRAW gets "#000000". It does not check that the
  // kind has the setting: TEXT with "step" still gives 2.
  defaultFor(code: string, key: string): FieldPropDefault {
    const override = own(KIND_DEFAULTS.get(code) ?? {}, key);
    // Compares with undefined because an override may be falsy: SLIDER's min_value of 0 has to
    // count as found.
    if (override !== undefined) return override;
    return PROP_BY_KEY.get(key)?.defaultValue ?? null;
  },

  // The setting's key matters only for "diagram", whose names are fixed English texts and bypass
  // localisation. For other settings the value alone picks the label, and a value without one is
  // returned as it is.
  optionLabel(key: string, value: string): string {
    if (key === 'diagram') return own(DIAGRAM_LABELS, value) ?? value;
    const labelKey = own(OPTION_LABEL_KEYS, value);
    return labelKey === undefined ? value : FormsAdminL10n._t(labelKey);
  },
} as const;
