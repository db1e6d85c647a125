/*
 * Draws one task for the manager from two provider reads: the task itself, and the helper list
 * used to improve the name of its helper. The outer component picks between the task, a not-found
 * text, a load error and a spinner; the body then works out which actions the task allows. An
 * action that is not possible becomes a null handler, which the buttons show as disabled. Whatever
 * may change the data ends in a refresh, so new values come back through the providers and not
 * through local state.
 */
import CalendarMonth from '@mui/icons-material/CalendarMonth';
import ChatBubbleOutline from '@mui/icons-material/ChatBubbleOutlineRounded';
import ChevronRight from '@mui/icons-material/ChevronRight';
import Description from '@mui/icons-material/Description';
import EventRepeat from '@mui/icons-material/EventRepeat';
import InfoOutlined from '@mui/icons-material/InfoOutlined';
import People from '@mui/icons-material/People';
import RateReviewOutlined from '@mui/icons-material/RateReviewOutlined';
import Schedule from '@mui/icons-material/Schedule';
import Box from '@mui/material/Box';
import { useAtomValue, useSetAtom, useStore } from 'jotai';
import { type ReactNode, useRef, useSyncExternalStore } from 'react';
import { useTranslation } from 'react-i18next';
import { kitPalette } from '@/app/core/design/kit_palette.ts';
import { mkTime, mkTimeRange } from '@/app/core/utils/date_format.ts';
import { HtmlWidget } from '@/app/core/views/elements/html_widget.tsx';
import { MkBackHeader } from '@/app/core/views/elements/mk_back_header.tsx';
import { MkInfoLine } from '@/app/core/views/elements/mk_bits.tsx';
import { MkButton } from '@/app/core/views/elements/mk_button.tsx';
import { MkCard } from '@/app/core/views/elements/mk_card.tsx';
import { MkLoadError } from '@/app/core/views/elements/mk_load_error.tsx';
import { MkStatusChip } from '@/app/core/views/elements/mk_status_chip.tsx';
import { MkTaskIcon } from '@/app/core/views/elements/mk_task_icon.tsx';
import { PullToRefresh } from '@/app/core/views/elements/pull_to_refresh.tsx';
import { useAppNavigator } from '@/app/core/views/navigator/navigator_host.tsx';
import { openHelperChat } from '@/app/features/chat/view/notifications/chat_shell.ts';
import { TaskFeedbackSection } from '@/app/features/feedback/view/task_feedback_section.tsx';
import { refreshAfterFeedbackSent } from '@/app/features/feedback/viewmodel/task_feedback_choices.ts';
import {
  findHelper,
  MkTaskStatus,
  mkHelperName,
  mkHelperShort,
  type TaskDetail,
} from '../../model/household_models.ts';
import {
  helpersProvider,
  householdStateOf,
  pushThenRefreshHousehold,
  refreshHousehold,
  taskDetailProvider,
} from '../../provider/household_providers.ts';
import { Centred, DetailAssignedTo, TealSpinner } from './detail_marks.tsx';
import { ReassignTaskPage } from './reassign_task_page.tsx';
import { TaskActionPanels } from './task_action_panels.tsx';
import { taskDetailsTargets } from './task_details_seams.ts';

/**
 * The version number is the snapshot, not the targets object. Registering changes that object in
 * place, so its identity stays the same and React would see no change; the rising version forces
 * the render, after which `get` returns the current pages.
 */
function useTargets() {
  useSyncExternalStore(taskDetailsTargets.subscribe, taskDetailsTargets.version);
  return taskDetailsTargets.get();
}

/** The manager's page of one scheduled task; it keeps nothing itself and shows what the providers read. */
export function TaskDetailsPage({ taskId }: { taskId: string }) {
  const { t } = useTranslation();
  // The provider is looked up by task id on each render and used for both reading and writing, so
  // a retry refreshes the same task that is on screen.
  const provider = taskDetailProvider(taskId);
  const state = useAtomValue(householdStateOf(provider));
  const write = useSetAtom(provider);
  // written without an argument: read again
  const invalidate = () => write();

  let body: ReactNode;
  // The order of these cases matters. A value comes first, so a state that holds both a task and
  // an error keeps showing the task. A value that is null means that the read succeeded and found
  // no such task, which must not look like loading. The error is shown when there is no value, and
  // what remains is the first load.
  if (state.hasValue && state.value) body = <TaskBody task={state.value} onRefresh={invalidate} />;
  else if (state.hasValue)
    body = (
      <Centred>
        <Box component="p" data-testid="mk_task_not_found" sx={{ m: 0, color: kitPalette.muted }}>
          {t('mk_task_not_found')}
        </Box>
      </Centred>
    );
  else if (state.error !== null) body = <MkLoadError error={state.error} onRetry={invalidate} />;
  else
    body = (
      <Centred>
        <TealSpinner />
      </Centred>
    );

  return (
    <Box
      data-testid="task_details_page"
      sx={{ height: '100%', display: 'flex', flexDirection: 'column', backgroundColor: kitPalette.page }}
    >
      <MkBackHeader title={t('mk_task_details')} />
      {body}
    </Box>
  );
}

/**
 * `minWidth: 0` lets the text column shrink below its content's width. Without it a long unbroken
 * word would widen the row instead of wrapping.
 */
function CardRow({ icon: Icon, children }: { icon: typeof Schedule; children: ReactNode }) {
  return (
    <Box sx={{ display: 'flex', gap: '12px', alignItems: 'flex-start' }}>
      <Icon aria-hidden sx={{ fontSize: 20, color: kitPalette.teal, flexShrink: 0, mt: '1px' }} />
      <Box sx={{ display: 'flex', flexDirection: 'column', gap: '4px', flex: 1, minWidth: 0 }}>
        {children}
      </Box>
    </Box>
  );
}

function TaskBody({ task, onRefresh }: { task: TaskDetail; onRefresh: () => void }) {
  const { t } = useTranslation();
  const store = useStore();
  const navigator = useAppNavigator();
  const scroller = useRef<HTMLDivElement | null>(null);
  // Subscribing here means that a page registered while the task is open enables its control
  // without reopening the page.
  const targets = useTargets();
  const helpers = useAtomValue(householdStateOf(helpersProvider));
  // The helper list may still be loading, have failed or lack this helper. The names then fall
  // back to the one sent with the task: the header first reads `Maria S.` and changes to `Mari
  // (Maria Santos)` once the list brings her nickname and full name.
  const helper = findHelper(helpers.value, task.operatorId);
  const displayName = helper
    ? mkHelperName(helper.nickname, helper.fullName)
    : mkHelperName(null, task.operatorName);
  // The short form goes to the feedback section and sheet; the header, the message button and the
  // chat title use the longer `displayName`.
  const shortName = helper
    ? mkHelperShort(helper.nickname, helper.fullName)
    : mkHelperShort(null, task.operatorName);
  // Copied into constants because TypeScript keeps a null check on a constant inside the callbacks
  // below, which it does not do for a property of `task`.
  const operatorId = task.operatorId;
  const jobId = task.jobId;

  const description = (task.taskDescription ?? '').trim();
  // A description that merely repeats the task's name is dropped. `' Water the plants '` trims to
  // the name and is hidden; `' Use rain water '` is shown as `Use rain water`.
  const showDescription = description !== '' && description !== task.taskName;
  // Trimmed so that a note of blanks counts as no note; otherwise it would open an instructions
  // card with an empty frame.
  const info = (task.infoItemText ?? '').trim();
  const comment = task.updateComment ?? '';

  // A handler needs both the id to open and a registered page. If either is missing it is null,
  // and the header card then takes no click.
  const openProfile = operatorId && targets.openHelperProfile ? targets.openHelperProfile : null;
  const openRoutine = jobId && targets.openRoutineTasks ? targets.openRoutineTasks : null;

  // Reassigning is offered just for a scheduled task that already has a helper. In progress,
  // paused, done and cancelled tasks all get null here, and so does a task nobody is assigned to.
  const reassign =
    operatorId && task.status === MkTaskStatus.scheduled
      ? async () => {
          // The wait lasts until the reassign page closes. Its boolean result is not looked at, so
          // going back without a change also leads to a refresh.
          await pushThenRefreshHousehold<boolean>(
            store,
            <ReassignTaskPage task={task} />,
            { kind: 'page' },
            navigator,
          );
          // Reads this task again explicitly, so the header picks up the new helper once the page
          // has closed.
          onRefresh();
        }
      : null;
  // The status plays no part here: a task of any status can lead to its routine as long as it has
  // one and the routine page is registered.
  const reschedule =
    openRoutine && jobId
      ? async () => {
          await openRoutine(jobId);
          // Runs after the routine's page has closed, because changes made there should be in the
          // data by then. Refreshing before the wait would read the old times.
          refreshHousehold(store);
        }
      : null;

  // Feedback is about a helper, so a task without one gets no handler and a disabled button.
  const giveFeedback = operatorId
    ? async () => {
        // The sheet is imported on the first press, which keeps its code out of this page's
        // initial load. Later presses reuse the loaded module.
        const { showTaskFeedbackSheet } = await import(
          '@/app/features/feedback/view/task_feedback_sheet.tsx'
        );
        // A false result, as when nothing was sent, leaves the data as it is. A true one refreshes
        // what depends on this task's feedback.
        if (await showTaskFeedbackSheet(shortName, task, navigator))
          refreshAfterFeedbackSent(store.set, task.taskId);
      }
    : null;

  // The three action buttons stay in place whatever the task allows, so the grid keeps its shape
  // and null handlers merely disable them. The message button is different: without a helper it is
  // not drawn at all, since there is nobody to name in its label.
  return (
    <PullToRefresh scroller={scroller} onRefresh={async () => onRefresh()} testIdPrefix="task_details">
      <Box sx={{ p: '16px', display: 'flex', flexDirection: 'column', gap: '12px' }}>
        <MkCard
          testId="task_details_header"
          padding={14}
          onClick={openProfile && operatorId ? () => void openProfile(operatorId) : null}
        >
          <Box sx={{ display: 'flex', alignItems: 'center', gap: '12px' }}>
            <MkTaskIcon name={task.taskName} size={44} />
            <Box sx={{ flex: 1, minWidth: 0 }}>
              <Box
                component="h2"
                data-testid="task_details_name"
                sx={{ m: 0, fontSize: 17, fontWeight: 700, color: kitPalette.ink, overflowWrap: 'anywhere' }}
              >
                {task.taskName}
              </Box>
              {displayName !== '' && <DetailAssignedTo name={displayName} picture={task.operatorPicture} />}
            </Box>
            <ChevronRight aria-hidden sx={{ color: kitPalette.muted }} />
          </Box>
          {(task.jobName ?? '') !== '' && (
            <MkInfoLine icon={CalendarMonth} text={`${t('mk_routine')}: ${task.jobName}`} />
          )}
          <Box sx={{ display: 'flex', alignItems: 'center', gap: '8px' }}>
            <Box sx={{ flex: 1, minWidth: 0 }}>
              <MkInfoLine
                icon={Schedule}
                text={`${t('routines_today')} · ${mkTimeRange(task.start, task.end)}`}
              />
            </Box>
            <MkStatusChip status={task.status} start={task.start} reported testId="task_status_chip" />
          </Box>
        </MkCard>

        <TaskFeedbackSection task={task} helperName={shortName} />

        <MkCard testId="task_details_update" padding={14}>
          <CardRow icon={ChatBubbleOutline}>
            <Box component="span" sx={{ fontWeight: 600, color: kitPalette.ink }}>
              {task.updateTs ? `${t('mk_latest_update')} · ${mkTime(task.updateTs)}` : t('mk_latest_update')}
            </Box>
            <Box component="span" sx={{ color: kitPalette.muted, fontSize: 14, overflowWrap: 'anywhere' }}>
              {comment.trim() !== '' ? comment : t('mk_no_update')}
            </Box>
          </CardRow>
        </MkCard>

        {(info !== '' || showDescription) && (
          <MkCard testId="task_details_instructions" padding={14}>
            <CardRow icon={Description}>
              <Box component="span" sx={{ fontWeight: 600, color: kitPalette.ink }}>
                {t('mk_instructions')}
              </Box>
              {showDescription && (
                <Box
                  component="span"
                  sx={{ color: kitPalette.muted, fontSize: 14, overflowWrap: 'anywhere' }}
                >
                  {description}
                </Box>
              )}
              {info !== '' && (
                <HtmlWidget html={info} title={t('mk_instructions')} height={180} remote={false} />
              )}
            </CardRow>
          </MkCard>
        )}

        {task.actions.length > 0 && <TaskActionPanels actions={task.actions} />}

        <Box sx={{ display: 'grid', gridTemplateColumns: '1fr 1fr 1fr', gap: '8px' }}>
          <MkButton
            label={t('mk_reassign')}
            icon={<People />}
            onClick={reassign}
            stacked
            testId="task_reassign"
          />
          <MkButton
            label={t('mk_reschedule')}
            icon={<EventRepeat />}
            onClick={reschedule}
            stacked
            testId="mk_reschedule"
          />
          <MkButton
            label={t('tf_button')}
            icon={<RateReviewOutlined />}
            onClick={giveFeedback ? () => void giveFeedback() : null}
            stacked
            testId="task_feedback"
          />
        </Box>

        {operatorId && (
          <MkButton
            label={t('mk_message_name', { name: displayName })}
            icon={<ChatBubbleOutline sx={{ color: '#FFFFFF' }} />}
            filled
            fullWidth
            onClick={() => openHelperChat(displayName, operatorId, navigator)}
            testId="task_message"
          />
        )}

        <Box
          sx={{ display: 'flex', alignItems: 'center', gap: '6px', color: kitPalette.muted, fontSize: 12 }}
        >
          <InfoOutlined aria-hidden sx={{ fontSize: 16 }} />
          <span>{t('mk_helpers_update_progress')}</span>
        </Box>
      </Box>
    </PullToRefresh>
  );
}
