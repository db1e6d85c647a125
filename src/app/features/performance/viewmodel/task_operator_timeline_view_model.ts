import { atom } from 'jotai';
import { atomFamily } from 'jotai-family';
import { DataState } from '@/app/core/logic/data_state/data_state';
import { errorText } from '@/app/core/logic/repository/app_exception';
import { StateNotifier } from '@/app/core/provider/state_notifier';
import { type Clock, systemClock } from '@/app/core/utils/clock';
import { heartBeatStateAtom } from '@/app/features/operator/viewmodel/heart_beat_state';
import type { TaskOperatorTimeline } from '../model/task_operator_timeline.ts';
import { TimelineFilter, timelineFilterRange } from '../model/timeline_filter.ts';
import { TaskOperatorTimelineRepository } from '../repository/task_operator_timeline_repository.ts';

type TimelineReads = Pick<TaskOperatorTimelineRepository, 'getTaskOperatorTimelineData'>;

const UNSEEN = Symbol('no heartbeat seen');

/** The clock the timeline takes "now" from; tests put a fixed one in. */
export const timelineClockAtom = atom<Clock>(systemClock);

/**
 * One helper's days of the chosen period: idle, then loading and the first fetch of this week, then
 * the days or the error's text. Each new period, and each heartbeat while the page watches it, fetches
 * again; of fetches under way only the newest one's outcome shows.
 */
export class TaskOperatorTimelineViewModel extends StateNotifier<DataState<TaskOperatorTimeline[]>> {
  #filter: TimelineFilter = TimelineFilter.thisWeek;
  #fetches = 0;
  #beat: unknown = UNSEEN;
  /** Settles when the latest fetch has ended. */
  ready: Promise<void>;

  constructor(
    readonly operatorId: string,
    private readonly repository: TimelineReads,
    private readonly clock: Clock = systemClock,
  ) {
    super(DataState.idle());
    this.ready = this._fetchData();
  }

  /**
   * The view-model of one helper id, kept for the run: reopening the page shows the last period and
   * days without fetching. A new repository (another session or connection) makes it anew for this
   * week. Each heartbeat refetches the period shown, only for the helpers whose page is open.
   */
  static readonly provider = (operatorId: string) => timelineWatch(operatorId);

  get filter(): TimelineFilter {
    return this.#filter;
  }

  /** Chooses a period and fetches it, also when it is the one shown. */
  set filter(filter: TimelineFilter) {
    this.#filter = filter;
    this.ready = this._fetchData();
  }

  /**
   * Fetches the period shown again after a heartbeat other than the last one seen; the first beat it
   * is told of is the one it was made under (its first fetch is under way).
   */
  onHeartBeat(beat: unknown): void {
    if (Object.is(beat, this.#beat)) return;
    const first = this.#beat === UNSEEN;
    this.#beat = beat;
    if (!first) this.ready = this._fetchData();
  }

  async _fetchData(): Promise<void> {
    const fetch = ++this.#fetches;
    this.setState(DataState.loading());
    const { start, end } = timelineFilterRange(this.#filter, this.clock.now());
    try {
      const days = await this.repository.getTaskOperatorTimelineData(this.operatorId, start, end);
      if (fetch === this.#fetches) this.setState(DataState.onData(days));
    } catch (error) {
      if (fetch === this.#fetches) this.setState(DataState.onError(errorText(error)));
    }
  }
}

/** One box per store and helper id for the view-model in use, so a rebuild disposes the one it replaces. */
const heldTimeline = atomFamily((_operatorId: string) =>
  atom(() => ({ current: null as TaskOperatorTimelineViewModel | null })),
);

const timelineViewModels = atomFamily((operatorId: string) =>
  atom((get) => {
    const repository = get(TaskOperatorTimelineRepository.provider);
    const clock = get(timelineClockAtom);
    const held = get(heldTimeline(operatorId));
    held.current?.dispose();
    held.current = new TaskOperatorTimelineViewModel(operatorId, repository, clock);
    return held.current;
  }),
);

/**
 * What a page watches: the helper's view-model, told of each heartbeat. Jotai recomputes a derived
 * atom when its inputs change only while something watches it, so a heartbeat refetches the open
 * pages' helpers alone; a helper not shown catches up (keeping its period) when it is next watched.
 */
const timelineWatch = atomFamily((operatorId: string) =>
  atom((get) => {
    const viewModel = get(timelineViewModels(operatorId));
    viewModel.onHeartBeat(get(heartBeatStateAtom));
    return viewModel;
  }),
);
