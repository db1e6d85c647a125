import { atom } from 'jotai';
import { type Clock, systemClock } from '@/app/core/utils/clock';

/** The clock of the proof rows' pauses before a sheet opens; tests give a manual one. */
export const proofClockAtom = atom<Clock>(systemClock);

/** The pause between turning a row on and opening the sheet in which its details are written. */
export const PROOF_SHEET_PAUSE_MS = 300;
