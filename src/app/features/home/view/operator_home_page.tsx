import Box from '@mui/material/Box';
import { type Atom, atom, useAtomValue, useStore } from 'jotai';
import { loadable } from 'jotai/utils';
import { lazy, Suspense, useCallback, useEffect, useMemo, useReducer, useRef, useState } from 'react';
import { useTranslation } from 'react-i18next';
import { useNavigate } from 'react-router';
import { HomeModule, hasRoute } from '../../../../app_routes.ts';
import { connectivityStateProvider } from '../../../core/provider/core_providers.ts';
import { serverUrl } from '../../../core/provider/server_settings.ts';
import { useNotifier, useViewModel } from '../../../core/provider/use_notifier.ts';
import { systemClock } from '../../../core/utils/clock.ts';
import { mkWithoutEmail } from '../../../core/utils/text_helpers.ts';
import { OfflineButton } from '../../../core/views/elements/offline_button.tsx';
import { useToast } from '../../../core/views/elements/use_toast.ts';
import { appNavigator } from '../../../core/views/navigator/app_navigator.ts';
import { useSessionServices } from '../../authentication/provider/auth_providers.ts';
import { guardControl } from '../../authentication/view/impersonation_guard.tsx';
import { TranslationKeyError } from '../../authentication/viewmodel/register_view_model.ts';
import { helperFeedbackProvider } from '../../feedback/provider/feedback_providers.ts';
import { GoldenRulesDailyCard } from '../../golden_rules/view/helper/golden_rules_daily_card.tsx';
import { refreshMyGoldenRules } from '../../golden_rules/viewmodel/golden_rules_providers.ts';
import { AdhocTaskButton } from '../../helper_tools/view/adhoc_task_button.tsx';
import type { OperatorTask } from '../../task/model/operator_task.ts';
import { localDayStart, localDayStartAfter } from '../../task/model/routine_day.ts';
import { RoutineDay, RoutineDayPlan, type StatusOf } from '../../task/model/routine_day_plan.ts';
import type { RoutineDayTask, RoutineStatus } from '../../task/model/routine_day_task.ts';
import { taskProofPort } from '../../task/provider/task_proof_port.ts';
import { taskProofStateOf } from '../../task/provider/task_proof_state.ts';
import { OperatorTaskRepository } from '../../task/repository/operator_task_repository.ts';
import { MyRoutineView } from '../../task/view/my_routine_view.tsx';
// The proof pages and the exception report, each a lazy page registered with the step launcher.
import '../../task/view/proof/proof_registrations.ts';
import { useProfileImage } from '../../settings/viewmodel/use_profile_image.ts';
import { lendTaskPageSeams, showTaskDetail } from '../../task/view/open_task_detail.ts';
import { completionAnimationName, StopChoice, stopOperatorTask } from '../../task/view/stop_flow.ts';
import { openStoredPictureLink } from '../../task/view/stored_picture_link.ts';
import { useTaskDetailSeams } from '../../task/view/task_detail_seams.ts';
import { ClockOutCard } from '../../task/view/widgets/clock_out_card.tsx';
import { TaskTimeCounter } from '../../task/view/widgets/elapsed_counters.tsx';
import { OperatorTaskCard } from '../../task/view/widgets/operator_task_card.tsx';
import { askStopAnyway } from '../../task/view/widgets/stop_incomplete_dialog.tsx';
import { showTaskCancellation } from '../../task/view/widgets/task_cancellation.tsx';
import { type TaskCardSeams, TaskCardSeamsContext } from '../../task/view/widgets/task_card_seams.tsx';
import { AnimationViewModel } from '../../task/viewmodel/animation_view_model.ts';
import { helperDayListAtom } from '../../task/viewmodel/operator_task_list_providers.ts';
import type { OperatorTaskListViewModel } from '../../task/viewmodel/operator_task_list_view_model.ts';
import { taskActionsViewModelAtom } from '../../task/viewmodel/task_actions_view_model.ts';
import { TaskCancellationFormViewModel } from '../../task/viewmodel/task_cancellation_form_view_model.ts';
import type { OperatorHeader } from '../model/operator_header.ts';
import { OperatorHeaderRepository } from '../repository/operator_header_repository.ts';
import { useHelperChat } from './helper_chat.ts';
import { HelperCaughtUpFooter, HelperNoticesBlock } from './helper_home_blocks.tsx';
import { taskIdsHash } from './task_ids_hash.ts';
import { useScreenHold } from './use_screen_hold.ts';

const headerLoadable = loadable(OperatorHeaderRepository.current);

const noValue: Atom<Promise<null>> = atom(async () => null);

// The completion animation and its player load when the first one plays.
const TaskAnimationPage = lazy(() =>
  import('../../task/view/task_animation_page.tsx').then((m) => ({ default: m.TaskAnimationPage })),
);

/** The header's person: the helper's name and role, each falling back to the translated "operator". */
export function useHelperPerson(): { name: string; role: string } {
  const { t } = useTranslation();
  const loaded = useAtomValue(headerLoadable);
  const header: OperatorHeader | null = loaded.state === 'hasData' ? loaded.data : null;
  return {
    name: header?.name ?? t('operator'),
    role: mkWithoutEmail(header?.roleName) ?? t('operator'),
  };
}

function useLoaded<T>(target: Atom<Promise<T | null>>): T | null {
  const value = useAtomValue(loadable(target));
  return value.state === 'hasData' ? value.data : null;
}

/**
 * The routine status of an empty day (today: tomorrow's, tomorrow: the day after's), for the view's
 * empty-day panel; nothing for a day that has cards.
 */
function useEmptyDayStatus(
  tasks: readonly OperatorTask[] | null,
  day: RoutineDay,
  now: Date,
  statusOf: StatusOf,
): RoutineStatus | null {
  const empty = tasks !== null && RoutineDayPlan.of(tasks, day, now, statusOf).items.length === 0;
  const after = localDayStartAfter(now, day === RoutineDay.today ? 1 : 2);
  return useLoaded(empty ? OperatorTaskRepository.routineStatus(after) : noValue);
}

/**
 * The helper's home: the day's routine (today and tomorrow) over the helper's task list, with the
 * task actions and the screen kept on while it is shown.
 */
export function OperatorHomePage() {
  useScreenHold();
  // the session's one day list, shared with the task pages, the notification opener and the pushes
  const vm = useAtomValue(helperDayListAtom);
  return vm ? <HelperDay vm={vm} /> : <Box data-testid="operator_home" sx={{ height: '100%' }} />;
}

/** Opens the helper's archive of past tasks (its own chunk) above the home. */
function openArchive(): Promise<unknown> {
  return import('../../task/view/archived_task_list.tsx').then(({ ArchivedTaskList }) =>
    appNavigator.push(<ArchivedTaskList />),
  );
}

function HelperDay({ vm }: { vm: OperatorTaskListViewModel }) {
  const store = useStore();
  const toast = useToast();
  const navigate = useNavigate();
  const { notifier } = useSessionServices();
  const session = useNotifier(notifier);
  const token = session?.token.jwt_token ?? null;
  const state = useNotifier(vm);
  const { name, role } = useHelperPerson();
  const picture = useProfileImage().fileName;
  const { t } = useTranslation();
  const failed = (error: unknown) => {
    if (mounted.current) toast.error(error);
  };
  const chat = useHelperChat(session, failed);
  // A refresh drops the cached routine statuses; the next build reads them anew.
  const [, rebuild] = useReducer((n: number) => n + 1, 0);
  const mounted = useRef(true);
  useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);

  // ---- Stopping, cancelling, clocking out and the completion animation ----
  const lottieBase = session?.data.lottie_base ?? null;
  const animation = useViewModel(
    () => new AnimationViewModel(lottieBase, store.get(serverUrl)),
    [store, token, lottieBase],
  );
  const celebrating = useNotifier(animation).name !== null;
  const cancellation = useViewModel(
    () => new TaskCancellationFormViewModel(store.get(OperatorTaskRepository.provider)),
    [store, token],
  );
  const isOnline = () => store.get(connectivityStateProvider);
  // The task page's parts: proof marks and events, proof steps, links and the customer card.
  const detailSeams = useTaskDetailSeams();
  const actions = useAtomValue(taskActionsViewModelAtom);
  const proofs = useMemo(() => taskProofStateOf(actions, taskProofPort), [actions]);
  const openTask = (task: OperatorTask, readOnly: boolean) => {
    showTaskDetail(task, { readOnly, list: vm, seams }).catch((error: unknown) => {
      console.debug(`OperatorHomePage: the task page did not open: ${String(error)}`);
      failed(error);
    });
  };
  // While a manager acts as the helper, the stop and the cancellation act as nobody.
  const viewOnly = () => {
    if (!session?.isImpersonationMode) return false;
    void toast.errorDialog(new TranslationKeyError('impersonated_error'));
    return true;
  };
  // One stop flow for the day and the task page: the day opens the page when a proof is owed,
  // the page asks what to do ("stop anyway" or go to it).
  const stopFlow = {
    t,
    viewModel: vm,
    proofs,
    animation,
    isOnline,
    isShown: () => mounted.current,
    ask: (missing: string) => askStopAnyway(missing),
  };
  const stopOnDay = async (task: OperatorTask) =>
    viewOnly()
      ? StopChoice.cancel
      : stopOperatorTask(task, {
          ...stopFlow,
          openWhenIncomplete: true,
          openTask: (shown) => openTask(shown, false),
        }).catch((error: unknown) => {
          failed(error);
          return StopChoice.cancel;
        });
  const stopOnPage = async (task: OperatorTask) =>
    viewOnly() ? StopChoice.cancel : stopOperatorTask(task, stopFlow);
  const seams: TaskCardSeams = {
    ...detailSeams,
    stopFromPage: stopOnPage,
    counter: (args) => (
      <TaskTimeCounter
        status={args.status}
        noDuration={args.zeroDuration}
        onStart={args.onStart}
        onStop={args.onStop}
        onPause={args.onPause}
        onCancel={args.onCancel}
      />
    ),
    clockOutCard: (task, status) => (
      <ClockOutCard card={task} status={status} viewModel={vm} guard={guardControl} />
    ),
    // The form sends the cancellation itself, so that a refused or ignored one keeps it open with
    // its input; the card then has nothing left to send.
    askCancellation: async (task) => {
      if (viewOnly()) return null;
      await showTaskCancellation(
        cancellation,
        (reason, note) => vm.cancelTask(task, reason.cancellationId ?? '', note),
        { guard: guardControl },
      );
      return null;
    },
    guard: guardControl,
    // Stored-picture links show their picture full screen.
    openInfoLink: (task) => {
      if (!openStoredPictureLink(task)) detailSeams.openInfoLink?.(task);
    },
    onStopped: (task, result, at) => {
      const name = completionAnimationName(task, result, at, isOnline());
      if (name) animation.setAnimationName(name);
    },
  };

  // Task pages opened from the archive or a notification tap stop and cancel through these too.
  useEffect(() => lendTaskPageSeams(seams));

  const tasks = vm.tasks;
  const statusOf: StatusOf = useCallback((id) => vm.getTaskStatus(id), [vm]);
  const now = systemClock.now();

  const routineStatus = {
    [RoutineDay.today]: useEmptyDayStatus(tasks, RoutineDay.today, now, statusOf),
    [RoutineDay.tomorrow]: useEmptyDayStatus(tasks, RoutineDay.tomorrow, now, statusOf),
  };

  // Today's server rows, fetched again whenever the set of tasks changes; the last rows stay
  // on screen while new ones load, and only for the date they belong to.
  const today = localDayStart(now);
  const todayKey = today.getTime();
  const rows = useLoaded(
    tasks ? OperatorTaskRepository.dayTasks({ day: today, version: taskIdsHash(tasks) }) : noValue,
  );
  const [remembered, setRemembered] = useState<{ day: number; rows: readonly RoutineDayTask[] } | null>(null);
  useEffect(() => {
    if (rows) setRemembered({ day: todayKey, rows });
  }, [rows, todayKey]);
  const todayRows = remembered && remembered.day === todayKey ? remembered.rows : null;

  const refresh = async () => {
    const family = OperatorTaskRepository.routineStatus;
    for (const date of [...family.getParams()]) family.remove(date);
    refreshMyGoldenRules(store);
    store.set(helperFeedbackProvider);
    rebuild();
    await vm.fetchData({ isSilentRefresh: true });
  };

  return (
    <Box data-testid="operator_home" sx={{ height: '100%', bgcolor: '#FAFAF7', position: 'relative' }}>
      <TaskCardSeamsContext.Provider value={seams}>
        <MyRoutineView
          name={name}
          role={role}
          picture={picture}
          onSettings={() => {
            if (hasRoute(HomeModule.construct('/settings'))) navigate(HomeModule.construct('/settings'));
          }}
          {...chat}
          actions={[<OfflineButton key="offline" />]}
          tasks={tasks}
          error={state.hasError ? state.error : null}
          statusOf={statusOf}
          onHistory={() => void openArchive().catch(failed)}
          onOpenTask={openTask}
          onStart={(task) => vm.startTask(task).catch(failed)}
          onStop={stopOnDay}
          onRefresh={refresh}
          clockCard={(task) => (
            <OperatorTaskCard task={task} status={statusOf(task.taskId ?? '')} viewModel={vm} />
          )}
          routineStatus={routineStatus}
          dayRows={{ [RoutineDay.today]: todayRows }}
          sections={<HelperNoticesBlock />}
          houseRules={<GoldenRulesDailyCard />}
          caughtUpFooter={<HelperCaughtUpFooter />}
        />
      </TaskCardSeamsContext.Provider>
      {session?.data.operators_create_tasks === true && (
        <AdhocTaskButton onAdded={() => vm.fetchData({ isSilentRefresh: true })} onError={failed} />
      )}
      {celebrating && (
        <Suspense fallback={null}>
          <TaskAnimationPage viewModel={animation} />
        </Suspense>
      )}
    </Box>
  );
}
