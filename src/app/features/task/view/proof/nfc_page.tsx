/*
 * Takes the NFC proof of a task, either a scanned tag or the helper's statement that it could not
 * be scanned. The NFCViewModel owns the reader and publishes the scan state, tag id and tick; the
 * page turns that state into an icon, colour and message. Tapping the panel asks for another scan,
 * and the submit button sends the view model's form through useProofSubmit.
 */
import CheckCircle from '@mui/icons-material/CheckCircle';
import WifiOff from '@mui/icons-material/WifiOff';
import Box from '@mui/material/Box';
import Checkbox from '@mui/material/Checkbox';
import Typography from '@mui/material/Typography';
import { useAtomValue } from 'jotai';
import { useCallback, useEffect } from 'react';
import { useTranslation } from 'react-i18next';
import { useAppColorScheme } from '@/app/core/design/app_theme_provider';
import { useNotifier, useViewModel } from '@/app/core/provider/use_notifier';
import { WakeLockService } from '@/app/core/services/wake_lock_service';
import { useScreenResolution, useSpaces } from '@/app/core/utils/sizes';
import { FlatAppBar } from '@/app/core/views/elements/flat_app_bar';
import { hapticsAtom } from '@/platform/haptics';
import { nfcReaderAtom } from '@/platform/nfc_reader';
import type { OperatorTask } from '../../model/operator_task';
import { useProofSubmit } from '../../provider/proof_submit';
import { OperatorTaskRepository } from '../../repository/operator_task_repository';
import { NFCViewModel, NfcState } from '../../viewmodel/proof/nfc_view_model';
import { ProofForm, ProofSubmitButton } from './proof_parts';

const GREEN = '#16A34A';
const AMBER = '#D97706';
/**
 * Gives a CSS border value, used for the scan panel and for the box around the checkbox, so the
 * two outlines match in width and style.
 */
const dotted = (color: string) => `2px dashed ${color}`;

/** The NFC proof of a task: reads a tag as it opens, or takes the helper's "unable to scan". */
export function NFCPage({ task }: { task: OperatorTask }) {
  const repository = useAtomValue(OperatorTaskRepository.provider);
  const reader = useAtomValue(nfcReaderAtom);
  const haptics = useAtomValue(hapticsAtom);
  // The view model depends on the task object and the reader, so replacing either one builds a new
  // view model, bound to the new reader.
  const vm = useViewModel(
    () => new NFCViewModel(repository, task, reader, haptics),
    [repository, task, reader],
  );
  const state = useNotifier(vm);
  const { t } = useTranslation();
  const scheme = useAppColorScheme();
  const { smallSpace, minorSpace } = useSpaces();
  const { width } = useScreenResolution();
  // Cleanup only: nothing runs on mount, and the empty dependency list delays the call until the
  // page closes.
  useEffect(
    () => () => {
      void WakeLockService.disableWakeLock();
    },
    [],
  );
  // The callback keeps its identity until the view model changes, so redraws caused by scan
  // progress do not pass a new function to useProofSubmit.
  const submit = useProofSubmit(
    'tag',
    task.taskId,
    useCallback(() => vm.form.submit(), [vm]),
  );

  const scanned = state.nfc === NfcState.scanned;
  // An unavailable reader and a failed read share the amber icon and text colour; only their
  // messages differ.
  const trouble = state.nfc === NfcState.unavailable || state.nfc === NfcState.failed;
  // Keyed by state, so a newly added NfcState needs an entry here or the panel would have no text.
  // Idle and scanning deliberately share the 'form_nfc_hold' text, and the smaller
  // 'form_nfc_again' hint tells them apart, since it is hidden while scanning.
  const message = {
    [NfcState.scanned]: t('form_nfc_scanned'),
    [NfcState.unavailable]: t('form_nfc_unavailable'),
    [NfcState.failed]: t('form_nfc_failed'),
    [NfcState.idle]: t('form_nfc_hold'),
    [NfcState.scanning]: t('form_nfc_hold'),
  }[state.nfc];
  // Drawn on both sides of the 'or' text. Each copy is 30% of the screen width, so a width of 400
  // gives 120 pixels and leaves room for the word between them.
  const line = <Box sx={{ height: 2, width: width * 0.3, bgcolor: scheme.divider }} />;

  return (
    <Box sx={{ minHeight: '100%', display: 'flex', flexDirection: 'column' }} data-testid="nfc_page">
      <FlatAppBar titleKey="scan_nfc" />
      <ProofForm formRef={vm.form.formKey.ref}>
        <Box
          data-testid="nfc_rescan"
          data-state={state.nfc}
          role="button"
          tabIndex={0}
          aria-disabled={state.nfc === NfcState.scanning || undefined}
          aria-label={t('form_nfc_again')}
          onClick={() => {
            // The panel is a Box with a button role, and aria-disabled only informs assistive
            // technology without blocking clicks. This check is what keeps a tap from requesting
            // another scan while one is running.
            if (state.nfc !== NfcState.scanning) void vm.rescan();
          }}
          onKeyDown={(e) => {
            // A Box does not turn key presses into clicks as a native button does, so Enter and
            // Space are handled here under the same condition as the tap.
            if ((e.key === 'Enter' || e.key === ' ') && state.nfc !== NfcState.scanning) void vm.rescan();
          }}
          sx={{
            borderRadius: '16px',
            border: dotted(scanned ? GREEN : scheme.divider),
            cursor: state.nfc === NfcState.scanning ? 'default' : 'pointer',
          }}
        >
          <Box
            sx={{
              aspectRatio: '2 / 1',
              px: '16px',
              py: '8px',
              display: 'flex',
              flexDirection: 'column',
              alignItems: 'center',
              justifyContent: 'center',
              gap: '8px',
              minHeight: 0,
            }}
          >
            {scanned ? (
              <CheckCircle sx={{ fontSize: 52, color: GREEN }} />
            ) : trouble ? (
              <WifiOff sx={{ fontSize: 52, color: AMBER }} />
            ) : (
              <Box
                component="img"
                src={`${import.meta.env?.BASE_URL ?? '/'}assets/images/scan.png`}
                alt=""
                sx={{ flex: '0 1 auto', minHeight: 0, maxWidth: '100%', maxHeight: 96, objectFit: 'contain' }}
              />
            )}
            <Typography
              variant="titleMedium"
              data-testid="nfc_message"
              sx={{ textAlign: 'center', color: trouble ? AMBER : scheme.primary }}
            >
              {message}
            </Typography>
            {scanned && state.tagId !== null && (
              <Typography
                data-testid="nfc_tag_id"
                sx={{
                  fontFamily: 'monospace',
                  fontSize: 15,
                  letterSpacing: '0.5px',
                  overflowWrap: 'anywhere',
                }}
              >
                {state.tagId}
              </Typography>
            )}
            {state.nfc !== NfcState.scanning && (
              <Typography variant="bodySmall">{t('form_nfc_again')}</Typography>
            )}
          </Box>
        </Box>
        <Box sx={{ display: 'flex', alignItems: 'center', justifyContent: 'center', gap: `${minorSpace}px` }}>
          {line}
          <Typography variant="bodySmall">{t('or')}</Typography>
          {line}
        </Box>
        <Box sx={{ flex: 1 }}>
          <Box
            data-testid="unable_to_scan"
            component="label"
            sx={{
              display: 'flex',
              alignItems: 'center',
              gap: `${smallSpace}px`,
              border: dotted(scheme.divider),
              borderRadius: '16px',
              p: `${smallSpace}px`,
              cursor: 'pointer',
            }}
          >
            <Checkbox
              size="small"
              sx={{ p: 0 }}
              checked={state.unableToCollect}
              onChange={(e) => {
                // An assignment to a property of the view model, not to local state. The box is
                // controlled by state.unableToCollect, so the tick changes on screen once the view
                // model publishes the new value.
                vm.unableToCollect = e.target.checked;
              }}
            />
            <Typography variant="bodyMedium">{t('unable_to_scan')}</Typography>
          </Box>
        </Box>
        <ProofSubmitButton controller={vm.form.firstButtonController} onSubmit={submit} testId="nfc_submit" />
      </ProofForm>
    </Box>
  );
}

/**
 * Builds the page from just a task; the reader, haptics and repository come from atoms.
 */
export const factory = (task: OperatorTask) => <NFCPage task={task} />;
