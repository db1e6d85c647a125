import { atom } from 'jotai';
import { type Clock, systemClock } from '@/app/core/utils/clock';
import type { AppNavigator } from '@/app/core/views/navigator/app_navigator';

/**
 * Pages the preference pages open that other parts of the settings provide; each is set where that
 * page is built, and its row stays disabled until then.
 */
export const preferencesLinks: {
  openSupport?: (navigator: AppNavigator) => void;
} = {};

/** The clock of the preference pages' timers (tests put a manual one here). */
export const preferencesClockAtom = atom<Clock>(systemClock);
