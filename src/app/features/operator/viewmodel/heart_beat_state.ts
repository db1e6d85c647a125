import { atom } from 'jotai';

/**
 * The heartbeat's latest result, as a value the helper records rebuild on. The heartbeat of the
 * session writes it after each beat; while no heartbeat runs it keeps its first value, so nothing
 * watching it is rebuilt.
 */
export const heartBeatStateAtom = atom<unknown>(null);
