import { atom } from 'jotai';
import { type Clock, systemClock } from '@/app/core/utils/clock.ts';

/** "Now" of the recipe save: names the uploaded photo. Tests set a fixed clock. */
export const recipeSaveClockAtom = atom<Clock>(systemClock);
