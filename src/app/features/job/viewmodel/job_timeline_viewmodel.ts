import { atom } from 'jotai';
import { atomFamily } from 'jotai-family';
import { StateNotifier } from '@/app/core/provider/state_notifier';
import type { TimelineEvent } from '../../operator/model/timeline_event';
import { JobRepository } from '../repository/job_repository';

type TimelineReads = Pick<JobRepository, 'getTimelineForJob'>;

/**
 * The coloured day bar of one routine: empty at first, the routine's segments once read. A failed
 * read is not shown: the bar stays empty. It loads once; later edits of the routine do not reload it.
 */
export class JobTimelineViewmodel extends StateNotifier<TimelineEvent[]> {
  /** Settles when the first read has ended, whatever its outcome. */
  readonly ready: Promise<void>;

  constructor(
    private readonly repository: TimelineReads,
    readonly jobId: string,
  ) {
    super([]);
    this.ready = this.load();
  }

  /** One view-model per job id, kept for the session; rebuilt (reading again) only with the repository. */
  static readonly provider = (jobId: string) => timelineFamily(jobId);

  private async load(): Promise<void> {
    try {
      const events = await this.repository.getTimelineForJob(this.jobId);
      this.setState(events);
    } catch {
      // The bar simply stays empty.
    }
  }
}

/** One box per store and job id for the view-model in use, so a rebuild disposes the one it replaces. */
const heldTimeline = atomFamily((_jobId: string) =>
  atom(() => ({ current: null as JobTimelineViewmodel | null })),
);

const timelineFamily = atomFamily((jobId: string) =>
  atom((get) => {
    const repository = get(JobRepository.provider);
    const held = get(heldTimeline(jobId));
    held.current?.dispose();
    held.current = new JobTimelineViewmodel(repository, jobId);
    return held.current;
  }),
);
