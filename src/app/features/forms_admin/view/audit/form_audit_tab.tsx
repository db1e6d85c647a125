import HistoryRounded from '@mui/icons-material/HistoryRounded';
import PersonOutlineRounded from '@mui/icons-material/PersonOutlineRounded';
import Box from '@mui/material/Box';
import { type ReactNode, useCallback, useEffect, useRef, useState } from 'react';
import { errorText } from '@/app/core/logic/repository/app_exception';
import { PullToRefresh } from '@/app/core/views/elements/pull_to_refresh';
import { useShown } from '@/app/core/views/elements/use_shown';
import type { FormAuditRow } from '../../model/forms_admin_records.ts';
import { FormsAdminService } from '../../service/forms_admin_service.ts';
import { type FormEditorTabProps, registerFormEditorTab } from '../editor/form_editor_tabs.ts';
import {
  FaCard,
  FaEmptyState,
  FaLoading,
  FaStatusBadge,
  faBodyText,
  faFormatDateTime,
  faPalette,
} from '../kit/fa_ui.tsx';

/** The accent colour of each action text the backend writes (exact text, case counts). */
const ACTION_COLOURS: Readonly<Record<string, string>> = {
  'Form created': faPalette.primary,
  Published: faPalette.live,
  Unpublished: faPalette.warning,
  'Form deleted': faPalette.error,
  'Field added': '#0891B2',
  'Field removed': faPalette.error,
  'Automation removed': faPalette.error,
};

/** The accent colour of an action; any other text gets the primary colour. */
export function auditActionColour(action: string): string {
  return Object.hasOwn(ACTION_COLOURS, action) ? (ACTION_COLOURS[action] as string) : faPalette.primary;
}

const small = { fontSize: 11, fontWeight: 500, color: faPalette.secondaryText } as const;

/** One recorded change of the form. */
export function AuditCard({ row, colour }: { row: FormAuditRow; colour: string }) {
  const detail = row.detail.trim();
  const person = row.userEmail.trim() === '' ? 'system' : row.userEmail;
  return (
    <FaCard padding={12}>
      <Box sx={{ display: 'flex', flexDirection: 'column', gap: '6px' }}>
        <Box sx={{ display: 'flex', alignItems: 'baseline', gap: '8px' }}>
          <Box
            data-testid="fa_audit_time"
            sx={{
              flex: 1,
              minWidth: 0,
              fontSize: 12,
              fontFamily: 'ui-monospace, SFMono-Regular, Menlo, Consolas, monospace',
              color: faPalette.secondaryText,
            }}
          >
            {row.time ? faFormatDateTime(row.time) : '—'}
          </Box>
          {row.formVersion !== null && (
            <Box component="span" sx={{ ...small, flexShrink: 0 }} data-testid="fa_audit_version">
              {`Ver. ${row.formVersion}`}
            </Box>
          )}
        </Box>
        <Box>
          <FaStatusBadge label={row.action} color={colour} />
        </Box>
        {detail !== '' && (
          <Box
            sx={{ ...faBodyText, color: faPalette.ink, overflowWrap: 'anywhere' }}
            data-testid="fa_audit_detail"
          >
            {row.detail}
          </Box>
        )}
        <Box sx={{ display: 'flex', alignItems: 'center', gap: '4px', minWidth: 0 }}>
          <PersonOutlineRounded sx={{ fontSize: 14, color: faPalette.secondaryText, flexShrink: 0 }} />
          <Box
            component="span"
            data-testid="fa_audit_person"
            sx={{ ...small, minWidth: 0, whiteSpace: 'nowrap', overflow: 'hidden', textOverflow: 'ellipsis' }}
          >
            {person}
          </Box>
        </Box>
      </Box>
    </FaCard>
  );
}

/**
 * The form's change history as the backend records it, newest first. It loads when it first shows,
 * whenever the editor reports a change (`auditTick`) or the form's name, version or published state
 * changes, on a pull and on a retry. Loads may overlap; only the one started last changes anything.
 */
export function FormAuditTab({ form, auditTick }: FormEditorTabProps) {
  const shown = useShown();
  const [rows, setRows] = useState<readonly FormAuditRow[] | null>(null);
  const [error, setError] = useState<string | null>(null);
  const [loading, setLoading] = useState(false);
  const loadSeq = useRef(0);
  const scroller = useRef<HTMLDivElement | null>(null);
  const formId = form.id;

  const load = useCallback(async (): Promise<void> => {
    const seq = ++loadSeq.current;
    const applies = () => shown.current && seq === loadSeq.current;
    setLoading(true);
    try {
      const reply = await FormsAdminService.audit(formId);
      if (applies()) {
        setRows(reply);
        setError(null);
      }
    } catch (failure) {
      if (applies()) setError(errorText(failure));
    } finally {
      if (applies()) setLoading(false);
    }
  }, [formId, shown]);

  // The first load, and one on every change the editor reports or the header shows.
  // biome-ignore lint/correctness/useExhaustiveDependencies: each of these values starts a load
  useEffect(() => {
    void load();
  }, [load, auditTick, form.version, form.published, form.name]);

  let body: ReactNode;
  if (rows === null) {
    body =
      !loading && error !== null ? (
        <FaEmptyState icon={null} message={error} error onRetry={() => void load()} />
      ) : (
        <FaLoading />
      );
  } else if (rows.length === 0) {
    body = <FaEmptyState icon={<HistoryRounded />} message="No changes recorded yet." />;
  } else {
    body = (
      <Box sx={{ display: 'flex', flexDirection: 'column', gap: '8px' }}>
        {rows.map((row, index) => (
          // Rows have no id of their own; the trail is replaced whole on each load.
          // biome-ignore lint/suspicious/noArrayIndexKey: positions are the rows' identity here
          <AuditCard key={index} row={row} colour={auditActionColour(row.action)} />
        ))}
      </Box>
    );
  }

  return (
    <Box sx={{ height: '100%', display: 'flex', flexDirection: 'column' }} data-testid="fa_audit_tab">
      <PullToRefresh scroller={scroller} onRefresh={load} testIdPrefix="fa_audit">
        <Box sx={{ p: 2, display: 'flex', flexDirection: 'column', gap: '12px', boxSizing: 'border-box' }}>
          <Box sx={faBodyText}>
            Every change made to this form, newest first. Submissions and automation runs are not listed.
          </Box>
          {error !== null && rows !== null && (
            <Box sx={{ ...faBodyText, color: faPalette.error }} role="alert" data-testid="fa_audit_error">
              {error}
            </Box>
          )}
          {body}
        </Box>
      </PullToRefresh>
    </Box>
  );
}

registerFormEditorTab({ id: 'audit', label: () => 'Audit', Component: FormAuditTab });
