/*
 * Checks for a newer build and installs it, in one dialog whose text and buttons follow a single
 * phase: checking, then ready or error, then downloading, installing, done or error. Rendering
 * reads the state, while timers and stream callbacks read the refs, because they may run long
 * after the render that created them. `showUpdateDialog` hands a request to the mounted host
 * through the module variable `presentHost`. The host shows its queue one dialog at a time and
 * resolves each promise once that dialog has finished closing.
 */
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import CircularProgress from '@mui/material/CircularProgress';
import Dialog from '@mui/material/Dialog';
import DialogActions from '@mui/material/DialogActions';
import DialogContent from '@mui/material/DialogContent';
import DialogTitle from '@mui/material/DialogTitle';
import LinearProgress from '@mui/material/LinearProgress';
import Typography from '@mui/material/Typography';
import { type ReactNode, useCallback, useEffect, useRef, useState } from 'react';
import { useTranslation } from 'react-i18next';
import type {
  OtaSubscription,
  UpdateDialogOpener,
  UpdateManifest,
  UpdateService,
} from '../../services/update_service.ts';
import { UpdateService as UpdateServiceClass } from '../../services/update_service.ts';
import { useSpaces } from '../../utils/sizes.ts';

/**
 * `error` stands for a failed check as well as a failed installation; on retry, the held manifest
 * tells the two apart.
 */
type Phase = 'checking' | 'ready' | 'downloading' | 'installing' | 'done' | 'error';

/**
 * Longest wait in milliseconds for the next download event, the first one included. Exported so
 * that the tests can step right up to it.
 */
export const STALL_MS = 45_000;
const ERROR_RED = '#F44336';

function Spinner() {
  // 20 × 20 with a stroke of 2 (MUI's thickness is in units of its 44-wide view box).
  return <CircularProgress size={20} thickness={4.4} />;
}

export interface UpdateDialogProps {
  /**
   * When given, nothing is fetched and only the installed build is looked up; null or absent makes
   * the dialog fetch one.
   */
  manifest?: UpdateManifest | null;
  /**
   * Called when the exit transition has ended, not when the button is pressed, so the owner can
   * unmount the dialog at that point.
   */
  onClosed: () => void;
  /** The update service (the process's own unless a test gives one). */
  service?: UpdateService;
}

/** Whether the manifest offers a newer build than the installed one. */
function isNewer(manifest: UpdateManifest | null, installed: number): boolean {
  // Installed 118 against build 120 is newer, 120 against 120 is not. The version text plays no
  // part.
  return manifest !== null && installed < manifest.build;
}

export function UpdateDialog({ manifest: given = null, onClosed, service: injected }: UpdateDialogProps) {
  const { t } = useTranslation();
  const { smallSpace } = useSpaces();
  const service = injected ?? UpdateServiceClass.instance;
  const [phase, setPhaseState] = useState<Phase>('checking');
  const [installed, setInstalled] = useState(0);
  const [manifest, setManifest] = useState<UpdateManifest | null>(null);
  const [percent, setPercent] = useState(0);
  const [errorText, setErrorText] = useState('');
  const [open, setOpen] = useState(true);

  // Goes false on unmount. Code that resumes after an await, a timer or an event checks it before
  // touching the state.
  const shown = useRef(true);
  // The current phase for callbacks, which would otherwise see the one from the render that
  // created them. Change it only through `setPhase`, or the two drift apart.
  const phaseRef = useRef<Phase>('checking');
  const subscription = useRef<OtaSubscription | null>(null);
  const watchdog = useRef<ReturnType<typeof setTimeout> | null>(null);
  // What the last completed check found. `install` does nothing while this is null.
  const manifestRef = useRef<UpdateManifest | null>(null);

  const setPhase = useCallback((next: Phase) => {
    phaseRef.current = next;
    setPhaseState(next);
  }, []);

  const fail = useCallback(
    (detail: string) => {
      setPhase('error');
      // The detail is appended untranslated: CHECKSUM_ERROR gives "Update failed: CHECKSUM_ERROR"
      // in English.
      setErrorText(`${t('update_failed')}: ${detail}`);
    },
    [setPhase, t],
  );

  const cancelWatchdog = useCallback(() => {
    if (watchdog.current !== null) clearTimeout(watchdog.current);
    watchdog.current = null;
  }, []);

  const armWatchdog = useCallback(() => {
    // Dropping the old timer first means at most one is pending, and each call starts the full 45
    // s again.
    cancelWatchdog();
    watchdog.current = setTimeout(() => {
      watchdog.current = null;
      // The timeout concerns the download alone; it must not turn a running installer into an
      // error.
      if (!shown.current || phaseRef.current !== 'downloading') return;
      // The subscription is given up before the platform is told to cancel, the same order as in
      // `close` and in the unmount cleanup.
      void subscription.current?.cancel();
      subscription.current = null;
      void service.otaCancel();
      fail(t('update_stalled'));
    }, STALL_MS);
  }, [cancelWatchdog, fail, service, t]);

  const check = useCallback(async () => {
    setPhase('checking');
    setErrorText('');
    const build = await service.currentBuild();
    const found = given ?? (await service.fetchManifest());
    // The dialog may have gone away during either await.
    if (!shown.current) return;
    setInstalled(build);
    setManifest(found);
    // Must be set together with the state, since `install` and the retry button read the ref.
    manifestRef.current = found;
    if (found) setPhase('ready');
    else {
      setPhase('error');
      setErrorText(t('update_check_failed'));
    }
  }, [given, service, setPhase, t]);

  const install = useCallback(() => {
    const current = manifestRef.current;
    if (!current) return;
    setPhase('downloading');
    setPercent(0);
    // After a failure the old subscription may still be held. It is let go here, because once the
    // ref is overwritten nothing could cancel it.
    void subscription.current?.cancel();
    // Armed before the first event, so a download that never starts also ends in the stall error.
    armWatchdog();
    subscription.current = service.install(current).listen({
      next: (event) => {
        if (!shown.current) return;
        // A download event counts as a sign of life even without a usable number. The later phases
        // have no time limit, as the installer may be waiting for the user.
        if (event.phase === 'downloading') armWatchdog();
        else cancelWatchdog();
        switch (event.phase) {
          case 'downloading':
            setPhase('downloading');
            // Only whole digits move the bar: " 35 " gives 35, while "n/a", "3.5" and null keep
            // the last value.
            if (event.value !== null && /^\d+$/.test(event.value.trim())) {
              setPercent(Number.parseInt(event.value.trim(), 10));
            }
            break;
          case 'installing':
            setPhase('installing');
            break;
          case 'done':
            setPhase('done');
            break;
          case 'failed':
            fail(event.value ?? '');
            break;
        }
      },
      error: (error) => {
        // The timer is cleared even after unmount; only the message depends on the dialog still
        // being there.
        cancelWatchdog();
        if (shown.current) fail(String(error));
      },
    });
  }, [armWatchdog, cancelWatchdog, fail, service, setPhase]);

  const close = useCallback(async () => {
    cancelWatchdog();
    // Once the installer runs, closing leaves it alone. The ref is read because an event may have
    // changed the phase since the last render.
    if (phaseRef.current === 'downloading') {
      await subscription.current?.cancel();
      subscription.current = null;
      await service.otaCancel();
    }
    // Starts the exit transition, at the end of which `onClosed` is called. The awaits above may
    // have outlasted the component.
    if (shown.current) setOpen(false);
  }, [cancelWatchdog, service]);

  // biome-ignore lint/correctness/useExhaustiveDependencies: the check runs once, when the dialog opens
  useEffect(() => {
    // Set again because React's strict mode runs effects, cleans them up and reruns them in
    // development, and the cleanup leaves this false.
    shown.current = true;
    void check();
    return () => {
      // Going away by any means: an unfinished download is cancelled, an installation is left to the platform.
      shown.current = false;
      cancelWatchdog();
      void subscription.current?.cancel();
      subscription.current = null;
      if (phaseRef.current === 'downloading') void service.otaCancel();
    };
  }, []);

  const newer = isNewer(manifest, installed);
  let content: ReactNode;
  switch (phase) {
    case 'checking':
      content = (
        <Box sx={{ display: 'flex', alignItems: 'center', gap: `${smallSpace}px` }}>
          <Spinner />
          <Typography>{t('checking_for_updates')}</Typography>
        </Box>
      );
      break;
    case 'ready':
      content = (
        <>
          <Typography variant="titleSmall">{t(newer ? 'update_available' : 'up_to_date')}</Typography>
          <Box sx={{ height: smallSpace }} />
          <Box sx={{ display: 'flex', justifyContent: 'space-between', gap: `${smallSpace}px` }}>
            <Typography variant="bodySmall">{t('installed_build')}</Typography>
            <Typography variant="labelLarge" data-testid="update_installed_build">
              {installed}
            </Typography>
          </Box>
          <Box sx={{ display: 'flex', justifyContent: 'space-between', gap: `${smallSpace}px` }}>
            <Typography variant="bodySmall">{t('latest_build')}</Typography>
            <Typography variant="labelLarge" data-testid="update_latest_build">
              {manifest && manifest.version !== '' ? manifest.version : manifest?.build}
            </Typography>
          </Box>
        </>
      );
      break;
    case 'downloading':
      content = (
        <>
          <Typography>{`${t('downloading_update')}  ${percent}%`}</Typography>
          <Box sx={{ height: smallSpace }} />
          {percent < 1 ? (
            <LinearProgress aria-label={t('downloading_update')} />
          ) : (
            <LinearProgress aria-label={t('downloading_update')} variant="determinate" value={percent} />
          )}
        </>
      );
      break;
    case 'installing':
    case 'done':
      content = (
        <>
          <Box sx={{ display: 'flex', alignItems: 'center', gap: `${smallSpace}px` }}>
            <Spinner />
            <Typography>{t('installing_update')}</Typography>
          </Box>
          <Box sx={{ height: smallSpace }} />
          <Typography variant="bodySmall">{t('update_installer_hint')}</Typography>
        </>
      );
      break;
    case 'error':
      content = (
        <Typography variant="bodyMedium" sx={{ color: ERROR_RED }} role="alert">
          {errorText}
        </Typography>
      );
      break;
  }

  const closeButton = (label: string) => (
    <Button variant="text" key="close" data-testid="update_close" onClick={() => void close()}>
      {t(label)}
    </Button>
  );
  const retryButton = (onClick: () => void) => (
    <Button variant="text" key="retry" data-testid="update_retry" onClick={onClick}>
      {t('retry')}
    </Button>
  );
  let actions: ReactNode[];
  switch (phase) {
    case 'checking':
      actions = [closeButton('close')];
      break;
    case 'ready':
      actions = newer
        ? [
            <Button variant="text" key="install" onClick={install}>
              {t('update_now')}
            </Button>,
            closeButton('later'),
          ]
        : [
            <Button variant="text" key="install" onClick={install}>
              {t('reinstall')}
            </Button>,
            closeButton('close'),
          ];
      break;
    case 'downloading':
      actions = [closeButton('cancel')];
      break;
    case 'installing':
    case 'done':
      actions = [retryButton(install), closeButton('close')];
      break;
    case 'error':
      // With a manifest held it was the installation that failed, so that is repeated; otherwise
      // the check runs again.
      actions = [retryButton(() => (manifestRef.current ? install() : void check())), closeButton('close')];
      break;
  }

  return (
    <Dialog
      open={open}
      onClose={(_event, reason) => {
        // A tap outside is ignored. Escape goes through `close`, so it cancels a running download
        // just as the button does.
        if (reason !== 'backdropClick') void close();
      }}
      slotProps={{ transition: { onExited: onClosed } }}
      aria-labelledby="update-dialog-title"
    >
      <DialogTitle id="update-dialog-title">{t('check_for_updates')}</DialogTitle>
      <DialogContent>{content}</DialogContent>
      <DialogActions>{actions}</DialogActions>
    </Dialog>
  );
}

interface Request {
  id: number;
  manifest: UpdateManifest | null;
  done: () => void;
}

/**
 * Set while a host is mounted. It lets code outside React open the dialog.
 */
let presentHost: ((request: Request) => void) | null = null;
/**
 * The host uses the id as React key, so each request gets a dialog with fresh state, even for the
 * same manifest.
 */
let requestIds = 0;

/**
 * Shows the update dialog; completes when it has closed. Without a mounted `UpdateDialogHost`
 * there is no screen to show it on, and it completes at once.
 */
export function showUpdateDialog(options: { manifest?: UpdateManifest | null } = {}): Promise<void> {
  const present = presentHost;
  if (!present) return Promise.resolve();
  return new Promise((resolve) => {
    present({ id: ++requestIds, manifest: options.manifest ?? null, done: resolve });
  });
}

/** How the update service's automatic check opens the dialog. */
export const updateDialogOpener: UpdateDialogOpener = {
  canOpen: () => presentHost !== null,
  open: (manifest) => showUpdateDialog({ manifest }),
};

/** Mounted once at the root: the place where update dialogs appear, one after another. */
export function UpdateDialogHost({ service }: { service?: UpdateService }) {
  const [queue, setQueue] = useState<Request[]>([]);
  const pending = useRef<Request[]>([]);
  // The cleanup below is created on the first render and would see only the empty queue of that
  // moment; the ref gives it the latest one.
  pending.current = queue;
  useEffect(() => {
    const present = (request: Request) => setQueue((q) => [...q, request]);
    presentHost = present;
    return () => {
      // Another host may have registered since, and its registration must stay.
      if (presentHost === present) presentHost = null;
      // Nobody waits forever for a dialog whose host went away.
      for (const request of pending.current) request.done();
    };
  }, []);
  // Only the head is shown. With two requests queued, the second appears when the first one's
  // `onClosed` removes it.
  const current = queue[0];
  if (!current) return null;
  return (
    <UpdateDialog
      key={current.id}
      manifest={current.manifest}
      {...(service ? { service } : {})}
      onClosed={() => {
        setQueue((q) => q.slice(1));
        current.done();
      }}
    />
  );
}
