import { atomWithDefault } from 'jotai/utils';
import { type CrossTab, defaultCrossTab } from './cross_tab.ts';

/**
 * The platform's cross-tab facility in the container; tests set a memory tab. (Apart from the
 * facility itself, which the first script uses before the container has loaded.)
 */
export const crossTabAtom = atomWithDefault<CrossTab>(() => defaultCrossTab());
