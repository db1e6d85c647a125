import CheckIcon from '@mui/icons-material/Check';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import CircularProgress from '@mui/material/CircularProgress';
import Divider from '@mui/material/Divider';
import Typography from '@mui/material/Typography';
import { useEffect, useSyncExternalStore } from 'react';
import { useTranslation } from 'react-i18next';
import { kitPalette } from '@/app/core/design/kit_palette';
import { translate } from '@/app/core/localization/translate';
import { errorText } from '@/app/core/logic/repository/app_exception';
import type { AppStore } from '@/app/core/provider/container';
import { type Clock, delay, systemClock } from '@/app/core/utils/clock';
import { usePageRoute } from '@/app/core/views/elements/page_route';
import type { AppNavigator } from '@/app/core/views/navigator/app_navigator';
import { DialogCloser } from '../../../../core/views/elements/dialog_closer.ts';
import type { SnackHost } from '../../../operator/view/snack_host';
import { type AIBuilderResponse, readAiProgress, readAiStart } from '../../model/ai_builder_response';
import type { AiDraft } from '../../model/ai_draft';
import { addJobViewModelProvider } from '../../viewmodel/add_job_view_model';

/** Time between the start reply and the first poll, and between polls. */
export const aiDraftPollIntervalMs = 4_000;
/** Polls after which a job that is still busy is given up. */
export const aiDraftMaxPolls = 60;
/** How long the last step stays ticked before the dialog closes. */
export const aiDraftPreparingMs = 600;

/** The step of a running job the dialog shows: 0 reading, 1 building, 2 preparing. */
export class DraftStep {
  private value = 0;
  private readonly listeners = new Set<() => void>();

  get current(): number {
    return this.value;
  }

  set(step: number): void {
    if (step === this.value) return;
    this.value = step;
    for (const listener of [...this.listeners]) listener();
  }

  subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => void this.listeners.delete(listener);
  };

  dispose(): void {
    this.listeners.clear();
  }
}

/** A signal that completes once; waiting on it never keeps anything alive after it has fired. */
class CancelSignal {
  private done = false;
  private readonly waiters = new Set<() => void>();

  get isCancelled(): boolean {
    return this.done;
  }

  cancel(): void {
    if (this.done) return;
    this.done = true;
    for (const waiter of [...this.waiters]) waiter();
    this.waiters.clear();
  }

  /** Resolves after `ms` on the clock, or at once when the signal completes first. */
  waitOrCancel(ms: number, clock: Clock): Promise<void> {
    if (this.done) return Promise.resolve();
    return new Promise((resolve) => {
      let stopTimer: () => void = () => {};
      const finish = () => {
        stopTimer();
        this.waiters.delete(finish);
        resolve();
      };
      this.waiters.add(finish);
      stopTimer = clock.setTimeout(finish, ms);
    });
  }
}

export interface AiDraftProgressDialogProps {
  step: DraftStep;
  onCancel: () => void;
  /** Lets the job close this dialog, and only this one. */
  closer?: DialogCloser;
}

const STEP_KEYS = ['ad_step_reading', 'ad_step_building', 'ad_step_preparing'] as const;

/** The blocking dialog of a running routine job: its three steps and a cancel button. */
export function AiDraftProgressDialog({ step, onCancel, closer }: AiDraftProgressDialogProps) {
  const { t } = useTranslation();
  const route = usePageRoute();
  const current = useSyncExternalStore(step.subscribe, () => step.current);
  useEffect(() => closer?.attach(() => route?.pop()), [closer, route]);
  return (
    <Box
      data-testid="ai_draft_progress"
      sx={{ p: 3, display: 'flex', flexDirection: 'column', alignItems: 'center', textAlign: 'center' }}
    >
      <Box
        sx={{
          width: 64,
          height: 64,
          borderRadius: '50%',
          backgroundColor: kitPalette.tint,
          display: 'flex',
          alignItems: 'center',
          justifyContent: 'center',
        }}
      >
        <CircularProgress size={32} aria-label={t('ad_creating')} />
      </Box>
      <Typography sx={{ mt: 2, fontWeight: 700, fontSize: 18, color: kitPalette.ink }}>
        {t('ad_creating')}
      </Typography>
      <Typography sx={{ mt: 0.5, fontSize: 14, color: kitPalette.muted }}>{t('ad_creating_sub')}</Typography>
      <Box sx={{ mt: 2, alignSelf: 'stretch', display: 'flex', flexDirection: 'column', gap: 1.25 }}>
        {STEP_KEYS.map((key, position) => (
          <StepLine key={key} position={position} step={current} label={t(key)} />
        ))}
      </Box>
      <Divider sx={{ my: 2, alignSelf: 'stretch' }} />
      <Typography sx={{ fontSize: 13, color: kitPalette.muted }}>{t('ad_review_note')}</Typography>
      <Button data-testid="ad_cancel" onClick={onCancel} sx={{ mt: 1, textTransform: 'none' }}>
        {t('cancel')}
      </Button>
    </Box>
  );
}

/** One step of the dialog: done (ticked), under way (spinner) or to come (empty ring). */
function StepLine({ position, step, label }: { position: number; step: number; label: string }) {
  const state = position < step ? 'done' : position === step ? 'active' : 'todo';
  const marker =
    state === 'done' ? (
      <Box
        sx={{
          width: 24,
          height: 24,
          borderRadius: '50%',
          backgroundColor: kitPalette.teal,
          display: 'flex',
          alignItems: 'center',
          justifyContent: 'center',
        }}
      >
        <CheckIcon sx={{ fontSize: 16, color: '#FFFFFF' }} />
      </Box>
    ) : state === 'active' ? (
      <Box sx={{ width: 24, height: 24, display: 'flex', alignItems: 'center', justifyContent: 'center' }}>
        <CircularProgress size={18} />
      </Box>
    ) : (
      <Box sx={{ width: 24, height: 24, borderRadius: '50%', border: `2px solid ${kitPalette.line}` }} />
    );
  return (
    <Box data-state={state} sx={{ display: 'flex', alignItems: 'center', gap: 1.5 }}>
      {marker}
      <Typography
        data-testid={`ad_step_${position}`}
        sx={{
          fontSize: 14,
          fontWeight: state === 'active' ? 700 : 400,
          color: state === 'todo' ? kitPalette.muted : kitPalette.ink,
        }}
      >
        {label}
      </Typography>
    </Box>
  );
}

/**
 * Runs one AI routine job behind its progress dialog: starts it, polls it and answers the draft, or
 * none when it failed, timed out or was cancelled (then it has told the user through `snacks`; a
 * cancel says nothing). It returns once the dialog has closed. Every text from the server goes into
 * the snack bar as text.
 */
export async function generateAiDraft(
  navigator: AppNavigator,
  store: AppStore,
  start: () => Promise<AIBuilderResponse>,
  snacks: SnackHost | null,
  clock: Clock = systemClock,
  t: (key: string) => string = (key) => translate(key),
): Promise<AiDraft | null> {
  const viewModel = store.get(addJobViewModelProvider);
  const fail = (text: string) => snacks?.show({ kind: 'error', text });
  const cancel = new CancelSignal();
  const step = new DraftStep();
  const closer = new DialogCloser();
  let dialogOpen = true;
  const dialogClosed = navigator
    .push(<AiDraftProgressDialog step={step} onCancel={() => cancel.cancel()} closer={closer} />, {
      kind: 'dialog',
      barrierDismissible: false,
      canGoBack: () => false,
    })
    .then(() => {
      dialogOpen = false;
    });
  const closeDialog = () => {
    if (dialogOpen) closer.close();
  };

  const run = async (): Promise<AiDraft | null> => {
    let result: AiDraft | null = null;
    try {
      const started = readAiStart(await start(), true);
      if (started.kind === 'refused') {
        closeDialog();
        fail(started.aiError ?? t('ai_error_occurred'));
        return null;
      }
      step.set(1);
      const queueId = started.queueIdText as string;
      for (let poll = 0; poll < aiDraftMaxPolls; poll += 1) {
        await cancel.waitOrCancel(aiDraftPollIntervalMs, clock);
        if (cancel.isCancelled) {
          closeDialog();
          return null;
        }
        const progress = readAiProgress(await viewModel.getAIBuilderProgress(queueId), queueId);
        if (progress.kind === 'busy') continue;
        if (progress.kind === 'done') {
          result = { queueId: progress.resultId, suggestedName: progress.suggestedName };
          step.set(2);
          await delay(aiDraftPreparingMs, clock);
          closeDialog();
          return result;
        }
        closeDialog();
        fail(progress.errorHtml ?? t('ai_error_occurred'));
        return null;
      }
      closeDialog();
      fail(t('ai_processing_timeout'));
      return null;
    } catch (error) {
      closeDialog();
      fail(errorText(error));
      return result;
    }
  };

  const result = await run();
  await dialogClosed;
  step.dispose();
  return result;
}
