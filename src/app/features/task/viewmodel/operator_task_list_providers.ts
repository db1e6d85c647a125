import { type Atom, atom } from 'jotai';
import { translate } from '@/app/core/localization/translate';
import { localStorageProvider } from '@/app/core/provider/core_providers';
import { AlarmService } from '@/app/core/services/alarm_service';
import { locationProviderAtom } from '@/app/core/services/location_provider';
import { NotifyService } from '@/app/core/services/notify_service';
import { type Clock, systemClock } from '@/app/core/utils/clock';
import { soundPlayerFactoryAtom } from '@/platform/sound';
import { vibrationAtom } from '@/platform/vibration';
import { heldSessionAtom, sessionSource } from '../../authentication/provider/held_session';
import { heartBeatViewModelAtom } from '../../heartbeat/viewmodel/heart_beat_providers';
import { OperatorTaskRepository } from '../repository/operator_task_repository';
import { appLifecycleAtom } from '../service/app_resume';
import { TaskAudioService } from '../service/task_audio_service';
import { TaskReminder } from '../service/task_reminder';
import { TaskVibrationService } from '../service/task_vibration_service';
import { ArchivedTaskViewModel } from './archived_task_view_model';
import { OperatorTaskListViewModel } from './operator_task_list_view_model';

/** The buzz timers of high-priority tasks: one service for the container. */
export const taskVibrationServiceProvider = atom((get) => new TaskVibrationService(get(vibrationAtom)));

/** The alert-sound timers of high-priority tasks: one service, with its own player, for the container. */
export const taskAudioServiceProvider = atom((get) => new TaskAudioService(get(soundPlayerFactoryAtom)()));

type Get = <T>(provider: Atom<T>) => T;

/**
 * The helper's own day list, with the duties only it has: the overdue reminder, the first-task alarms
 * and the refresh of both when the app returns to the foreground, and a silent reload at every answer
 * of the session's heartbeat (whose first read here starts it). Lists made from the task list for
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
    heartbeat: get(heartBeatViewModelAtom),
  });
}

/** A value that lives for one session and is disposed when the session ends or is replaced. */
export interface Disposable {
  dispose(): void;
}

/**
 * Holds one value per session key: asked with the same key it answers the same value; a new key (a new
 * session, an account acting as another) disposes the old value before building the next; no key
 * (signed out) disposes it and answers none.
 */
export class SessionScoped<T extends Disposable> {
  private held: { key: readonly unknown[]; value: T } | null = null;

  get current(): T | null {
    return this.held?.value ?? null;
  }

  for(key: readonly unknown[] | null, build: () => T): T | null {
    if (this.held && key && sameKey(this.held.key, key)) return this.held.value;
    this.clear();
    if (!key) return null;
    this.held = { key, value: build() };
    return this.held.value;
  }

  clear(): void {
    const held = this.held;
    this.held = null;
    held?.value.dispose();
  }
}

function sameKey(a: readonly unknown[], b: readonly unknown[]): boolean {
  return a.length === b.length && a.every((part, i) => part === b[i]);
}

/** A holder per store, which clears itself at sign-out. */
function scopedHolder<T extends Disposable>(name: string) {
  return atom((get) => {
    const holder = new SessionScoped<T>();
    sessionSource(get)?.registerSignOutStep({ name, phase: 'wipe', run: () => holder.clear() });
    return holder;
  });
}

const helperDayHolder = scopedHolder<OperatorTaskListViewModel>('helper day list');

/**
 * The helper's own day list, one per session: built at the first read of a helper's session with the
 * day duties (reminder, alarms, resume listener, buzz and sound), rebuilt when the session changes and
 * disposed at sign-out. None while nobody, or a manager, is signed in. The helper's home, the task
 * pages, the notification opener and the push listener all read this one list.
 */
export const helperDayListAtom = atom((get): OperatorTaskListViewModel | null => {
  const session = get(heldSessionAtom);
  const holder = get(helperDayHolder);
  const key = session?.isOperator
    ? [session.token.jwt_token, session.data.operator_id, session.isImpersonationMode]
    : null;
  return holder.for(key, () => createHelperDayTaskList(get, session?.data.operator_id ?? null));
});

const archiveHolder = scopedHolder<ArchivedTaskViewModel>('task archive');

/**
 * The helper's archive, kept while the screen is closed (reopening shows the last list at once) and
 * rebuilt, loading again, when the session or the task repository is replaced. It has no day duties.
 */
export const archivedTaskViewModelAtom = atom((get): ArchivedTaskViewModel | null => {
  const session = get(heldSessionAtom);
  const holder = get(archiveHolder);
  const repository = get(OperatorTaskRepository.provider);
  const key = session
    ? [session.token.jwt_token, session.data.operator_id, session.isImpersonationMode, repository]
    : null;
  return holder.for(
    key,
    () =>
      new ArchivedTaskViewModel({
        repository,
        storage: get(localStorageProvider),
        location: get(locationProviderAtom),
        operatorId: session?.data.operator_id ?? null,
      }),
  );
});
