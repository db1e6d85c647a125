/*
 * Edits one form's e-mail settings by holding two copies: the stored settings as last read and a
 * draft that the inputs change. The difference between them decides whether saving or testing is
 * offered and what the parent is told. Saving checks the recipients, sends the draft and then
 * reads the settings back, which replaces both copies. Save and test share one busy marker, so
 * neither starts while the other runs. Until a first read succeeds, a loading line or the error
 * takes the form's place.
 */
import MailOutlineRounded from '@mui/icons-material/MailOutlineRounded';
import PreviewRounded from '@mui/icons-material/PreviewRounded';
import SendRounded from '@mui/icons-material/SendRounded';
import Box from '@mui/material/Box';
import Divider from '@mui/material/Divider';
import { useCallback, useEffect, useRef, useState } from 'react';
import { errorText } from '@/app/core/logic/repository/app_exception';
import { useShown } from '@/app/core/views/elements/use_shown';
import { FormsAdminL10n, faL10n } from '../../model/forms_admin_l10n.ts';
import type { AdminForm, EmailAutomation } from '../../model/forms_admin_records.ts';
import { FormsAdminService } from '../../service/forms_admin_service.ts';
import { FaCard, FaPrimaryButton, faFormatDateTime, faPalette, useFaKit } from '../kit/fa_ui.tsx';
import {
  Dropdown,
  Hint,
  Input,
  Label,
  LoadingOrError,
  type Msg,
  MsgText,
  msgError,
  msgOk,
  OutlineBtn,
  PanelHeader,
} from './automation_kit.tsx';
import { EmailPreviewPage } from './email_preview_page.tsx';

const _t = (key: string) => FormsAdminL10n._t(key);

/** The e-mail modes in the selector's order, with their name and hint keys. */
export const EMAIL_MODES: ReadonlyArray<{ code: string; name: string; hint: string }> = [
  {
    code: 'DATA',
    name: 'forms_admin_wf_forms_auto_mode_data',
    hint: 'forms_admin_wf_forms_auto_mode_hint_data',
  },
  {
    code: 'FILES',
    name: 'forms_admin_wf_forms_auto_mode_files',
    hint: 'forms_admin_wf_forms_auto_mode_hint_files',
  },
  {
    code: 'PDF',
    name: 'forms_admin_wf_forms_auto_mode_pdf',
    hint: 'forms_admin_wf_forms_auto_mode_hint_pdf',
  },
  {
    code: 'FULL',
    name: 'forms_admin_wf_forms_auto_mode_full',
    hint: 'forms_admin_wf_forms_auto_mode_hint_full',
  },
];

/** A stored mode as the panel reads it: one of the four codes, else "DATA". */
export function emailMode(code: string): string {
  // The match is exact and case-sensitive, so "PDF" is kept while "pdf" becomes "DATA".
  return EMAIL_MODES.some((m) => m.code === code) ? code : 'DATA';
}

/** The translated hint of a mode ("DATA"'s for any other code). */
export function modeHint(code: string): string {
  // The search succeeds for any input, because emailMode has already reduced the code to a listed
  // one; the fallbacks here and below only satisfy the types.
  const mode = EMAIL_MODES.find((m) => m.code === emailMode(code)) ?? EMAIL_MODES[0];
  return _t(mode?.hint ?? '');
}

/**
 * Built on first use and then reused. The pattern has no global flag, so test() carries no
 * position from one address to the next.
 */
let emailRe: RegExp | null = null;
/** The pattern each recipient must match, case aside. */
export function emailPattern(): RegExp {
  emailRe ??= /^[a-z0-9._%+'-]+@[a-z0-9.-]+\.[a-z]{2,}$/i;
  return emailRe;
}

/** The addresses of a recipients text: split at runs of commas, semicolons and white space; order and duplicates kept. */
export function emailList(text: string): string[] {
  return text
    .split(/[,;\s]+/)
    .map((piece) => piece.trim())
    .filter((piece) => piece !== '');
}

/** The first reason the settings cannot be saved, or none. */
export function validateEmailSettings(to: string, enabled: boolean): string | null {
  const list = emailList(to);
  const pattern = emailPattern();
  // Checked even when the e-mail is switched off, so a malformed address blocks saving in both
  // states. The first bad one in typed order is named.
  for (const address of list) if (!pattern.test(address)) return faL10n.wfFormsAutoErrEmail(address);
  if (new Set(list.map((a) => a.toLowerCase())).size > 10) return _t('forms_admin_wf_forms_auto_err_max');
  // An empty list is refused only while the e-mail is on; switched off, the settings can be saved
  // without recipients.
  if (enabled && list.length === 0) return _t('forms_admin_wf_forms_auto_err_none');
  return null;
}

/** The panel's values, as typed. */
interface EmailDraft {
  enabled: boolean;
  to: string;
  fromName: string;
  subject: string;
  message: string;
  mode: string;
}

/**
 * The mode is normalised here and again on the stored side in emailDirty. If only one side did so,
 * a stored mode outside the list would look like an edit right after loading.
 */
const draftOf = (saved: EmailAutomation): EmailDraft => ({
  enabled: saved.enabled,
  to: saved.emailTo,
  fromName: saved.fromName,
  subject: saved.subject,
  message: saved.message,
  mode: emailMode(saved.mode),
});

/** True when a value differs from the stored settings (texts exactly as typed). */
export function emailDirty(saved: EmailAutomation | null, draft: EmailDraft): boolean {
  // Before the first read there is nothing to compare with, so the empty draft does not count as a
  // change.
  if (saved === null) return false;
  // Comparison is by value, so typing a text back to its stored form makes the draft unchanged
  // again, while one added space counts as a change.
  return (
    draft.enabled !== saved.enabled ||
    draft.to !== saved.emailTo ||
    draft.fromName !== saved.fromName ||
    draft.subject !== saved.subject ||
    draft.message !== saved.message ||
    draft.mode !== emailMode(saved.mode)
  );
}

/**
 * Not seen by the user: the panel draws the loading line or error until the first reply replaces
 * this draft.
 */
const EMPTY_DRAFT: EmailDraft = {
  enabled: false,
  to: '',
  fromName: '',
  subject: '',
  message: '',
  mode: 'DATA',
};

/**
 * The e-mail on submission: recipients, sender's name, subject, message and mode, saved together; a
 * test of the stored settings and a preview of the typed subject and message. While a save runs the
 * inputs are withdrawn, so the settings read back after it replace nothing typed meanwhile.
 */
export function EmailPanel({ form, onDirty }: { form: AdminForm; onDirty: (dirty: boolean) => void }) {
  const kit = useFaKit();
  const shown = useShown();
  const [draft, setDraft] = useState<EmailDraft>(EMPTY_DRAFT);
  const [saved, setSaved] = useState<EmailAutomation | null>(null);
  const [busy, setBusy] = useState<'save' | 'test' | null>(null);
  const [msg, setMsg] = useState<Msg | null>(null);
  // Mirrors the busy state but changes at once. State is seen only after the next render, so two
  // quick presses could both find it null; the ref stops the second.
  const busyRef = useRef(false);
  const formId = form.id;

  // Replaces both copies together, which makes the draft unchanged. A rejection is left to the
  // caller: the effect below and save each turn it into an error line.
  const load = useCallback(async (): Promise<void> => {
    const reply = await FormsAdminService.emailGet(formId);
    // Checked after the wait, so a reply that arrives once the panel is gone sets nothing.
    if (!shown.current) return;
    setSaved(reply);
    setDraft(draftOf(reply));
  }, [formId, shown]);

  useEffect(() => {
    load().catch((error: unknown) => {
      if (shown.current) setMsg(msgError(errorText(error)));
    });
  }, [load, shown]);

  const dirty = emailDirty(saved, draft);
  // Holds the newest callback, so the effects can call it without depending on its identity. The
  // unmount effect would otherwise keep the one from the first render.
  const report = useRef(onDirty);
  report.current = onDirty;
  // Without a dependency list this runs after each render and may repeat the same value, so the
  // callback must tolerate repeats. Nothing is reported before the first read succeeds.
  useEffect(() => {
    if (saved !== null) report.current(dirty);
  });
  // On unmount the draft is gone, so the parent is told there is no unsaved change left.
  useEffect(() => () => report.current(false), []);

  // Merges into the latest draft, so edits to different fields do not overwrite each other. The
  // outcome line is cleared because it described the earlier values.
  const edit = (change: Partial<EmailDraft>) => {
    setDraft((d) => ({ ...d, ...change }));
    setMsg(null);
  };

  const save = async () => {
    if (busyRef.current) return;
    (document.activeElement as HTMLElement | null)?.blur?.();
    // Validation comes before the busy marker is set, so a refused draft can return early with
    // nothing to release.
    const problem = validateEmailSettings(draft.to, draft.enabled);
    if (problem !== null) {
      setMsg(msgError(problem));
      return;
    }
    busyRef.current = true;
    setBusy('save');
    setMsg(null);
    try {
      // The recipients go out as the typed text, separators included; the parsed list serves only
      // for checking.
      await FormsAdminService.emailSet(formId, {
        enabled: draft.enabled,
        emailTo: draft.to,
        fromName: draft.fromName,
        subject: draft.subject,
        message: draft.message,
        mode: draft.mode,
      });
      // Awaited inside the same try, so the success notice appears only when both the write and
      // the read-back succeed.
      await load();
      if (shown.current) kit.snack(_t('forms_admin_pref_saved'));
    } catch (error) {
      if (shown.current) setMsg(msgError(errorText(error)));
    } finally {
      // The ref is released on success and failure alike; the state is touched only while the
      // panel is still shown.
      busyRef.current = false;
      if (shown.current) setBusy(null);
    }
  };

  const test = async () => {
    if (busyRef.current) return;
    busyRef.current = true;
    setBusy('test');
    setMsg(null);
    try {
      // Only the form's id is passed, so unsaved edits have no part in the test; that is why the
      // button is withheld while the draft differs.
      const to = await FormsAdminService.emailTest(formId);
      if (shown.current) setMsg(msgOk(faL10n.wfFormsAutoTestSent(to)));
    } catch (error) {
      if (shown.current) setMsg(msgError(errorText(error)));
    } finally {
      busyRef.current = false;
      if (shown.current) setBusy(null);
    }
  };

  const preview = () => {
    // Takes the draft as it stands at the press, so unsaved wording can be previewed.
    void kit.pushPage(<EmailPreviewPage form={form} subject={draft.subject} message={draft.message} />);
  };

  // Placed after the hooks, since returning before them would change how many run between renders.
  // Once a read has succeeded, later errors appear inside the form.
  if (saved === null) return <LoadingOrError msg={msg} />;

  const saving = busy === 'save';
  // Looks at the stored recipients, not the typed ones: a newly typed address enables the test
  // only after it has been saved.
  const storedRecipients = emailList(saved.emailTo).length > 0;
  const canTest = !dirty && busy === null && storedRecipients;
  const stats =
    saved.sentCount < 1
      ? _t('forms_admin_wf_forms_auto_never')
      : faL10n.wfFormsAutoSentStats(
          String(saved.sentCount),
          saved.lastSent ? faFormatDateTime(saved.lastSent) : '',
        );

  // The inputs are withdrawn for a save but not for a test, because only a save replaces the draft
  // when it finishes. Length limits are applied as text is typed; the recipients field has none
  // and relies on the check made when saving.
  return (
    <Box sx={{ p: 2 }} data-testid="fa_email_panel">
      <FaCard>
        <PanelHeader
          icon={<MailOutlineRounded />}
          title={_t('forms_admin_wf_forms_auto_email_title')}
          subtitle={_t('forms_admin_wf_forms_auto_email_sub')}
          value={draft.enabled}
          onWord={_t('forms_admin_wf_forms_auto_on')}
          offWord={_t('forms_admin_wf_forms_auto_off')}
          disabled={saving}
          onChanged={(enabled) => edit({ enabled })}
        />
        <Divider sx={{ my: '12px', borderColor: faPalette.softLine }} />
        <Label text={_t('forms_admin_wf_forms_auto_to')} />
        <Input
          value={draft.to}
          onChanged={(to) => edit({ to })}
          hint={_t('forms_admin_wf_forms_auto_to_ph')}
          minLines={2}
          maxLines={4}
          keyboard="email"
          enabled={!saving}
          label={_t('forms_admin_wf_forms_auto_to')}
          testId="fa_email_to"
        />
        <Hint text={_t('forms_admin_wf_forms_auto_to_hint')} />
        <Label text={_t('forms_admin_wf_forms_auto_from')} />
        <Input
          value={draft.fromName}
          onChanged={(fromName) => edit({ fromName })}
          hint="Marnock Forms"
          maxLength={80}
          enabled={!saving}
          label={_t('forms_admin_wf_forms_auto_from')}
          testId="fa_email_from"
        />
        <Label text={_t('forms_admin_wf_forms_auto_subject')} />
        <Input
          value={draft.subject}
          onChanged={(subject) => edit({ subject })}
          hint="New form submission: {form_name}"
          maxLength={200}
          enabled={!saving}
          label={_t('forms_admin_wf_forms_auto_subject')}
          testId="fa_email_subject"
        />
        <Hint text={faL10n.wfFormsAutoSubjectHint()} />
        <Label text={_t('forms_admin_wf_forms_auto_message')} />
        <Input
          value={draft.message}
          onChanged={(message) => edit({ message })}
          hint={_t('forms_admin_wf_forms_auto_message_ph')}
          minLines={3}
          maxLines={8}
          maxLength={2000}
          enabled={!saving}
          label={_t('forms_admin_wf_forms_auto_message')}
          testId="fa_email_message"
        />
        <Label text={_t('forms_admin_wf_forms_auto_mode')} />
        <Dropdown
          value={draft.mode}
          options={EMAIL_MODES.map((m) => [m.code, _t(m.name)] as const)}
          enabled={!saving}
          onChanged={(mode) => edit({ mode })}
          label={_t('forms_admin_wf_forms_auto_mode')}
          testId="fa_email_mode"
        />
        <Hint text={modeHint(draft.mode)} />
        <Box sx={{ fontSize: 12, color: faPalette.muted, mt: '12px' }} data-testid="fa_email_stats">
          {stats}
        </Box>
        {msg !== null && (
          <Box sx={{ mt: '12px' }}>
            <MsgText msg={msg} />
          </Box>
        )}
        <Box sx={{ mt: '14px' }} data-testid="fa_email_save">
          <FaPrimaryButton
            label={_t('forms_admin_web_save')}
            busy={busy !== null && dirty}
            onPressed={dirty && busy === null ? () => void save() : null}
          />
        </Box>
        <OutlineBtn
          label={_t('forms_admin_wf_forms_auto_test')}
          icon={<SendRounded />}
          busy={busy !== null && !dirty}
          onPressed={canTest ? () => void test() : null}
          testId="fa_email_test"
        />
        {(dirty || !storedRecipients) && <Hint text={_t('forms_admin_wf_forms_auto_test_hint')} />}
        <OutlineBtn
          label={_t('forms_admin_wf_forms_auto_preview')}
          icon={<PreviewRounded />}
          onPressed={preview}
          testId="fa_email_preview"
        />
      </FaCard>
    </Box>
  );
}
