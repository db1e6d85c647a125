import { atom, type Setter } from 'jotai';
import { DataState } from '../../../core/logic/data_state/data_state.ts';
import { errorText } from '../../../core/logic/repository/app_exception.ts';
import { StateNotifier } from '../../../core/provider/state_notifier.ts';
import { type Clock, delay, systemClock } from '../../../core/utils/clock.ts';
import type { Operator } from '../model/operator.ts';
import {
  type OperatorAddArgs,
  OperatorRespository,
  type OperatorUpdateArgs,
} from '../repository/operator_repository.ts';
import { heartBeatStateAtom } from './heart_beat_state.ts';

/** Reads of the list `withInvite` makes at most, and the pause before each one after the first. */
const INVITE_ATTEMPTS = 3;
const INVITE_PAUSE_MS = 800;

type OperatorReads = Pick<OperatorRespository, 'getOperatorData' | 'getOperatorDataLive' | 'add' | 'update'>;

/** One box per store for the view-model in use, so a rebuild can dispose the one it replaces. */
const heldViewModel = atom(() => ({ current: null as OperatorViewModel | null }));
const reloadCount = atom(0);

/** The household's helper records for the screens: loaded once when made, reloaded after each write. */
export class OperatorViewModel extends StateNotifier<DataState<Operator[]>> {
  constructor(
    private readonly repository: OperatorReads,
    private readonly clock: Clock = systemClock,
  ) {
    super(DataState.idle());
    void this._fetchData();
  }

  /**
   * The view-model of the container: made on first use, made anew (and the old one disposed) on
   * every heartbeat result, every new repository and every `invalidate`.
   */
  static readonly provider = atom((get) => {
    get(reloadCount);
    get(heartBeatStateAtom);
    const repository = get(OperatorRespository.provider);
    const held = get(heldViewModel);
    held.current?.dispose();
    held.current = new OperatorViewModel(repository);
    return held.current;
  });

  /** Makes the next read of the provider build a new view-model, which loads the list again. */
  static invalidate(set: Setter): void {
    set(reloadCount, (n) => n + 1);
  }

  /** The list held, none until a load has ended with one. */
  get operators(): Operator[] | null {
    return this.state.hasData ? (this.state.data ?? null) : null;
  }

  async _fetchData(): Promise<void> {
    this.setState(DataState.loading());
    try {
      const list = await this.repository.getOperatorData();
      this.setState(DataState.onData(list));
    } catch (error) {
      this.setState(DataState.onError(errorText(error)));
    }
  }

  /** Adds a helper (with an empty staff number) and reloads without waiting; gives the new id. */
  async add(args: OperatorAddArgs): Promise<string | null> {
    const id = await this.repository.add({ ...args, staffNumber: '' });
    void this._fetchData();
    return id;
  }

  async update(args: OperatorUpdateArgs): Promise<void> {
    await this.repository.update(args);
    void this._fetchData();
  }

  /**
   * The helper's record with its login code. A held record that has one is answered at once;
   * otherwise the list is read live up to three times, 800 ms apart, each read replacing the held
   * list. Gives the last record found (perhaps without a code), or none; fails only when no read
   * found the helper and the last one failed.
   */
  async withInvite(id: string): Promise<Operator | null> {
    const find = (list: readonly Operator[] | null | undefined) =>
      list?.find((o) => o.operatorId === id) ?? null;
    let current = find(this.operators);
    if (hasCode(current)) return current;
    let lastError: unknown = null;
    for (let attempt = 0; attempt < INVITE_ATTEMPTS; attempt++) {
      if (attempt > 0) await delay(INVITE_PAUSE_MS, this.clock);
      try {
        const list = await this.repository.getOperatorDataLive();
        this.setState(DataState.onData(list));
        current = find(list) ?? current;
        lastError = null;
        if (hasCode(current)) return current;
      } catch (error) {
        lastError = error;
      }
    }
    if (current === null && lastError !== null) throw lastError;
    return current;
  }
}

function hasCode(record: Operator | null): record is Operator {
  return !!record?.loginQrCode;
}
