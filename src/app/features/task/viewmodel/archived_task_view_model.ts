import { DataState } from '@/app/core/logic/data_state/data_state';
import { errorText } from '@/app/core/logic/repository/app_exception';
import type { LocalStorage } from '@/app/core/logic/storage/local_storage';
import type { Clock } from '@/app/core/utils/clock';
import { sortByStart } from '../model/operator_task';
import type { OperatorTaskRepository } from '../repository/operator_task_repository';
import { OperatorTaskListViewModel } from './operator_task_list_view_model';
import type { PositionSource, TaskListRepository } from './task_list_ports';

export const NO_OPERATOR_MESSAGE = 'Operator ID is null';

/** What the archive needs of the task repository. */
export type ArchiveRepository = TaskListRepository & Pick<OperatorTaskRepository, 'getArchivedTasks'>;

export interface ArchivedTaskOptions {
  repository: ArchiveRepository;
  storage: LocalStorage;
  location: PositionSource;
  operatorId: string | null;
  clock?: Clock;
  log?: (line: string) => void;
}

/**
 * The helper's past tasks (`tasks_operator_list_archive`), newest first; a task without a start goes
 * last. A list for reading only: it is built without the helper's day duties, so it never arms or
 * cancels the overdue reminder, the first-task alarms, the resume listener, buzzes or sounds.
 */
export class ArchivedTaskViewModel extends OperatorTaskListViewModel {
  private readonly archive: ArchiveRepository;
  private readonly logLine: (line: string) => void;
  private loads = 0;

  constructor(options: ArchivedTaskOptions) {
    super({
      repository: options.repository,
      storage: options.storage,
      location: options.location,
      operatorId: options.operatorId,
      ...(options.clock ? { clock: options.clock } : {}),
      sound: null,
      buzz: null,
      day: null,
    });
    this.archive = options.repository;
    this.logLine = options.log ?? ((line) => console.warn(line));
  }

  /**
   * Loads the archive. The list on show stays while a reload runs (there is no loading state after the
   * first load); a reply older than a later one is dropped. Never throws.
   */
  override async fetchData(_options: { isSilentRefresh?: boolean } = {}): Promise<void> {
    const load = ++this.loads;
    if (this.operatorId === null || this.operatorId === '') {
      this.setState(DataState.onError(NO_OPERATOR_MESSAGE));
      return;
    }
    try {
      const tasks = sortByStart(await this.archive.getArchivedTasks(this.operatorId), true);
      if (load === this.loads) this.setState(DataState.onData(tasks));
    } catch (error) {
      this.logLine(`ArchivedTaskViewModel: loading the archive failed: ${errorText(error)}`);
      if (load === this.loads) this.setState(DataState.onError(errorText(error)));
    }
  }
}
