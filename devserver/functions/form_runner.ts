import { createHash } from 'node:crypto';
import type { FastifyInstance } from 'fastify';
import { type RpcContext, RpcError, type RpcTable } from '../rpc.ts';
import type { DevAccount, DevFormDefinition, DevFormFile, DevState } from '../state.ts';

/**
 * The form runner's functions: "form_build" gives a form's definition, "form_post_file" keeps one file
 * of a submission (raw bytes, described by headers), "form_post" keeps the answers. A form is open to
 * its household's accounts, or to anyone when it is public. A token that the backend doesn't know is
 * refused (401) rather than taken as no token.
 */

const hint = (status: number, text: string) => new RpcError(status, { hint: text, message: text });

/** The caller: an account, null without a token; an unknown token is refused. */
function caller(ctx: RpcContext): DevAccount | null {
  if (ctx.account) return ctx.account;
  if (ctx.headers.authorization !== undefined)
    throw hint(401, 'Your session has ended, please sign in again');
  return null;
}

function openForm(ctx: RpcContext, ref: unknown): { form: DevFormDefinition; who: DevAccount | null } {
  const who = caller(ctx);
  if (typeof ref !== 'string' || ref.trim() === '') throw hint(422, 'A form ref is required');
  const form = ctx.state.forms.definitions.get(ref);
  // A draft is not built for anyone until it is published.
  if (!form || form.published === false) throw hint(404, `There is no form "${ref}"`);
  if (!form.is_public) {
    if (!who) throw hint(401, 'Sign in to open this form');
    if (who.household_id !== form.household_id) throw hint(403, 'This form is not one of your household');
  }
  return { form, who };
}

/**
 * The post data as the app sends it: every double quote is preceded by a backslash (quotes and
 * backslashes inside answers travel as \u0022 and \u005c), so dropping those backslashes gives JSON.
 */
export function unescapePostData(text: string): unknown {
  return JSON.parse(text.replaceAll('\\"', '"'));
}

const header = (ctx: RpcContext, name: string): string | null => {
  const value = ctx.headers[name];
  if (Array.isArray(value)) return value.join(', ');
  return typeof value === 'string' ? value : null;
};

function decodedName(disposition: string): string {
  try {
    return decodeURIComponent(disposition);
  } catch {
    return disposition;
  }
}

const isMap = (v: unknown): v is Record<string, unknown> =>
  typeof v === 'object' && v !== null && !Array.isArray(v);

export const formRunnerFunctions: RpcTable = {
  form_build(ctx) {
    const { form } = openForm(ctx, ctx.body.form_ref);
    return form.definition === null ? [] : [structuredClone(form.definition)];
  },

  form_post_file(ctx) {
    const who = caller(ctx);
    const bytes = ctx.raw;
    if (!Buffer.isBuffer(bytes)) throw hint(415, 'Send the file as application/octet-stream');
    if (bytes.length === 0) throw hint(422, 'The file is empty');
    const disposition = header(ctx, 'content-disposition') ?? '';
    if (disposition.trim() === '') throw hint(422, 'Content-Disposition must carry the file name');
    const uuid = header(ctx, 'content-uuid') ?? '';
    const sha256 = createHash('sha256').update(bytes).digest('hex');
    const accountId = who?.id ?? null;
    const files = ctx.state.forms.files;
    const earlier = files.find(
      (f) => !f.duplicate && f.account_id === accountId && f.uuid === uuid && f.sha256 === sha256,
    );
    const record: DevFormFile = {
      file_id: earlier?.file_id ?? `ff-${ctx.state.forms.nextFileId++}`,
      name: decodedName(disposition),
      disposition,
      uuid,
      size: bytes.length,
      sha256,
      taken_at: header(ctx, 'x-taken-at'),
      lat: header(ctx, 'x-lat'),
      lon: header(ctx, 'x-lon'),
      accuracy: header(ctx, 'x-accuracy'),
      header_order: Object.keys(ctx.headers),
      account_id: accountId,
      duplicate: earlier !== undefined,
      submission_id: null,
      bytes: Buffer.from(bytes),
    };
    files.push(record);
    return [{ file_id: record.file_id, duplicate: record.duplicate }];
  },

  form_post(ctx) {
    const { form, who } = openForm(ctx, ctx.body.post_form_ref);
    const raw = ctx.body.post_data;
    if (typeof raw !== 'string') throw hint(422, 'post_data must be a text');
    let data: unknown;
    try {
      data = unescapePostData(raw);
    } catch {
      throw hint(422, 'The answers could not be read');
    }
    if (!isMap(data)) throw hint(422, 'The answers must be a JSON map');
    const dataId = ctx.body.post_data_id;
    if (dataId !== undefined && dataId !== null && typeof dataId !== 'string') {
      throw hint(422, 'post_data_id must be a text');
    }
    const forms = ctx.state.forms;
    const id = forms.nextSubmissionId++;
    const accountId = who?.id ?? null;
    const fileIds: string[] = [];
    for (const file of forms.files) {
      if (file.account_id !== accountId || file.submission_id !== null) continue;
      file.submission_id = id;
      if (!fileIds.includes(file.file_id)) fileIds.push(file.file_id);
    }
    forms.submissions.push({
      id,
      form_ref: form.ref,
      data_id: dataId ?? '',
      customer_id: ctx.body.post_customer_id ?? null,
      claimed_operator_id: ctx.body.post_operator_id ?? null,
      raw_post_data: raw,
      post_data: data,
      account_id: accountId,
      file_ids: fileIds,
      at: new Date(ctx.state.now()).toISOString(),
    });
    return [{ submission_id: id, post_data_id: dataId ?? '' }];
  },
};

/** The submissions as `GET /__dev/form-submissions` gives them, oldest first. */
export function describeSubmissions(state: DevState) {
  const fileView = (f: DevFormFile) => ({
    file_id: f.file_id,
    name: f.name,
    duplicate: f.duplicate,
    size: f.size,
    sha256: f.sha256,
    header_order: f.header_order,
    headers: {
      'content-disposition': f.disposition,
      'content-uuid': f.uuid,
      'x-taken-at': f.taken_at,
      'x-lat': f.lat,
      'x-lon': f.lon,
      'x-accuracy': f.accuracy,
    },
  });
  return state.forms.submissions.map((s) => {
    const account = state.accounts.find((a) => a.id === s.account_id);
    return {
      id: s.id,
      form_ref: s.form_ref,
      data_id: s.data_id,
      customer_id: s.customer_id,
      claimed_operator_id: s.claimed_operator_id,
      post_data: s.post_data,
      raw_post_data: s.raw_post_data,
      account: account ? { id: account.id, email: account.email } : null,
      files: state.forms.files.filter((f) => f.submission_id === s.id).map(fileView),
      at: s.at,
    };
  });
}

/**
 * Test controls: `GET /__dev/form-submissions` lists what was posted, oldest first (the ref, the
 * un-escaped answers, the files with the headers they came with, the sender's account);
 * `GET /__dev/form-files` lists every upload in arrival order, also those no post has followed yet.
 */
export function registerFormControls(app: FastifyInstance, state: () => DevState): void {
  app.get('/__dev/form-submissions', async () => describeSubmissions(state()));
  app.get('/__dev/form-files', async () =>
    state().forms.files.map((f) => ({
      file_id: f.file_id,
      name: f.name,
      uuid: f.uuid,
      size: f.size,
      duplicate: f.duplicate,
      account_id: f.account_id,
      submission_id: f.submission_id,
    })),
  );
}
