import { type Atom, atom } from 'jotai';
import { type Clock, systemClock } from '@/app/core/utils/clock';
import { batteryReaderAtom } from '@/platform/battery';
import { geolocationAtom } from '@/platform/geolocation';
import { wifiInfoAtom } from '@/platform/wifi_info';
import { heldSessionAtom, sessionSource } from '../../authentication/provider/held_session';
import { SessionScoped } from '../../task/viewmodel/operator_task_list_providers';
import { HeartBeatRepository } from '../repository/heart_beat_repository';
import { type HeartBeatPulse, type HeartBeatReads, HeartBeatViewModel } from './heart_beat_view_model';
import { PermissionViewModel } from './permission_view_model';

/** The heartbeat's clock; tests set a manual one. */
export const heartBeatClockAtom = atom<Clock>(systemClock);

/** Per store: the session's heartbeat, cleared (and so stopped) by a sign-out step. */
const heartBeatHolder = atom((get) => {
  const holder = new SessionScoped<HeartBeatViewModel>();
  sessionSource(get)?.registerSignOutStep({ name: 'heartbeat', phase: 'wipe', run: () => holder.clear() });
  return holder;
});

/** Per store: the repository of the request configuration now in force. */
const currentRepository = atom(() => ({ current: null as HeartBeatReads | null }));

/**
 * The session's heartbeat, made by the first read and kept until the session ends (sign-out, or a new
 * session's token). A new request configuration (a connectivity change) only hands it the new
 * repository for its next beat; it never restarts it. None while nobody is signed in.
 */
export const heartBeatViewModelAtom = atom((get): HeartBeatViewModel | null => {
  const session = get(heldSessionAtom);
  const box = get(currentRepository);
  box.current = get(HeartBeatRepository.provider);
  const permissions = get(PermissionViewModel.provider);
  const clock = get(heartBeatClockAtom);
  const key = session ? [session.token.jwt_token] : null;
  return get(heartBeatHolder).for(
    key,
    () =>
      new HeartBeatViewModel({
        repository: () => box.current!,
        sources: {
          geolocation: get(geolocationAtom),
          battery: get(batteryReaderAtom),
          wifi: get(wifiInfoAtom),
          requestPermissions: () => permissions.requestPermissions(),
          clock,
        },
        clock,
      }),
  );
});

const pulseAtoms = new WeakMap<HeartBeatViewModel, Atom<HeartBeatPulse>>();

/** The view-model's pulse as an atom that follows it while watched. */
function pulseOf(viewModel: HeartBeatViewModel): Atom<HeartBeatPulse> {
  let pulse = pulseAtoms.get(viewModel);
  if (!pulse) {
    const ticks = atom(0);
    const follow = atom(
      (get) => {
        get(ticks);
        return viewModel.state;
      },
      (_get, set) => {
        const stop = viewModel.subscribe(() => set(ticks, (n) => n + 1));
        // A pulse between the first read and the mount would otherwise wait for the next one: read
        // again now (an unchanged state changes nothing downstream).
        set(ticks, (n) => n + 1);
        return stop;
      },
    );
    follow.onMount = (subscribe) => subscribe();
    pulse = follow;
    pulseAtoms.set(viewModel, pulse);
  }
  return pulse;
}

/** A value written in place of a pulse, with the pulse it came after. */
const writtenPulse = atom<{ value: unknown; over: HeartBeatViewModel | null; after: number } | null>(null);

/**
 * What every view rebuilt on the heartbeat watches: the session's latest pulse, a new object for each
 * answer (also one equal to the last), none while nobody is signed in. Its first read starts the
 * session's heartbeat. A value written to it (a forced refresh of every watcher) stands until the
 * next pulse.
 */
export const heartBeatStateAtom = atom(
  (get): unknown => {
    const viewModel = get(heartBeatViewModelAtom);
    const pulse = viewModel ? get(pulseOf(viewModel)) : null;
    const written = get(writtenPulse);
    if (written && written.over === viewModel && written.after === (pulse?.version ?? -1))
      return written.value;
    return pulse;
  },
  (get, set, value: unknown) => {
    const viewModel = get(heartBeatViewModelAtom);
    set(writtenPulse, { value, over: viewModel, after: viewModel?.state.version ?? -1 });
  },
);
