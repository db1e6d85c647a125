import { mkTime, toFormattedString } from '@/app/core/utils/date_format';
import type { ReportType } from '../../model/helper_report.ts';

type Translate = (key: string) => string;

/**
 * "3 Mar · 07:05": the day and short month in the UI language (the default language's names when
 * that fails), a middle dot between blanks, then the 24-hour time; the empty text for no time.
 */
export function naDateTime(language: string, time: Date | null | undefined): string {
  if (!time) return '';
  let day: string;
  try {
    day = toFormattedString(time, 'd MMM', language);
  } catch {
    day = toFormattedString(time, 'd MMM', 'en');
  }
  return `${day} · ${mkTime(time)}`;
}

const TYPE_KEYS: Record<ReportType, string> = {
  issue: 'na_type_issue',
  purchase: 'na_type_purchase',
  question: 'na_type_question',
};

/** The translated name of a report's kind. */
export function reportTypeLabel(t: Translate, type: ReportType): string {
  return t(TYPE_KEYS[type]);
}
