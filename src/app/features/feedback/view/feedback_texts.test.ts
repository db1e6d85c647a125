/*
 * Pins the exact wording of feedback times, days, writers and category labels, using the test
 * translations and a fixed "now", so the results do not depend on the day of the run.
 */
import { describe, expect, it } from 'vitest';
import { createTestI18n } from '../../../../../tests/support/i18n.ts';
import { TaskFeedback } from '../model/task_feedback.ts';
import { feedbackCategoryLabel, feedbackDay, feedbackWhen, feedbackWriter } from './feedback_texts.ts';

const t = createTestI18n().t;
/**
 * Month 2 is March, so this is Friday, 7 March 2025, 15:30 local time.
 */
const now = new Date(2025, 2, 7, 15, 30);

describe('feedbackWhen', () => {
  // The last case shares day and month with `now` but not the year, so it must not read "Today";
  // the text itself names no year.
  it.each([
    ['no time', null, ''],
    ['a time today', new Date(2025, 2, 7, 7, 5), 'Today 07:05'],
    ['just after midnight today', new Date(2025, 2, 7, 0, 0), 'Today 00:00'],
    ['late yesterday', new Date(2025, 2, 6, 23, 59), '6 Mar 23:59'],
    ['the same day a year before', new Date(2024, 2, 7, 9, 0), '7 Mar 09:00'],
  ])('%s', (_, time, text) => {
    expect(feedbackWhen(t, time, now, 'en')).toBe(text);
  });
});

describe('feedbackDay', () => {
  it.each([
    ['no time', null, 'en', ''],
    ['in English', new Date(2025, 2, 7, 8, 0), 'en', 'Friday, 7 March'],
    ['in German', new Date(2025, 2, 7, 8, 0), 'de', 'Freitag, 7. März'],
  ])('%s', (_, time, language, text) => {
    expect(feedbackDay(time, language)).toBe(text);
  });
});

describe('the writer and the category label', () => {
  // The name is trimmed before it is tested, so two blanks count as no name.
  it.each([
    ['the from-name', { from_name: 'Liz' }, 'Liz'],
    ['the word for the manager without one', {}, 'Manager'],
    ['the word for the manager for blanks', { from_name: '  ' }, 'Manager'],
  ])('writer: %s', (_, row, name) => {
    expect(feedbackWriter(t, TaskFeedback.fromJson(row))).toBe(name);
  });

  it.each([
    ['quality', 'Quality'],
    ['equipment', 'Equipment'],
    // a category the sheet does not offer shows its own key
    ['speed', 'tf_cat_speed'],
  ])('label of %s', (category, label) => {
    expect(feedbackCategoryLabel(t, category)).toBe(label);
  });
});
