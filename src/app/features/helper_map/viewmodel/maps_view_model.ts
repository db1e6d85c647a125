import { atom } from 'jotai';
import { DataState } from '@/app/core/logic/data_state/data_state';
import { errorText } from '@/app/core/logic/repository/app_exception';
import { StateNotifier } from '@/app/core/provider/state_notifier';
import { heldSessionAtom, sessionSource } from '../../authentication/provider/held_session';
import { SessionScoped } from '../../task/viewmodel/operator_task_list_providers';
import { type MapOperator, MappingConfig } from '../model/map_operator.ts';
import { MapsRepository } from '../repository/maps_repository.ts';

type MapsReads = Pick<MapsRepository, 'getMapOperators'>;
type ConfigReads = Pick<MapsRepository, 'getMappingConfig'>;

/**
 * The helpers on the map. Made with a way to reach the repository now in force, it loads at once.
 * One load runs at a time: a refresh asked while one runs shares it (so a page that opens while the
 * view-model's first load runs, or asks again while the last one is slow, sends nothing more), and
 * a reply never lands after a later one. The last list loaded stays at hand (`operators`) while a new
 * load runs and after a failed one, so a page shows the error beside the helpers it had rather than
 * an empty map.
 */
export class MapsViewModel extends StateNotifier<DataState<MapOperator[]>> {
  private last: readonly MapOperator[] = [];
  private running: Promise<void> | null = null;

  constructor(private readonly repository: () => MapsReads) {
    super(DataState.idle());
    void this.refresh();
  }

  /** The session's view-model (none while nobody is signed in); see `mapsViewModelAtom`. */
  static get provider() {
    return mapsViewModelAtom;
  }

  /** The last list loaded; empty before the first. */
  get operators(): readonly MapOperator[] {
    return this.last;
  }

  /** Loads the helpers again, or shares the load under way; completes when it has set the state. */
  refresh(): Promise<void> {
    if (this.disposed) return Promise.resolve();
    this.running ??= this.load().finally(() => {
      this.running = null;
    });
    return this.running;
  }

  /** Stops, and lets go of the list: positions are not kept past the session. */
  override dispose(): void {
    this.last = [];
    super.dispose();
  }

  private async load(): Promise<void> {
    this.setState(DataState.loading());
    try {
      const list = await this.repository().getMapOperators();
      if (this.disposed) return;
      this.last = list;
      this.setState(DataState.onData(list));
    } catch (error) {
      this.setState(DataState.onError(errorText(error)));
    }
  }
}

/**
 * The household's map setting. Made idle; `loadMappingConfig` loads it, and a call while a load runs
 * shares that load. It never ends in an error: a failed load gives the tile map.
 */
export class MappingConfigViewModel extends StateNotifier<DataState<MappingConfig>> {
  private running: Promise<void> | null = null;

  constructor(private readonly repository: () => ConfigReads) {
    super(DataState.idle());
  }

  loadMappingConfig(): Promise<void> {
    if (this.disposed) return Promise.resolve();
    this.running ??= this.load().finally(() => {
      this.running = null;
    });
    return this.running;
  }

  private async load(): Promise<void> {
    this.setState(DataState.loading());
    let config: MappingConfig;
    try {
      config = await this.repository().getMappingConfig();
    } catch {
      config = MappingConfig.tileMap;
    }
    this.setState(DataState.onData(config));
  }
}

/**
 * Per store: the session's two view-models, disposed at sign-out by a "wipe" step, so nothing of the
 * helpers' positions outlives the session in memory (the stored replies go with the reply cache).
 */
const holders = atom((get) => {
  const maps = new SessionScoped<MapsViewModel>();
  const config = new SessionScoped<MappingConfigViewModel>();
  sessionSource(get)?.registerSignOutStep({
    name: 'helper map',
    phase: 'wipe',
    run: () => {
      maps.clear();
      config.clear();
    },
  });
  return { maps, config };
});

/** Per store: the repository of the request configuration now in force. */
const currentRepository = atom(() => ({ current: null as MapsRepository | null }));

/** What keeps a view-model: the session's token and whether the account acts as a helper. */
const sessionKey = atom((get) => {
  const session = get(heldSessionAtom);
  return session ? [session.token.jwt_token, session.isImpersonationMode] : null;
});

/**
 * The helpers of the session, made (and loading) at the first read and kept until the session ends
 * or is replaced, when a new one is made for the next session. A new request configuration (a
 * connectivity change) only hands it the new repository for its next load. None while signed out.
 */
export const mapsViewModelAtom = atom((get): MapsViewModel | null => {
  const box = get(currentRepository);
  box.current = get(MapsRepository.provider);
  return get(holders).maps.for(get(sessionKey), () => new MapsViewModel(() => box.current!));
});

/**
 * The map setting of the session, made idle at the first read and kept for the session; a new
 * session gets a new one, which asks with the new session's token. None while signed out.
 */
export const mappingConfigViewModelProvider = atom((get): MappingConfigViewModel | null => {
  const box = get(currentRepository);
  box.current = get(MapsRepository.provider);
  return get(holders).config.for(get(sessionKey), () => new MappingConfigViewModel(() => box.current!));
});
