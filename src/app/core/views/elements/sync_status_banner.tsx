/*
 * Shows the state of the offline write queue and lets the user send, retry or discard.
 * `SyncStatusBanner` chooses the cache, `SyncStatusBannerOf` subscribes to its status and turns
 * clicks into cache calls, and `SyncStatusCard` draws what it is given without knowing the cache.
 * Discarding first passes through a confirm dialog. The handlers never change the card themselves:
 * the outcome of a call reaches the screen through the status subscription.
 */
import CloudUploadOutlined from '@mui/icons-material/CloudUploadOutlined';
import SyncProblem from '@mui/icons-material/SyncProblem';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import CircularProgress from '@mui/material/CircularProgress';
import Dialog from '@mui/material/Dialog';
import DialogActions from '@mui/material/DialogActions';
import DialogContent from '@mui/material/DialogContent';
import DialogTitle from '@mui/material/DialogTitle';
import { alpha } from '@mui/material/styles';
import Typography from '@mui/material/Typography';
import { useAtomValue } from 'jotai';
import { useState, useSyncExternalStore } from 'react';
import { useTranslation } from 'react-i18next';
import { errorText } from '@/app/core/logic/repository/app_exception';
import type { RequestCacheProvider } from '@/app/core/logic/request_cache/request_cache_provider';
import type { SyncStatus } from '@/app/core/logic/request_cache/sync_status';
import { requestCacheProvider } from '@/app/core/provider/core_providers';

/**
 * The accent colours the border, the icon or spinner, the failed line and the retry button; the
 * fill is the card's background.
 */
const RED = { accent: '#B91C1C', fill: '#FEF2F2' };
const AMBER = { accent: '#B45309', fill: '#FFFBEB' };
const INK = '#193B38';
const DISCARD_RED = '#B91C1C';

export interface SyncStatusCardProps {
  status: SyncStatus;
  /**
   * Offered while nothing has failed. With a failure, retry and discard take its place, and during
   * a sync no button is drawn, so none of the three callbacks can fire from here.
   */
  onSyncNow: () => void;
  onRetry: () => void;
  onDiscard: () => void;
}

/** Writes still waiting in the offline queue, or that failed for good, with send, retry and discard. */
export function SyncStatusCard({ status, onSyncNow, onRetry, onDiscard }: SyncStatusCardProps) {
  const { t } = useTranslation();
  const { pending, failed, syncing } = status;
  // Comes after the translation hook, because hooks must run in the same order on every render.
  // `syncing` is not asked: an empty queue hides the card even during a sync.
  if (pending === 0 && failed === 0) return null;
  // A single failure outweighs the pending writes: 2 pending and 1 failed give the red card, 3
  // pending and none failed the amber one.
  const { accent, fill } = failed >= 1 ? RED : AMBER;
  const Icon = failed >= 1 ? SyncProblem : CloudUploadOutlined;
  return (
    <Box
      data-testid="sync_banner"
      data-tone={failed >= 1 ? 'failed' : 'pending'}
      role="status"
      sx={{
        display: 'flex',
        alignItems: 'center',
        gap: '10px',
        p: '10px 12px',
        bgcolor: fill,
        border: `1px solid ${alpha(accent, 0.35)}`,
        borderRadius: '12px',
      }}
    >
      {syncing ? (
        <CircularProgress
          data-testid="sync_spinner"
          size={20}
          thickness={2 * (44 / 20)}
          sx={{ color: accent }}
        />
      ) : (
        <Icon
          data-testid={failed >= 1 ? 'sync_problem_icon' : 'sync_pending_icon'}
          sx={{ fontSize: 22, color: accent }}
        />
      )}
      <Box sx={{ flex: 1, minWidth: 0, display: 'flex', flexDirection: 'column' }}>
        {failed >= 1 && (
          <Typography data-testid="sync_failed_line" sx={{ color: accent, fontWeight: 700, fontSize: 14 }}>
            {t('sync_failed', { n: failed })}
          </Typography>
        )}
        {pending > 0 && (
          <Typography
            data-testid="sync_pending_line"
            sx={{ color: failed >= 1 ? INK : accent, fontWeight: 600, fontSize: 14 }}
          >
            {syncing ? t('sync_syncing') : t('sync_pending', { n: pending })}
          </Typography>
        )}
      </Box>
      {!syncing &&
        (failed >= 1 ? (
          <>
            <Button data-testid="sync_retry" variant="text" onClick={onRetry} sx={{ color: accent }}>
              {t('sync_retry')}
            </Button>
            <Button data-testid="sync_discard" variant="text" onClick={onDiscard} sx={{ color: DISCARD_RED }}>
              {t('sync_discard')}
            </Button>
          </>
        ) : (
          <Button data-testid="sync_now" variant="text" onClick={onSyncNow} sx={{ color: accent }}>
            {t('sync_now')}
          </Button>
        ))}
    </Box>
  );
}

export interface SyncStatusBannerProps {
  /** The session's request cache; the container's by default. */
  cache?: RequestCacheProvider;
}

/** `SyncStatusCard` over the request cache's status, rebuilt whenever the status changes. */
export function SyncStatusBanner({ cache }: SyncStatusBannerProps) {
  // Two component types instead of a conditional hook, so the container's atom is read only when
  // no cache is passed. Switching between the two remounts the banner and closes an open confirm
  // dialog.
  return cache ? <SyncStatusBannerOf cache={cache} /> : <ContainerSyncStatusBanner />;
}

function ContainerSyncStatusBanner() {
  return <SyncStatusBannerOf cache={useAtomValue(requestCacheProvider)} />;
}

function SyncStatusBannerOf({ cache }: { cache: RequestCacheProvider }) {
  // React compares the values by identity, so `status.value` has to stay the same object until the
  // status really changes; a fresh object per read would render without end.
  const status = useSyncExternalStore(
    (listener) => cache.status.subscribe(listener),
    () => cache.status.value,
  );
  // The number of failed writes at the moment discard was pressed, or null while no question is
  // open. The dialog keeps showing that number even if the status changes meanwhile.
  const [confirming, setConfirming] = useState<number | null>(null);
  // Click handlers do not wait for the work, so a rejection is caught here and logged under the
  // step's name; otherwise it would surface as an unhandled rejection. The `sync` argument tells a
  // retry, which takes the failed writes along, from a plain send.
  const run = (step: string, work: () => Promise<void>) => {
    work().catch((error: unknown) => console.warn(`SyncStatusBanner: ${step} failed: ${errorText(error)}`));
  };
  return (
    <>
      <SyncStatusCard
        status={status}
        onSyncNow={() => run('sync', () => cache.sync(false))}
        onRetry={() => run('retry', () => cache.sync(true))}
        onDiscard={() => setConfirming(status.failed)}
      />
      <ConfirmDiscardDialog
        failed={confirming}
        onAnswer={(yes) => {
          // Either answer closes the dialog at once; after a yes the card changes only when the
          // cache reports its new status.
          setConfirming(null);
          if (yes) run('discard', () => cache.discardFailed());
        }}
      />
    </>
  );
}

/** Asks before the failed writes are thrown away; only a yes discards. */
function ConfirmDiscardDialog({
  failed,
  onAnswer,
}: {
  /**
   * Any number opens the dialog and null closes it.
   */
  failed: number | null;
  /**
   * Escape and a click on the backdrop arrive as false, the same as the cancel button.
   */
  onAnswer: (yes: boolean) => void;
}) {
  const { t } = useTranslation();
  return (
    <Dialog open={failed !== null} onClose={() => onAnswer(false)} data-testid="sync_discard_dialog">
      <DialogTitle>{t('sync_discard_title')}</DialogTitle>
      <DialogContent>
        <Typography>{t('sync_discard_text', { n: failed ?? 0 })}</Typography>
      </DialogContent>
      <DialogActions>
        <Button data-testid="sync_discard_cancel" onClick={() => onAnswer(false)}>
          {t('cancel')}
        </Button>
        <Button data-testid="sync_discard_confirm" onClick={() => onAnswer(true)} sx={{ color: DISCARD_RED }}>
          {t('sync_discard')}
        </Button>
      </DialogActions>
    </Dialog>
  );
}
