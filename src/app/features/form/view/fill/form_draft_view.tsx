import CheckCircleIcon from '@mui/icons-material/CheckCircle';
import HistoryIcon from '@mui/icons-material/History';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import DialogActions from '@mui/material/DialogActions';
import DialogContent from '@mui/material/DialogContent';
import Typography from '@mui/material/Typography';
import { useAtomValue } from 'jotai';
import { useEffect, useMemo } from 'react';
import { useTranslation } from 'react-i18next';
import { appLifecycleAtom } from '../../../../../platform/app_lifecycle.ts';
import type { Clock } from '../../../../core/utils/clock.ts';
import { usePageRoute } from '../../../../core/views/elements/page_route.ts';
import type { AppNavigator } from '../../../../core/views/navigator/app_navigator.ts';
import { useAppNavigator } from '../../../../core/views/navigator/navigator_host.tsx';
import { type FormDraft, formDraftClockAtom, formDraftStoreProvider } from '../../service/form_draft.ts';
import { type DraftOwner, FormDraftController } from './form_draft_controller.ts';
import { draftWhen } from './form_draft_when.ts';
import { type FormFillStore, useFormScreen } from './form_fill_store.ts';

const TEAL = '#125C58';

type T = (key: string, values?: Record<string, unknown>) => string;

/** The resume question's text: when the draft was saved and, when any, how many answers it holds. */
export function resumeMessage(draft: FormDraft, nowMs: number, t: T): string {
  const message = t('form_draft_resume_msg', { when: draftWhen(draft.savedAt, nowMs, t) });
  return draft.answers >= 1 ? `${message} ${t('form_draft_resume_count', { n: draft.answers })}` : message;
}

function ResumeDialog({ draft, nowMs }: { draft: FormDraft; nowMs: number }) {
  const { t } = useTranslation();
  const route = usePageRoute();
  const navigator = useAppNavigator();
  const close = (resume: boolean) => {
    if (route?.isCurrent() ?? true) navigator.pop(resume);
  };
  return (
    <Box data-testid="form_draft_resume" sx={{ backgroundColor: '#FFFFFF' }}>
      <DialogContent sx={{ display: 'flex', flexDirection: 'column', gap: 1.5 }}>
        <Typography component="h2" sx={{ fontSize: 18, fontWeight: 700 }}>
          {t('form_draft_resume_title')}
        </Typography>
        <Typography>{resumeMessage(draft, nowMs, t)}</Typography>
      </DialogContent>
      <DialogActions sx={{ gap: 1 }}>
        <Button
          data-testid="form_draft_resume_new"
          onClick={() => close(false)}
          sx={{ textTransform: 'none' }}
        >
          {t('form_draft_resume_new')}
        </Button>
        <Button
          data-testid="form_draft_resume_yes"
          variant="contained"
          disableElevation
          onClick={() => close(true)}
          sx={{ textTransform: 'none', backgroundColor: TEAL }}
        >
          {t('form_draft_resume_yes')}
        </Button>
      </DialogActions>
    </Box>
  );
}

/** Asks whether to resume the draft; a tap beside the dialog does not close it. True: resume. */
export function askResume(
  navigator: AppNavigator,
  draft: FormDraft,
  nowMs: number,
): Promise<boolean | undefined> {
  return navigator.push<boolean>(<ResumeDialog draft={draft} nowMs={nowMs} />, {
    kind: 'dialog',
    barrierDismissible: false,
  });
}

/** The amber note over the cards while the answers shown come from a resumed draft. */
export function FormDraftBanner({ store }: { store: FormFillStore }) {
  const { t } = useTranslation();
  const { draftRestored } = useFormScreen(store);
  if (!draftRestored) return null;
  return (
    <Box
      data-testid="form_draft_banner"
      sx={{
        display: 'flex',
        alignItems: 'center',
        gap: 1,
        px: 1.5,
        py: 1,
        borderRadius: 2,
        backgroundColor: '#FEF3C7',
        color: '#92400E',
      }}
    >
      <HistoryIcon fontSize="small" />
      <Typography sx={{ fontSize: 14 }}>{t('form_draft_banner')}</Typography>
    </Box>
  );
}

/** The line under the submit button while a draft is stored: when it was saved, and its discard. */
export function FormDraftSavedLine({
  store,
  draft,
  toast,
}: {
  store: FormFillStore;
  draft: FormDraftHooks;
  toast: (text: string, color?: number) => void;
}) {
  const { t } = useTranslation();
  const screen = useFormScreen(store);
  const clock = useAtomValue(formDraftClockAtom);
  if (screen.draftSavedAt === 0) return null;
  const when = draftWhen(screen.draftSavedAt, clock.now().getTime(), t);
  return (
    <Box
      data-testid="form_draft_saved"
      sx={{ display: 'flex', alignItems: 'center', justifyContent: 'center', gap: 0.75, color: '#64748B' }}
    >
      <CheckCircleIcon sx={{ fontSize: 16 }} />
      <Typography sx={{ fontSize: 13 }}>{t('form_draft_saved', { when })}</Typography>
      <Button
        size="small"
        data-testid="form_draft_discard"
        disabled={store.busy}
        onClick={async () => {
          await draft.discard();
          if (draft.shown()) toast(t('form_draft_discarded'));
        }}
        sx={{ textTransform: 'none', minWidth: 0 }}
      >
        {t('form_draft_discard')}
      </Button>
    </Box>
  );
}

/** What the fill screen does with its draft. */
export interface FormDraftHooks {
  /** After the definition is shown: loads the stored draft and asks whether to resume it. */
  loadAndAsk(navigator: AppNavigator): Promise<void>;
  /** Restarts the 600 ms save (answer changes do this by themselves). */
  touch(): void;
  /** Saves at once (after a rejected submission, say). */
  saveNow(): Promise<void>;
  /** Drops a pending save (a submission has been queued). */
  cancel(): void;
  /** Clears the stored draft, keeping the answers (a submission has been queued). */
  clear(): Promise<void>;
  /** Clears the draft and every answer. */
  discard(): Promise<void>;
  /** Removes expired drafts; started when the screen opens, not awaited. */
  purgeExpired(): Promise<void>;
  /** False once the screen has gone. */
  shown(): boolean;
}

/** The drafts of one open fill screen; the save runs on the drafts' clock. */
export function useFormDraft(store: FormFillStore, owner: DraftOwner): FormDraftHooks {
  const drafts = useAtomValue(formDraftStoreProvider);
  const clock: Clock = useAtomValue(formDraftClockAtom);
  const lifecycle = useAtomValue(appLifecycleAtom);
  const { ref, operatorId, account } = owner;
  const controller = useMemo(
    () => new FormDraftController(store, { ref, operatorId, account }, drafts, clock),
    [store, ref, operatorId, account, drafts, clock],
  );
  useEffect(() => {
    controller.open();
    const saveNow = () => {
      controller.cancel();
      void controller.saveNow();
    };
    const stopPause = lifecycle.onPause(saveNow);
    // The page may be unloading: what is pending is written at once before the full save starts.
    const onPageHide = () => {
      controller.saveOnLeave();
      saveNow();
    };
    window.addEventListener('pagehide', onPageHide);
    return () => {
      stopPause();
      window.removeEventListener('pagehide', onPageHide);
      controller.close();
    };
  }, [controller, lifecycle]);

  return useMemo<FormDraftHooks>(
    () => ({
      loadAndAsk: (navigator) =>
        controller.loadAndAsk((draft) => askResume(navigator, draft, clock.now().getTime())),
      touch: () => controller.touch(),
      saveNow: () => controller.saveNow(),
      cancel: () => controller.cancel(),
      clear: () => controller.clearStored(),
      discard: () => controller.discard(),
      purgeExpired: () => drafts.purgeExpired(),
      shown: () => controller.isShown,
    }),
    [controller, drafts, clock],
  );
}
