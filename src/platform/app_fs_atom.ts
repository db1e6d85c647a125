import { atomWithDefault } from 'jotai/utils';
import { type AppFs, defaultAppFs } from './app_fs.ts';

/**
 * The platform's private file system in the container; tests set a `MemoryAppFs`. (Apart from the
 * adapter itself, which the service worker uses without the container.)
 */
export const appFsAtom = atomWithDefault<AppFs>(() => defaultAppFs());
