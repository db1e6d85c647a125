/*
 * Wraps an editor's fields in a sheet and runs its save. The editor supplies onSave and the frame
 * owns the rest: the busy flag, the error text and the closing. A press on save clears the old
 * error, waits for onSave, then closes with the result, stays open on null, or shows the thrown
 * error. Both closing and late state changes depend on a ref that tells whether the frame is still
 * mounted.
 */
import Close from '@mui/icons-material/CloseRounded';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Divider from '@mui/material/Divider';
import IconButton from '@mui/material/IconButton';
import Typography from '@mui/material/Typography';
import { type ReactNode, useEffect, useRef, useState } from 'react';
import { useTranslation } from 'react-i18next';
import { errorText } from '@/app/core/logic/repository/app_exception';
import { ErrorSnackText } from '@/app/core/views/elements/error_snack_text';
import { usePageRoute } from '@/app/core/views/elements/page_route';
import { useAppNavigator } from '@/app/core/views/navigator/navigator_host';

/**
 * Exported so that the editors mark their own errors and delete buttons in the same red.
 */
export const ERROR_RED = '#C62828';
const TINT = '#E8F0FE';

export interface EditorSheetFrameProps {
  testId: string;
  icon: ReactNode;
  title: string;
  /** Sheets scroll with their content up to this share of the screen's height. */
  maxHeight: string;
  children: ReactNode;
  /**
   * Runs on "save": resolves with `{ result }` to close with that result, or null to stay open
   * (the body shows why). A throw keeps the sheet open with what was typed and shows the error.
   */
  onSave: () => Promise<{ result: unknown } | null>;
}

/** The frame of a proof editor: header, the body, a copyable red error line and cancel / save. */
export function EditorSheetFrame({
  testId,
  icon,
  title,
  maxHeight,
  children,
  onSave,
}: EditorSheetFrameProps) {
  const { t } = useTranslation();
  const navigator = useAppNavigator();
  const route = usePageRoute();
  const [error, setError] = useState<string | null>(null);
  const [busy, setBusy] = useState(false);
  // Set to true again in the effect because React's strict mode runs the cleanup and then the
  // effect once more on mount in development; otherwise the ref would stay false and the sheet
  // could not close itself.
  const open = useRef(true);
  useEffect(() => {
    open.current = true;
    return () => {
      open.current = false;
    };
  }, []);
  // Without a route the sheet still pops; with one, only while it is the current route, so a save
  // that ends late does not close something else.
  const close = (result?: unknown) => {
    if (open.current && (route?.isCurrent() ?? true)) navigator.pop(result);
  };
  const save = async () => {
    if (busy) return;
    setBusy(true);
    setError(null);
    try {
      // A result of { result: undefined } is still an object and closes the sheet; only null keeps
      // it open.
      const done = await onSave();
      if (done) close(done.result);
    } catch (e) {
      if (open.current) setError(errorText(e));
    } finally {
      // Runs for null and errors too, so save can be pressed again.
      if (open.current) setBusy(false);
    }
  };

  // Cancel and close stay enabled during a save; they close the sheet but do not stop the request.
  return (
    <Box
      data-testid={testId}
      sx={{ maxHeight, overflowY: 'auto', bgcolor: '#F7F8FA', borderRadius: '20px 20px 0 0', pb: 2 }}
    >
      <Box sx={{ display: 'flex', justifyContent: 'center', pt: 1 }}>
        <Box sx={{ width: 36, height: 4, borderRadius: 2, bgcolor: '#C9CDD2' }} />
      </Box>
      <Box sx={{ display: 'flex', alignItems: 'center', gap: 1.5, px: 2, py: 1.5 }}>
        <Box
          sx={{
            width: 40,
            height: 40,
            borderRadius: '10px',
            bgcolor: TINT,
            display: 'flex',
            alignItems: 'center',
            justifyContent: 'center',
            flexShrink: 0,
          }}
        >
          {icon}
        </Box>
        <Typography variant="titleMedium" component="h2" sx={{ flex: 1, minWidth: 0, m: 0, fontWeight: 700 }}>
          {title}
        </Typography>
        <IconButton aria-label={t('close')} onClick={() => close()}>
          <Close />
        </IconButton>
      </Box>
      <Divider />
      <Box sx={{ px: 2, pt: 2, display: 'flex', flexDirection: 'column', gap: 1.5 }}>{children}</Box>
      {error !== null ? (
        <Box
          role="alert"
          sx={{ mx: 2, mt: 2, px: 2, py: 1, borderRadius: '8px', bgcolor: ERROR_RED, color: '#FFFFFF' }}
        >
          <ErrorSnackText text={error} />
        </Box>
      ) : null}
      <Box sx={{ display: 'flex', gap: 1.5, px: 2, pt: 2 }}>
        <Button variant="outlined" sx={{ flex: 1, height: 52 }} onClick={() => close()}>
          {t('cancel')}
        </Button>
        <Button variant="contained" sx={{ flex: 1, height: 52 }} disabled={busy} onClick={() => void save()}>
          {t('save')}
        </Button>
      </Box>
    </Box>
  );
}
