import { atom } from 'jotai';
import { type Clock, systemClock } from '@/app/core/utils/clock';

/** The clock of the report pieces (the badge's timer, photo names, "today"); tests set their own. */
export const naClockAtom = atom<Clock>(systemClock);
