import type { TFunction } from 'i18next';
import { atom } from 'jotai';
import { type Clock, systemClock } from '@/app/core/utils/clock';
import { isSameDay, mkTime, toFormattedString } from '@/app/core/utils/date_format';
import type { TaskFeedback } from '../model/task_feedback.ts';

/** "Now" of the feedback screens (the day words and the stored photo's owner); tests set their own. */
export const feedbackClockAtom = atom<Clock>(systemClock);

/** A category's label: the key "tf_cat_" and the category, so one the sheet does not offer shows its own key. */
export function feedbackCategoryLabel(t: TFunction, category: string): string {
  return t(`tf_cat_${category}`);
}

/** Who wrote it: the from-name when there is one, else the word for the manager. */
export function feedbackWriter(t: TFunction, feedback: TaskFeedback): string {
  const name = (feedback.fromName ?? '').trim();
  return name !== '' ? name : t('manager');
}

function formatted(time: Date, pattern: string, language: string): string {
  try {
    return toFormattedString(time, pattern, language);
  } catch {
    return toFormattedString(time, pattern, 'en');
  }
}

/**
 * When something happened: nothing for no time; today's word and "HH:mm" on the calendar day of `now`;
 * else "d MMM" and "HH:mm".
 */
export function feedbackWhen(t: TFunction, time: Date | null, now: Date, language: string): string {
  if (!time) return '';
  if (isSameDay(time, now)) return `${t('routines_today')} ${mkTime(time)}`;
  return `${formatted(time, 'd MMM', language)} ${mkTime(time)}`;
}

/** The task's day, "Monday, 9 March" in the app's language (the default one when that fails). */
export function feedbackDay(time: Date | null, language: string): string {
  if (!time) return '';
  return formatted(time, 'EEEE, d MMMM', language);
}
