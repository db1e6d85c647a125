import Box from '@mui/material/Box';
import { type Atom, atom, useAtomValue, useStore } from 'jotai';
import { loadable } from 'jotai/utils';
import { useCallback, useEffect, useReducer, useRef, useState } from 'react';
import { useTranslation } from 'react-i18next';
import { useNavigate } from 'react-router';
import { HomeModule, hasRoute } from '../../../../app_routes.ts';
import { useNotifier, useViewModel } from '../../../core/provider/use_notifier.ts';
import { systemClock } from '../../../core/utils/clock.ts';
import { mkWithoutEmail } from '../../../core/utils/text_helpers.ts';
import { OfflineButton } from '../../../core/views/elements/offline_button.tsx';
import { useToast } from '../../../core/views/elements/use_toast.ts';
import { useSessionServices } from '../../authentication/provider/auth_providers.ts';
import type { OperatorTask } from '../../task/model/operator_task.ts';
import { localDayStart, localDayStartAfter } from '../../task/model/routine_day.ts';
import { RoutineDay, RoutineDayPlan, type StatusOf } from '../../task/model/routine_day_plan.ts';
import type { RoutineDayTask, RoutineStatus } from '../../task/model/routine_day_task.ts';
import { OperatorTaskRepository } from '../../task/repository/operator_task_repository.ts';
import { MyRoutineView } from '../../task/view/my_routine_view.tsx';
import { useTaskDetailSeams } from '../../task/view/task_detail_seams.ts';
import { OperatorTaskCard } from '../../task/view/widgets/operator_task_card.tsx';
import { TaskCardSeamsContext } from '../../task/view/widgets/task_card_seams.tsx';
import { createHelperDayTaskList } from '../../task/viewmodel/operator_task_list_providers.ts';
import type { OperatorHeader } from '../model/operator_header.ts';
import { OperatorHeaderRepository } from '../repository/operator_header_repository.ts';
import { taskIdsHash } from './task_ids_hash.ts';
import { useScreenHold } from './use_screen_hold.ts';

const headerLoadable = loadable(OperatorHeaderRepository.current);
const noValue: Atom<Promise<null>> = atom(async () => null);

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
  const store = useStore();
  const toast = useToast();
  const navigate = useNavigate();
  const { notifier } = useSessionServices();
  const session = useNotifier(notifier);
  const operatorId = session?.data.operator_id ?? null;
  const token = session?.token.jwt_token ?? null;
  const vm = useViewModel(() => createHelperDayTaskList(store.get, operatorId), [store, operatorId, token]);
  const state = useNotifier(vm);
  const { name, role } = useHelperPerson();
  // The task page's parts: proof marks and events, proof steps, links and the customer card.
  const detailSeams = useTaskDetailSeams();
  const openTask = (task: OperatorTask, readOnly: boolean) => {
    void import('../../task/view/detail/operator_task_detail_page.tsx')
      .then(({ OperatorTaskDetailPage }) =>
        OperatorTaskDetailPage.open(task, { readOnly, list: vm, seams: detailSeams }),
      )
      .catch(failed);
  };
  // A refresh drops the cached routine statuses; the next build reads them anew.
  const [, rebuild] = useReducer((n: number) => n + 1, 0);
  const mounted = useRef(true);
  useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);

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

  const failed = (error: unknown) => {
    if (mounted.current) toast.error(error);
  };

  const refresh = async () => {
    const family = OperatorTaskRepository.routineStatus;
    for (const date of [...family.getParams()]) family.remove(date);
    rebuild();
    await vm.fetchData({ isSilentRefresh: true });
  };

  return (
    <Box data-testid="operator_home" sx={{ height: '100%', bgcolor: '#FAFAF7' }}>
      <TaskCardSeamsContext.Provider value={detailSeams}>
        <MyRoutineView
          name={name}
          role={role}
          picture=""
          onSettings={() => {
            if (hasRoute(HomeModule.construct('/settings'))) navigate(HomeModule.construct('/settings'));
          }}
          // the chat button and its badge come with the chat
          chatEnabled={false}
          unread={0}
          pendingAck={false}
          onChat={() => {}}
          actions={[<OfflineButton key="offline" />]}
          tasks={tasks}
          error={state.hasError ? state.error : null}
          statusOf={statusOf}
          onHistory={() => {}}
          onOpenTask={openTask}
          onStart={(task) => vm.startTask(task).catch(failed)}
          onStop={(task) => vm.stopTask(task).catch(failed)}
          onRefresh={refresh}
          clockCard={(task) => (
            <OperatorTaskCard task={task} status={statusOf(task.taskId ?? '')} viewModel={vm} />
          )}
          routineStatus={routineStatus}
          dayRows={{ [RoutineDay.today]: todayRows }}
        />
      </TaskCardSeamsContext.Provider>
    </Box>
  );
}
