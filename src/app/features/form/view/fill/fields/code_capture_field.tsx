/**
 * CAPTURE_QR and CAPTURE_BARCODE: the codes collected so far, one row each, and a button that opens
 * the full-screen scanner; what the scanner hands back on "done" takes the list's place.
 */
import BarcodeReaderIcon from '@mui/icons-material/BarcodeReader';
import CloseIcon from '@mui/icons-material/Close';
import PhotoCameraIcon from '@mui/icons-material/PhotoCamera';
import QrCode2Icon from '@mui/icons-material/QrCode2';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import IconButton from '@mui/material/IconButton';
import Tooltip from '@mui/material/Tooltip';
import Typography from '@mui/material/Typography';
import { lazy, Suspense, useEffect, useRef } from 'react';
import { useTranslation } from 'react-i18next';
import { useAppNavigator } from '@/app/core/views/navigator/navigator_host.tsx';
import { withoutCode } from '../../../model/codes';
import { s } from '../../../model/form_definition';
import { registerSubFieldRenderer, type SubFieldContext } from '../field_renderers';
import { type FormFillStore, useAnswer } from '../form_fill_store';
import { FieldError, FORM_INK, FORM_RED, FORM_TEAL, useFieldsEnabled, useHasError } from './field_kit';

/**
 * The scanner's code is fetched when the page is first rendered, so a form that never scans does
 * not load it. This is why `scan` has to wrap the page in `Suspense`.
 */
const CodeScannerPage = lazy(() => import('./code_scanner_page'));

/**
 * One shared array, so a field without codes gets the same reference on each render.
 */
const NO_CODES: readonly string[] = [];

/** Stores a field's list: an empty one removes the key. */
function storeCodes(store: FormFillStore, name: string, codes: readonly string[]): void {
  // With the key gone, having no codes takes one form in the store, and the readers below put
  // `NO_CODES` in its place.
  if (codes.length === 0) store.codes.delete(name);
  else store.codes.set(name, codes);
}

/**
 * The rows are drawn from the subscribed `codes`, but `scan` and `remove` read the store again
 * when they run, so they start from the current list and not from the one of an earlier render.
 */
function CaptureKind({ context }: { context: SubFieldContext }) {
  const { t } = useTranslation();
  const { sub, kind, store, touchDraft } = context;
  const navigator = useAppNavigator();
  const name = s(sub.field_name);
  const qr = kind === 'CAPTURE_QR';
  const codes = useAnswer(store.codes, name) ?? NO_CODES;
  const hasError = useHasError(store, name);
  const enabled = useFieldsEnabled(store);
  // A ref and not state, because `scan` reads it after an await, when values captured by its
  // render may be out of date.
  const shown = useRef(true);
  useEffect(() => {
    // Set again on mount, since React may run the cleanup and then the effect once more on the
    // same ref (Strict Mode does in development); left at false, each scan result would be
    // dropped.
    shown.current = true;
    return () => {
      shown.current = false;
    };
  }, []);

  const scan = async () => {
    const result = await navigator.push<readonly string[]>(
      <Suspense fallback={<Box sx={{ position: 'fixed', inset: 0, bgcolor: '#000000' }} />}>
        <CodeScannerPage qr={qr} codes={store.codes.get(name) ?? NO_CODES} />
      </Suspense>,
      { kind: 'page' },
    );
    // Back hands nothing back; a screen closed meanwhile takes nothing.
    if (result === undefined || !shown.current) return;
    // The result replaces the list and is not appended: a field with A whose scanner returns A and
    // B ends with those two. An empty result is not undefined, so it gets here and clears the
    // field. The copy keeps the stored array separate from the scanner's own.
    storeCodes(store, name, [...result]);
    store.errors.delete(name);
    touchDraft();
  };
  const remove = (index: number) => {
    const now = store.codes.get(name) ?? NO_CODES;
    const next = withoutCode(now, index);
    // Getting the very same array back means nothing was removed, so neither the store nor the
    // draft is touched.
    if (next === now) return;
    storeCodes(store, name, next);
    touchDraft();
  };

  const Icon = qr ? QrCode2Icon : BarcodeReaderIcon;
  // Once there is a code, the "more" label wins for both kinds; the kind decides only while the
  // list is empty.
  const label = codes.length > 0 ? 'form_capture_more' : qr ? 'form_capture_qr' : 'form_capture_bar';
  return (
    <Box>
      {codes.map((code, index) => (
        <Box
          // biome-ignore lint/suspicious/noArrayIndexKey: a code may stand in the list twice; its place is its identity
          key={index}
          data-testid="form_capture_row"
          sx={{
            display: 'flex',
            alignItems: 'center',
            gap: 1,
            mb: '6px',
            pl: 1.25,
            pr: 0.25,
            py: 0.25,
            bgcolor: '#FFFFFF',
            borderRadius: '8px',
            border: `1px solid ${hasError ? FORM_RED : '#CBD5E1'}`,
          }}
        >
          <Icon sx={{ color: FORM_TEAL, fontSize: 20 }} />
          <Typography
            sx={{
              flex: 1,
              minWidth: 0,
              fontFamily: 'monospace',
              fontSize: 14,
              color: FORM_INK,
              wordBreak: 'break-all',
            }}
          >
            {code}
          </Typography>
          <Tooltip title={t('form_capture_remove', { code })}>
            <span>
              <IconButton
                size="small"
                aria-label={t('form_capture_remove', { code })}
                disabled={!enabled}
                onClick={() => remove(index)}
              >
                <CloseIcon fontSize="small" />
              </IconButton>
            </span>
          </Tooltip>
        </Box>
      ))}
      <Button
        variant="outlined"
        startIcon={<PhotoCameraIcon />}
        disabled={!enabled}
        onClick={() => void scan()}
        sx={{
          textTransform: 'none',
          borderRadius: '8px',
          color: FORM_TEAL,
          borderColor: FORM_TEAL,
          fontWeight: 600,
        }}
      >
        {t(label)}
      </Button>
      <FieldError store={store} name={name} />
    </Box>
  );
}

// Both kinds share the component, which tells them apart by `context.kind`; whatever is not
// CAPTURE_QR is treated as a barcode.
registerSubFieldRenderer(['CAPTURE_QR', 'CAPTURE_BARCODE'], (context) => <CaptureKind context={context} />);
