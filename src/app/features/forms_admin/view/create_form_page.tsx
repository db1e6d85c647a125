/*
 * Renders the page that creates a form in one of four ways and closes it with the new id. Save and
 * the Enter key both lead to create, which checks the input and the name, calls the service and
 * ends in done or fail. The AI way goes through startAi instead, then alternates arm and poll
 * until the job is ready, fails or runs out of time. Refs hold what callbacks must read between
 * renders: whether a creation runs, whether the page is still mounted and how to cancel the armed
 * timer.
 */
import Box from '@mui/material/Box';
import CircularProgress from '@mui/material/CircularProgress';
import MenuItem from '@mui/material/MenuItem';
import { alpha } from '@mui/material/styles';
import TextField from '@mui/material/TextField';
import { useEffect, useRef, useState } from 'react';
import { errorText } from '@/app/core/logic/repository/app_exception';
import { useBackGuard, usePageRoute } from '@/app/core/views/elements/page_route';
import { useAppNavigator } from '@/app/core/views/navigator/navigator_host';
import { FormsAdminException } from '../model/forms_admin_exception.ts';
import { FormsAdminL10n } from '../model/forms_admin_l10n.ts';
import type { AdminForm, FormTemplate } from '../model/forms_admin_records.ts';
import { FormsAdminService } from '../service/forms_admin_service.ts';
import { FaEditPage, FaPrimaryButton, FaSectionLabel, faBodyText, faPalette } from './kit/fa_ui.tsx';

const t_ = (key: string) => FormsAdminL10n._t(key);

/** The ways to create a form. */
export type CreateMode = 'newForm' | 'template' | 'ai' | 'copy';

/** The first AI status check comes this long after the job is accepted. */
const FIRST_POLL_MS = 2_500;
/** Each later check comes this long after the previous answer. */
const NEXT_POLL_MS = 3_000;
/** A job not ready once this much has passed since it was accepted is given up. */
const AI_LIMIT_MS = 120_000;
/** A name taken from the AI description keeps at most this many characters. */
const AI_NAME_MAX = 40;

const TITLES: Record<CreateMode, string> = {
  newForm: 'forms_admin_wf_forms_new',
  template: 'forms_admin_wf_forms_from_template',
  ai: 'forms_admin_wf_forms_ai_build',
  copy: 'forms_admin_wf_forms_copy',
};

/** Whether the page may create now: never while busy; ai needs a 5-character description, the rest a 3-character name (and a template). */
export function canCreate(values: {
  mode: CreateMode;
  busy: boolean;
  name: string;
  prompt: string;
  templateId: string | null;
}): boolean {
  if (values.busy) return false;
  // Spreading counts code points, so an emoji counts as one, not two. The name is not looked at,
  // since aiFormName can take one from the description: a typed 'Ab' passes here.
  if (values.mode === 'ai') return [...values.prompt.trim()].length >= 5;
  if ([...values.name.trim()].length < 3) return false;
  // The id stays null while the list loads, when it is empty and when loading failed.
  if (values.mode === 'template' && !values.templateId) return false;
  return true;
}

/** The AI form's name: the typed one, else the description cut to 40 characters (never half a character). */
export function aiFormName(name: string, prompt: string): string {
  const typed = name.trim();
  if (typed !== '') return typed;
  // Array.from splits by code point, so the cut cannot fall between the two halves of a surrogate
  // pair, as it could with a slice of the string.
  return Array.from(prompt.trim()).slice(0, AI_NAME_MAX).join('');
}

/** A message box in the error colour. */
export function ErrorBox({ message }: { message: string }) {
  return (
    <Box
      role="alert"
      data-testid="fa_error_box"
      sx={{
        ...faBodyText,
        color: faPalette.error,
        width: '100%',
        boxSizing: 'border-box',
        p: '12px',
        borderRadius: '12px',
        backgroundColor: alpha(faPalette.error, 0.08),
        border: `1px solid ${alpha(faPalette.error, 0.3)}`,
        overflowWrap: 'anywhere',
      }}
    >
      {message}
    </Box>
  );
}

const inputStyle = { fontSize: 14, color: faPalette.ink } as const;

/**
 * The page that creates a form (blank, from a template, as a copy of `source` or by the AI builder)
 * and closes with the new form's id. While a creation runs it cannot be left.
 */
export function CreateFormPage({
  mode,
  source,
  nameTaken,
}: {
  mode: CreateMode;
  source: AdminForm | null;
  nameTaken: (name: string) => boolean;
}) {
  const navigator = useAppNavigator();
  const route = usePageRoute();
  const [name, setName] = useState('');
  const [prompt, setPrompt] = useState('');
  // null means still loading; an empty list means none are offered or the loading failed.
  const [templates, setTemplates] = useState<FormTemplate[] | null>(null);
  const [templateId, setTemplateId] = useState<string | null>(null);
  const [busy, setBusyState] = useState(false);
  const [error, setError] = useState<string | null>(null);
  const [status, setStatus] = useState<'' | 'queued' | 'building'>('');
  // Mirrors busy for code that runs before the next render: a second click in that gap still sees
  // the old state, but this ref is already true.
  const busyNow = useRef(false);
  const shown = useRef(true);
  // Cancels the armed status check; null while none is armed.
  const cancelPoll = useRef<(() => void) | null>(null);

  const setBusy = (value: boolean) => {
    busyNow.current = value;
    setBusyState(value);
  };

  // Set after the edit page's own guard (a parent's effects run after its children's), so it wins.
  useBackGuard(() => !busyNow.current);

  useEffect(() => {
    // Set again on mounting because React's strict mode runs the cleanup and the effect once more
    // in development, which would leave it false.
    shown.current = true;
    return () => {
      // Lowered so that answers still on their way are dropped, while the cancel below takes care
      // of a check not yet sent.
      shown.current = false;
      cancelPoll.current?.();
      cancelPoll.current = null;
    };
  }, []);

  useEffect(() => {
    if (mode !== 'template') return;
    FormsAdminService.templates().then(
      (list) => {
        if (!shown.current) return;
        setTemplates(list);
        if (list.length > 0) setTemplateId(list[0]!.id);
      },
      (e: unknown) => {
        if (!shown.current) return;
        // An empty list ends the spinner; the error box then tells why there is nothing to pick.
        setTemplates([]);
        setError(errorText(e));
      },
    );
  }, [mode]);

  // Ends a run that went wrong: the typed values stay, the fields unlock and leaving is allowed
  // again, so the user can retry.
  const fail = (e: unknown) => {
    if (!shown.current) return;
    setError(errorText(e));
    setBusy(false);
    setStatus('');
  };

  const done = (id: string) => {
    if (!shown.current) return;
    setBusy(false);
    // Pops only while this page is the current one; otherwise the pop could take another page off
    // with this id.
    if (route?.isCurrent()) navigator.pop(id);
  };

  const allowed = canCreate({ mode, busy, name, prompt, templateId });

  // One status check. The name and the start time are handed from check to check, so they stay
  // those of the accepted job.
  const poll = async (taskId: number, formName: string, startedAt: number) => {
    cancelPoll.current = null;
    if (!shown.current) return;
    try {
      const state = await FormsAdminService.aiStatus(taskId);
      if (!shown.current) return;
      if (state.failed) {
        throw new FormsAdminException(state.error ? state.error : t_('forms_admin_wf_forms_ai_failed'));
      }
      // Tested before the time limit, so a job found ready by a late check is still built.
      if (state.ready) {
        setStatus('building');
        done(await FormsAdminService.aiBuild(taskId, formName));
        return;
      }
      // Measured after the answer and strictly greater: at exactly 120,000 ms one more check
      // follows. With instant answers the checks at 2.5, 5.5 and so on to 119.5 s go on, and the
      // one at 122.5 s gives up.
      if (FormsAdminService.clock.now().getTime() - startedAt > AI_LIMIT_MS) {
        throw new FormsAdminException(t_('forms_admin_wf_forms_ai_timeout'));
      }
      // Armed after the answer, so two checks of a job never overlap.
      arm(NEXT_POLL_MS, taskId, formName, startedAt);
    } catch (e) {
      fail(e);
    }
  };

  const arm = (ms: number, taskId: number, formName: string, startedAt: number) => {
    cancelPoll.current = FormsAdminService.clock.setTimeout(() => void poll(taskId, formName, startedAt), ms);
  };

  const startAi = async () => {
    const description = prompt.trim();
    const formName = aiFormName(name, description);
    // A name cut from the description can clash too, so the check uses the final name and comes
    // before the job is started.
    if (nameTaken(formName)) {
      setError(t_('forms_admin_wf_forms_name_exists'));
      return;
    }
    setBusy(true);
    setError(null);
    setStatus('queued');
    try {
      const task = await FormsAdminService.aiBuilder(description);
      // An accepted reply without an id is refused as well, as there would be nothing to poll.
      // Comparing with null lets an id of 0 through.
      if (!task.accepted || task.taskId === null) {
        throw new FormsAdminException(task.error ? task.error : t_('forms_admin_wf_forms_ai_rejected'));
      }
      // The limit runs from the acceptance, not from the click, so a slow start does not use it
      // up.
      const startedAt = FormsAdminService.clock.now().getTime();
      if (!shown.current) return;
      arm(FIRST_POLL_MS, task.taskId, formName, startedAt);
    } catch (e) {
      fail(e);
    }
  };

  const create = async () => {
    // Checked again with the ref, because two quick presses can both come from a render where busy
    // was still false.
    if (!canCreate({ mode, busy: busyNow.current, name, prompt, templateId })) return;
    if (mode === 'ai') return startAi();
    const formName = name.trim();
    if (nameTaken(formName)) {
      setError(t_('forms_admin_wf_forms_name_exists'));
      return;
    }
    setBusy(true);
    setError(null);
    try {
      let id: string;
      // canCreate has already refused a missing template id, so the fallback in the template
      // branch is there for the types.
      if (mode === 'copy' && source) id = await FormsAdminService.copy(source.id, formName);
      else if (mode === 'template') id = await FormsAdminService.addFromTemplate(formName, templateId ?? '');
      else id = await FormsAdminService.add(formName);
      done(id);
    } catch (e) {
      fail(e);
    }
  };

  const label = mode === 'copy' ? 'forms_admin_wf_forms_copy_name' : 'forms_admin_wf_forms_sname';

  // While busy the inputs are disabled, so they keep showing what was sent. Save gets no handler
  // when the input is not allowed.
  return (
    <FaEditPage
      title={t_(TITLES[mode])}
      saveButton={
        <Box data-testid="fa_create_save">
          <FaPrimaryButton
            label={t_(busy && mode === 'ai' ? 'forms_admin_wf_forms_ai_building' : 'forms_admin_web_save')}
            busy={busy}
            onPressed={allowed ? () => void create() : null}
          />
        </Box>
      }
    >
      <Box data-testid={`fa_create_${mode}`} sx={{ display: 'flex', flexDirection: 'column', gap: 2 }}>
        {mode === 'ai' && (
          <Box sx={{ display: 'flex', flexDirection: 'column', gap: 1 }}>
            <FaSectionLabel text={t_('forms_admin_wf_forms_ai_describe')} />
            <TextField
              fullWidth
              multiline
              minRows={4}
              maxRows={6}
              value={prompt}
              disabled={busy}
              placeholder={t_('forms_admin_wf_forms_ai_placeholder')}
              onChange={(e) => setPrompt(e.target.value)}
              slotProps={{
                htmlInput: {
                  'data-testid': 'fa_create_prompt',
                  'aria-label': t_('forms_admin_wf_forms_ai_describe'),
                  autoCapitalize: 'sentences',
                  style: inputStyle,
                },
              }}
            />
          </Box>
        )}
        {mode === 'template' && (
          <Box sx={{ display: 'flex', flexDirection: 'column', gap: 1 }}>
            <FaSectionLabel text={t_('forms_admin_wf_forms_template')} />
            {templates === null ? (
              <Box sx={{ display: 'flex', alignItems: 'center', gap: 1 }}>
                <CircularProgress size={16} />
                <Box sx={faBodyText}>{t_('forms_admin_wf_forms_loading')}</Box>
              </Box>
            ) : templates.length === 0 ? (
              <TextField
                fullWidth
                disabled
                value={t_('forms_admin_wf_forms_no_templates')}
                slotProps={{ htmlInput: { 'data-testid': 'fa_create_no_templates' } }}
              />
            ) : (
              <TextField
                select
                fullWidth
                value={templateId ?? ''}
                disabled={busy}
                onChange={(e) => setTemplateId(e.target.value)}
                slotProps={{
                  select: { SelectDisplayProps: { 'data-testid': 'fa_create_template_pick' } as object },
                  htmlInput: { 'aria-label': t_('forms_admin_wf_forms_template') },
                }}
              >
                {templates.map((template) => (
                  <MenuItem key={template.id} value={template.id}>
                    <Box
                      component="span"
                      sx={{ whiteSpace: 'nowrap', overflow: 'hidden', textOverflow: 'ellipsis' }}
                    >
                      {template.name}
                    </Box>
                  </MenuItem>
                ))}
              </TextField>
            )}
          </Box>
        )}
        {mode === 'copy' && <Box sx={faBodyText}>{t_('forms_admin_wf_forms_copy_hint')}</Box>}
        <Box sx={{ display: 'flex', flexDirection: 'column', gap: 1 }}>
          <FaSectionLabel text={t_(label)} />
          <TextField
            fullWidth
            value={name}
            disabled={busy}
            autoFocus={mode === 'newForm' || mode === 'copy'}
            placeholder={mode === 'ai' ? t_('forms_admin_wf_forms_ai_name_ph') : undefined}
            onChange={(e) => setName(e.target.value)}
            onKeyDown={(e) => {
              // Enter in the name field acts as Save under the same condition; the multiline
              // description keeps Enter for new lines.
              if (e.key === 'Enter' && allowed) {
                e.preventDefault();
                void create();
              }
            }}
            slotProps={{
              htmlInput: {
                'data-testid': 'fa_create_name',
                'aria-label': t_(label),
                autoCapitalize: 'sentences',
                enterKeyHint: 'done',
                style: inputStyle,
              },
            }}
          />
        </Box>
        {status !== '' && (
          <Box sx={faBodyText} data-testid="fa_create_status">
            {t_(status === 'queued' ? 'forms_admin_wf_forms_ai_waiting' : 'forms_admin_wf_forms_ai_creating')}
          </Box>
        )}
        {error !== null && <ErrorBox message={error} />}
      </Box>
    </FaEditPage>
  );
}
