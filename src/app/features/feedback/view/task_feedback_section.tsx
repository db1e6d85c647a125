/*
 * Shows a manager the feedback sent on a task and collects one decision at a time. The list comes
 * from the task's own provider; each entry becomes a block, and the entry picked by
 * decisionFeedback also gets the card with two answers. An answer goes to decide, which saves it
 * and then reloads the list, so the reloaded data and not a local change moves the card on. After
 * a review answer it also looks up the routine task, opens its page and, once that is closed,
 * reloads the task's details.
 */
import ChatBubbleOutline from '@mui/icons-material/ChatBubbleOutlineRounded';
import MarkChatReadOutlined from '@mui/icons-material/MarkChatReadOutlined';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import { useAtomValue, useStore } from 'jotai';
import { type ReactNode, useRef, useState } from 'react';
import { useTranslation } from 'react-i18next';
import { kitPalette } from '@/app/core/design/kit_palette.ts';
import { clampLines } from '@/app/core/design/line_clamp.ts';
import { errorText } from '@/app/core/logic/repository/app_exception.ts';
import { MkIconCircle } from '@/app/core/views/elements/mk_bits.tsx';
import { MkTaskIcon } from '@/app/core/views/elements/mk_task_icon.tsx';
import { useAppNavigator } from '@/app/core/views/navigator/navigator_host.tsx';
import { useMounted } from '@/app/core/views/use_mounted.ts';
import type { TaskDetail } from '@/app/features/household/model/household_models.ts';
import type { RoutineTask } from '@/app/features/household/model/routine_task.ts';
import {
  householdStateOf,
  taskDetailProvider,
} from '@/app/features/household/provider/household_providers.ts';
import { routineTasksProvider } from '@/app/features/household/provider/routine_tasks_provider.ts';
import { openRoutineTaskPage } from '@/app/features/household/view/routine_editor/open_routine_task_page.tsx';
import { useSnackHost } from '@/app/features/operator/view/snack_host.tsx';
import type { TaskFeedback } from '../model/task_feedback.ts';
import { taskFeedbackProvider } from '../provider/feedback_providers.ts';
import { TaskFeedbackRepository } from '../repository/task_feedback_repository.ts';
import { canReview, decisionFeedback, routineTaskToReview } from '../viewmodel/task_feedback_choices.ts';
import { FeedbackCategoryChip } from './feedback_category_chip.tsx';
import { FeedbackPhoto } from './feedback_photo.tsx';
import { feedbackClockAtom, feedbackWhen } from './feedback_texts.ts';
import { FeedbackCard } from './feedback_widgets.tsx';

/**
 * Border of an unread block; a read one takes the neutral line colour.
 */
const TEAL_LINE = 'rgba(18, 92, 88, 0.3)';
/** Pale teal behind unread feedback, lighter than the category pill on it. */
const TEAL_WASH = 'rgba(18, 92, 88, 0.05)';

/**
 * One feedback as sent. Whether it was read decides the icon, the colours and both text lines:
 * unread says it is awaiting the helper, read says who read it and when.
 */
function SentBlock({ feedback, helperName }: { feedback: TaskFeedback; helperName: string }) {
  const { t, i18n } = useTranslation();
  const clock = useAtomValue(feedbackClockAtom);
  const read = feedback.isRead;
  const Icon = read ? MarkChatReadOutlined : ChatBubbleOutline;
  return (
    <Box
      data-testid={`tf_sent_${feedback.feedbackId}`}
      data-read={read}
      sx={{
        p: '14px',
        borderRadius: '12px',
        border: `1px solid ${read ? kitPalette.line : TEAL_LINE}`,
        backgroundColor: read ? '#FFFFFF' : TEAL_WASH,
        display: 'flex',
        flexDirection: 'column',
        gap: '8px',
      }}
    >
      <Box sx={{ display: 'flex', alignItems: 'flex-start', gap: '10px' }}>
        <Icon aria-hidden sx={{ fontSize: 20, color: kitPalette.teal, mt: '1px' }} />
        <Box sx={{ flex: 1, minWidth: 0 }}>
          <Box sx={{ fontWeight: 700, color: kitPalette.ink }}>
            {read ? t('tf_read_by', { name: helperName }) : t('tf_sent')}
          </Box>
          <Box data-testid="tf_sent_state" sx={{ color: kitPalette.muted, fontSize: 13 }}>
            {read
              ? feedbackWhen(t, feedback.acknowledged, clock.now(), i18n.language)
              : t('tf_awaiting', { name: helperName })}
          </Box>
        </Box>
        <FeedbackCategoryChip category={feedback.category} />
      </Box>
      <Box sx={{ color: kitPalette.ink, fontSize: 14, whiteSpace: 'pre-wrap', overflowWrap: 'anywhere' }}>
        {feedback.message}
      </Box>
      {(feedback.photoFileName ?? '') !== '' && <FeedbackPhoto fileName={feedback.photoFileName ?? ''} />}
      {feedback.futureReview === true && (
        <Box data-testid="tf_future_marked" sx={{ color: kitPalette.teal, fontSize: 13, fontWeight: 600 }}>
          {t('tf_future_marked')}
        </Box>
      )}
    </Box>
  );
}

/**
 * The card holds no state: the section tells it when it is busy and receives the answer.
 */
interface DecisionCardProps {
  feedback: TaskFeedback;
  task: TaskDetail;
  busy: boolean;
  /**
   * True stands for reviewing the routine task, false for keeping it as it is.
   */
  onDecide: (review: boolean) => void;
}

/** One of the card's two answers, 48 high: teal filled, or outlined in teal. */
function DecisionButton({
  filled = false,
  testId,
  label,
  disabled,
  onClick,
}: {
  /**
   * When left out, the button is outlined.
   */
  filled?: boolean;
  testId: string;
  label: string;
  disabled: boolean;
  onClick: () => void;
}) {
  return (
    <Button
      variant={filled ? 'contained' : 'outlined'}
      fullWidth
      data-testid={testId}
      disabled={disabled}
      onClick={onClick}
      sx={{
        height: 48,
        borderRadius: '12px',
        textTransform: 'none',
        fontSize: 15,
        fontWeight: 700,
        '&:not(.Mui-disabled)': filled
          ? { backgroundColor: kitPalette.teal, color: '#FFFFFF' }
          : { color: kitPalette.teal, borderColor: kitPalette.teal },
      }}
    >
      {label}
    </Button>
  );
}

/**
 * Asks what to do about one undecided feedback. Review needs a routine named by the feedback or
 * the task and is disabled without one, while keep is blocked only during a decision.
 */
function DecisionCard({ feedback, task, busy, onDecide }: DecisionCardProps) {
  const { t } = useTranslation();
  return (
    <FeedbackCard testId="tf_future" gap="10px">
      <Box sx={{ display: 'flex', alignItems: 'center', gap: '12px' }}>
        <MkIconCircle icon={ChatBubbleOutline} size={40} fill={kitPalette.tint} iconColor={kitPalette.teal} />
        <Box sx={{ fontWeight: 700, fontSize: 16, color: kitPalette.ink }}>{t('tf_future_title')}</Box>
      </Box>
      <Box sx={{ color: kitPalette.muted, fontSize: 14 }}>{t('tf_future_text')}</Box>
      <Box
        sx={{
          display: 'flex',
          alignItems: 'center',
          gap: '10px',
          p: '10px',
          borderRadius: '10px',
          backgroundColor: kitPalette.page,
          border: `1px solid ${kitPalette.line}`,
        }}
      >
        <MkTaskIcon name={task.taskName} size={36} />
        <Box sx={{ flex: 1, minWidth: 0 }}>
          <Box sx={{ fontWeight: 600, color: kitPalette.ink, overflowWrap: 'anywhere' }}>{task.taskName}</Box>
          <Box
            data-testid="tf_future_message"
            sx={{ color: kitPalette.muted, fontSize: 13, ...clampLines(2), textOverflow: 'ellipsis' }}
          >
            {feedback.message}
          </Box>
        </Box>
      </Box>
      <DecisionButton
        filled
        testId="tf_future_review"
        label={t('tf_future_review')}
        disabled={busy || !canReview(feedback, task.jobId)}
        onClick={() => onDecide(true)}
      />
      <DecisionButton
        testId="tf_future_keep"
        label={t('tf_future_keep')}
        disabled={busy}
        onClick={() => onDecide(false)}
      />
      <Box sx={{ color: kitPalette.muted, fontSize: 12 }}>{t('tf_future_note')}</Box>
    </FeedbackCard>
  );
}

/**
 * What the section needs from the page around it; the feedback itself is read here from the task's
 * id.
 */
export interface TaskFeedbackSectionProps {
  task: TaskDetail;
  /** The helper's short name. */
  helperName: string;
}

/**
 * The feedback sent on a task, each with whether the helper has read it, and the one-time choice for
 * the first undecided one: review the routine task behind it (its page opens) or keep it. Nothing is
 * shown until a list was read, when the first read fails or when the list is empty; a later read that
 * fails keeps the list already shown.
 */
export function TaskFeedbackSection({ task, helperName }: TaskFeedbackSectionProps): ReactNode {
  const store = useStore();
  const navigator = useAppNavigator();
  const mounted = useMounted();
  const snacks = useSnackHost();
  // Used for reading here and for the reload after a decision, so both concern the same task's
  // list.
  const provider = taskFeedbackProvider(task.taskId);
  const state = useAtomValue(householdStateOf(provider));
  // The feedback whose decision is on its way or waits for the reload that shows it: its buttons
  // stay disabled, so a decision is sent once.
  const [deciding, setDecidingState] = useState<string | null>(null);
  // The same id as the state, but changed at once. A second tap before the next render would still
  // see the old state, and this ref is what stops it.
  const decidingNow = useRef<string | null>(null);
  // Sets both copies together; changing one alone would let the buttons and the guard disagree.
  const setDeciding = (id: string | null) => {
    decidingNow.current = id;
    setDecidingState(id);
  };

  // A reload that fails (offline too) keeps the list last read: the card stays until a read says otherwise.
  const lastRead = useRef<readonly TaskFeedback[]>([]);
  // An empty array counts as a value, so a successful read of nothing replaces the old list. With
  // two entries shown, a failed reload leaves both, while a read that returns none clears the
  // section.
  if (state.hasValue && state.value) lastRead.current = state.value;
  const list = lastRead.current;
  // The one feedback the card is for; it is worked out from the list at each render, so a reload
  // is enough to move on to the next.
  const pending = decisionFeedback(list);

  const decide = async (feedback: TaskFeedback, review: boolean) => {
    // Compares ids and not just whether something is running, so a decision on one feedback does
    // not block the card of the next.
    if (decidingNow.current === feedback.feedbackId) return;
    setDeciding(feedback.feedbackId);
    try {
      await store.get(TaskFeedbackRepository.provider).setFuture(feedback.feedbackId, review);
    } catch (error) {
      // Once the section is gone there is no card to free and no place for the message. Otherwise
      // clearing the id enables both buttons for another try.
      if (mounted.current) {
        setDeciding(null);
        snacks.host.show({ kind: 'error', text: errorText(error) });
      }
      return;
    }
    // On success the deciding id is left set on purpose of the guard: until the reload arrives the
    // card still shows this feedback and must stay disabled. With fb1 decided and fb2 next, the id
    // is still fb1, which does not match, so the new card's buttons are enabled.
    store.set(provider);
    // The reload above is wanted in either case, but keeping ends here, and so does a review whose
    // section was left while it was being saved.
    if (!review || !mounted.current) return;
    // The feedback's own routine goes first and the task's fills in. An empty text falls through
    // as well as null.
    const jobId = feedback.jobId || task.jobId;
    if (!jobId) return;
    let routineTask: RoutineTask | null = null;
    try {
      // read afresh: the routine may have changed since it was last read
      store.set(routineTasksProvider(jobId));
      // Has to follow the set above, which starts the fresh read; this waits for its result.
      const tasks = await store.get(routineTasksProvider(jobId));
      // The feedback's routine task id is tried first, then the task's name. If neither matches,
      // the result is null and the page opens for a new task.
      routineTask = routineTaskToReview(tasks, feedback.routineTaskId, task.taskName);
    } catch {
      // A failed read is treated like no match, so the review still opens; the decision is already
      // saved and cannot be asked for again.
      routineTask = null;
    }
    // Checked again because the read took time, and a page should not open over whatever the
    // manager has moved on to.
    if (!mounted.current) return;
    await openRoutineTaskPage(
      {
        jobId,
        routineName: feedback.jobName || task.jobName || '',
        helperName,
        task: routineTask,
      },
      navigator,
    );
    // Reached after the routine page is closed, since changes made there may alter what the task's
    // details show.
    store.set(taskDetailProvider(task.taskId));
  };

  // The snack view is returned even with no feedback, so a message already showing is not cut off
  // when a reload empties the list.
  if (list.length === 0) return snacks.view;

  return (
    <Box data-testid="tf_section" sx={{ display: 'flex', flexDirection: 'column', gap: '12px' }}>
      {list.map((feedback, index) => (
        // ids may repeat ("null" for a row without one), so the place tells the blocks apart
        // biome-ignore lint/suspicious/noArrayIndexKey: the server's order is the list's order
        <SentBlock key={index} feedback={feedback} helperName={helperName} />
      ))}
      {pending && (
        <DecisionCard
          key={pending.feedbackId}
          feedback={pending}
          task={task}
          busy={deciding === pending.feedbackId}
          onDecide={(review) => void decide(pending, review)}
        />
      )}
      {snacks.view}
    </Box>
  );
}
