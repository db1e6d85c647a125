/*
 * Lets an operator draw a signature as proof of a task, keep an earlier drawing, or state that
 * none could be collected. The page builds one view-model per task and store, renders from the
 * state it notifies, and writes changes back to it. A stored drawing is shown as a picture until
 * the user asks to redraw, after which the drawing pad takes its place. Submitting runs the
 * view-model's form through the proof submit hook.
 */
import EditIcon from '@mui/icons-material/Edit';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Radio from '@mui/material/Radio';
import { alpha, useTheme } from '@mui/material/styles';
import Typography from '@mui/material/Typography';
import { useStore } from 'jotai';
import { type ReactElement, useCallback, useEffect, useMemo, useRef } from 'react';
import { useTranslation } from 'react-i18next';
import { useNotifier, useViewModel } from '@/app/core/provider/use_notifier';
import { WakeLockService } from '@/app/core/services/wake_lock_service';
import { useSpaces } from '@/app/core/utils/sizes';
import { PrimaryCard } from '@/app/core/views/elements/cards';
import { FlatAppBar } from '@/app/core/views/elements/flat_app_bar';
import { usePhotoUrl } from '@/app/core/views/elements/photo_blob_url';
import { signaturePadFactoryAtom } from '@/platform/signature_pad';
import { guardControl } from '../../../authentication/view/impersonation_guard';
import type { OperatorTask } from '../../model/operator_task';
import { actionDataCacheAtom } from '../../provider/action_data_cache';
import { useProofSubmit } from '../../provider/proof_submit';
import {
  SignatureViewModel,
  signatureCapturesAtom,
  signatureUploaderAtom,
} from '../../viewmodel/proof/signature_view_model';
import { draftsReady, ProofForm, ProofSubmitButton } from './proof_parts';

const HINT_GREY = 'rgba(138, 137, 137, 0.294)'; // 0x8A8989 at alpha 75 of 255

/** The stored signature, fitted into the card, with "redraw" at the top right. */
function CachedSignaturePreview({ png, onRedraw }: { png: Uint8Array; onRedraw: () => void }) {
  const { t } = useTranslation();
  const theme = useTheme();
  // Rebuilt only when the bytes change, so that re-renders hand the same Blob to the URL hook.
  const blob = useMemo(() => new Blob([png as Uint8Array<ArrayBuffer>]), [png]);
  const url = usePhotoUrl(blob);
  // The picture waits for a URL and is left out when there is none, for example for bytes that are
  // not an image. The redraw button does not depend on it, so the user can still get back to the
  // pad.
  return (
    <Box sx={{ position: 'relative', width: '100%', height: '100%' }}>
      {url && (
        <Box
          component="img"
          data-testid="signature_preview"
          src={url}
          alt={t('take_signature')}
          sx={{ width: '100%', height: '100%', objectFit: 'contain', display: 'block' }}
        />
      )}
      <Button
        data-testid="redraw"
        size="small"
        startIcon={<EditIcon sx={{ fontSize: '16px !important' }} />}
        onClick={onRedraw}
        sx={{
          position: 'absolute',
          top: 8,
          right: 8,
          color: '#FFFFFF',
          backgroundColor: alpha(theme.palette.primary.main, 200 / 255),
          '&:hover': { backgroundColor: theme.palette.primary.main },
        }}
      >
        {t('redraw')}
      </Button>
    </Box>
  );
}

/** The pad's canvas over the centred hint; the pad is transparent, so the hint shows through. */
function PadCanvas({ vm }: { vm: SignatureViewModel }) {
  const { t } = useTranslation();
  const { smallSpace } = useSpaces();
  const canvas = useRef<HTMLCanvasElement | null>(null);
  // Runs after mounting, when the canvas element exists. What attach returns becomes the effect's
  // cleanup, so the pad lets go of the canvas when the preview replaces it or the page closes.
  useEffect(() => {
    if (!canvas.current) return;
    return vm.pad.attach(canvas.current);
  }, [vm]);
  // The canvas comes after the hint and therefore lies on top of it. Turning off touch actions
  // keeps the browser from scrolling or zooming while a finger draws.
  return (
    <Box sx={{ position: 'relative', width: '100%', height: '100%' }}>
      <Box
        sx={{
          position: 'absolute',
          inset: 0,
          display: 'flex',
          alignItems: 'center',
          justifyContent: 'center',
          px: `${smallSpace}px`,
          pointerEvents: 'none',
        }}
      >
        <Typography variant="headlineLarge" sx={{ color: HINT_GREY, textAlign: 'center' }}>
          {t('please_draw_your_signature_here')}
        </Typography>
      </Box>
      <canvas
        ref={canvas}
        data-testid="signature_pad"
        aria-label={t('please_draw_your_signature_here')}
        style={{ position: 'absolute', inset: 0, width: '100%', height: '100%', touchAction: 'none' }}
      />
    </Box>
  );
}

/** The signature proof of a task: draw (or keep the earlier drawing), or say none could be had. */
export function SignaturePage({ task }: { task: OperatorTask }) {
  const { t } = useTranslation();
  const store = useStore();
  const { smallSpace } = useSpaces();
  const vm = useViewModel(
    () =>
      new SignatureViewModel(task, {
        // The captures and the uploader are passed as functions and looked up when needed, so a
        // value replaced in the store meanwhile is picked up. The drafts and the pad factory are
        // read once, when the view-model is built.
        repository: () => store.get(signatureCapturesAtom),
        uploader: () => store.get(signatureUploaderAtom),
        drafts: store.get(actionDataCacheAtom),
        pads: store.get(signaturePadFactoryAtom),
      }),
    [task.taskId, store],
  );
  const state = useNotifier(vm);
  // The effect consists of a cleanup only: the wake lock is switched off whenever the page
  // unmounts, however it was left.
  useEffect(() => () => void WakeLockService.disableWakeLock(), []);
  const submit = useProofSubmit(
    'signature',
    task.taskId,
    useCallback(() => vm.form.submit(), [vm]),
  );
  // Shared by the card and the radio. One assignment updates the screen and also the kept draft,
  // so the flag is not lost before a submit.
  const toggle = () => {
    vm.unableToCollect = !vm.unableToCollect;
  };
  // The zero minimum height lets the boxes shrink below their content so that the page fits the
  // viewport, and the child rule stretches each card over its box. The boxes share the free height
  // 2 to 1: 600 px become 400 for the signature and 200 for the choice.
  const fill = { minHeight: 0, display: 'flex', flexDirection: 'column', '& > *': { flex: 1 } } as const;
  // The preview needs both the view-model's consent and stored bytes; otherwise the pad is shown.
  // The flag's card is guarded here, while the submit button brings its own guard.
  return (
    <Box sx={{ height: '100dvh', display: 'flex', flexDirection: 'column', bgcolor: 'background.default' }}>
      <FlatAppBar titleKey="take_signature" />
      <ProofForm
        formRef={vm.form.formKey.ref}
        sx={{ minHeight: 0, pb: 'calc(env(safe-area-inset-bottom, 0px) + 5vh)' }}
      >
        <Box sx={{ flex: 2, ...fill }} data-testid="signature_card">
          <PrimaryCard>
            {vm.showsCachedPreview && state.storedSignature ? (
              <CachedSignaturePreview png={state.storedSignature} onRedraw={() => vm.clearSignature()} />
            ) : (
              <PadCanvas vm={vm} />
            )}
          </PrimaryCard>
        </Box>
        <Box sx={{ flex: 1, ...fill }}>
          {guardControl(
            <PrimaryCard padding={smallSpace} onClick={toggle} testId="unable_to_collect_signature">
              <Box sx={{ display: 'flex', alignItems: 'center', gap: `${smallSpace}px` }}>
                <Radio
                  size="small"
                  checked={state.unableToCollect}
                  slotProps={{ input: { 'aria-label': t('unable_to_collect_signature') } }}
                  onClick={(e) => {
                    // The radio sits inside the card, whose click handler also toggles. Without
                    // stopping the event, one click would flip the flag twice and change nothing.
                    // The click event is used because a radio that is already checked fires no
                    // change event and could not be switched off.
                    e.stopPropagation();
                    toggle();
                  }}
                  sx={{ p: 0 }}
                />
                <Typography>{t('unable_to_collect_signature')}</Typography>
              </Box>
            </PrimaryCard>,
          )}
        </Box>
        <ProofSubmitButton controller={vm.form.firstButtonController} onSubmit={submit} />
      </ProofForm>
    </Box>
  );
}

/** The step launcher's page factory. */
export const factory = (task: OperatorTask): ReactElement => <SignaturePage task={task} />;

/** What the page reads before it opens: the signed-in account's stored drafts. */
export const ready = draftsReady;
