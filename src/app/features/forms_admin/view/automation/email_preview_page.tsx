/*
 * Loads a rendered e-mail for a form and shows it under two chips that choose between sample
 * answers and the latest submission. Mounting, choosing the other chip and retrying all go through
 * one load function, which numbers its requests and sets the loading, error and preview states.
 * The frame stays mounted throughout, and a cover over it shows the spinner or the error, so the
 * previous rendering is kept beneath.
 */
import MailOutlineRounded from '@mui/icons-material/MailOutlineRounded';
import Box from '@mui/material/Box';
import { useCallback, useEffect, useRef, useState } from 'react';
import { errorText } from '@/app/core/logic/repository/app_exception';
import { HtmlWidget } from '@/app/core/views/elements/html_widget';
import { useShown } from '@/app/core/views/elements/use_shown';
import { FormsAdminL10n } from '../../model/forms_admin_l10n.ts';
import type { AdminForm, EmailPreview } from '../../model/forms_admin_records.ts';
import { FormsAdminService } from '../../service/forms_admin_service.ts';
import { FaAppBar, FaEmptyState, FaFilterChip, FaLoading, faBodyText, faPalette } from '../kit/fa_ui.tsx';

const _t = (key: string) => FormsAdminL10n._t(key);

/**
 * The e-mail as the backend renders it, with sample answers or the form's latest submission, for the
 * subject and message given (typed, saved or not). The HTML is shown sanitised in a sandboxed frame
 * that runs no script. Only the request started last changes the page.
 */
export function EmailPreviewPage({
  form,
  subject,
  message,
}: {
  form: AdminForm;
  subject: string;
  message: string;
}) {
  // Read after the await, so that a reply arriving once the page has gone sets no state.
  const shown = useShown();
  const [latest, setLatest] = useState(false);
  // Starts true so that the first paint already has the cover over the still empty frame, before
  // the effect has run.
  const [loading, setLoading] = useState(true);
  const [error, setError] = useState<string | null>(null);
  // Null until the first success. A later failure does not clear it, which is why the subject line
  // also tests for a null error.
  const [preview, setPreview] = useState<EmailPreview | null>(null);
  // Number of the request started last. It is a ref because raising it must not render, and
  // running loads must see the current value, not one captured earlier.
  const seq = useRef(0);

  const load = useCallback(
    async (useLatest: boolean) => {
      // Taken before the await: if requests 1 and 2 are both open, the counter is 2, so request 1
      // fails the comparison whichever reply comes first.
      const mine = ++seq.current;
      const applies = () => shown.current && mine === seq.current;
      setLoading(true);
      // Clearing the error with loading on turns the cover from the error into the spinner, also
      // on a retry.
      setError(null);
      try {
        const reply = await FormsAdminService.emailPreview(form.id, useLatest, subject, message);
        if (!applies()) return;
        setPreview(reply);
        setLoading(false);
      } catch (failure) {
        // An outdated failure is dropped too; otherwise it would cover the newer request's result
        // with an error.
        if (!applies()) return;
        setError(errorText(failure));
        setLoading(false);
      }
    },
    [form.id, subject, message, shown],
  );

  // The first request uses false to match the initial chip. Since load is memoised, renders caused
  // by its own state changes do not start another request.
  useEffect(() => {
    void load(false);
  }, [load]);

  // Returns early for the chip already chosen, so tapping it again sends nothing.
  const choose = (next: boolean) => {
    if (next === latest) return;
    setLatest(next);
    // The value is passed along because the latest variable of this render still holds the old
    // choice after setLatest.
    void load(next);
  };

  return (
    <Box
      sx={{
        position: 'absolute',
        inset: 0,
        display: 'flex',
        flexDirection: 'column',
        bgcolor: faPalette.canvas,
      }}
      data-testid="fa_email_preview_page"
    >
      <FaAppBar title={_t('forms_admin_wf_forms_auto_preview')} subtitle={form.name} />
      <Box sx={{ display: 'flex', gap: '8px', px: 2, flexWrap: 'wrap' }}>
        <FaFilterChip
          label={_t('forms_admin_wf_forms_auto_prev_sample')}
          selected={!latest}
          onTap={() => choose(false)}
        />
        <FaFilterChip
          label={_t('forms_admin_wf_forms_auto_prev_latest')}
          selected={latest}
          onTap={() => choose(true)}
        />
      </Box>
      {preview !== null && error === null && (
        <Box sx={{ px: 2, pt: '6px', overflowWrap: 'anywhere' }} data-testid="fa_email_preview_subject">
          <Box component="span" sx={{ fontSize: 12, color: faPalette.muted }}>
            {_t('forms_admin_wf_forms_auto_prev_subject')}
          </Box>
          <Box component="span" sx={{ fontSize: 12, color: faPalette.muted }}>
            {': '}
          </Box>
          <Box component="span" sx={{ ...faBodyText, color: faPalette.ink }}>
            {preview.subject}
          </Box>
        </Box>
      )}
      {preview !== null && latest && !preview.usedEntry && error === null && (
        <Box
          sx={{ px: 2, pt: '4px', fontSize: 12, color: faPalette.muted }}
          data-testid="fa_email_preview_no_entry"
        >
          {_t('forms_admin_wf_forms_auto_prev_no_entry')}
        </Box>
      )}
      <Box sx={{ flex: 1, minHeight: 0, p: 2 }}>
        <Box
          sx={{
            position: 'relative',
            height: '100%',
            borderRadius: '12px',
            overflow: 'hidden',
            border: `1px solid ${faPalette.line}`,
            bgcolor: faPalette.surface,
          }}
        >
          <HtmlWidget
            html={preview?.html ?? ''}
            title={_t('forms_admin_wf_forms_auto_preview')}
            height="100%"
          />
          {(loading || error !== null) && (
            <Box sx={{ position: 'absolute', inset: 0, bgcolor: faPalette.surface, overflowY: 'auto' }}>
              {error !== null ? (
                <FaEmptyState
                  icon={<MailOutlineRounded />}
                  message={error}
                  error
                  onRetry={() => void load(latest)}
                />
              ) : (
                <FaLoading />
              )}
            </Box>
          )}
        </Box>
      </Box>
    </Box>
  );
}
