import type { IntegrationLogRow } from './forms_admin_records.ts';
import { SERVICE_DOMAIN } from './service_domain.ts';

/**
 * The rules of the integration panels, free of any drawing: the settings each outside service takes,
 * how stored option values are shown, the REST integration's extra JSON and request sample, what a
 * save sends, when a panel holds unsaved edits, the delivery rows, and how secret values are kept out
 * of every text the panel shows.
 */

type Config = Readonly<Record<string, unknown>>;

/** The five outside services, in the order of the automation tab's chips. */
export const INTEGRATION_TYPES = ['GOOGLE_SHEETS', 'AIRTABLE', 'SLACK', 'ZAPIER', 'REST_API'] as const;

/** One text input of a service's settings. */
export interface ConfigField {
  readonly key: string;
  readonly labelKey: string;
  readonly noteKey: string | null;
  readonly secret: boolean;
  readonly placeholder: string | null;
}

const field = (
  key: string,
  labelKey: string,
  noteKey: string | null,
  secret = false,
  placeholder: string | null = null,
): ConfigField => ({ key, labelKey, noteKey, secret, placeholder });

const CONFIG_FIELDS: Readonly<Record<string, readonly ConfigField[]>> = {
  GOOGLE_SHEETS: [
    field('spreadsheet_id', 'forms_admin_wf_auto_fsheet_id', 'forms_admin_wf_auto_hsheet_id'),
    field(
      'sheet_name',
      'forms_admin_wf_auto_fsheet_name',
      'forms_admin_wf_auto_hsheet_name',
      false,
      'Sheet1',
    ),
    field('client_id', 'forms_admin_wf_auto_fclient_id', null),
    field('client_secret', 'forms_admin_wf_auto_fclient_secret', null, true),
    field('refresh_token', 'forms_admin_wf_auto_frefresh', 'forms_admin_wf_auto_hrefresh', true),
  ],
  AIRTABLE: [
    field('base_id', 'forms_admin_wf_auto_fbase_id', 'forms_admin_wf_auto_hbase_id'),
    field('table_name', 'forms_admin_wf_auto_ftable_name', 'forms_admin_wf_auto_htable_name'),
    field('token', 'forms_admin_wf_auto_ftoken', 'forms_admin_wf_auto_htoken', true),
  ],
  SLACK: [field('webhook_url', 'forms_admin_wf_auto_fslack_url', 'forms_admin_wf_auto_hslack_url', true)],
  ZAPIER: [field('webhook_url', 'forms_admin_wf_auto_fwebhook', 'forms_admin_wf_auto_hwebhook', true)],
  REST_API: [field('url', 'forms_admin_wf_auto_frest_url', 'forms_admin_wf_auto_hrest_url')],
};

/** The text inputs of a type, in the order shown; none for a type the panel does not know. */
export function configFields(type: string): readonly ConfigField[] {
  return CONFIG_FIELDS[type] ?? [];
}

/** The keys whose values are secret: the secret inputs, and the REST bearer token. */
export function secretKeys(type: string): readonly string[] {
  const keys = configFields(type)
    .filter((f) => f.secret)
    .map((f) => f.key);
  return type === 'REST_API' ? [...keys, 'bearer_token'] : keys;
}

/** A how-to: its title key and its step keys in order. */
export interface HowTo {
  readonly titleKey: string;
  readonly stepKeys: readonly string[];
}

const steps = (prefix: string, n: number) => Array.from({ length: n }, (_, i) => `${prefix}${i + 1}`);

const HOW_TO: Readonly<Record<string, HowTo>> = {
  GOOGLE_SHEETS: {
    titleKey: 'forms_admin_wf_auto_gs_howto_title',
    stepKeys: [
      'forms_admin_wf_auto_gs_step1',
      'forms_admin_wf_auto_gs_step2',
      'forms_admin_wf_auto_gs_step3',
      'forms_admin_wf_auto_gs_step4',
      'forms_admin_wf_auto_gs_step4b',
      'forms_admin_wf_auto_gs_step5',
    ],
  },
  AIRTABLE: {
    titleKey: 'forms_admin_wf_auto_at_howto_title',
    stepKeys: steps('forms_admin_wf_auto_at_step', 4),
  },
  SLACK: {
    titleKey: 'forms_admin_wf_auto_sl_howto_title',
    stepKeys: steps('forms_admin_wf_auto_sl_step', 4),
  },
  ZAPIER: {
    titleKey: 'forms_admin_wf_auto_zap_howto_title',
    stepKeys: steps('forms_admin_wf_auto_zap_step', 4),
  },
  REST_API: {
    titleKey: 'forms_admin_wf_auto_rest_howto_title',
    stepKeys: steps('forms_admin_wf_auto_rest_step', 4),
  },
};

/** The how-to of a type; an unknown type has an empty title and no steps. */
export function howTo(type: string): HowTo {
  return HOW_TO[type] ?? { titleKey: '', stepKeys: [] };
}

/** A stored flag: the boolean true or the text "true". */
const isTrue = (value: unknown): boolean => value === true || value === 'true';

/** The text an input shows for a stored value: a text as it is, nothing as "", other values as text. */
export function configText(value: unknown): string {
  if (value === undefined || value === null) return '';
  if (typeof value === 'string') return value;
  if (typeof value === 'object') return JSON.stringify(value);
  return String(value);
}

/** The REST method shown: "PUT" when the stored text is "put" in any case, otherwise "POST". */
export function shownMethod(config: Config): 'POST' | 'PUT' {
  const method = config.method;
  return typeof method === 'string' && method.toUpperCase() === 'PUT' ? 'PUT' : 'POST';
}

/** The Slack format shown: "json" only for the exact text "json". */
export function shownSlackFormat(config: Config): 'fields' | 'json' {
  return config.data_format === 'json' ? 'json' : 'fields';
}

/** Whether the REST request carries the bearer token. */
export const usesBearer = (config: Config): boolean => isTrue(config.use_bearer);

/** The extra JSON as the input shows it: a text as it is, an object or list indented, else "". */
export function restExtraText(value: unknown): string {
  if (typeof value === 'string') return value;
  if (typeof value === 'object' && value !== null) return JSON.stringify(value, null, 2);
  return '';
}

const isObject = (value: unknown): value is Record<string, unknown> =>
  typeof value === 'object' && value !== null && !Array.isArray(value);

/** The extra JSON as an object: blank gives {}; a list, another value or bad JSON gives null (invalid). */
export function restExtraObj(value: unknown): Record<string, unknown> | null {
  const text = restExtraText(value).trim();
  if (text === '') return {};
  try {
    const parsed: unknown = JSON.parse(text);
    return isObject(parsed) ? { ...parsed } : null;
  } catch {
    return null;
  }
}

/** The field kinds that hold no answer a delivery would carry. */
const NO_ANSWER_KINDS = new Set([
  'SEPARATOR',
  'INFO',
  'LABEL',
  'HTML',
  'QR',
  'DYNAMIC_QR',
  'BARCODE',
  'URL',
  'IMAGE',
  'FILE',
  'DRAW',
  'SIGN',
  'PHOTO_ANNOTATED',
  'AUDIO_NOTE',
]);

/** What the field names are read from. */
export interface NamedField {
  readonly kind: string;
  readonly title: string;
  readonly overrideName: string | null;
}

/** The names deliveries give the answering fields, in order; duplicates stay. */
export function answerFieldNames(fields: readonly NamedField[]): string[] {
  const names: string[] = [];
  for (const f of fields) {
    if (NO_ANSWER_KINDS.has(f.kind)) continue;
    const override = (f.overrideName ?? '').trim();
    const name = override !== '' ? override : f.title.trim();
    if (name !== '') names.push(name);
  }
  return names;
}

/** An object whose entries keep the order given (JS objects put keys that look like indexes first). */
class Ordered {
  constructor(readonly entries: readonly (readonly [string, unknown])[]) {}
}

/** JSON indented by two spaces, as `JSON.stringify(value, null, 2)` writes it, keeping `Ordered` order. */
function writeJson(value: unknown, indent = ''): string {
  if (!(value instanceof Ordered)) {
    return (JSON.stringify(value, null, 2) ?? 'null').replaceAll('\n', `\n${indent}`);
  }
  if (value.entries.length === 0) return '{}';
  const inner = `${indent}  `;
  const lines = value.entries.map(
    ([key, item]) => `${inner}${JSON.stringify(key)}: ${writeJson(item, inner)}`,
  );
  return `{\n${lines.join(',\n')}\n${indent}}`;
}

/** What the request sample is built from. */
export interface RestSampleInput {
  readonly config: Config;
  readonly formName: string;
  readonly formNo: string;
  readonly fieldNames: readonly string[];
  /** The sending service's domain; the build's setting unless a test gives one. */
  readonly source?: string;
}

/**
 * The request a REST delivery would make, as the panel shows it: method and address, the headers (the
 * bearer token only as "Bearer ••••"), a blank line and the sample body with the extra JSON's entries
 * after (or in place of) the fixed ones. An invalid extra JSON adds nothing.
 */
export function restSample({
  config,
  formName,
  formNo,
  fieldNames,
  source = SERVICE_DOMAIN,
}: RestSampleInput): string {
  const url = sampleAddress(configText(config.url));
  const answers: [string, unknown][] = [];
  for (const name of fieldNames.slice(0, 6)) {
    if (!answers.some(([key]) => key === name)) answers.push([name, '…']);
  }
  const body: [string, unknown][] = [
    ['form_name', formName],
    ['form_no', formNo],
    ['reference', '1042'],
    ['submitted', '2026-01-31T09:15:00Z'],
    ['entry_id', '…'],
    ['answers', new Ordered(answers)],
    ['source', source],
  ];
  for (const [key, value] of Object.entries(restExtraObj(config.additional_json) ?? {})) {
    const at = body.findIndex(([k]) => k === key);
    if (at >= 0) body[at] = [key, value];
    else body.push([key, value]);
  }
  const sample = [
    `${shownMethod(config)} ${url === '' ? 'https://…' : url}`,
    '\nContent-Type: application/json',
    usesBearer(config) ? '\nAuthorization: Bearer ••••' : '',
    '\n\n',
    writeJson(new Ordered(body)),
  ].join('');
  return maskSecrets(sample, config, 'REST_API');
}

/** The address as the sample shows it: user name and password, when it carries them, masked. */
function sampleAddress(url: string): string {
  const credentials = /^([a-z][a-z0-9+.-]*:\/\/)([^/?#@]*)@/i.exec(url);
  return credentials ? `${credentials[1]}${MASK}@${url.slice(credentials[0].length)}` : url;
}

/** What stands for a secret in every text the panel shows. */
export const MASK = '••••';

/**
 * The text with every secret value of the settings replaced by the mask, also in its URL-encoded form,
 * longest first: messages the backend sends back (a refusal may quote an address) and error texts
 * pass through it before they are shown.
 */
export function maskSecrets(text: string, config: Config, type: string): string {
  const values = new Set<string>();
  for (const key of secretKeys(type)) {
    const value = configText(config[key]).trim();
    if (value === '') continue;
    values.add(value);
    values.add(encodeURIComponent(value));
  }
  let out = text;
  for (const value of [...values].sort((a, b) => b.length - a.length)) out = out.replaceAll(value, MASK);
  return out;
}

/** The settings a save sends, or null when the REST extra JSON is not an object (nothing is sent). */
export function settingsToSend(type: string, config: Config): Record<string, unknown> | null {
  if (type !== 'REST_API') return { ...config };
  const extra = restExtraObj(config.additional_json);
  return extra === null ? null : { ...config, additional_json: extra };
}

/** Whether the working settings differ from the stored ones, by their JSON encoding. */
export const settingsDirty = (config: Config, stored: Config): boolean =>
  JSON.stringify(config) !== JSON.stringify(stored);

/** A delivery's state: its word key and colour. */
export function deliveryState(state: number): { readonly wordKey: string; readonly colour: string } {
  if (state === 1) return { wordKey: 'forms_admin_wf_auto_state_sent', colour: '#1E7F45' };
  if (state === 2) return { wordKey: 'forms_admin_wf_auto_state_failed', colour: '#C62828' };
  return { wordKey: 'forms_admin_wf_auto_state_queued', colour: '#5F6670' };
}

/** The two texts of a delivery row: when and which entry on the left, the state on the right. */
export function deliveryRowTexts(
  row: Pick<IntegrationLogRow, 'created' | 'reference' | 'attempts'>,
  word: string,
  formatTime: (at: Date) => string,
): { readonly left: string; readonly right: string } {
  const when = row.created ? formatTime(row.created) : '';
  return {
    left: row.reference === '' ? when : `${when} · ${row.reference}`,
    right: row.attempts > 1 ? `${word} (${row.attempts})` : word,
  };
}
