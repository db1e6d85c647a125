import { format, isSameDay } from 'date-fns';
import { atom } from 'jotai';
import { type Clock, systemClock } from '@/app/core/utils/clock';
import { operatorColour } from '../model/map_camera.ts';
import type { MapOperator } from '../model/map_operator.ts';

/** The map page's clock (who is online, "today"); tests set their own. */
export const mapsClockAtom = atom<Clock>(systemClock);

export const ONLINE_GREEN = '#4CAF50';
export const OFFLINE_ORANGE = '#FF9800';
const DARK_INK = '#494949';

/**
 * When a helper who is not online was last seen: "HH:mm" for today, "d MMM HH:mm" for another day;
 * an empty text when the time does not read.
 */
export function lastSeenText(operator: MapOperator, now: Date): string {
  const seen = operator.lastSeenTime;
  if (!seen) return '';
  return isSameDay(seen, now) ? format(seen, 'HH:mm') : format(seen, 'd MMM HH:mm');
}

/** The helpers whose name or task holds the text (both lower-cased, the text untrimmed); all for none. */
export function searchOperators(all: readonly MapOperator[], text: string): MapOperator[] {
  if (text === '') return [...all];
  const wanted = text.toLowerCase();
  return all.filter(
    (o) => o.operatorName.toLowerCase().includes(wanted) || (o.taskName ?? '').toLowerCase().includes(wanted),
  );
}

/**
 * The fill and the ink of a helper's initials. The fill is the helper's colour as the app reads every
 * colour text (an unreadable one is white); the initials are white, but dark on a light fill, so that
 * they never vanish white on white.
 */
export function initialsColours(colourText: string): { fill: string; ink: string } {
  const fill = operatorColour(colourText);
  const [r, g, b] = [1, 3, 5].map((i) => Number.parseInt(fill.slice(i, i + 2), 16) / 255) as [
    number,
    number,
    number,
  ];
  const light = 0.299 * r + 0.587 * g + 0.114 * b > 0.75;
  return { fill, ink: light ? DARK_INK : '#FFFFFF' };
}
