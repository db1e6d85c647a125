/*
 * Pins down how a reply row becomes a TaskFeedback: which gaps get a default, which values are
 * kept as they come, and which wrong types reject the row. A complete row serves as the reference
 * and as the base for the failing cases, while the lenient cases start from nearly empty rows.
 */
import { describe, expect, it } from 'vitest';
import { MkTaskStatus } from '@/app/features/household/model/household_models';
import { TaskFeedback, TaskFeedbackReadError } from './task_feedback.ts';

/**
 * Valid in every field, so a case that replaces one value fails because of that value alone.
 */
const full = {
  feedback_id: 'fb7',
  task_id: 't1',
  operator_id: '201',
  operator_name: 'Maria Santos',
  routine_task_id: 'job-201.kitchen',
  job_id: 'job-201',
  job_name: 'House and kitchen',
  task_name: 'Breakfast and kitchen',
  task_start: '2025-03-07T08:00:00',
  task_end: '2025-03-07T08:45:00',
  task_state: 'STOP',
  category: 'timing',
  message: 'Earlier, please.',
  photo_file_name: 'fb.jpg',
  future_review: true,
  from_name: 'Sam',
  create_ts: '2025-03-07 09:10:00',
  acknowledged_ts: null,
};

describe('TaskFeedback.fromJson', () => {
  it('reads every field of a full row', () => {
    const f = TaskFeedback.fromJson(full);
    expect(f).toMatchObject({
      feedbackId: 'fb7',
      routineTaskId: 'job-201.kitchen',
      jobId: 'job-201',
      jobName: 'House and kitchen',
      taskName: 'Breakfast and kitchen',
      taskStatus: MkTaskStatus.done,
      category: 'timing',
      message: 'Earlier, please.',
      photoFileName: 'fb.jpg',
      futureReview: true,
      fromName: 'Sam',
      acknowledged: null,
    });
    // Months count from zero, so 2 is March. The row's text has no zone and is expected as local
    // time.
    expect(f.taskStart).toEqual(new Date(2025, 2, 7, 8));
    expect(f.taskEnd).toEqual(new Date(2025, 2, 7, 8, 45));
    // This time is written with a space instead of a T and must read just the same.
    expect(f.created).toEqual(new Date(2025, 2, 7, 9, 10));
    // The id is present, acknowledged_ts is null so it is unread, and a review of true counts as
    // decided.
    expect([f.hasId, f.isRead, f.isUndecided]).toEqual([true, false, false]);
  });

  // Each row holds at most one field, so all others take their defaults. An unreadable time text
  // gives null, whereas a time of the wrong type throws, as the cases further down show.
  it.each([
    ['a number id gives its digits', { feedback_id: 42 }, { feedbackId: '42', hasId: true }],
    ['a missing id reads "null", which is no id', {}, { feedbackId: 'null', hasId: false }],
    ['a null id reads "null"', { feedback_id: null }, { feedbackId: 'null', hasId: false }],
    ['a missing category is "other"', {}, { category: 'other' }],
    ['a category outside the five stays', { category: 'tone' }, { category: 'tone' }],
    ['missing texts are empty', {}, { message: '', taskName: '' }],
    ['a missing state is scheduled', {}, { taskStatus: MkTaskStatus.scheduled }],
    ['an undecided review', { future_review: null }, { futureReview: null, isUndecided: true }],
    ['a kept task', { future_review: false }, { futureReview: false, isUndecided: false }],
    ['an unreadable time is none', { create_ts: 'soon' }, { created: null }],
    ['an acknowledged one is read', { acknowledged_ts: '2025-03-07T10:00:00Z' }, { isRead: true }],
    ['missing optional texts are none', {}, { jobId: null, fromName: null, photoFileName: null }],
  ])('%s', (_, row, expected) => {
    const f = TaskFeedback.fromJson(row);
    // Compares only the properties a case names.
    for (const [key, value] of Object.entries(expected)) expect(f[key as keyof TaskFeedback]).toEqual(value);
  });

  // Includes operator_id and operator_name, which are checked though the object does not keep
  // them. A future_review of 1 is refused too: only a boolean, null or a missing value passes.
  it.each([
    ['operator_id', 201],
    ['operator_name', { a: 1 }],
    ['message', 5],
    ['task_name', false],
    ['job_id', 9],
    ['create_ts', 1700000000],
    ['future_review', 'yes'],
    ['future_review', 1],
  ])('fails the whole read when %s is %j', (key, value) => {
    expect(() => TaskFeedback.fromJson({ ...full, [key]: value })).toThrow(TaskFeedbackReadError);
  });
});
