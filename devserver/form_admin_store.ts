import type { RpcContext } from './rpc.ts';
import type { DevForm } from './state.ts';

/**
 * What the form editor keeps about a form besides its record and fields: the audit trail, the
 * household's public catalogue, the e-mail sent on each submission, the integrations with their
 * deliveries, and the outbox of test e-mails (never sent anywhere; `GET /__dev/mail` shows it).
 */

/** One entry of a form's audit trail. */
export interface DevFormAuditRow {
  event_ts: string;
  action: string;
  detail: string;
  user_email: string;
  form_version: number | null;
}

/** A household's catalogue of public forms. */
export interface DevFormCatalogue {
  code: string;
  included: Set<string>;
}

/** The e-mail a form sends on each submission. */
export interface DevEmailSetting {
  enabled: boolean;
  email_to: string | null;
  email_subject: string | null;
  email_from_name: string | null;
  email_message: string | null;
  email_mode: string;
  last_sent_ts: string | null;
  sent_count: number;
}

/** One integration of a form; its configuration holds the secrets in the clear (never answered). */
export interface DevIntegration {
  integration: string;
  enabled: boolean;
  config: Record<string, unknown>;
}

/** One delivery of an integration: state 0 queued, 1 sent, 2 failed. */
export interface DevDelivery {
  integration: string;
  state: 0 | 1 | 2;
  attempts: number;
  reference: string;
  create_ts: string;
  error: string | null;
}

/** A test e-mail as it would have gone out. */
export interface DevMail {
  form_id: string;
  to: string[];
  from_name: string | null;
  subject: string;
  html: string;
  at: string;
}

export interface DevFormAdminState {
  /** Form id → its trail, newest first, at most `AUDIT_KEPT` rows. */
  audit: Map<string, DevFormAuditRow[]>;
  /** Household id → its catalogue. */
  catalogues: Map<number, DevFormCatalogue>;
  /** Form id → its e-mail setting. */
  email: Map<string, DevEmailSetting>;
  /** Form id → integration type → its state. */
  integrations: Map<string, Map<string, DevIntegration>>;
  /** Form id → its deliveries, newest first. */
  deliveries: Map<string, DevDelivery[]>;
  outbox: DevMail[];
  nextDelivery: number;
}

/** How many audit rows a form keeps; older ones are dropped. */
export const AUDIT_KEPT = 500;

export function emptyFormAdminState(): DevFormAdminState {
  return {
    audit: new Map(),
    catalogues: new Map(),
    email: new Map(),
    integrations: new Map(),
    deliveries: new Map(),
    outbox: [],
    nextDelivery: 1,
  };
}

/** Adds a row to the form's trail (newest first), by the calling account, with the form's version. */
export function recordAudit(ctx: RpcContext, form: DevForm, action: string, detail = ''): void {
  const trail = ctx.state.forms.admin.audit;
  const rows = trail.get(form.form_id) ?? [];
  rows.unshift({
    event_ts: new Date(ctx.state.now()).toISOString(),
    action,
    detail,
    user_email: ctx.account?.email ?? '',
    form_version: form.form_version,
  });
  rows.length = Math.min(rows.length, AUDIT_KEPT);
  trail.set(form.form_id, rows);
}
