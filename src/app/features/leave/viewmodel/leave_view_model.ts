import { atom } from 'jotai';
import { atomFamily } from 'jotai-family';
import { DataState } from '@/app/core/logic/data_state/data_state';
import { errorText } from '@/app/core/logic/repository/app_exception';
import { StateNotifier } from '@/app/core/provider/state_notifier';
import type { Leave } from '../model/leave.ts';
import { LeaveRepository } from '../repository/leave_repository.ts';

type LeaveReads = Pick<LeaveRepository, 'getLeaves'>;

/** Whether the helper's listing asks for the household's other requests too; per helper id, false. */
export const leaveShowTeamProvider = atomFamily((_operatorId: string) => atom(false));

/**
 * A helper's list of leave requests: idle, then loading, then the list or the error's text. Every
 * `_fetchData` goes through loading again; nothing retries by itself.
 */
export class LeaveViewModel extends StateNotifier<DataState<Leave[]>> {
  /** Settles when the first load has ended. */
  readonly ready: Promise<void>;

  constructor(
    readonly includeTeam: boolean,
    readonly repository: LeaveReads,
  ) {
    super(DataState.idle());
    this.ready = this._fetchData();
  }

  /**
   * The view-model of one helper id, kept for the run: the list as last loaded stays until it reloads.
   * A new repository (another session or connection) or a change of the team switch of that id
   * replaces it with a new one, which loads again.
   */
  static readonly provider = (operatorId: string) => leaveViewModels(operatorId);

  private loads = 0;

  /** Loads the list again; never raises. Of two loads under way, only the later one's outcome shows. */
  async _fetchData(): Promise<void> {
    const load = ++this.loads;
    this.setState(DataState.loading());
    try {
      const leaves = await this.repository.getLeaves(this.includeTeam);
      if (load === this.loads) this.setState(DataState.onData(leaves));
    } catch (error) {
      if (load === this.loads) this.setState(DataState.onError(errorText(error)));
    }
  }
}

/** One box per store and helper id for the view-model in use, so a rebuild disposes the one it replaces. */
const heldLeaveViewModel = atomFamily((_operatorId: string) =>
  atom(() => ({ current: null as LeaveViewModel | null })),
);

const leaveViewModels = atomFamily((operatorId: string) =>
  atom((get) => {
    const repository = get(LeaveRepository.provider);
    const includeTeam = get(leaveShowTeamProvider(operatorId));
    const held = get(heldLeaveViewModel(operatorId));
    held.current?.dispose();
    held.current = new LeaveViewModel(includeTeam, repository);
    return held.current;
  }),
);
