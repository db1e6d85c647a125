import { atom } from 'jotai';
import { type Clock, systemClock } from '@/app/core/utils/clock.ts';

/** "Now" of the review and save pages: the keyboard's last sighting and the uploaded photo's name. */
export const recipeReviewClockAtom = atom<Clock>(systemClock);
