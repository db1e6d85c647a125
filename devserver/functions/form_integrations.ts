/*
 * Answers the calls that read, save, test and log a form's integrations, working on two maps in
 * ctx.state.forms.admin: integrations by form and type, and deliveries by form. Each call gets its
 * form from ownForm before it looks at other parameters. Malformed parameters are thrown through
 * invalid, whereas settings that can't be used come back as an ordinary row with ok false. Saving
 * replaces the settings of one type, testing reads them and puts a delivery at the front of the
 * form's list, and the counts are worked out from that list at each reading. That newest-first
 * order is relied on wherever deliveries are read.
 */
import { isIP } from 'node:net';
import { type DevDelivery, type DevIntegration, recordAudit } from '../form_admin_store.ts';
import type { RpcContext, RpcTable } from '../rpc.ts';
import type { DevForm } from '../state.ts';
import { invalid, ownForm } from './form_editor.ts';

/**
 * A form's integrations: Google Sheets, Airtable, Slack, Zapier and a REST endpoint. Secrets are
 * stored as given but always answered as `SECRET_MASK`; the mask sent back keeps the stored secret.
 * An address that is not https, or names a loopback or private host, is refused with ok false and a
 * message (nothing stored). Tests never connect anywhere: they are simulated, and a host named
 * "fail.example" fails after three attempts, logged as a failed delivery.
 */

type Json = Record<string, unknown>;

/**
 * The type below and the runtime check in isType both derive from this list. The tables typed as a
 * full Record won't compile until a new type has its entry.
 */
export const INTEGRATION_TYPES = ['GOOGLE_SHEETS', 'AIRTABLE', 'SLACK', 'ZAPIER', 'REST_API'] as const;
type IntegrationType = (typeof INTEGRATION_TYPES)[number];

/** What every stored secret is answered as. */
export const SECRET_MASK = '••••••••';

/**
 * A webhook_url appears here and in ADDRESS: for Slack and Zapier the address is itself the
 * secret, so it is masked whole and must be restored before it is checked.
 */
const SECRETS: Record<IntegrationType, readonly string[]> = {
  GOOGLE_SHEETS: ['client_secret', 'refresh_token'],
  AIRTABLE: ['token'],
  SLACK: ['webhook_url'],
  ZAPIER: ['webhook_url'],
  REST_API: ['bearer_token'],
};

/** The key of each type's address, and the keys its deliveries need. */
const ADDRESS: Partial<Record<IntegrationType, string>> = {
  SLACK: 'webhook_url',
  ZAPIER: 'webhook_url',
  REST_API: 'url',
};
/**
 * Checked when a test is run, not when settings are saved, so incomplete settings can be stored.
 * The order here is the order in the "Missing settings" message.
 */
const REQUIRED: Record<IntegrationType, readonly string[]> = {
  GOOGLE_SHEETS: ['spreadsheet_id', 'client_id', 'client_secret', 'refresh_token'],
  AIRTABLE: ['base_id', 'table_name', 'token'],
  SLACK: ['webhook_url'],
  ZAPIER: ['webhook_url'],
  REST_API: ['url'],
};

const MAX_CONFIG = 20000;
const FAILING_HOST = 'fail.example';
const ATTEMPTS_BEFORE_FAILING = 3;

const isType = (value: unknown): value is IntegrationType =>
  typeof value === 'string' && (INTEGRATION_TYPES as readonly string[]).includes(value);

function typeOf(ctx: RpcContext, key: string): IntegrationType {
  const value = ctx.body[key];
  if (!isType(value)) throw invalid(key, `${key} must be one of ${INTEGRATION_TYPES.join(', ')}`);
  return value;
}

const isMap = (value: unknown): value is Json =>
  typeof value === 'object' && value !== null && !Array.isArray(value);

function ipv4Private(address: string): boolean {
  const [a, b] = address.split('.').map(Number) as [number, number];
  return (
    a === 0 ||
    a === 10 ||
    a === 127 ||
    (a === 100 && b >= 64 && b <= 127) ||
    (a === 169 && b === 254) ||
    (a === 172 && b >= 16 && b <= 31) ||
    (a === 192 && b === 168) ||
    a >= 224
  );
}

/** A loopback, private, link-local or otherwise non-public host. */
export function isPrivateHost(hostname: string): boolean {
  // URL.hostname keeps the brackets of an IPv6 address, which isIP does not accept. The final dot
  // goes too, or "localhost." would pass as another name.
  const host = hostname
    .toLowerCase()
    .replace(/^\[|\]$/g, '')
    .replace(/\.$/, '');
  if (host === 'localhost' || host.endsWith('.localhost')) return true;
  // isIP gives 0 for a name, which then falls through to false; names are not looked up.
  const kind = isIP(host);
  if (kind === 4) return ipv4Private(host);
  if (kind === 6) {
    const mapped = /^::ffff:(\d+\.\d+\.\d+\.\d+)$/.exec(host)?.[1];
    if (mapped) return ipv4Private(mapped);
    if (host.startsWith('::ffff:')) return true;
    // fc and fd begin the unique local range, fe8 to feb the link-local one. Testing prefixes
    // works because the host is known to be IPv6 here; a name that starts with "fc" does not get
    // this far.
    return host === '::' || host === '::1' || /^f[cd]/.test(host) || /^fe[89ab]/.test(host);
  }
  return false;
}

/** Why an address may not be delivered to, or null when it may. */
export function addressProblem(text: string): string | null {
  let url: URL;
  try {
    // The checks below use the parsed URL and not the text, since parsing brings other spellings
    // of an IPv4 host into dotted form: 2130706433 becomes 127.0.0.1.
    url = new URL(text.trim());
  } catch {
    return 'The address is not a valid web address';
  }
  if (url.protocol !== 'https:') return 'The address must start with https://';
  if (isPrivateHost(url.hostname)) return 'The address must be on the public internet';
  return null;
}

/**
 * Creates and registers the form's map when there is none, so that a set on the returned map
 * reaches the state.
 */
const integrationsOf = (ctx: RpcContext, form: DevForm) => {
  const all = ctx.state.forms.admin.integrations;
  let mine = all.get(form.form_id);
  if (!mine) {
    mine = new Map();
    all.set(form.form_id, mine);
  }
  return mine;
};

/**
 * The empty list for a form without deliveries is not registered in the state, so adding to it
 * would be lost; addDelivery stores a new list instead.
 */
const deliveriesOf = (ctx: RpcContext, form: DevForm) =>
  ctx.state.forms.admin.deliveries.get(form.form_id) ?? [];

/** The settings as answered: every stored secret that is not empty becomes the mask. */
function masked(integration: DevIntegration): Json {
  // Masking works on a copy. Written into the original, the mask would replace the stored secret.
  // An empty secret stays empty, which shows that none is set.
  const config = structuredClone(integration.config);
  for (const key of SECRETS[integration.integration as IntegrationType] ?? []) {
    if (typeof config[key] === 'string' && config[key] !== '') config[key] = SECRET_MASK;
  }
  return config;
}

function stateRow(ctx: RpcContext, form: DevForm, integration: DevIntegration): Json {
  // Filtering keeps the newest-first order, so the first entry is the latest and the first sent
  // one gives last_sent. After a failure followed by a success, failed is still 1 but last_error
  // is null again.
  const own = deliveriesOf(ctx, form).filter((d) => d.integration === integration.integration);
  const newest = own[0];
  return {
    integration: integration.integration,
    enabled: integration.enabled,
    config: masked(integration),
    queued: own.filter((d) => d.state === 0).length,
    sent: own.filter((d) => d.state === 1).length,
    failed: own.filter((d) => d.state === 2).length,
    last_sent: own.find((d) => d.state === 1)?.create_ts ?? null,
    last_error: newest?.state === 2 ? newest.error : null,
  };
}

/** The checked settings to store: the mask keeps a stored secret, secrets must be texts. */
function settingsToStore(ctx: RpcContext, type: IntegrationType, stored: DevIntegration | undefined): Json {
  const config = ctx.body.set_config;
  if (!isMap(config)) throw invalid('set_config', 'set_config must be an object');
  if (JSON.stringify(config).length > MAX_CONFIG) {
    throw invalid('set_config', `set_config must be at most ${MAX_CONFIG} characters of JSON`);
  }
  const next = structuredClone(config);
  // Only the mask brings back a stored secret, or an empty text when there is none. A secret that
  // is left out or null is not carried over, because the new settings replace the old ones as a
  // whole.
  for (const key of SECRETS[type]) {
    const value = next[key];
    if (value === undefined || value === null) continue;
    if (typeof value !== 'string') throw invalid(`set_config.${key}`, `${key} must be a text`);
    if (value === SECRET_MASK) next[key] = stored?.config[key] ?? '';
  }
  if (type === 'REST_API') {
    if (next.additional_json !== undefined && next.additional_json !== null && !isMap(next.additional_json)) {
      throw invalid('set_config.additional_json', 'additional_json must be an object');
    }
    // A missing method is accepted, but null is not, unlike additional_json, where both pass.
    if (next.method !== undefined && next.method !== 'POST' && next.method !== 'PUT') {
      throw invalid('set_config.method', 'method must be POST or PUT');
    }
  }
  return next;
}

/**
 * Anything that is not a text counts as empty, so a number given as the address is treated like no
 * address.
 */
const text = (value: unknown) => (typeof value === 'string' ? value.trim() : '');

/** Why the settings can not be used, or null: the address, when there is one, must be public https. */
function settingsProblem(type: IntegrationType, config: Json, enabled: boolean): string | null {
  const key = ADDRESS[type];
  if (key) {
    const address = text(config[key]);
    // An address that is present is checked even when the integration is switched off. Types
    // without an entry in ADDRESS have nothing to check.
    if (address !== '') return addressProblem(address);
    if (enabled) return 'Add the address to deliver to first';
  }
  return null;
}

function addDelivery(ctx: RpcContext, form: DevForm, delivery: Omit<DevDelivery, 'create_ts' | 'reference'>) {
  const admin = ctx.state.forms.admin;
  const row: DevDelivery = {
    ...delivery,
    reference: `T-${admin.nextDelivery++}`,
    create_ts: new Date(ctx.state.now()).toISOString(),
  };
  // The new row goes in front, which stateRow and form_integration_log rely on. The reference
  // number comes from one counter for all forms.
  admin.deliveries.set(form.form_id, [row, ...deliveriesOf(ctx, form)]);
  return row;
}

const LABELS: Record<IntegrationType, string> = {
  GOOGLE_SHEETS: 'Google Sheets',
  AIRTABLE: 'Airtable',
  SLACK: 'Slack',
  ZAPIER: 'Zapier',
  REST_API: 'REST API',
};

export const formIntegrationFunctions: RpcTable = {
  form_integration_get(ctx) {
    const { form } = ownForm(ctx, 'get_form_id');
    return [...integrationsOf(ctx, form).values()].map((i) => stateRow(ctx, form, i));
  },

  form_integration_set(ctx) {
    const { form } = ownForm(ctx, 'set_form_id');
    const type = typeOf(ctx, 'set_type');
    const enabled = ctx.body.set_enabled;
    if (typeof enabled !== 'boolean') throw invalid('set_enabled', 'set_enabled must be true or false');
    const integrations = integrationsOf(ctx, form);
    const stored = integrations.get(type);
    // The mask has to be resolved before the settings are checked. Otherwise a masked Slack or
    // Zapier webhook_url sent back unchanged would be parsed as an address and refused.
    const config = settingsToStore(ctx, type, stored);
    const problem = settingsProblem(type, config, enabled);
    if (problem) return [{ ok: false, message: problem }];
    integrations.set(type, { integration: type, enabled, config });
    // stored still holds the previous entry, since the map received a new object. Only a change
    // from on to off is recorded as removed; the settings themselves stay stored.
    if (stored?.enabled && !enabled) recordAudit(ctx, form, 'Automation removed', LABELS[type]);
    else recordAudit(ctx, form, 'Automation saved', `${LABELS[type]} ${enabled ? 'on' : 'off'}`);
    return [{ ok: true, message: 'Saved' }];
  },

  form_integration_test(ctx) {
    const { form } = ownForm(ctx, 'test_form_id');
    const type = typeOf(ctx, 'test_type');
    const integration = integrationsOf(ctx, form).get(type);
    // Covers both a type that was not saved and one that is switched off; neither adds a delivery.
    if (!integration?.enabled) return [{ ok: false, message: 'Switch the integration on and save it first' }];
    const missing = REQUIRED[type].filter((key) => text(integration.config[key]) === '');
    if (missing.length > 0) return [{ ok: false, message: `Missing settings: ${missing.join(', ')}` }];
    const key = ADDRESS[type];
    if (key) {
      const address = text(integration.config[key]);
      // The stored address is checked again, and since it parses here, the new URL below can't
      // throw.
      const problem = addressProblem(address);
      if (problem) return [{ ok: false, message: problem }];
      // The host must match exactly; a subdomain of it counts as sent.
      if (new URL(address).hostname.toLowerCase() === FAILING_HOST) {
        const error = `${FAILING_HOST} did not answer after ${ATTEMPTS_BEFORE_FAILING} attempts`;
        addDelivery(ctx, form, { integration: type, state: 2, attempts: ATTEMPTS_BEFORE_FAILING, error });
        return [{ ok: false, message: error }];
      }
    }
    // Google Sheets and Airtable have no address, so with complete settings their tests end here
    // as sent.
    const row = addDelivery(ctx, form, { integration: type, state: 1, attempts: 1, error: null });
    return [{ ok: true, message: `Test delivery ${row.reference} sent` }];
  },

  form_integration_log(ctx) {
    const { form } = ownForm(ctx, 'log_form_id');
    const asked = ctx.body.log_limit;
    if (
      asked !== undefined &&
      asked !== null &&
      (typeof asked !== 'number' || !Number.isInteger(asked) || asked < 1)
    ) {
      throw invalid('log_limit', 'log_limit must be a whole number from 1');
    }
    // Missing or null means 8, and 500 is cut to 100. Values such as 0 or 2.5 were refused above.
    const limit = Math.min(typeof asked === 'number' ? asked : 8, 100);
    return deliveriesOf(ctx, form)
      .slice(0, limit)
      .map(({ integration, state, attempts, reference, create_ts }) => ({
        integration,
        state,
        attempts,
        reference,
        create_ts,
      }));
  },
};
