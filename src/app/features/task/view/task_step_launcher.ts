import FormIcon from '@mui/icons-material/AssignmentOutlined';
import DrawIcon from '@mui/icons-material/DrawOutlined';
import TextIcon from '@mui/icons-material/EditNote';
import LinkIcon from '@mui/icons-material/Link';
import NfcIcon from '@mui/icons-material/Nfc';
import QrCodeIcon from '@mui/icons-material/QrCode2';
import BarcodeIcon from '@mui/icons-material/QrCodeScanner';
import type SvgIcon from '@mui/material/SvgIcon';
import { createElement, type ReactElement } from 'react';
import { WakeLockService } from '@/app/core/services/wake_lock_service';
import { appNavigator } from '@/app/core/views/navigator/app_navigator';
import type { ExternalLinks } from '@/platform/external_links';
import type { OperatorTask } from '../model/operator_task';
import type { TaskActionsViewModel } from '../viewmodel/task_actions_view_model';

/** The proof steps besides the checklist and the photos, in the order the pages list them. */
export type TaskStepKind = 'signature' | 'barcode' | 'text' | 'tag' | 'form' | 'url' | 'qrcode';

export interface TaskStep {
  readonly kind: TaskStepKind;
  readonly icon: typeof SvgIcon;
  readonly labelKey: string;
  /** The task's value of the step's field, sent as "action_item_uuid". */
  readonly itemId: string;
}

const STEP_TABLE: ReadonlyArray<{
  kind: TaskStepKind;
  icon: typeof SvgIcon;
  labelKey: string;
  field: (t: OperatorTask) => string | null;
}> = [
  { kind: 'signature', icon: DrawIcon, labelKey: 'step_signature', field: (t) => t.actionItemSignatureId },
  { kind: 'barcode', icon: BarcodeIcon, labelKey: 'step_barcode', field: (t) => t.actionItemBarcodeId },
  { kind: 'text', icon: TextIcon, labelKey: 'step_text', field: (t) => t.actionItemTextId },
  { kind: 'tag', icon: NfcIcon, labelKey: 'step_nfc', field: (t) => t.actionItemTagId },
  { kind: 'form', icon: FormIcon, labelKey: 'step_form', field: (t) => t.actionItemFormId },
  { kind: 'url', icon: LinkIcon, labelKey: 'step_link', field: (t) => t.actionItemUrlLink },
  { kind: 'qrcode', icon: QrCodeIcon, labelKey: 'step_qrcode', field: (t) => t.actionItemQrCode },
];

/** The task's steps: one per action field present (an empty text counts as present). */
export function otherTaskSteps(task: OperatorTask): TaskStep[] {
  const steps: TaskStep[] = [];
  for (const row of STEP_TABLE) {
    const value = row.field(task);
    if (value !== null) steps.push({ kind: row.kind, icon: row.icon, labelKey: row.labelKey, itemId: value });
  }
  return steps;
}

/**
 * Pages opened for a task by later parts of the app: the proof pages ("signature", "barcode", "text",
 * "tag", "pictures", "checkbox"), the exception report, the form runner, the shared recipe and the viewer
 * of a stored picture ("mkimage:" info links). A page
 * answers `true` when it recorded its proof (the form runner: a submission was posted).
 */
export type TaskPageKind =
  | 'signature'
  | 'barcode'
  | 'text'
  | 'tag'
  | 'pictures'
  | 'checkbox'
  | 'exception'
  | 'form'
  | 'recipe'
  | 'picture';
export type TaskPageFactory = (task: OperatorTask) => ReactElement;

const registered = new Map<TaskPageKind, () => Promise<TaskPageFactory>>();

/** Registers the (lazily loaded) page of a kind; a later registration replaces the earlier one. */
export function registerTaskStepPage(kind: TaskPageKind, load: () => Promise<TaskPageFactory>): () => void {
  registered.set(kind, load);
  return () => {
    if (registered.get(kind) === load) registered.delete(kind);
  };
}

export function hasTaskStepPage(kind: TaskPageKind): boolean {
  return registered.has(kind);
}

/** Pushes a page with the screen kept on; resolves with its answer when it closes. */
export async function pushWithWakeLock<R>(page: ReactElement): Promise<R | undefined> {
  await WakeLockService.enableWakeLock();
  try {
    return await appNavigator.push<R>(page);
  } finally {
    await WakeLockService.disableWakeLock();
  }
}

/** Opens the registered page of a kind for the task; nothing when none is registered. */
export async function openRegisteredPage(kind: TaskPageKind, task: OperatorTask): Promise<unknown> {
  const load = registered.get(kind);
  if (!load) return undefined;
  const factory = await load();
  return pushWithWakeLock(factory(task));
}

/** What the launcher needs from the session. */
export interface TaskStepEnv {
  actions: TaskActionsViewModel;
  links: ExternalLinks;
  /** The signed-in helper's operator id, or null. */
  operatorId: string | null;
}

/**
 * Appends "operator_id" (the session's) and "job_id" (the task's) to a link, each URL-encoded, joined
 * with "?" while the link holds none and "&" after; they go before any "#fragment".
 */
export function appendTaskParams(link: string, operatorId: string | null, jobId: string | null): string {
  const hash = link.indexOf('#');
  let base = hash < 0 ? link : link.slice(0, hash);
  const fragment = hash < 0 ? '' : link.slice(hash);
  for (const [name, value] of [
    ['operator_id', operatorId],
    ['job_id', jobId],
  ] as const) {
    if (value === null || value === '') continue;
    base += `${base.includes('?') ? '&' : '?'}${name}=${encodeURIComponent(value)}`;
  }
  return base + fragment;
}

/** The map search of a place: the configured host's "/maps" with the place as the encoded "q". */
export function mapSearchUrl(host: string, place: string): string {
  return `${host.replace(/\/+$/, '')}/maps?q=${encodeURIComponent(place)}`;
}

/**
 * Opens a step: the selection event first (not awaited), then the step's page with the screen kept
 * on. The link step opens the link (only with an allowed scheme) and is marked done either way; the
 * form step is marked done when the form runner answers that it posted a submission.
 */
export async function openTaskStep(task: OperatorTask, step: TaskStep, env: TaskStepEnv): Promise<void> {
  void env.actions.onActionItemSelected(task.taskId ?? '', step.kind, step.itemId);
  await runTaskStep(task, step, env);
}

/** The step's action alone, for callers that sent the selection event themselves (the card's badges). */
export async function runTaskStep(task: OperatorTask, step: TaskStep, env: TaskStepEnv): Promise<void> {
  const taskId = task.taskId ?? '';
  switch (step.kind) {
    case 'signature':
    case 'barcode':
    case 'text':
    case 'tag':
      await openRegisteredPage(step.kind, task);
      return;
    case 'form': {
      if ((task.formLink ?? '') === '') return;
      const posted = await openRegisteredPage('form', task);
      if (posted === true) await env.actions.completeAction(taskId, 'form');
      return;
    }
    case 'url':
      env.links.open(appendTaskParams(task.actionItemUrlLink ?? '', env.operatorId, task.jobId));
      await env.actions.completeAction(taskId, 'url');
      return;
    case 'qrcode': {
      const { QrCodePage } = await import('./detail/qr_code_page.tsx');
      await pushWithWakeLock(
        createElement(QrCodePage, { base64: task.actionItemQrCode ?? '', title: task.taskName ?? '' }),
      );
      return;
    }
  }
}

/** Opens the photo proof ("pictures" event first). */
export async function openTaskPhotos(task: OperatorTask, env: Pick<TaskStepEnv, 'actions'>): Promise<void> {
  void env.actions.onActionItemSelected(task.taskId ?? '', 'pictures', task.actionItemPicturesId ?? '');
  await openRegisteredPage('pictures', task);
}

/** Shows the manager's whole note (sanitised) in a dialog; sends the "INFO" event first. */
export async function showAdminNote(task: OperatorTask, env: Pick<TaskStepEnv, 'actions'>): Promise<void> {
  void env.actions.onInfoSelected(task.taskId ?? '', 'INFO');
  const { AdminNoteDialog } = await import('./detail/admin_note_dialog.tsx');
  await WakeLockService.enableWakeLock();
  try {
    await appNavigator.push(createElement(AdminNoteDialog, { html: task.infoItemText ?? '' }), {
      kind: 'dialog',
    });
  } finally {
    await WakeLockService.disableWakeLock();
  }
}
