/*
 * Turns a task's nullable proof fields into on/off flags and texts, draws them as switch rows, and
 * carries changes to the view-model of the job. Handlers read and write one shared state through a
 * ref and an update helper, so what they see after a wait is the latest value and not that of an
 * old render. Some changes are shown first and undone on failure, while others are shown only once
 * the write has succeeded. Proofs that need content open an editor or picker, and that sheet's
 * result decides whether the row stays on. Outcomes are reported through the status callback while
 * the section is still shown.
 */
import Freeform from '@mui/icons-material/AddPhotoAlternateRounded';
import Checklist from '@mui/icons-material/ChecklistRounded';
import FormIcon from '@mui/icons-material/DescriptionRounded';
import Signature from '@mui/icons-material/DrawRounded';
import LinkIcon from '@mui/icons-material/LinkRounded';
import Nfc from '@mui/icons-material/NfcRounded';
import Structured from '@mui/icons-material/PhotoLibraryRounded';
import QrCode from '@mui/icons-material/QrCode2Rounded';
import Barcode from '@mui/icons-material/QrCodeScannerRounded';
import TextProof from '@mui/icons-material/TextFieldsRounded';
import Box from '@mui/material/Box';
import { useStore } from 'jotai';
import { useRef, useState } from 'react';
import { useTranslation } from 'react-i18next';
import { delay } from '@/app/core/utils/clock';
import { useShown } from '@/app/core/views/elements/use_shown';
import { useAppNavigator } from '@/app/core/views/navigator/navigator_host';
import {
  checklistSaveThrough,
  openChecklistEditor,
} from '@/app/features/job/view/task_editor/checklist_editor';
import { linkSaveThrough, openLinkEditor } from '@/app/features/job/view/task_editor/link_dialog';
import {
  descriptionsSaveThrough,
  openPictureDescriptionsEditor,
} from '@/app/features/job/view/task_editor/picture_descriptions_sheet';
import { openQrCodeEditor, qrTextSaveThrough } from '@/app/features/job/view/task_editor/qr_code_sheet';
import {
  checklistDescription,
  checklistOfTask,
  defaultChecklistHeading,
  picturesCall,
  proofText,
  type SavedChecklist,
} from '@/app/features/job/view/task_editor/task_editor_encoding';
import { JobTaskViewModel } from '@/app/features/job/viewmodel/job_task_view_model';
import { FormRepository } from '@/app/features/settings/repository/form_repository';
import type { OperatorTask } from '../../model/operator_task';
import type { EditorStatus } from './editor_status';
import { FormDetails, openFormPicker } from './form_proof';
import { PROOF_SHEET_PAUSE_MS, proofClockAtom } from './proof_clock';
import { ChecklistDetails, DescriptionsDetails, ProofTextDetails } from './proof_details';
import { ProofRow, ProofSubOption } from './proof_rows';

export interface CompletionProofSectionProps {
  task: OperatorTask;
  jobId: string;
  /**
   * Receives text that is already translated, together with its tone; translation keys never reach
   * it.
   */
  status: EditorStatus;
}

/** What the section holds: the proofs as last saved in this visit (the task's when the editor opened). */
export interface ProofState {
  nfc: boolean;
  qr: boolean;
  /**
   * Holds '' when there is no text. Whether the proof is on is kept in the flag beside it, so an
   * empty text and an absent proof stay distinguishable.
   */
  qrText: string;
  /**
   * Freeform and structured are two modes of one picture proof on the task, so switching one on
   * must switch the other off.
   */
  freeform: boolean;
  structured: boolean;
  descriptions: string[];
  signature: boolean;
  link: boolean;
  linkText: string;
  checklist: boolean;
  /**
   * Separate from the flag above: the row can be on while this is still null, as happens while the
   * editor is open for a first checklist.
   */
  savedChecklist: SavedChecklist | null;
  form: boolean;
  /**
   * Can be null while the form row is on, because the switch is shown as on before a form has been
   * picked.
   */
  formId: string | null;
  barcode: boolean;
}

/** The proofs of a task as the editor opens with them ("present" counts an empty text). */
export function proofStateOfTask(task: OperatorTask): ProofState {
  const present = (v: string | null) => v !== null;
  const labels = task.actionItemPicturesTypes?.pictureDescriptions ?? null;
  // A picture id alone means freeform; an id with at least one description means structured. With
  // an id and ['Front', 'Back'] structured is true and freeform false; with an id and [] it is the
  // reverse; without an id both are false, whatever the descriptions say.
  const structured = present(task.actionItemPicturesId) && labels !== null && labels.length > 0;
  // Null texts become '' here without losing information, since the flags already record presence.
  // The descriptions are copied, so the state does not share its array with the task.
  return {
    nfc: present(task.actionItemTagId),
    qr: present(task.actionItemQrCode),
    qrText: task.actionItemQrCode ?? '',
    freeform: present(task.actionItemPicturesId) && !structured,
    structured,
    descriptions: structured && labels ? [...labels] : [],
    signature: present(task.actionItemSignatureId),
    link: present(task.actionItemUrlLink),
    linkText: task.actionItemUrlLink ?? '',
    checklist: present(task.actionItemCheckboxId),
    savedChecklist: checklistOfTask(task),
    form: present(task.actionItemFormId),
    formId: task.actionItemFormId,
    barcode: present(task.actionItemBarcodeId),
  };
}

/**
 * Proofs that are a bare switch, with no text, list or id to collect, so one handler can serve
 * them.
 */
type PlainProof = 'nfc' | 'signature' | 'barcode';
/**
 * Translation keys for the three outcomes of a switch. The Record type makes the compiler demand
 * an entry for every member of PlainProof.
 */
const PLAIN: Record<PlainProof, { on: string; off: string; failed: string }> = {
  nfc: { on: 'nfc_enabled', off: 'nfc_disabled', failed: 'failed_to_update_nfc' },
  signature: { on: 'signature_enabled', off: 'signature_disabled', failed: 'failed_to_update_signature' },
  barcode: { on: 'barcode_enabled', off: 'barcode_disabled', failed: 'failed_to_update_barcode' },
};

/**
 * The ten completion-proof rows of the task editor. Each change is sent at once through the routine's
 * view-model; the section keeps what was saved, so its details and editors show that, not the task it
 * was opened with. A failed change puts back everything it had changed. A task not yet on the server
 * only changes the screen. The text proof has no setting of its own on the server: its row shows the
 * task's choice and cannot be changed here.
 */
export function CompletionProofSection({ task, jobId, status }: CompletionProofSectionProps) {
  const { t } = useTranslation();
  const store = useStore();
  const navigator = useAppNavigator();
  // Tested after waits, so that no sheet opens and no message is sent once the section has gone.
  const shown = useShown();
  // The initializer runs on the first render only. A later task prop does not reset the state,
  // which would otherwise discard what was saved during this visit.
  const [state, setState] = useState<ProofState>(() => proofStateOfTask(task));
  // Mirror of the state for the async handlers. A handler's closure keeps the state of the render
  // that created it, which may be outdated after an await.
  const current = useRef(state);
  // The ref is changed at once and the render follows, so consecutive patches build on each other
  // and the next statement already reads the new value. State changes must go through here, or the
  // ref and the screen drift apart.
  const update = (patch: Partial<ProofState>) => {
    current.current = { ...current.current, ...patch };
    setState(current.current);
  };
  const taskId = task.taskId;
  // Looked up at each use through the store, which reads the view-model without subscribing this
  // component to it.
  const vm = () => store.get(JobTaskViewModel.provider(jobId));
  // Takes a translation key. Only the message is dropped when the section is no longer shown;
  // state updates around it still run.
  const tell = (key: string, tone: 'success' | 'warning' | 'error' = 'success') => {
    if (shown.current) status(t(key), tone);
  };
  // Waits between showing a row as on and opening its sheet. The clock is taken from the store, so
  // whoever supplies the store controls the wait.
  const pause = () => delay(PROOF_SHEET_PAUSE_MS, store.get(proofClockAtom));

  // Returns the change handler for one proof. The flag changes only after the write succeeds, so a
  // failure leaves nothing to restore.
  const plainToggle = (proof: PlainProof) => async (value: boolean) => {
    if (taskId === null) return update({ [proof]: value });
    // The const assertion keeps the method names as literal types; as plain strings they could not
    // index the view-model.
    const write = {
      nfc: 'updateTaskNfc',
      signature: 'updateTaskSignature',
      barcode: 'updateTaskBarcode',
    } as const;
    try {
      await vm()[write[proof]](value, taskId);
      update({ [proof]: value });
      tell(value ? PLAIN[proof].on : PLAIN[proof].off);
    } catch {
      tell(PLAIN[proof].failed, 'error');
    }
  };

  const qrToggle = async (value: boolean) => {
    // Both fields are captured because switching off also clears the text, and a failed write has
    // to bring back the pair.
    const before = { qr: current.current.qr, qrText: current.current.qrText };
    update({ qr: value, qrText: value ? before.qrText : '' });
    if (taskId === null) return;
    // Reads the ref after the update above, so when switching off this sees the cleared text.
    const text = proofText(current.current.qrText);
    // Without a text there is nothing to send yet. The write is left to the save function given to
    // the editor, so this branch ends without calling updateTaskQrCode itself.
    if (value && text === null) {
      await pause();
      if (!shown.current) return;
      const kept = await openQrCodeEditor({ text: '', save: qrTextSaveThrough(vm(), taskId) }, navigator);
      // Covers a dismissed editor as well as an empty result; either way the row goes back to off.
      if (!kept) return update({ qr: false });
      update({ qrText: kept });
      return tell('qr_code_enabled');
    }
    try {
      await vm().updateTaskQrCode(value, value ? text : null, taskId);
      tell(value ? 'qr_code_enabled' : 'qr_code_disabled');
    } catch {
      update(before);
      tell('failed_to_update_qr_code', 'error');
    }
  };

  const editQrText = async () => {
    const before = current.current.qrText;
    // Decided before the editor opens, so that the save function and the later message rest on the
    // same answer.
    const sends = taskId !== null && current.current.qr;
    const kept = await openQrCodeEditor(
      { text: before, save: sends ? qrTextSaveThrough(vm(), taskId) : undefined },
      navigator,
    );
    // Undefined means nothing was kept. The old text is trimmed for the comparison: with ' abc '
    // before and 'abc' kept, nothing is updated or reported. An empty result after a non-empty
    // text does count as a change.
    if (kept === undefined || kept === before.trim()) return;
    update({ qrText: kept });
    if (sends) tell('qr_link_updated');
  };

  const linkToggle = async (value: boolean) => {
    const before = { link: current.current.link, linkText: current.current.linkText };
    update({ link: value, linkText: value ? before.linkText : '' });
    if (taskId === null) return;
    // Switching on goes through the editor even if an address is already held, and the editor's
    // save function does the write. Only switching off is written directly below.
    if (value) {
      await pause();
      if (!shown.current) return;
      const kept = await openLinkEditor(
        { address: current.current.linkText, save: linkSaveThrough(vm(), taskId) },
        navigator,
      );
      if (!kept) return update({ link: false });
      update({ linkText: kept });
      return tell('link_enabled');
    }
    try {
      await vm().updateTaskActionLink(false, null, taskId);
      tell('link_disabled');
    } catch {
      update(before);
      tell('failed_to_update_link', 'error');
    }
  };

  const editLink = async () => {
    const sends = taskId !== null && current.current.link;
    const kept = await openLinkEditor(
      { address: current.current.linkText, save: sends ? linkSaveThrough(vm(), taskId) : undefined },
      navigator,
    );
    // Unlike the QR text, the result is not compared with the old one, so keeping the same address
    // is still reported as an update.
    if (kept === undefined) return;
    update({ linkText: kept });
    if (sends) tell('link_updated');
  };

  // Snapshot for undoing a failed picture change. All three fields are needed, since switching one
  // mode on can alter the other mode and the descriptions.
  const picturesBefore = () => ({
    freeform: current.current.freeform,
    structured: current.current.structured,
    descriptions: current.current.descriptions,
  });

  const freeformToggle = async (value: boolean) => {
    if (taskId === null)
      return update(value ? { freeform: true, structured: false, descriptions: [] } : { freeform: false });
    const before = picturesBefore();
    // Switching on shows at once and drops the descriptions; switching off leaves the screen alone
    // until the server has accepted it.
    if (value) update({ freeform: true, structured: false, descriptions: [] });
    const call = picturesCall(value ? { kind: 'freeform' } : { kind: 'off' });
    try {
      await vm().updateTaskPictures(
        call.freeformOn,
        call.descriptions,
        call.quantity,
        call.structuredOn,
        taskId,
      );
      // Both picture rows send the same 'off' request, so success clears both modes and the
      // descriptions along with them.
      update(value ? { freeform: true } : { freeform: false, structured: false, descriptions: [] });
      tell(value ? 'freeform_images_enabled' : 'images_disabled');
    } catch {
      update(before);
      tell('failed_to_update_images', 'error');
    }
  };

  const structuredToggle = async (value: boolean) => {
    // The descriptions are left in place here, so switching the row off and on again before the
    // task is on the server brings them back.
    if (taskId === null) return update(value ? { structured: true, freeform: false } : { structured: false });
    if (value && current.current.descriptions.length === 0) {
      // The sheet sends the descriptions with the row on before it closes.
      const kept = await openPictureDescriptionsEditor(
        { descriptions: [], save: descriptionsSaveThrough(vm(), taskId) },
        navigator,
      );
      // Nothing was changed before the sheet opened, so a dismissal or an empty list can simply
      // return and freeform stays as it was.
      if (!kept || kept.length === 0) return;
      update({ descriptions: kept, structured: true, freeform: false });
      return tell('structured_images_enabled');
    }
    // Reached when switching off, or when switching on with descriptions already held; the latter
    // need no sheet and are sent as they are.
    const before = picturesBefore();
    if (value) update({ structured: true, freeform: false });
    const call = picturesCall(
      value ? { kind: 'structured', descriptions: current.current.descriptions } : { kind: 'off' },
    );
    try {
      await vm().updateTaskPictures(
        call.freeformOn,
        call.descriptions,
        call.quantity,
        call.structuredOn,
        taskId,
      );
      update(value ? { structured: true } : { structured: false, freeform: false, descriptions: [] });
      tell(value ? 'structured_images_enabled' : 'images_disabled');
    } catch {
      update(before);
      tell('failed_to_update_images', 'error');
    }
  };

  const editDescriptions = async () => {
    const kept = await openPictureDescriptionsEditor(
      {
        descriptions: current.current.descriptions,
        save: taskId === null ? undefined : descriptionsSaveThrough(vm(), taskId),
      },
      navigator,
    );
    // An empty list is treated like a dismissal, so editing cannot leave the row without
    // descriptions; removing them is done by switching the row off.
    if (!kept || kept.length === 0) return;
    update({ descriptions: [...kept] });
    if (taskId !== null) tell('picture_descriptions_updated');
  };

  /** Opens the checklist editor; true once a checklist was saved (kept on the screen without a task id). */
  const editChecklist = async (): Promise<boolean> => {
    const saved = current.current.savedChecklist;
    // Without a task id the save function does nothing but still resolves, so the result is kept
    // in the state alone.
    const kept = await openChecklistEditor(
      {
        checklist: saved,
        description: checklistDescription(saved, task),
        defaultHeading: defaultChecklistHeading(task),
        save: taskId === null ? async () => {} : checklistSaveThrough(vm(), taskId),
      },
      navigator,
    );
    if (!kept) return false;
    update({ savedChecklist: kept });
    if (taskId !== null) tell('checklist_updated');
    return true;
  };

  const checklistToggle = async (value: boolean) => {
    if (taskId === null) return update({ checklist: value });
    if (value) {
      update({ checklist: true });
      await pause();
      if (!shown.current) return;
      // editChecklist has already stored the result and sent the message when it returns true, so
      // only the fallback to off is handled here.
      if (!(await editChecklist())) return update({ checklist: false });
      // Runs only after switching on; editing from the details below the row does not call it.
      await vm().fetchData();
      return update({ checklist: true });
    }
    try {
      await vm().updateTaskChecklist(null, [], [], false, taskId);
      // The saved checklist is dropped with the flag, so the next switch-on opens the editor with
      // null and not with the removed checklist.
      update({ checklist: false, savedChecklist: null });
      tell('checklist_disabled');
    } catch {
      update({ checklist: true });
      tell('failed_to_disable_checklist', 'error');
    }
  };

  /** Loads the forms, lets the manager pick one and saves it; true only when a form was saved. */
  const chooseForm = async (): Promise<boolean> => {
    // The type is derived from the repository method, so it follows any change to what that method
    // returns.
    let forms: Awaited<ReturnType<FormRepository['getFormsList']>>;
    try {
      forms = await store.get(FormRepository.provider).getFormsList();
    } catch {
      tell('failed_to_load_forms', 'error');
      return false;
    }
    if (!shown.current) return false;
    if (forms.length === 0) {
      tell('no_forms_available', 'warning');
      return false;
    }
    // The current id is passed along so the picker knows the present choice. Undefined is the only
    // result treated as a dismissal.
    const chosen = await openFormPicker({ forms, chosen: current.current.formId }, navigator);
    if (chosen === undefined) return false;
    // A task not yet on the server keeps the choice on the screen only.
    if (taskId === null) {
      update({ formId: chosen });
      // False although the choice was kept, because nothing was saved. formToggle never gets here
      // without a task id, and the details' choose action ignores the result.
      return false;
    }
    try {
      await vm().updateTaskForm(true, chosen, taskId);
      // Runs after the write, so a failed save leaves the earlier form id in the state.
      update({ form: true, formId: chosen });
      tell('form_selected');
      return true;
    } catch {
      tell('failed_to_select_form', 'error');
      return false;
    }
  };

  const formToggle = async (value: boolean) => {
    if (taskId === null) return update({ form: value });
    if (value) {
      update({ form: true });
      await pause();
      if (!shown.current) return;
      // False stands for a failed load, an empty list, a dismissal or a failed save. Each of them
      // switches the row back off, and chooseForm has already reported those that need a message.
      if (!(await chooseForm())) return update({ form: false });
      await vm().fetchData();
      return update({ form: true });
    }
    try {
      await vm().updateTaskForm(false, null, taskId);
      // The id is cleared only after the server accepts, so a failed switch-off leaves the row on
      // with its form.
      update({ form: false, formId: null });
      tell('form_disabled');
    } catch {
      tell('failed_to_disable_form', 'error');
    }
  };

  // Read from the prop at each render and not from the section's state, so this row does follow a
  // changed task.
  const textProofOn = task.actionItemTextId !== null;

  // Handlers are wrapped with void where a row expects no promise, so their results are discarded
  // and they must deal with their own failures. Details are drawn from the same flag as the
  // switch, so they appear as soon as a row is shown as on, even before its write has finished.
  return (
    <Box data-testid="completion_proofs" sx={{ display: 'flex', flexDirection: 'column', gap: 1 }}>
      <ProofRow
        testId="proof_nfc"
        icon={<Nfc />}
        label={t('scan_nfc_tag')}
        checked={state.nfc}
        onChange={plainToggle('nfc')}
      />
      <ProofRow
        testId="proof_text"
        icon={<TextProof />}
        label={t('add_location')}
        checked={textProofOn}
        below={
          <Box sx={{ display: 'flex', gap: 2, flexWrap: 'wrap' }}>
            <ProofSubOption label={t('enter_text')} checked />
            <ProofSubOption label={t('allow_blank')} checked={false} />
          </Box>
        }
      />
      <ProofRow
        testId="proof_qr"
        icon={<QrCode />}
        label={t('add_qr_code')}
        checked={state.qr}
        onChange={(v) => void qrToggle(v)}
        arrow
        below={
          state.qr ? (
            <ProofTextDetails
              testId="qr_details"
              text={state.qrText}
              editLabel={t('edit_qr_link')}
              addLabel={t('add_qr_link')}
              onEdit={() => void editQrText()}
            />
          ) : null
        }
      />
      <ProofRow
        testId="proof_freeform"
        icon={<Freeform />}
        label={t('add_images_freeform')}
        checked={state.freeform}
        onChange={(v) => void freeformToggle(v)}
      />
      <ProofRow
        testId="proof_structured"
        icon={<Structured />}
        label={t('add_structured_images')}
        checked={state.structured}
        onChange={(v) => void structuredToggle(v)}
        arrow
        below={
          state.structured ? (
            <DescriptionsDetails descriptions={state.descriptions} onEdit={() => void editDescriptions()} />
          ) : null
        }
      />
      <ProofRow
        testId="proof_signature"
        icon={<Signature />}
        label={t('capture_signature')}
        checked={state.signature}
        onChange={plainToggle('signature')}
      />
      <ProofRow
        testId="proof_link"
        icon={<LinkIcon />}
        label={t('attach_link')}
        checked={state.link}
        onChange={(v) => void linkToggle(v)}
        arrow
        below={
          state.link ? (
            <ProofTextDetails
              testId="link_details"
              text={state.linkText}
              editLabel={t('edit_link')}
              addLabel={t('add_link')}
              onEdit={() => void editLink()}
            />
          ) : null
        }
      />
      <ProofRow
        testId="proof_checklist"
        icon={<Checklist />}
        label={t('add_checklist')}
        checked={state.checklist}
        onChange={(v) => void checklistToggle(v)}
        arrow
        below={
          state.checklist ? (
            <ChecklistDetails checklist={state.savedChecklist} onEdit={() => void editChecklist()} />
          ) : null
        }
      />
      <ProofRow
        testId="proof_form"
        icon={<FormIcon />}
        label={t('add_form')}
        checked={state.form}
        onChange={(v) => void formToggle(v)}
        arrow
        below={state.form ? <FormDetails formId={state.formId} onChoose={() => void chooseForm()} /> : null}
      />
      <ProofRow
        testId="proof_barcode"
        icon={<Barcode />}
        label={t('request_barcode')}
        checked={state.barcode}
        onChange={plainToggle('barcode')}
      />
    </Box>
  );
}
