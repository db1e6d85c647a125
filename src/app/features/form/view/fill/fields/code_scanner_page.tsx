/**
 * The full-screen scanner of a code capture field: the camera keeps reading codes into the page's own
 * list until "done" hands the list back; back hands nothing back. A lazy chunk of its own (it brings
 * the code reader with it).
 */
import ArrowBackIcon from '@mui/icons-material/ArrowBack';
import CloseIcon from '@mui/icons-material/Close';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import IconButton from '@mui/material/IconButton';
import Typography from '@mui/material/Typography';
import { useAtomValue } from 'jotai';
import { useCallback, useEffect, useRef, useState } from 'react';
import { useTranslation } from 'react-i18next';
import { errorText } from '@/app/core/logic/repository/app_exception.ts';
import { usePageRoute } from '@/app/core/views/elements/page_route.ts';
import { useAppNavigator } from '@/app/core/views/navigator/navigator_host.tsx';
import { codeCameraScannerAtom } from '@/platform/code_camera_scanner';
import { hapticsAtom } from '@/platform/haptics';
import { captureFormats, type ScanState, startScan, takeCodes, withoutCode } from '../../../model/codes';
import { formFillClockAtom } from '../form_fill_logic';

/**
 * The codes are read once, at mount. A later change of that prop does not reach the open page's
 * list.
 */
export interface CodeScannerPageProps {
  /** True for a QR capture (QR codes only), false for barcodes. */
  readonly qr: boolean;
  /** The field's codes when the page opened. */
  readonly codes: readonly string[];
}

const PANEL = '#0F172A';

/**
 * The scan lives in two places. The ref holds the current state, which the camera callback,
 * removal and "done" read and write at once; the codes state exists to redraw. Each change
 * therefore writes the ref first and then the state.
 */
export default function CodeScannerPage({ qr, codes: initial }: CodeScannerPageProps) {
  const { t } = useTranslation();
  const navigator = useAppNavigator();
  const route = usePageRoute();
  const camera = useAtomValue(codeCameraScannerAtom);
  const haptics = useAtomValue(hapticsAtom);
  const clock = useAtomValue(formFillClockAtom);
  // Camera reports can arrive before the last one has been rendered. Reading the list from a ref
  // lets each report build on the one before it, where a rendered value could be stale and lose
  // codes.
  const scan = useRef<ScanState>(startScan(initial));
  const [codes, setCodes] = useState<readonly string[]>(scan.current.codes);
  const [cameraError, setCameraError] = useState<string | null>(null);
  const preview = useRef<HTMLVideoElement | null>(null);

  // Must keep its identity between renders, since the camera effect depends on it. Depending on
  // the codes state here would stop and restart the camera after every code taken.
  const onCodes = useCallback(
    (raws: ReadonlyArray<string | null>) => {
      const { state, taken } = takeCodes(scan.current, raws, () => clock.now().getTime());
      // Nothing new in the report, for instance only blanks or a code still held in view: the ref
      // keeps its old state and nothing is redrawn.
      if (taken === 0) return;
      scan.current = state;
      setCodes(state.codes);
      // One tap per code taken, so a report with two new codes gives two. They are not awaited,
      // and the catch keeps a failed tap from becoming an unhandled rejection.
      for (let i = 0; i < taken; i++) {
        haptics.mediumImpact().catch(() => {
          // a phone without a vibrator: the code is taken all the same
        });
      }
    },
    [clock, haptics],
  );

  // The camera runs while the page is shown and is let go when it closes.
  useEffect(() => {
    // Starting is asynchronous, so the page may close before the camera is ready. This flag tells
    // the late callbacks that there is no page left to serve.
    let open = true;
    let stop: (() => void) | null = null;
    // Refs are attached before effects run, so the video element is already there to be passed in.
    camera
      .start(preview.current, captureFormats(qr), (raws) => open && onCodes(raws))
      .then(
        (controls) => {
          // While the page is open, stopping is left to the cleanup. If it has closed already, the
          // cleanup ran with nothing to stop, so the controls are stopped right here; otherwise
          // the camera would stay on.
          if (open) stop = () => controls.stop();
          else controls.stop();
        },
        (error: unknown) => {
          if (open) setCameraError(errorText(error));
        },
      );
    return () => {
      // Cleared before stopping, so a report that arrives during or after the stop is ignored.
      open = false;
      stop?.();
    };
  }, [camera, qr, onCodes]);

  // The index is the position in scan order, not the row on screen.
  const remove = (index: number) => {
    const next = withoutCode(scan.current.codes, index);
    // Getting the very same array back means nothing was removed, so there is nothing to redraw.
    if (next === scan.current.codes) return;
    // Only the list is replaced; the rest of the scan state carries over to the next camera
    // report.
    scan.current = { ...scan.current, codes: next };
    setCodes(next);
  };
  const done = () => {
    // A second tap while the page is already leaving would otherwise pop whatever lies beneath it.
    // Without a route the page counts as current. The list comes from the ref, so codes not yet
    // drawn are included, and an empty list is a real result that clears the field.
    if (route?.isCurrent() ?? true) navigator.pop<readonly string[]>(scan.current.codes);
  };
  const title = t(qr ? 'form_capture_qr' : 'form_capture_bar');
  // The index is attached before reversing, so A, B, C shows as C with 2, B with 1 and A with 0,
  // and removing the top row drops the last code scanned. New codes append at the end, so existing
  // rows keep their keys. map makes a new array, so reverse leaves the state untouched.
  const newestFirst = codes.map((code, index) => ({ code, index })).reverse();

  return (
    <Box
      data-testid="form_code_scanner"
      sx={{
        position: 'fixed',
        inset: 0,
        bgcolor: '#000000',
        color: '#FFFFFF',
        display: 'flex',
        flexDirection: 'column',
      }}
    >
      <Box
        component="header"
        sx={{ display: 'flex', alignItems: 'center', gap: 0.5, px: 0.5, minHeight: 56, bgcolor: '#000000' }}
      >
        <IconButton aria-label={t('back')} onClick={() => route?.maybePop()} sx={{ color: '#FFFFFF' }}>
          <ArrowBackIcon />
        </IconButton>
        <Typography component="h1" sx={{ flex: 1, fontSize: 18, fontWeight: 500, color: '#FFFFFF' }}>
          {title}
        </Typography>
        <Button
          onClick={done}
          sx={{ color: '#FFFFFF', fontWeight: 700, textTransform: 'none', fontSize: 15 }}
        >
          {t('form_capture_done')}
        </Button>
      </Box>
      <Box sx={{ position: 'relative', flex: 1, minHeight: 0, overflow: 'hidden' }}>
        <Box
          component="video"
          ref={preview}
          data-testid="form_code_scanner_preview"
          muted
          playsInline
          autoPlay
          sx={{ position: 'absolute', inset: 0, width: '100%', height: '100%', objectFit: 'cover' }}
        />
        <Box
          data-testid="form_code_scanner_frame"
          sx={{
            position: 'absolute',
            left: '50%',
            top: '50%',
            width: 240,
            height: qr ? 240 : 140,
            transform: 'translate(-50%, -50%)',
            border: '2px solid rgba(255, 255, 255, 0.7)',
            borderRadius: '12px',
            pointerEvents: 'none',
          }}
        />
        {cameraError !== null && (
          <Typography
            role="alert"
            sx={{ position: 'absolute', left: 16, right: 16, top: 16, fontSize: 13, textAlign: 'center' }}
          >
            {cameraError}
          </Typography>
        )}
      </Box>
      <Box
        data-testid="form_code_scanner_panel"
        sx={{ bgcolor: PANEL, px: 2, pt: 1.5, pb: 'calc(12px + env(safe-area-inset-bottom, 0px))' }}
      >
        <Typography sx={{ fontSize: 14, fontWeight: 600, color: '#FFFFFF', mb: 0.5 }}>
          {t('form_capture_count', { n: codes.length })}
        </Typography>
        {codes.length === 0 ? (
          <Typography sx={{ fontSize: 13, color: 'rgba(255, 255, 255, 0.7)' }}>
            {t('form_capture_nothing_yet')}
          </Typography>
        ) : (
          <Box
            component="ul"
            data-testid="form_code_scanner_list"
            sx={{ m: 0, p: 0, maxHeight: 132, overflowY: 'auto' }}
          >
            {newestFirst.map(({ code, index }) => (
              <Box
                component="li"
                key={index}
                sx={{ display: 'flex', alignItems: 'center', listStyle: 'none' }}
              >
                <Typography
                  sx={{
                    flex: 1,
                    minWidth: 0,
                    fontFamily: 'monospace',
                    fontSize: 12.5,
                    color: '#FFFFFF',
                    whiteSpace: 'nowrap',
                    overflow: 'hidden',
                    textOverflow: 'ellipsis',
                  }}
                >
                  {code}
                </Typography>
                <IconButton
                  size="small"
                  aria-label={t('form_capture_remove', { code })}
                  onClick={() => remove(index)}
                  sx={{ color: '#FFFFFF' }}
                >
                  <CloseIcon fontSize="small" />
                </IconButton>
              </Box>
            ))}
          </Box>
        )}
      </Box>
    </Box>
  );
}
