import { atom, type Setter } from 'jotai';
import { atomFamily } from 'jotai-family';
import { DataState } from '@/app/core/logic/data_state/data_state';
import { errorText } from '@/app/core/logic/repository/app_exception';
import { StateNotifier } from '@/app/core/provider/state_notifier';
import type { OperatorTask } from '../../task/model/operator_task';
import { OperatorTaskRepository } from '../../task/repository/operator_task_repository';
import { JobRepository, type TaskPriority } from '../repository/job_repository';

/** What the routine's task list reads. */
export type JobTaskReads = Pick<OperatorTaskRepository, 'getTasksOfJob'>;
/** What the routine's task list writes. */
export type JobTaskWrites = Pick<
  JobRepository,
  | 'changeTaskOrder'
  | 'updateTaskBasic'
  | 'deleteTask'
  | 'updateTaskPriority'
  | 'updateTaskException'
  | 'updateTaskNfc'
  | 'updateTaskSignature'
  | 'updateTaskBarcode'
  | 'updateTaskQrCode'
  | 'updateTaskActionLink'
  | 'updateTaskPictures'
  | 'updateTaskChecklist'
  | 'updateTaskForm'
  | 'updateTaskInfoText'
  | 'updateTaskInfoLocation'
  | 'updateTaskInfoUrl'
>;

/**
 * The task list of one routine, for the manager's screens, in the server's order. A list for editing
 * only: it never arms or cancels buzzes, sounds, alarms or the overdue reminder (only the helper's own
 * day list does). Each write sends its call, then reloads; a failed write becomes the error state and
 * is passed on, so the screen shows its own message.
 */
export class JobTaskViewModel extends StateNotifier<DataState<OperatorTask[]>> {
  private loads = 0;

  constructor(
    readonly jobId: string,
    private readonly jobs: JobTaskWrites,
    private readonly tasks: JobTaskReads,
  ) {
    super(DataState.idle());
    void this.fetchData();
  }

  /**
   * One view-model per job id, built at the first watcher, rebuilt (loading again) with a new session
   * or connection state and on `invalidate`, and disposed when the last watcher goes.
   */
  static readonly provider = (jobId: string) => jobTaskFamily(jobId);

  /** Makes the routine's view-model anew, which loads its tasks again. */
  static invalidate(set: Setter, jobId: string): void {
    set(reloadCount(jobId), (n) => n + 1);
  }

  /** The tasks held, none until a load has ended with some. */
  get list(): OperatorTask[] | null {
    return this.state.hasData ? (this.state.data ?? null) : null;
  }

  /**
   * Loads the routine's tasks. The list on show stays while loading (no loading state after the
   * first); a reply that arrives after a later load began is dropped. Never throws.
   */
  async fetchData(): Promise<void> {
    const load = ++this.loads;
    if (this.state.isIdle) this.setState(DataState.loading());
    try {
      const list = await this.tasks.getTasksOfJob(this.jobId);
      if (load === this.loads) this.setState(DataState.onData(list));
    } catch (error) {
      if (load === this.loads) this.setState(DataState.onError(errorText(error)));
    }
  }

  changeTaskOrder(taskId: string, orderNo: number): Promise<void> {
    return this.write(() => this.jobs.changeTaskOrder(this.jobId, taskId, orderNo));
  }

  updateTaskBasic(
    mask: string,
    description: string,
    duration: string,
    name: string,
    startTime: string | null,
    taskId: string,
  ): Promise<void> {
    return this.write(() =>
      this.jobs.updateTaskBasic(this.jobId, taskId, mask, description, duration, name, startTime),
    );
  }

  updateTaskException(enabled: boolean, taskId: string): Promise<void> {
    return this.write(() => this.jobs.updateTaskException(enabled, this.jobId, taskId));
  }

  deleteTask(taskId: string): Promise<void> {
    return this.write(() => this.jobs.deleteTask(taskId, this.jobId));
  }

  updateTaskPriority(priority: TaskPriority, taskId: string): Promise<void> {
    return this.write(() => this.jobs.updateTaskPriority(this.jobId, priority, taskId));
  }

  updateTaskNfc(enabled: boolean, taskId: string): Promise<void> {
    return this.write(() => this.jobs.updateTaskNfc(this.jobId, enabled, taskId));
  }

  updateTaskSignature(enabled: boolean, taskId: string): Promise<void> {
    return this.write(() => this.jobs.updateTaskSignature(this.jobId, enabled, taskId));
  }

  updateTaskBarcode(enabled: boolean, taskId: string): Promise<void> {
    return this.write(() => this.jobs.updateTaskBarcode(enabled, this.jobId, taskId));
  }

  updateTaskPictures(
    freeformOn: boolean,
    descriptions: readonly string[],
    quantity: number,
    structuredOn: boolean,
    taskId: string,
  ): Promise<void> {
    return this.write(() =>
      this.jobs.updateTaskPictures(freeformOn, this.jobId, descriptions, quantity, structuredOn, taskId),
    );
  }

  updateTaskQrCode(enabled: boolean, qrText: string | null, taskId: string): Promise<void> {
    return this.write(() => this.jobs.updateTaskQrCode(this.jobId, enabled, qrText, taskId));
  }

  updateTaskActionLink(enabled: boolean, link: string | null, taskId: string): Promise<void> {
    return this.write(() => this.jobs.updateTaskActionLink(this.jobId, enabled, link, taskId));
  }

  updateTaskChecklist(
    description: string | null,
    headings: readonly string[],
    items: readonly string[],
    enabled: boolean,
    taskId: string,
  ): Promise<void> {
    return this.write(() =>
      this.jobs.updateTaskChecklist(description, headings, items, enabled, this.jobId, taskId),
    );
  }

  updateTaskForm(enabled: boolean, formId: string | null, taskId: string): Promise<void> {
    return this.write(() => this.jobs.updateTaskForm(enabled, formId, this.jobId, taskId));
  }

  updateTaskInfoText(htmlText: string | null, taskId: string): Promise<void> {
    return this.write(() => this.jobs.updateTaskInfoText(htmlText, this.jobId, taskId));
  }

  updateTaskInfoLocation(location: string | null, taskId: string): Promise<void> {
    return this.write(() => this.jobs.updateTaskInfoLocation(this.jobId, location, taskId));
  }

  updateTaskInfoUrl(link: string | null, taskId: string): Promise<void> {
    return this.write(() => this.jobs.updateTaskInfoUrl(this.jobId, taskId, link));
  }

  private async write(send: () => Promise<void>): Promise<void> {
    try {
      await send();
    } catch (error) {
      this.setState(DataState.onError(errorText(error)));
      throw error;
    }
    await this.fetchData();
  }
}

const reloadCount = atomFamily((_jobId: string) => atom(0));

const jobTaskFamily = atomFamily((jobId: string) => {
  const held = { current: null as JobTaskViewModel | null, watchers: 0 };
  const member = atom(
    (get) => {
      get(reloadCount(jobId));
      // Both repositories follow the session's request configuration (sign-in, sign-out, connection).
      const jobs = get(JobRepository.provider);
      const tasks = get(OperatorTaskRepository.provider);
      held.current?.dispose();
      held.current = new JobTaskViewModel(jobId, jobs, tasks);
      return held.current;
    },
    () => {},
  );
  member.onMount = () => {
    held.watchers += 1;
    return () => {
      held.watchers -= 1;
      // A let-go followed at once by a new watcher (a remount) keeps the view-model.
      queueMicrotask(() => {
        if (held.watchers > 0) return;
        held.current?.dispose();
        held.current = null;
        jobTaskFamily.remove(jobId);
        reloadCount.remove(jobId);
      });
    };
  };
  return member;
});
