import { type Atom, atom } from 'jotai';
import { translate } from '@/app/core/localization/translate';
import { localStorageProvider } from '@/app/core/provider/core_providers';
import { AlarmService } from '@/app/core/services/alarm_service';
import { locationProviderAtom } from '@/app/core/services/location_provider';
import { NotifyService } from '@/app/core/services/notify_service';
import { type Clock, systemClock } from '@/app/core/utils/clock';
import { soundPlayerFactoryAtom } from '@/platform/sound';
import { vibrationAtom } from '@/platform/vibration';
import { OperatorTaskRepository } from '../repository/operator_task_repository';
import { appLifecycleAtom } from '../service/app_resume';
import { TaskAudioService } from '../service/task_audio_service';
import { TaskReminder } from '../service/task_reminder';
import { TaskVibrationService } from '../service/task_vibration_service';
import { OperatorTaskListViewModel } from './operator_task_list_view_model';

/** The buzz timers of high-priority tasks: one service for the container. */
export const taskVibrationServiceProvider = atom((get) => new TaskVibrationService(get(vibrationAtom)));

/** The alert-sound timers of high-priority tasks: one service, with its own player, for the container. */
export const taskAudioServiceProvider = atom((get) => new TaskAudioService(get(soundPlayerFactoryAtom)()));

type Get = <T>(provider: Atom<T>) => T;

/**
 * The helper's own day list, with the duties only it has: the overdue reminder, the first-task alarms
 * and the refresh of both when the app returns to the foreground. Lists made from the task list for
 * other screens are built without them.
 */
export function createHelperDayTaskList(
  get: Get,
  operatorId: string | null,
  clock: Clock = systemClock,
): OperatorTaskListViewModel {
  const storage = get(localStorageProvider);
  return new OperatorTaskListViewModel({
    repository: get(OperatorTaskRepository.provider),
    storage,
    location: get(locationProviderAtom),
    operatorId,
    clock,
    sound: get(taskAudioServiceProvider),
    buzz: get(taskVibrationServiceProvider),
    day: {
      reminder: new TaskReminder(
        storage,
        NotifyService.instance,
        (key, params) => translate(key, params),
        clock,
      ),
      // Read when used: the alarm service is configured at start.
      alarms: { scheduleAlarm: (tasks, minutes) => AlarmService.instance.scheduleAlarm(tasks, minutes) },
      lifecycle: get(appLifecycleAtom),
    },
  });
}
