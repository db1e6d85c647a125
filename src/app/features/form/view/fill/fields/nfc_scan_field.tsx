/*
 * Lets a form answer be filled by holding an NFC tag to the device, and registers that control for
 * NFC_SCAN sub-fields. NfcScanKind ties one field name to the form store, while NfcScanField keeps
 * just the scan's progress and its notice; the identifier goes up through onChange and comes back
 * down as value. Reader callbacks can arrive after a cancel, an unmount or a newer scan, so they
 * compare session numbers before changing anything.
 */
import CheckCircle from '@mui/icons-material/CheckCircle';
import Contactless from '@mui/icons-material/Contactless';
import Nfc from '@mui/icons-material/Nfc';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import CircularProgress from '@mui/material/CircularProgress';
import Typography from '@mui/material/Typography';
import { useAtomValue } from 'jotai';
import { useEffect, useMemo, useRef, useState } from 'react';
import { useTranslation } from 'react-i18next';
import { tagIdText } from '@/app/core/utils/tag_id';
import { hapticsAtom } from '@/platform/haptics';
import { nfcReaderAtom } from '@/platform/nfc_reader';
import { s } from '../../../model/form_definition';
import { rawTextOf } from '../../../model/form_l10n';
import { registerSubFieldRenderer, type SubFieldContext } from '../field_renderers';
import { useAnswer } from '../form_fill_store';
import {
  FieldError,
  FORM_INK,
  FORM_RED,
  FORM_TEAL,
  setVal,
  useFieldsEnabled,
  useHasError,
} from './field_kit';

const GREEN = '#16A34A';
const AMBER = '#D97706';

export interface NfcScanFieldProps {
  /** The stored identifier, "" when none. */
  readonly value: string;
  /**
   * Whether the identifier is printed under the title; while scanning it is hidden either way.
   */
  readonly showNumber: boolean;
  /**
   * Gates starting a scan only. The cancel button ignores it, so a running scan can still be
   * ended.
   */
  readonly enabled: boolean;
  readonly hasError: boolean;
  /** Gets the identifier of a tag read ("04:A1:2F"). */
  readonly onChange: (id: string) => void;
}

/**
 * Reads an NFC tag's identifier: idle, scanning after a successful start, and idle again after a tag,
 * a failure, a cancel, a session error or when the field goes.
 */
export function NfcScanField({ value, showNumber, enabled, hasError, onChange }: NfcScanFieldProps) {
  const reader = useAtomValue(nfcReaderAtom);
  const haptics = useAtomValue(hapticsAtom);
  const { t } = useTranslation();
  const text = useMemo(() => rawTextOf(t), [t]);
  const [scanning, setScanning] = useState(false);
  const [notice, setNotice] = useState<string | null>(null);
  // False once the field has gone. The effect sets it back to true because React may run cleanup
  // and effect again on the same instance, as Strict Mode does.
  const shown = useRef(true);
  /** The number of the running session; answers of an older one are dropped. */
  const session = useRef(0);
  // True from just before startSession until the session ends, so the cleanup stops the reader
  // only for a session this field began.
  const running = useRef(false);
  // Refreshed on every render, because the callback handed to startSession outlives the render
  // that created it and would otherwise call an outdated onChange.
  const change = useRef(onChange);
  change.current = onChange;

  useEffect(() => {
    shown.current = true;
    return () => {
      shown.current = false;
      session.current += 1;
      if (running.current) {
        running.current = false;
        void reader.stopSession().catch(() => {});
      }
    };
  }, [reader]);

  // Raising the number retires the session: if it ran as 3, the counter is now 4 and its live()
  // turns false. The reader is not touched here; callers that need it stopped do so themselves.
  const end = () => {
    running.current = false;
    session.current += 1;
    setScanning(false);
  };

  const start = async () => {
    setNotice(null);
    let available: boolean;
    try {
      available = await reader.isAvailable();
    } catch {
      // A check that throws is treated like a device without NFC and gives the same notice.
      available = false;
    }
    // The field may have gone during the await. Going on would open a session after the cleanup
    // had already run, leaving nothing to stop it.
    if (!shown.current) return;
    if (!available) {
      setNotice(text('form_nfc_unavailable'));
      return;
    }
    const mine = ++session.current;
    const live = () => shown.current && session.current === mine;
    // Set before the await, so that leaving while startSession is still pending also stops the
    // reader.
    running.current = true;
    setScanning(true);
    try {
      await reader.startSession({
        onDiscovered: (id) => {
          if (!live()) return;
          // Ends before stopping, so a second tag or an error reported during the stop is no
          // longer live and gets dropped.
          end();
          void reader.stopSession().catch(() => {});
          // An empty identifier is never passed on; an earlier stored value stays and the notice
          // appears.
          if (id.length === 0) {
            setNotice(text('form_nfc_failed'));
            return;
          }
          // A failed vibration is swallowed and does not keep the identifier from being stored.
          void haptics.mediumImpact().catch(() => {});
          change.current(tagIdText(id));
        },
        onError: () => {
          // A session error brings the start button back without a notice and leaves the stored
          // value alone.
          if (live()) end();
        },
      });
    } catch {
      // A start that rejects after a cancel or unmount is ignored, so cancelling does not show the
      // failure notice.
      if (!live()) return;
      end();
      setNotice(text('form_nfc_failed'));
    }
  };

  const cancel = () => {
    end();
    void reader.stopSession().catch(() => {});
  };

  const stored = value !== '';
  // An error outranks a stored value: the border turns red while the background and icon still
  // show that a value exists.
  const border = hasError ? `1.5px solid ${FORM_RED}` : stored ? `1.5px solid ${GREEN}` : '1px solid #CBD5E1';
  const title = text(scanning ? 'form_nfc_hold' : stored ? 'form_nfc_scanned' : 'form_nfc_scan');
  return (
    <Box
      data-testid="form_nfc_card"
      data-scanning={scanning ? 'true' : 'false'}
      sx={{ border, borderRadius: '12px', bgcolor: stored ? '#F0FDF4' : '#F8FAFC', p: '12px' }}
    >
      <Box sx={{ display: 'flex', alignItems: 'center', gap: '12px' }}>
        {stored ? (
          <CheckCircle aria-hidden sx={{ color: GREEN, fontSize: 28 }} />
        ) : (
          <Nfc aria-hidden sx={{ color: '#64748B', fontSize: 28 }} />
        )}
        <Box sx={{ minWidth: 0, flex: 1 }}>
          <Typography data-testid="form_nfc_title" sx={{ fontWeight: 600, fontSize: 15, color: FORM_INK }}>
            {title}
          </Typography>
          {stored && showNumber && !scanning && (
            <Typography
              data-testid="form_nfc_number"
              sx={{ fontFamily: 'monospace', fontSize: 14, userSelect: 'text', overflowWrap: 'anywhere' }}
            >
              {value}
            </Typography>
          )}
        </Box>
        {scanning && <CircularProgress size={18} sx={{ color: FORM_TEAL }} />}
      </Box>
      <Box sx={{ mt: '10px' }}>
        {scanning ? (
          <Button
            variant="outlined"
            size="small"
            fullWidth
            onClick={cancel}
            sx={{ textTransform: 'none', borderRadius: '8px', color: FORM_TEAL, borderColor: FORM_TEAL }}
          >
            {text('form_nfc_cancel')}
          </Button>
        ) : (
          <Button
            variant="contained"
            size="small"
            fullWidth
            disableElevation
            disabled={!enabled}
            startIcon={<Contactless />}
            onClick={() => void start()}
            sx={{ textTransform: 'none', borderRadius: '8px', bgcolor: FORM_TEAL, fontWeight: 600 }}
          >
            {text(stored ? 'form_nfc_again' : 'form_nfc_scan')}
          </Button>
        )}
        {notice !== null && (
          <Typography
            role="status"
            data-testid="form_nfc_notice"
            sx={{ color: AMBER, fontSize: 13, mt: '6px' }}
          >
            {notice}
          </Typography>
        )}
      </Box>
    </Box>
  );
}

/**
 * The number is shown unless nfc_show_number is exactly false, so a definition that omits it shows
 * the number.
 */
function NfcScanKind({ context }: { context: SubFieldContext }) {
  const { sub, store, touchDraft } = context;
  const name = s(sub.field_name);
  const value = useAnswer(store.values, name) ?? '';
  const enabled = useFieldsEnabled(store);
  const hasError = useHasError(store, name);
  return (
    <Box>
      <NfcScanField
        value={value}
        showNumber={sub.nfc_show_number !== false}
        enabled={enabled}
        hasError={hasError}
        onChange={(id) => setVal(store, touchDraft, name, id)}
      />
      <FieldError store={store} name={name} />
    </Box>
  );
}

// The key ties the instance to its field name. Another name mounts a fresh field, and the old
// one's cleanup stops its scan instead of letting it write to the wrong answer.
registerSubFieldRenderer(['NFC_SCAN'], (context) => (
  <NfcScanKind key={`nfc_${s(context.sub.field_name)}`} context={context} />
));
