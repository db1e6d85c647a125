/**
 * What the fill screen shows about sending: the failure box of a submission that did not go, and the
 * submit queue's progress (also for a send the queue's timer started).
 */
import Box from '@mui/material/Box';
import LinearProgress from '@mui/material/LinearProgress';
import Typography from '@mui/material/Typography';
import { useCallback, useSyncExternalStore } from 'react';
import { useTranslation } from 'react-i18next';
import type { FormQueueSnapshot, QueueProgress } from '../../service/form_submit_queue';

/** The failure box: nothing while there is no message. */
export function SendFailureBox({ message }: { readonly message: string | null }) {
  const { t } = useTranslation();
  if (!message) return null;
  return (
    <Box
      role="alert"
      data-testid="form-send-failure"
      sx={{ bgcolor: '#FEF2F2', border: '1px solid #DC2626', borderRadius: 2, p: 1.5, my: 1.5 }}
    >
      <Typography sx={{ fontWeight: 700, color: '#991B1B', fontSize: 15 }}>
        {t('form_send_err_title')}
      </Typography>
      <Typography sx={{ color: '#7F1D1D', fontSize: 14, mt: 0.5, whiteSpace: 'pre-line' }}>
        {message}
      </Typography>
    </Box>
  );
}

/** The part of the submit queue the progress view listens to. */
export interface ProgressSource {
  subscribe(listener: () => void): () => void;
  readonly snapshot: FormQueueSnapshot;
}

/** The progress's line: posting, or the file being sent (n from 1). */
export function progressLine(
  progress: QueueProgress,
  t: (key: string, params?: Record<string, unknown>) => string,
) {
  if (progress.posting) return t('form_upload_posting');
  return t(progress.isImage ? 'form_upload_photo_n' : 'form_upload_file_n', {
    n: progress.done + 1,
    total: progress.total,
  });
}

/** The queue's progress, redrawn whenever the queue changes; nothing while it is idle. */
export function SendProgress({ queue }: { readonly queue: ProgressSource }) {
  const { t } = useTranslation();
  const subscribe = useCallback((l: () => void) => queue.subscribe(l), [queue]);
  const snapshot = useSyncExternalStore(
    subscribe,
    () => queue.snapshot,
    () => queue.snapshot,
  );
  const progress = snapshot.progress;
  if (!progress) return null;
  const full = progress.posting || progress.total === 0;
  const value = full ? 100 : (100 * progress.done) / progress.total;
  return (
    <Box data-testid="form-send-progress" sx={{ my: 1.5 }}>
      <Typography sx={{ fontWeight: 700, fontSize: 14 }}>{progressLine(progress, t)}</Typography>
      {!progress.posting && progress.name !== '' && (
        <Typography
          sx={{
            fontSize: 12.5,
            color: 'text.secondary',
            whiteSpace: 'nowrap',
            overflow: 'hidden',
            textOverflow: 'ellipsis',
          }}
        >
          {progress.name}
        </Typography>
      )}
      <LinearProgress
        variant="determinate"
        value={value}
        aria-label={progressLine(progress, t)}
        sx={{ mt: 0.75, height: 6, borderRadius: 3 }}
      />
    </Box>
  );
}
