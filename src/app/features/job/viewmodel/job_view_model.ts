import { atom } from 'jotai';
import { DataState } from '@/app/core/logic/data_state/data_state';
import { errorText } from '@/app/core/logic/repository/app_exception';
import { StateNotifier } from '@/app/core/provider/state_notifier';
import { heartBeatStateAtom } from '../../operator/viewmodel/heart_beat_state';
import type { Job } from '../model/job';
import { JobRepository } from '../repository/job_repository';

type JobReads = Pick<JobRepository, 'getJobData' | 'deleteJob'>;

/** One box per store for the view-model in use, so a rebuild disposes the one it replaces. */
const heldViewModel = atom(() => ({ current: null as JobViewModel | null }));

/** The household's routines: loaded when made, reloaded by `refresh` and after a deletion. */
export class JobViewModel extends StateNotifier<DataState<Job[]>> {
  private loads = 0;

  constructor(private readonly repository: JobReads) {
    super(DataState.idle());
    void this.load();
  }

  /** Kept for the session; made anew, loading again, on every heartbeat result and new repository. */
  static readonly provider = atom((get) => {
    get(heartBeatStateAtom);
    const repository = get(JobRepository.provider);
    const held = get(heldViewModel);
    held.current?.dispose();
    held.current = new JobViewModel(repository);
    return held.current;
  });

  /** Runs the load; completes when it has ended (it never throws). */
  refresh(): Promise<void> {
    return this.load();
  }

  /**
   * Deletes the routine, then reloads the list. A failure becomes the error state and is passed on,
   * so the screen that asked can show the refusal and stay where it is.
   */
  async deleteJob(jobId: string): Promise<void> {
    try {
      await this.repository.deleteJob(jobId);
    } catch (error) {
      this.setState(DataState.onError(errorText(error)));
      throw error;
    }
    await this.load();
  }

  private async load(): Promise<void> {
    const load = ++this.loads;
    this.setState(DataState.loading());
    try {
      const jobs = await this.repository.getJobData();
      if (load === this.loads) this.setState(DataState.onData(jobs));
    } catch (error) {
      if (load === this.loads) this.setState(DataState.onError(errorText(error)));
    }
  }
}
