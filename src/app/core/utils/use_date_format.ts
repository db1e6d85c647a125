import { useTranslation } from 'react-i18next';
import { formatDate, toFormattedString } from './date_format.ts';

/** Date texts in the current UI language. */
export function useDateFormat() {
  const { t, i18n } = useTranslation();
  const language = i18n.language || 'en';
  return {
    /** "today", "tomorrow" or "Thursday, 4 Dec" in the UI language. */
    formatDate: (date: Date, now: Date = new Date()) =>
      formatDate(date, { today: t('today'), tomorrow: t('tomorrow') }, language, now),
    toFormattedString: (date: Date, pattern: string) => toFormattedString(date, pattern, language),
  };
}
