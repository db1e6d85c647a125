import { atom } from 'jotai';
import { type Clock, systemClock } from '../../../core/utils/clock.ts';

/** The gallery's clock: new photos' names and labels, and the stamping's time limit. */
export const galleryClockAtom = atom<Clock>(systemClock);
