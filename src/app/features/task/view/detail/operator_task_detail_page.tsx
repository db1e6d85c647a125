/*
 * Shows one task to the operator and runs its start, pause, stop, cancel and proof steps. Run
 * state comes from the day list, finished proofs from the task actions view model, and checklist
 * answers from the proof port. The page subscribes to all three, and a change makes it render
 * again and read them afresh. Handlers write back to those sources, so the page's own state is
 * little more than busy flags, a version counter and refs. It is opened through the static open
 * function, which holds a wake lock until the pushed page closes.
 */
import CameraIcon from '@mui/icons-material/PhotoCameraOutlined';
import RecipeIcon from '@mui/icons-material/RestaurantMenu';
import Box from '@mui/material/Box';
import Typography from '@mui/material/Typography';
import { useAtomValue } from 'jotai';
import {
  createElement,
  type ReactNode,
  useCallback,
  useEffect,
  useMemo,
  useReducer,
  useRef,
  useState,
  useSyncExternalStore,
} from 'react';
import { useTranslation } from 'react-i18next';
import { appStore } from '@/app/core/provider/container';
import { buildSettings } from '@/app/core/settings';
import { formatDate } from '@/app/core/utils/date_format';
import { cvHtmlToText } from '@/app/core/utils/text_helpers';
import { CvAppBar, CvCard } from '@/app/core/views/elements/cv';
import { usePageRoute } from '@/app/core/views/elements/page_route';
import { useToast } from '@/app/core/views/elements/use_toast';
import { appNavigator } from '@/app/core/views/navigator/app_navigator';
import { externalLinksAtom } from '@/platform/external_links';
import { useAuthState } from '../../../authentication/provider/auth_providers';
import { guardControl } from '../../../authentication/view/impersonation_guard';
import { recipeIdFromLink } from '../../../recipes/model/recipe_link';
import { imageFileFromLink } from '../../model/image_link';
import type { OperatorTask } from '../../model/operator_task';
import type { TaskStatus } from '../../model/task_status';
import { onTaskProofPortChange, taskProofPort } from '../../provider/task_proof_port';
import { taskProofStateOf } from '../../provider/task_proof_state.ts';
import type { CheckboxCompletionState } from '../../repository/operator_task_repository';
import { taskActionsViewModelAtom } from '../../viewmodel/task_actions_view_model';
import { formatElapsed, readTaskRequirements } from '../stop_flow.ts';
import {
  appendTaskParams,
  mapSearchUrl,
  openRegisteredPage,
  openTaskPhotos,
  openTaskStep,
  otherTaskSteps,
  showAdminNote,
  type TaskStepEnv,
} from '../task_step_launcher';
import {
  isUnlocked,
  isZeroDuration,
  type TaskCardSeams,
  type TaskCardViewModel,
} from '../widgets/task_card_seams';
import { GREEN, RED } from '../widgets/task_info_icons';
import { stopFromDetail } from './detail_seams';
import {
  AdminNote,
  Banner,
  BottomBar,
  ChecklistCard,
  CustomerCard,
  hasLinks,
  MoreMenu,
  Panel,
  QuickLinks,
  StepRow,
  taskTimeRange,
} from './task_detail_sections';
import { TaskPhotoRow } from './task_photo_row';

/** The day list as the page uses it: the card actions, and its changes. */
export type DetailTaskList = TaskCardViewModel & { subscribe(listener: () => void): () => void };

/**
 * With readOnly the page is a preview: no bottom bar, no overflow menu, locked proof steps and a
 * banner that says so. Through seams a caller can replace the impersonation guard and supply the
 * cancellation prompt.
 */
export interface OperatorTaskDetailProps {
  task: OperatorTask;
  readOnly: boolean;
  list: DetailTaskList;
  seams?: TaskCardSeams;
}

/**
 * Turns a subscribe function into redraws. The counter's value is never read; changing it is what
 * makes React render. The subscribe function must return its unsubscribe function, which the
 * effect uses as cleanup, and passing a different function moves the subscription to it.
 */
function useRerenderOn(subscribe: (listener: () => void) => () => void): void {
  const [, rerender] = useReducer((n: number) => n + 1, 0);
  useEffect(() => subscribe(rerender), [subscribe]);
}

/** The running task's worked time after a lead text, ticking each second. */
function ElapsedLine({ lead, status }: { lead: string; status: TaskStatus }) {
  // The tick lives in this small component so that only the status text renders each second, not
  // the whole page. totalSeconds() is asked again on each render, so nothing has to be added up
  // here and a late timer does not make the time drift.
  const [, tick] = useReducer((n: number) => n + 1, 0);
  useEffect(() => {
    const timer = setInterval(tick, 1000);
    return () => clearInterval(timer);
  }, []);
  // The status counts in seconds and formatElapsed is handed milliseconds: 90 seconds go in as
  // 90000.
  return <>{`${lead}${formatElapsed(status.totalSeconds() * 1000)}`}</>;
}

/** The helper's page of one task: what it is, what it asks for, and the bar that runs it. */
export function OperatorTaskDetailPage({ task, readOnly, list, seams = {} }: OperatorTaskDetailProps) {
  const { t, i18n } = useTranslation();
  const toast = useToast();
  const route = usePageRoute();
  const actions = useAtomValue(taskActionsViewModelAtom);
  const links = useAtomValue(externalLinksAtom);
  const session = useAuthState();
  // The version number is the snapshot React compares after each notification. This subscription
  // redraws the page only when that number has changed.
  useSyncExternalStore(
    (l) => actions.subscribe(l),
    () => actions.version,
  );
  // bind keeps the list as "this" when the effect later calls subscribe on its own.
  useRerenderOn(list.subscribe.bind(list));
  useRerenderOn(onTaskProofPortChange);
  // Read on each render instead of being kept, because the provided port can be replaced. The
  // subscription above redraws the page on such a change, and this line then picks up the new
  // port.
  const port = taskProofPort();
  // The port's answers may change in place: a version of its own gives the checklist a new map.
  const [portVersion, portChanged] = useReducer((n: number) => n + 1, 0);
  // Depends on the port, so after a replacement the listener leaves the old port and joins the new
  // one.
  useEffect(() => port.subscribe(portChanged), [port]);
  const [busy, setBusy] = useState(false);
  const [checklistBusy, setChecklistBusy] = useState(false);
  // A ref changes at once, while busy state is only seen by the next render.
  const submitting = useRef(false);
  // False once the page is gone. Async handlers look at it after an await, before they show a
  // toast, set state or pop the route, so a late answer does not act on whatever is on screen by
  // then.
  const shown = useRef(true);
  useEffect(() => {
    // Set again on mount because React's Strict Mode runs effect, cleanup and effect on the same
    // refs in development. With only the initial value the flag would stay false after that.
    shown.current = true;
    return () => {
      shown.current = false;
    };
  }, []);

  const env: TaskStepEnv = { actions, links, operatorId: session?.data.operator_id ?? null };
  const guard = seams.guard ?? guardControl;
  const id = task.taskId ?? '';
  const status = list.getTaskStatus(id);
  // A preview is never unlocked. Otherwise isUnlocked decides, using a lookup into the day list
  // because the answer can depend on the status of other tasks.
  const unlocked = !readOnly && isUnlocked(task, (x) => list.getTaskStatus(x));
  const zero = isZeroDuration(task);

  // An id without items shows no card: there would be no row to tap, and sending is triggered by a
  // tap.
  const checklistNeeded = task.actionItemCheckboxId !== null && task.checklistItemCount > 0;
  const checklistDone = actions.isActionCompleted(id, 'checkbox');
  const photosNeeded = task.actionItemPicturesId !== null;
  const photosDone = actions.isActionCompleted(id, 'pictures');
  // biome-ignore lint/correctness/useExhaustiveDependencies: a new copy for each change the port tells of
  const answers = useMemo(() => new Map(port.checklistAnswers(task)), [port, task, portVersion]);
  // The first value that is neither null nor undefined wins: three descriptions with a pictureQty
  // of 5 require 3 photos, no descriptions with a quantity of 5 require 5, and neither requires 1.
  const required =
    task.actionItemPicturesTypes?.pictureDescriptions?.length ??
    task.actionItemPicturesTypes?.pictureQty ??
    1;

  // Shared by start, pause and stop. While an action runs the bar's buttons are disabled; an error
  // ends as a toast, and the finally block frees the bar after success and failure alike.
  const run = async (action: () => Promise<unknown>) => {
    if (busy) return;
    setBusy(true);
    try {
      await action();
    } catch (error) {
      if (shown.current) toast.error(error);
    } finally {
      if (shown.current) setBusy(false);
    }
  };

  // Only the answer "stop" closes the page. With any other result it stays open and the bar
  // becomes usable again.
  const stop = () =>
    run(async () => {
      const choice = await stopFromDetail(task, list, seams);
      if (choice === 'stop' && shown.current) route?.pop();
    });

  // Used by the bar and by the overflow menu. With a choice, the cancellation is sent from here
  // and the page closes on success. Without one, the list is asked for the status again, since the
  // value read at render time is older than the prompt. No cancelledOn then means that nothing was
  // cancelled, and the page stays open.
  const cancel = async () => {
    const chosen = await seams.askCancellation?.(task);
    if (!chosen) {
      // The home's cancellation form sends the cancellation itself and answers nothing.
      if (list.getTaskStatus(id).cancelledOn && shown.current) route?.pop();
      return;
    }
    try {
      await list.cancelTask(task, chosen.id, chosen.note);
      if (shown.current) route?.pop();
    } catch (error) {
      if (shown.current) toast.error(error);
    }
  };

  // Stores one answer (null removes it) and sends the checklist once each item has one. NO and
  // CANNOT count as answers too: with two items, YES on the first gives size 1 and returns, NO on
  // the second gives size 2 and sends. The size is read from the port after the write, because the
  // answers map of this render does not hold the new entry yet.
  const setAnswer = async (index: number, answer: CheckboxCompletionState | null) => {
    port.setChecklistAnswer(task, index, answer);
    const complete = port.checklistAnswers(task).size >= task.checklistItemCount;
    // One send at a time, read from a ref: two quick taps see the same render's state.
    if (!complete || submitting.current || actions.isActionCompleted(id, 'checkbox')) return;
    // Set before the first await, so a second call that comes in while the send runs already finds
    // it.
    submitting.current = true;
    setChecklistBusy(true);
    try {
      // Send first, mark second. If the send throws, the checklist stays unmarked and the page
      // does not touch the stored answers, so the next answer that leaves the list complete sends
      // again.
      await port.submitChecklist(task);
      await actions.completeAction(id, 'checkbox');
    } catch (error) {
      if (shown.current) toast.error(error);
    } finally {
      // Cleared after a failure as well; otherwise no later answer could start another send.
      submitting.current = false;
      if (shown.current) setChecklistBusy(false);
    }
  };

  // The checklist keeps one handler, so a republish of the day does not draw its rows again.
  const answerRef = useRef(setAnswer);
  // Refreshed on each render, so the fixed callback below runs the newest setAnswer with the
  // current task, id and port instead of those of the first render.
  answerRef.current = setAnswer;
  const onChecklistTap = useCallback((index: number, answer: CheckboxCompletionState | null) => {
    void answerRef.current(index, answer);
  }, []);

  // The selection is reported without waiting for it, so the map opens straight away. The link
  // handlers below treat their report the same way.
  const openDirections = () => {
    void actions.onInfoSelected(id, 'NAVIGATION');
    links.open(mapSearchUrl(buildSettings.mapSearchUrl, task.infoItemLocationLink ?? ''));
  };
  const openInfoLink = () => {
    void actions.onInfoSelected(id, 'URL');
    links.open(appendTaskParams(task.infoItemUrl ?? '', env.operatorId, task.jobId));
  };
  const showCustomer = async () => {
    await appNavigator.push(createElement(CustomerCard, { customer: task.customer }), { kind: 'dialog' });
  };

  // Status line.
  const prefix = task.taskStartTimestamp
    ? `${formatDate(task.taskStartTimestamp, { today: t('today'), tomorrow: t('tomorrow') }, i18n.language)} · ${taskTimeRange(task)}`
    : '';
  // Without a start time the lead is empty too, so the line begins with the state itself and not
  // with a stray separator.
  const lead = prefix === '' ? '' : `${prefix} · `;
  // The order of the cases matters: cancelled wins over done, done over paused, paused over
  // running. A paused task can also have startedOn set, so isPaused has to be asked first. Only
  // the running case ticks; the paused time is formatted once per render. A task that has not
  // begun shows its date and times alone.
  const statusLine =
    status.cancelledOn !== null ? (
      lead + t('task_cancelled')
    ) : status.completedOn !== null ? (
      lead + t('task_done')
    ) : status.isPaused ? (
      `${lead}${t('paused')} ${formatElapsed(status.totalSeconds() * 1000)}`
    ) : status.startedOn !== null ? (
      <ElapsedLine lead={`${lead}${t('in_progress')} `} status={status} />
    ) : (
      prefix
    );

  const note = cvHtmlToText(task.infoItemText);
  const description = (task.taskDescription ?? '').trim();
  // A description that merely repeats the name is left out, ignoring case and outer spaces: "
  // clean room " is hidden under the name "Clean Room".
  const showDescription =
    description !== '' && description.toLowerCase() !== (task.taskName ?? '').trim().toLowerCase();
  // The one info link can be a recipe, a stored picture or an outside address. The first two get a
  // card of their own here; the last becomes a chip in QuickLinks.
  const recipe = recipeIdFromLink(task.infoItemUrl);
  const picture = imageFileFromLink(task.infoItemUrl);
  const steps = otherTaskSteps(task);
  // A null handler is how StepRow is told to be inert, so locked steps stay visible but cannot be
  // tapped.
  const onlyUnlocked = (fn: () => void) => (unlocked ? fn : null);

  // Entries that do not apply are null and are dropped by Panel. These rows are not tied to the
  // lock, so a preview or a task that must wait can still be read in full.
  const info: ReactNode[] = [
    note !== '' ? <AdminNote key="note" note={note} onTap={() => void showAdminNote(task, env)} /> : null,
    showDescription ? (
      <Typography
        key="desc"
        data-testid="task_description"
        variant="bodyMedium"
        sx={{ whiteSpace: 'pre-wrap' }}
      >
        {description}
      </Typography>
    ) : null,
    recipe !== null ? (
      <CvCard key="recipe">
        <StepRow
          testId="task_view_recipe"
          icon={RecipeIcon}
          iconColour="#16655C"
          background="#E3F1EE"
          title={t('rc_view_recipe')}
          subtitle={t('rc_view_recipe_hint')}
          subtitleColour="#66706F"
          onTap={() => {
            // Reported as URL, like a plain link, because the recipe comes from the same
            // infoItemUrl.
            void actions.onInfoSelected(id, 'URL');
            void openRegisteredPage('recipe', task);
          }}
        />
      </CvCard>
    ) : null,
    picture !== null ? (
      <CvCard key="picture">
        <TaskPhotoRow
          link={task.infoItemUrl}
          title={task.taskName}
          onOpen={() => void actions.onInfoSelected(id, 'URL')}
        />
      </CvCard>
    ) : null,
    hasLinks(task) ? (
      <QuickLinks
        key="links"
        task={task}
        onDirections={openDirections}
        onLink={openInfoLink}
        onCustomer={() => void showCustomer()}
      />
    ) : null,
  ];

  // These controls go through the guard, unlike the info rows. The checklist takes its lock as a
  // flag and is also off while the port is not live; the other steps get a null handler instead.
  const proofs: ReactNode[] = [
    checklistNeeded ? (
      <Box key="checklist">
        {guard(
          <ChecklistCard
            task={task}
            answers={answers}
            submitted={checklistDone}
            busy={checklistBusy}
            disabled={!unlocked || !port.live}
            onTap={onChecklistTap}
          />,
        )}
      </Box>
    ) : null,
    photosNeeded ? (
      <Box key="photos">
        {guard(
          <CvCard>
            <StepRow
              testId="task_step_photos"
              icon={CameraIcon}
              iconColour={photosDone ? GREEN : RED}
              background={photosDone ? '#E3F1EA' : '#FBE9E9'}
              title={t('photos')}
              subtitle={
                photosDone
                  ? t('photos_saved')
                  : t('photos_progress', { added: port.photoCount(id), required })
              }
              subtitleColour={photosDone ? GREEN : RED}
              onTap={onlyUnlocked(() => void openTaskPhotos(task, env))}
            />
          </CvCard>,
        )}
      </Box>
    ) : null,
    steps.length > 0 ? (
      <CvCard key="steps">
        {steps.map((step, i) => {
          // The step's kind is both the key of its completion mark and the React key, so a kind
          // may appear only once among a task's steps.
          const done = actions.isActionCompleted(id, step.kind);
          return (
            <Box key={step.kind} sx={{ borderTop: i === 0 ? 'none' : '1px solid #E4E7E6' }}>
              {guard(
                <StepRow
                  testId={`task_step_${step.kind}`}
                  icon={step.icon}
                  iconColour={done ? GREEN : '#66706F'}
                  background={done ? '#E3F1EA' : '#EEF0EF'}
                  title={t(step.labelKey)}
                  subtitle={done ? t('step_done') : t('step_to_do')}
                  subtitleColour={done ? GREEN : '#8A9099'}
                  onTap={onlyUnlocked(() => void openTaskStep(task, step, env))}
                />,
              )}
            </Box>
          );
        })}
      </CvCard>
    ) : null,
  ];

  // The banner prefers the preview text over the "finish the previous task" text, as a preview
  // counts as locked too. onStart also serves resume, so list.startTask is called for a fresh task
  // and for a paused one. The hint is worked out on each render and so follows the proof state.
  return (
    <Box data-testid="task_detail_page" sx={{ minHeight: '100%', display: 'flex', flexDirection: 'column' }}>
      <CvAppBar
        title={task.taskName ?? ''}
        subtitleWidget={
          <Typography
            data-testid="task_status_line"
            variant="bodySmall"
            component="div"
            sx={{ color: '#66706F' }}
          >
            {statusLine}
          </Typography>
        }
        actions={
          readOnly ? null : (
            <MoreMenu
              task={task}
              status={status}
              guard={guard}
              onCancel={() => void cancel()}
              onIssue={() => void openRegisteredPage('exception', task)}
            />
          )
        }
      />
      <Box sx={{ flex: 1, p: '16px', display: 'grid', gap: '16px', alignContent: 'start' }}>
        {!unlocked && <Banner text={t(readOnly ? 'mr_preview_only' : 'finish_previous_task_first')} />}
        <Panel testId="task_info_panel" title={t('task_info')}>
          {info}
        </Panel>
        <Panel testId="task_actions_panel" title={t('task_actions')}>
          {proofs}
        </Panel>
      </Box>
      {!readOnly && (
        <BottomBar
          status={status}
          zeroDuration={zero}
          unlocked={unlocked}
          busy={busy}
          hint={readTaskRequirements(taskProofStateOf(actions, taskProofPort), task).missingText(t)}
          guard={guard}
          onStart={() => void run(() => list.startTask(task))}
          onPause={() => void run(() => list.pauseTask(task))}
          onStop={() => void stop()}
          onCancel={() => void cancel()}
        />
      )}
    </Box>
  );
}

/**
 * Pushes the page of a task; resolves when it closes. The "INFO" event is sent when an editable page
 * opens (a preview sends none).
 */
OperatorTaskDetailPage.open = async (
  task: OperatorTask,
  args: { readOnly: boolean; list: DetailTaskList; seams?: TaskCardSeams },
): Promise<void> => {
  // Read through the store because hooks cannot run outside a component. The event is not awaited,
  // so it does not hold up the page.
  if (!args.readOnly) void appStore.get(taskActionsViewModelAtom).onInfoSelected(task.taskId ?? '', 'INFO');
  const { WakeLockService } = await import('@/app/core/services/wake_lock_service');
  // Stands before the try: if taking the lock fails, the page does not open and there is nothing
  // to release.
  await WakeLockService.enableWakeLock();
  try {
    // Awaiting the push is what keeps the lock for the whole life of the page.
    await appNavigator.push(
      createElement(OperatorTaskDetailPage, {
        task,
        readOnly: args.readOnly,
        list: args.list,
        ...(args.seams ? { seams: args.seams } : {}),
      }),
    );
  } finally {
    // In the finally block, so a push that fails gives the lock back as well.
    await WakeLockService.disableWakeLock();
  }
};
