/*
 * Connects a camera to the login view model and draws the state that comes back. An effect starts
 * the camera on the video element and passes each scanned text to the view model, whose page value
 * selects the spinner, veil, failure or success layer. Leaving the page stops the camera, even if
 * it was still starting. The code that opens the home screen after a login is not part of this
 * component.
 */
import ArrowBackRounded from '@mui/icons-material/ArrowBackRounded';
import CheckCircle from '@mui/icons-material/CheckCircle';
import Box from '@mui/material/Box';
import CircularProgress from '@mui/material/CircularProgress';
import IconButton from '@mui/material/IconButton';
import Typography from '@mui/material/Typography';
import { useAtomValue } from 'jotai';
import { useEffect, useRef } from 'react';
import { useTranslation } from 'react-i18next';
import { useNavigate } from 'react-router';
import { qrCameraScannerAtom } from '../../../../platform/qr_scanner.ts';
import { useAppColorScheme } from '../../../core/design/app_theme_provider.tsx';
import { useNotifier } from '../../../core/provider/use_notifier.ts';
import { ErrorToastWidget } from '../../../core/views/elements/error_toast.tsx';
import { loginErrorText, useOperatorLoginViewModel } from '../provider/operator_login_providers.ts';
import { FAILED_SHOW_MS, OperatorPageState } from '../viewmodel/operator_login_view_model.ts';

/**
 * Length in pixels of each arm of the corner marks drawn by ScanWindow.
 */
const CORNER = 30;

/** The helper login by QR code: the back camera fills the screen behind a square cut-out. */
export function OperatorLoginPage() {
  const { t } = useTranslation();
  // React Router keeps the entry's position in window.history.state.idx. The back button steps
  // back only when it is above 0; at 0 or when missing, that step would leave the app, so the
  // sign-in page replaces this entry.
  const navigate = useNavigate();
  const scheme = useAppColorScheme();
  const vm = useOperatorLoginViewModel({ askPermissions: true });
  const { page, error } = useNotifier(vm);
  const camera = useAtomValue(qrCameraScannerAtom);
  // The video element is rendered in every state, so the ref is already filled when the effect
  // below runs.
  const video = useRef<HTMLVideoElement>(null);

  useEffect(() => {
    // Covers leaving the page while the camera is still starting. At that time stop is null and
    // the cleanup has nothing to call, so the flag tells the later callback to shut the camera
    // down itself.
    let live = true;
    let stop: (() => void) | null = null;
    camera
      .start(video.current, (text) => void vm.onQrCodeScanned(text))
      .then((controls) => {
        // Stored before the flag is checked, so from here on the cleanup can release the camera.
        // The view model receives the controls only while the page is still mounted.
        stop = () => controls.stop();
        if (!live) controls.stop();
        else vm.onQRViewCreated(controls);
      })
      .catch((e: unknown) => {
        // A failure that arrives after leaving is dropped, as no page is left to show it. While
        // mounted, it reaches the view model and appears as a failed login.
        if (live) vm.onCameraFailed(e);
      });
    // Runs on unmount and also when camera or vm changes, so the old camera is released before the
    // new one is started.
    return () => {
      live = false;
      stop?.();
    };
  }, [camera, vm]);

  // Layers are ordered by zIndex: spinner and veil at 1, header at 2, messages at 3. The back
  // button therefore stays usable above the processing veil. The video is muted and plays inline
  // because mobile browsers otherwise block autoplay or open their own full-screen player.
  return (
    <Box
      component="main"
      data-testid="operator_login_page"
      sx={{ position: 'fixed', inset: 0, bgcolor: '#000', overflow: 'hidden' }}
    >
      <Box
        component="video"
        ref={video}
        muted
        playsInline
        autoPlay
        aria-hidden
        sx={{ position: 'absolute', inset: 0, width: '100%', height: '100%', objectFit: 'cover' }}
      />
      <ScanWindow />
      <Box
        component="header"
        sx={{
          position: 'absolute',
          top: 0,
          left: 0,
          right: 0,
          pt: 'env(safe-area-inset-top, 0px)',
          display: 'grid',
          gridTemplateColumns: '48px 1fr 48px',
          alignItems: 'center',
          height: 56,
          px: '4px',
          color: scheme.text,
          zIndex: 2,
        }}
      >
        <IconButton
          data-testid="mk_back"
          aria-label={t('back')}
          onClick={() => {
            // opened directly (nothing to go back to): the sign-in page
            if ((window.history.state?.idx ?? 0) > 0) navigate(-1);
            else navigate('/auth', { replace: true });
          }}
          sx={{ color: 'inherit', bgcolor: 'rgba(255,255,255,0.7)' }}
        >
          <ArrowBackRounded />
        </IconButton>
        <Typography
          component="h1"
          variant="h6"
          sx={{ textAlign: 'center', fontWeight: 600, color: 'inherit', minWidth: 0 }}
        >
          {/* a light backing keeps the title legible over any camera picture */}
          <Box
            component="span"
            sx={{ bgcolor: 'rgba(255,255,255,0.7)', borderRadius: '16px', px: 1.5, py: 0.5 }}
          >
            {t('sign_in_as_operator')}
          </Box>
        </Typography>
      </Box>
      {page === OperatorPageState.initializing ? (
        <Centre>
          <CircularProgress aria-label={t('sign_in_as_operator')} />
        </Centre>
      ) : null}
      {page === OperatorPageState.processing ? (
        <Centre veil>
          <CircularProgress data-testid="operator_login_processing" sx={{ color: '#fff' }} />
        </Centre>
      ) : null}
      {page === OperatorPageState.failed ? (
        <Box sx={{ position: 'absolute', top: 64, left: 0, right: 0, zIndex: 3 }}>
          <ErrorToastWidget
            error={new Error(loginErrorText(error, t))}
            title="Failed to login"
            durationMs={FAILED_SHOW_MS}
          />
        </Box>
      ) : null}
      {page === OperatorPageState.success ? (
        <Box
          role="status"
          sx={{
            position: 'absolute',
            top: 64,
            left: 12,
            right: 12,
            zIndex: 3,
            bgcolor: '#2E7D32',
            color: '#fff',
            borderRadius: '12px',
            p: 2,
            display: 'flex',
            alignItems: 'center',
            gap: 1.5,
          }}
        >
          <CheckCircle sx={{ color: '#fff' }} />
          <Typography sx={{ color: '#fff', fontWeight: 600 }}>Login Successful.</Typography>
        </Box>
      ) : null}
    </Box>
  );
}

/**
 * Fills the whole page to centre its child. With veil it also darkens the picture and, lying over
 * the scan window, marks that a code is being handled; without it the camera stays fully visible.
 */
function Centre({ children, veil = false }: { children: React.ReactNode; veil?: boolean }) {
  return (
    <Box
      sx={{
        position: 'absolute',
        inset: 0,
        zIndex: 1,
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'center',
        bgcolor: veil ? 'rgba(0, 0, 0, 0.38)' : 'transparent',
      }}
    >
      {children}
    </Box>
  );
}

/** The scanner overlay: the screen dimmed around a square of half the shorter side, with corner marks. */
function ScanWindow() {
  // Half of the shorter screen side: a 390 by 844 phone gives a square of 195 pixels, an 800 by
  // 600 window one of 300.
  const side = 'calc(min(100vw, 100dvh) / 2)';
  // Builds one corner from two borders and the rounding between them. For example, mark('top',
  // 'left') sets borderTop, borderLeft and borderTopLeftRadius. The offset of -3 is half the 6
  // pixel border, so the mark straddles the edge of the square.
  const mark = (v: 'top' | 'bottom', h: 'left' | 'right') => ({
    position: 'absolute' as const,
    [v]: -3,
    [h]: -3,
    width: CORNER,
    height: CORNER,
    [`border${v === 'top' ? 'Top' : 'Bottom'}`]: '6px solid #fff',
    [`border${h === 'left' ? 'Left' : 'Right'}`]: '6px solid #fff',
    [`border${v === 'top' ? 'Top' : 'Bottom'}${h === 'left' ? 'Left' : 'Right'}Radius`]: '10px',
  });
  // The dimming is the square's own shadow, spread by 100vmax so that it reaches past every screen
  // edge while the inside stays clear. The page's hidden overflow cuts off the excess.
  return (
    <Box
      aria-hidden
      sx={{
        position: 'absolute',
        top: '50%',
        left: '50%',
        width: side,
        height: side,
        transform: 'translate(-50%, -50%)',
        borderRadius: '10px',
        boxShadow: '0 0 0 100vmax rgba(0, 0, 0, 0.5)',
      }}
    >
      <Box sx={mark('top', 'left')} />
      <Box sx={mark('top', 'right')} />
      <Box sx={mark('bottom', 'left')} />
      <Box sx={mark('bottom', 'right')} />
    </Box>
  );
}

/**
 * React Router looks for the name Component in a lazily loaded route module, so this alias lets
 * the file serve as one directly.
 */
export { OperatorLoginPage as Component };
