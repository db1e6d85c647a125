/*
 * Shows one feedback to the helper, from the task and its day down to the message and photo, above
 * a footer whose button acknowledges it. The feedback comes in as a prop and is not read again
 * here, so what the page shows does not change while it is open. Acknowledging runs in a fixed
 * order: the repository call is awaited, then the helper's feedback list is told to reload, then
 * the page's route is popped. A failure stops that chain before the reload, frees the button and
 * shows the error in the page's own snack host.
 */
import Box from '@mui/material/Box';
import { useAtomValue, useStore } from 'jotai';
import { useRef, useState } from 'react';
import { useTranslation } from 'react-i18next';
import { kitPalette } from '@/app/core/design/kit_palette.ts';
import { errorText } from '@/app/core/logic/repository/app_exception.ts';
import { mkTimeRange } from '@/app/core/utils/date_format.ts';
import { MkBackHeader } from '@/app/core/views/elements/mk_back_header.tsx';
import { MkStatusChip } from '@/app/core/views/elements/mk_status_chip.tsx';
import { usePageRoute } from '@/app/core/views/elements/page_route.ts';
import { useMounted } from '@/app/core/views/use_mounted.ts';
import { ImpersonationGuard } from '@/app/features/authentication/view/impersonation_guard.tsx';
import { useSnackHost } from '@/app/features/operator/view/snack_host.tsx';
import type { TaskFeedback } from '../model/task_feedback.ts';
import { helperFeedbackProvider } from '../provider/feedback_providers.ts';
import { TaskFeedbackRepository } from '../repository/task_feedback_repository.ts';
import { canAcknowledge } from '../viewmodel/task_feedback_choices.ts';
import { FeedbackCategoryChip } from './feedback_category_chip.tsx';
import { FeedbackPhoto } from './feedback_photo.tsx';
import { feedbackClockAtom, feedbackDay, feedbackWhen, feedbackWriter } from './feedback_texts.ts';
import { FeedbackCard, FeedbackMainButton } from './feedback_widgets.tsx';

/**
 * The helper reads one feedback on a task and acknowledges it; the page closes once the server has
 * the acknowledgement. A failed acknowledgement is shown and the page stays. A manager acting as the
 * helper reads it but cannot acknowledge it.
 */
export function HelperFeedbackPage({ feedback }: { feedback: TaskFeedback }) {
  const { t, i18n } = useTranslation();
  const store = useStore();
  // The route may be absent, and it is popped only while it is the current one, so an
  // acknowledgement that finishes late cannot close another page lying on top.
  const route = usePageRoute();
  // Checked after the awaited call, because the helper may go back while the acknowledgement is
  // still on its way.
  const mounted = useMounted();
  const snacks = useSnackHost();
  const clock = useAtomValue(feedbackClockAtom);
  const [busy, setBusy] = useState(false);
  // Guards beside the busy state: a state change is seen at the next render, so two taps in quick
  // succession could both find busy false, while the ref changes at once and stops the second.
  const acking = useRef(false);
  const writer = feedbackWriter(t, feedback);

  const acknowledge = async () => {
    // The same test disables the button, and it is repeated here so that a call reaching this
    // function some other way sends nothing for a feedback that cannot be acknowledged.
    if (acking.current || !canAcknowledge(feedback)) return;
    acking.current = true;
    setBusy(true);
    try {
      await store.get(TaskFeedbackRepository.provider).acknowledge(feedback.feedbackId);
    } catch (error) {
      // With the page gone there is no button to free and no snack view to show the text in, so
      // the error is dropped.
      if (!mounted.current) return;
      // Ref and state are released together: with the ref left true the button would look enabled
      // while each further tap returned at the guard.
      acking.current = false;
      setBusy(false);
      snacks.host.show({ kind: 'error', text: errorText(error) });
      return;
    }
    // Runs even when the page has been left meanwhile, since the server has the acknowledgement by
    // now and the list shown elsewhere would otherwise still count this feedback. It comes before
    // the pop, so the reload has been asked for when the page below is seen again.
    store.set(helperFeedbackProvider);
    // stays busy until it is gone
    if (mounted.current && route?.isCurrent()) route.pop();
  };

  const day = feedbackDay(feedback.taskStart, i18n.language);
  // A task without a start gets an empty range instead of a half one. The line below drops empty
  // parts before joining, so a day with no range shows the day alone, without a trailing dot.
  const range = feedback.taskStart ? mkTimeRange(feedback.taskStart, feedback.taskEnd) : '';
  // The current time is taken during render, so the wording is as fresh as the last render and
  // does not move on by itself while the page stays open.
  const when = feedbackWhen(t, feedback.created, clock.now(), i18n.language);

  return (
    <Box
      data-testid="tf_helper_page"
      sx={{ height: '100%', display: 'flex', flexDirection: 'column', backgroundColor: kitPalette.page }}
    >
      <MkBackHeader title={t('tf_title')} />
      <Box sx={{ flex: 1, minHeight: 0, overflowY: 'auto' }}>
        <Box sx={{ p: '16px', display: 'flex', flexDirection: 'column', gap: '12px' }}>
          <FeedbackCard testId="tf_helper_task">
            <Box
              component="h2"
              sx={{ m: 0, fontSize: 17, fontWeight: 700, color: kitPalette.ink, overflowWrap: 'anywhere' }}
            >
              {feedback.taskName}
            </Box>
            <Box sx={{ display: 'flex', alignItems: 'center', gap: '8px' }}>
              <Box
                data-testid="tf_helper_day"
                sx={{ flex: 1, minWidth: 0, color: kitPalette.muted, fontSize: 14 }}
              >
                {[day, range].filter((part) => part !== '').join(' · ')}
              </Box>
              <MkStatusChip
                status={feedback.taskStatus}
                start={feedback.taskStart}
                testId="tf_helper_status"
              />
            </Box>
            <Box data-testid="tf_helper_from" sx={{ color: kitPalette.muted, fontSize: 13 }}>
              {[t('tf_from', { name: writer }), when].filter((part) => part !== '').join(' · ')}
            </Box>
            <Box sx={{ height: '1px', backgroundColor: kitPalette.line, my: '4px' }} />
            <Box>
              <FeedbackCategoryChip category={feedback.category} />
            </Box>
          </FeedbackCard>

          <FeedbackCard testId="tf_helper_message">
            <Box sx={{ fontWeight: 700, color: kitPalette.ink }}>
              {t('tf_feedback_from', { name: writer })}
            </Box>
            <Box
              data-testid="tf_helper_message_text"
              sx={{ color: kitPalette.ink, fontSize: 15, whiteSpace: 'pre-wrap', overflowWrap: 'anywhere' }}
            >
              {feedback.message}
            </Box>
            {(feedback.photoFileName ?? '') !== '' && (
              <FeedbackPhoto fileName={feedback.photoFileName ?? ''} />
            )}
          </FeedbackCard>

          {feedback.futureReview === true && (
            <FeedbackCard testId="tf_helper_future">
              <Box sx={{ fontWeight: 700, color: kitPalette.ink }}>{t('tf_for_future')}</Box>
              <Box sx={{ color: kitPalette.muted, fontSize: 14 }}>{t('tf_for_future_text')}</Box>
            </FeedbackCard>
          )}
        </Box>
      </Box>
      <Box
        sx={{
          flexShrink: 0,
          p: '12px 16px calc(12px + env(safe-area-inset-bottom, 0px))',
          borderTop: `1px solid ${kitPalette.line}`,
          backgroundColor: '#FFFFFF',
          display: 'flex',
          flexDirection: 'column',
          gap: '10px',
        }}
      >
        <Box sx={{ color: kitPalette.muted, fontSize: 13, textAlign: 'center' }}>{t('tf_ack_note')}</Box>
        <ImpersonationGuard>
          <FeedbackMainButton
            testId="tf_ack"
            busyTestId="tf_acking"
            label={t('tf_ack')}
            busy={busy}
            disabled={busy || !canAcknowledge(feedback)}
            onClick={() => void acknowledge()}
          />
        </ImpersonationGuard>
      </Box>
      {snacks.view}
    </Box>
  );
}
