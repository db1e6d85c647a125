import type { FastifyInstance } from 'fastify';
import { type RpcContext, RpcError, type RpcHandler, type RpcTable } from '../rpc.ts';
import type { DevState } from '../state.ts';
import { captureLogOf, logArrival } from './capture_log.ts';
import { anyHouseholdFile, householdFile } from './files.ts';
import { ownTask } from './tasks.ts';

/**
 * The proofs a helper records for its own tasks: photos per slot, a signature, checklist answers per
 * item, an NFC tag, a text, scanned barcodes and exception reports. A file a capture names must be one
 * the caller's household has stored. A capture sent again for the same slot or item replaces the earlier
 * one (a retried save sends every capture again); exception reports are all kept, in order.
 */

/** What every kept capture carries besides its body: who sent it and when it arrived. */
interface Received {
  operator_id: number;
  at: string;
}

export interface DevPictureCapture extends Received {
  action_item_pictures_id: string;
  cannot_collect_picture: boolean;
  picture_filename: string | null;
  file_id: string | null;
  picture_cnt: number;
}

export interface DevSignatureCapture extends Received {
  signature_id: string;
  cannot_collect_signature: boolean;
  signature_filename: string;
}

export type CheckboxCompletionState = 'YES' | 'NO' | 'CANNOT';

export interface DevCheckboxCapture extends Received {
  checkbox_id: string;
  checkbox_completion_state: CheckboxCompletionState;
  checkbox_item_number: number;
}

export interface DevNfcTagCapture extends Received {
  nfctag_id: string;
  cannot_collect_nfctag: boolean;
  nfctag_serial: string;
}

export interface DevExceptionCapture extends Received {
  exception_id: string;
  exception_comment: string;
  exception_picture_filename: string | null;
  exception_file_id: string | null;
  exception_ts: string;
}

export interface DevTextCapture extends Received {
  task_text: string;
}

export interface DevBarcodeCapture extends Received {
  barcode_id: string;
  barcode_list: { barcode_serial: string; count: number }[];
}

/** What the backend keeps of one task's proofs; slots and items in ascending order. */
export interface DevTaskCaptures {
  task_id: string;
  pictures: DevPictureCapture[];
  signature: DevSignatureCapture | null;
  checkbox: DevCheckboxCapture[];
  nfctag: DevNfcTagCapture | null;
  exceptions: DevExceptionCapture[];
  text: DevTextCapture | null;
  barcode: DevBarcodeCapture | null;
}

interface Kept {
  pictures: Map<number, DevPictureCapture>;
  signature: DevSignatureCapture | null;
  checkbox: Map<number, DevCheckboxCapture>;
  nfctag: DevNfcTagCapture | null;
  exceptions: DevExceptionCapture[];
  text: DevTextCapture | null;
  barcode: DevBarcodeCapture | null;
}

// Kept beside the state, as the other records of this backend: a reset forgets them.
const stores = new WeakMap<DevState, Map<string, Kept>>();

function keptOf(state: DevState, taskId: string): Kept {
  let byTask = stores.get(state);
  if (!byTask) {
    byTask = new Map();
    stores.set(state, byTask);
  }
  let kept = byTask.get(taskId);
  if (!kept) {
    kept = {
      pictures: new Map(),
      signature: null,
      checkbox: new Map(),
      nfctag: null,
      exceptions: [],
      text: null,
      barcode: null,
    };
    byTask.set(taskId, kept);
  }
  return kept;
}

const ascending = <T>(map: Map<number, T>): T[] =>
  [...map.entries()].sort(([a], [b]) => a - b).map(([, value]) => value);

/** A copy of what the backend kept of a task's proofs (empty for a task without any). */
export function capturesOf(state: DevState, taskId: string): DevTaskCaptures {
  const kept = stores.get(state)?.get(taskId);
  const copy = <T>(value: T): T => structuredClone(value);
  return {
    task_id: taskId,
    pictures: kept ? copy(ascending(kept.pictures)) : [],
    signature: copy(kept?.signature ?? null),
    checkbox: kept ? copy(ascending(kept.checkbox)) : [],
    nfctag: copy(kept?.nfctag ?? null),
    exceptions: copy(kept?.exceptions ?? []),
    text: copy(kept?.text ?? null),
    barcode: copy(kept?.barcode ?? null),
  };
}

// ---- Reading a body ----

type Field<T> = { what: string; read(value: unknown): value is T };

const text: Field<string> = { what: 'a text', read: (v): v is string => typeof v === 'string' };
const textOrNull: Field<string | null> = {
  what: 'a text or null',
  read: (v): v is string | null => v === null || typeof v === 'string',
};
const flag: Field<boolean> = { what: 'true or false', read: (v): v is boolean => typeof v === 'boolean' };
const wholeFrom = (min: number): Field<number> => ({
  what: `a whole number of at least ${min}`,
  read: (v): v is number => Number.isSafeInteger(v) && (v as number) >= min,
});
const whole: Field<number> = {
  what: 'a whole number',
  read: (v): v is number => Number.isSafeInteger(v),
};
const time: Field<string> = {
  what: 'a time',
  read: (v): v is string => typeof v === 'string' && !Number.isNaN(Date.parse(v)),
};
const completionState: Field<CheckboxCompletionState> = {
  what: 'YES, NO or CANNOT',
  read: (v): v is CheckboxCompletionState => v === 'YES' || v === 'NO' || v === 'CANNOT',
};

function field<T>(body: Record<string, unknown>, key: string, kind: Field<T>, where = key): T {
  const value = body[key];
  if (!kind.read(value)) throw new RpcError(400, { message: `${where} must be ${kind.what}` });
  return value;
}

function barcodeList(body: Record<string, unknown>): DevBarcodeCapture['barcode_list'] {
  const list = body.barcode_list;
  if (!Array.isArray(list)) throw new RpcError(400, { message: 'barcode_list must be a list' });
  return list.map((row, i) => {
    if (typeof row !== 'object' || row === null || Array.isArray(row)) {
      throw new RpcError(400, { message: `barcode_list[${i}] must be an object` });
    }
    const item = row as Record<string, unknown>;
    return {
      barcode_serial: field(item, 'barcode_serial', text, `barcode_list[${i}].barcode_serial`),
      count: field(item, 'count', whole, `barcode_list[${i}].count`),
    };
  });
}

/**
 * The stored file a capture names, checked against the caller's household: none for a null or empty
 * name (then no file id may be given either); a given file id must be the named file's.
 */
function namedFile(
  ctx: RpcContext,
  householdId: number,
  [nameKey, name]: [string, string | null],
  [idKey, id]: [string, string | null] | [null, null] = [null, null],
): string[] {
  if (name === null || name === '') {
    if (idKey !== null && id !== null) throw new RpcError(400, { message: `${idKey} needs a ${nameKey}` });
    return [];
  }
  const file = householdFile(ctx.state, householdId, name);
  if (!file) throw new RpcError(400, { message: `${nameKey} names no file of your household` });
  if (idKey !== null && id !== file.id) {
    throw new RpcError(400, { message: `${idKey} is not the file named by ${nameKey}` });
  }
  return [name];
}

/**
 * A capture function: the caller must be signed in, the body well formed, the task the caller's own and
 * every named file stored by its household; then `keep` records the capture.
 */
function capture<T extends object>(
  fn: string,
  read: (body: Record<string, unknown>) => T,
  files: (ctx: RpcContext, householdId: number, body: T) => string[],
  keep: (kept: Kept, capture: T & Received) => void,
): RpcHandler {
  return (ctx) => {
    ctx.requireAccount();
    field(ctx.body, 'task_id', text);
    const body = read(ctx.body);
    const { account, task } = ownTask(ctx);
    const named = files(ctx, account.household_id, body);
    const received = { ...body, operator_id: account.id, at: new Date(ctx.state.now()).toISOString() };
    keep(keptOf(ctx.state, task.id), received);
    logArrival(ctx.state, { fn, task_id: task.id, files: named });
    return [{ task_id: task.id }];
  };
}

const noFiles = () => [];

export const taskCaptureFunctions: RpcTable = {
  task_picture_capture: capture(
    'task_picture_capture',
    (b) => ({
      action_item_pictures_id: field(b, 'action_item_pictures_id', text),
      cannot_collect_picture: field(b, 'cannot_collect_picture', flag),
      picture_filename: field(b, 'picture_filename', textOrNull),
      file_id: field(b, 'file_id', textOrNull),
      picture_cnt: field(b, 'picture_cnt', wholeFrom(0)),
    }),
    (ctx, household, b) =>
      namedFile(ctx, household, ['picture_filename', b.picture_filename], ['file_id', b.file_id]),
    (kept, c) => void kept.pictures.set(c.picture_cnt, c),
  ),

  task_singature_capture: capture(
    'task_singature_capture',
    (b) => ({
      signature_id: field(b, 'signature_id', text),
      cannot_collect_signature: field(b, 'cannot_collect_signature', flag),
      signature_filename: field(b, 'signature_filename', text),
    }),
    (ctx, household, b) => namedFile(ctx, household, ['signature_filename', b.signature_filename]),
    (kept, c) => {
      kept.signature = c;
    },
  ),

  task_checkbox_capture: capture(
    'task_checkbox_capture',
    (b) => ({
      checkbox_id: field(b, 'checkbox_id', text),
      checkbox_completion_state: field(b, 'checkbox_completion_state', completionState),
      checkbox_item_number: field(b, 'checkbox_item_number', wholeFrom(1)),
    }),
    noFiles,
    (kept, c) => void kept.checkbox.set(c.checkbox_item_number, c),
  ),

  task_nfctag_capture: capture(
    'task_nfctag_capture',
    (b) => ({
      nfctag_id: field(b, 'nfctag_id', text),
      cannot_collect_nfctag: field(b, 'cannot_collect_nfctag', flag),
      nfctag_serial: field(b, 'nfctag_serial', text),
    }),
    noFiles,
    (kept, c) => {
      kept.nfctag = c;
    },
  ),

  task_exception: capture(
    'task_exception',
    (b) => ({
      exception_id: field(b, 'exception_id', text),
      exception_comment: field(b, 'exception_comment', text),
      exception_picture_filename: field(b, 'exception_picture_filename', textOrNull),
      exception_file_id: field(b, 'exception_file_id', textOrNull),
      exception_ts: new Date(field(b, 'exception_ts', time)).toISOString(),
    }),
    (ctx, household, b) =>
      namedFile(
        ctx,
        household,
        ['exception_picture_filename', b.exception_picture_filename],
        ['exception_file_id', b.exception_file_id],
      ),
    (kept, c) => void kept.exceptions.push(c),
  ),

  task_text_capture: capture(
    'task_text_capture',
    (b) => ({ task_text: field(b, 'task_text', text) }),
    noFiles,
    (kept, c) => {
      kept.text = c;
    },
  ),

  task_barcode_capture: capture(
    'task_barcode_capture',
    (b) => ({ barcode_id: field(b, 'barcode_id', text), barcode_list: barcodeList(b) }),
    noFiles,
    (kept, c) => {
      kept.barcode = c;
    },
  ),
};

/**
 * Test controls: `GET /__dev/captures?task_id=…` gives what was kept of a task's proofs
 * (`capturesOf`); `GET /__dev/files?name=…[&household_id=…]` gives a stored file's bytes with the
 * image type read from them; `GET /__dev/capture-log` gives the order in which uploads and captures
 * arrived ([{fn, name | task_id, files, at}], oldest first).
 */
export function registerCaptureControls(app: FastifyInstance, state: () => DevState): void {
  app.get<{ Querystring: { task_id?: string } }>('/__dev/captures', async (req, reply) => {
    const id = req.query.task_id;
    if (!id) return reply.code(400).send({ message: 'task_id is required' });
    return capturesOf(state(), id);
  });

  app.get<{ Querystring: { name?: string; household_id?: string } }>('/__dev/files', async (req, reply) => {
    const { name, household_id: household } = req.query;
    if (!name) return reply.code(400).send({ message: 'name is required' });
    const file = anyHouseholdFile(state(), name, household === undefined ? undefined : Number(household));
    if (!file) return reply.code(404).send({ message: 'No such file' });
    return reply.type(file.type).send(Buffer.from(file.bytes));
  });

  app.get('/__dev/capture-log', async () => captureLogOf(state()));
}
