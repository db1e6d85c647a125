/*
 * Draws the toasts and dialogs that the toast center holds. `ToastHost` registers with the center,
 * subscribes to its snapshot and renders one component per entry. The entries live in the center
 * alone: a toast leaves through `removeToast` once it has faded, a dialog through its entry's
 * `close`, and each removal comes back here as a new snapshot.
 */
import Button from '@mui/material/Button';
import Dialog from '@mui/material/Dialog';
import DialogActions from '@mui/material/DialogActions';
import DialogContent from '@mui/material/DialogContent';
import DialogTitle from '@mui/material/DialogTitle';
import Fade from '@mui/material/Fade';
import Slide from '@mui/material/Slide';
import Typography from '@mui/material/Typography';
import { useAtomValue } from 'jotai';
import { useEffect, useLayoutEffect, useState, useSyncExternalStore } from 'react';
import { useTranslation } from 'react-i18next';
import { errorText } from '@/app/core/logic/repository/app_exception.ts';
import { shareSheetAtom } from '@/platform/share.ts';
import { useCopyErrorText } from './copy_error.tsx';
import { ErrorToastWidget } from './error_toast.tsx';
import { type DialogEntry, type ErrorToastEntry, toastCenterAtom } from './toast_center.ts';
import { FAILED } from './use_toast.ts';

export { errorToTitle, FAILED, type Toast, useToast } from './use_toast.ts';

/**
 * Used for the slide in and for the fade out, which comes on top of the toast's display time.
 */
const FADE_MS = 400;

/** Shows the toasts and dialogs of the toast center. Mount exactly once, inside the theme. */
export function ToastHost() {
  const center = useAtomValue(toastCenterAtom);
  // An empty object serves as this host's identity. The center compares by reference, so it must
  // be the same object for the whole life of the mount.
  const [self] = useState(() => ({}));
  // A layout effect runs before the ordinary effects of the same commit, so a toast raised from
  // one of those already finds a host. The function `attachHost` returns is the cleanup.
  useLayoutEffect(() => center.attachHost(self), [center, self]);
  const snapshot = useSyncExternalStore(
    (l) => center.subscribe(l),
    () => center.snapshot,
    () => center.snapshot,
  );
  // Attaching and detaching notify the center's listeners too, so a waiting host takes over when
  // the first one unmounts. It is false on the first render, before the host is attached.
  const showing = useSyncExternalStore(
    (l) => center.subscribe(l),
    () => center.isShowingHost(self),
    () => false,
  );
  if (!showing) return null;
  return (
    <>
      {snapshot.toasts.map((toast) => (
        <ToastFrame key={toast.id} toast={toast} onGone={() => center.removeToast(toast.id)} />
      ))}
      {snapshot.dialogs.map((d) =>
        d.kind === 'error' ? <ErrorDialog key={d.id} entry={d} /> : <SuccessDialog key={d.id} entry={d} />,
      )}
    </>
  );
}

/**
 * Keyed by toast id, so a replacing toast gets a new frame with its own timer and slide.
 */
function ToastFrame({ toast, onGone }: { toast: ErrorToastEntry; onGone: () => void }) {
  const [shown, setShown] = useState(true);
  useEffect(() => {
    // The end of the timer only starts the fade; `onExited` then removes the toast. Removing it
    // here would cut the fade off.
    const id = setTimeout(() => setShown(false), toast.durationMs);
    return () => clearTimeout(id);
  }, [toast.durationMs]);
  // The fixed strip lets clicks through to the page and only the toast itself takes them. The fade
  // skips its entrance because the slide provides it.
  return (
    <Fade in={shown} appear={false} timeout={FADE_MS} onExited={onGone}>
      <div
        style={{
          position: 'fixed',
          top: 'calc(env(safe-area-inset-top, 0px) + 17px)',
          right: 0,
          width: '100%',
          maxWidth: 500,
          zIndex: 1500,
          pointerEvents: 'none',
        }}
      >
        <Slide in appear direction="left" timeout={FADE_MS} easing="linear">
          <div style={{ minHeight: 50, pointerEvents: 'auto' }}>
            <ErrorToastWidget error={toast.error} title={toast.title} durationMs={toast.durationMs} />
          </div>
        </Slide>
      </div>
    </Fade>
  );
}

type ErrorDialogEntry = Extract<DialogEntry, { kind: 'error' }>;

/** The message of an error dialog: the translation of the error's text, or the text itself. */
function useMessageOf(error: unknown): string {
  const { t, i18n } = useTranslation();
  const text = errorText(error);
  // With the separators on, i18next would split an error text such as "Invalid Request: Name
  // missing" at the colon, and others at their dots. Off, the whole text is looked up as one key.
  const opts = { keySeparator: false, nsSeparator: false } as const;
  return i18n.exists(text, opts) ? t(text, opts) : text;
}

function ErrorDialog({ entry }: { entry: ErrorDialogEntry }) {
  const { t } = useTranslation();
  const copy = useCopyErrorText();
  const share = useAtomValue(shareSheetAtom);
  const message = useMessageOf(entry.error);
  // Details of nothing but white space count as none; others are kept untrimmed.
  const details = entry.details?.trim() ? entry.details : undefined;
  // For the message "No Internet" and the details "trace 42" this gives "Failed", "No Internet"
  // and "trace 42" with blank lines between; copy and share use the same text.
  const shared = [FAILED, message, ...(details ? [details] : [])].join('\n\n');
  // Without an `onClose`, Escape and backdrop clicks do nothing, so the caller's promise waits for
  // the OK button, which answers false.
  return (
    <Dialog open aria-labelledby={`error_dialog_title_${entry.id}`}>
      <DialogTitle id={`error_dialog_title_${entry.id}`} sx={{ textAlign: 'center' }}>
        {FAILED}
      </DialogTitle>
      <DialogContent sx={{ maxHeight: '50vh', overflowY: 'auto' }}>
        <Typography data-testid="error_dialog_message" sx={{ textAlign: 'center', userSelect: 'text' }}>
          {message}
        </Typography>
        {details && (
          <Typography
            data-testid="error_dialog_details"
            sx={{
              mt: '10px',
              fontSize: 12,
              color: 'rgba(60, 60, 67, 0.6)',
              userSelect: 'text',
              overflowWrap: 'anywhere',
            }}
          >
            {details}
          </Typography>
        )}
      </DialogContent>
      <DialogActions>
        <Button data-testid="error_dialog_copy" onClick={() => void copy(shared)}>
          {t('chat_copy')}
        </Button>
        <Button
          data-testid="error_dialog_share"
          onClick={() => {
            // A rejected share is dropped, and the dialog stays open for another try or a copy.
            share.shareText(shared, FAILED).catch(() => {});
          }}
        >
          {t('mk_share')}
        </Button>
        <Button sx={{ fontWeight: 600 }} onClick={() => entry.close(false)}>
          {t('ok')}
        </Button>
      </DialogActions>
    </Dialog>
  );
}

/**
 * Has no `onClose` either: OK alone closes it and resolves the caller's promise.
 */
function SuccessDialog({ entry }: { entry: Extract<DialogEntry, { kind: 'success' }> }) {
  const { t } = useTranslation();
  return (
    <Dialog open aria-labelledby={`success_dialog_title_${entry.id}`}>
      <DialogTitle id={`success_dialog_title_${entry.id}`} sx={{ textAlign: 'center' }}>
        Success
      </DialogTitle>
      <DialogContent>
        <Typography sx={{ textAlign: 'center' }}>{t('acct_account_created')}</Typography>
      </DialogContent>
      <DialogActions>
        <Button sx={{ fontWeight: 600 }} onClick={() => entry.close()}>
          {t('ok')}
        </Button>
      </DialogActions>
    </Dialog>
  );
}
