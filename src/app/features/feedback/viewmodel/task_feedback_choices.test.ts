/*
 * Tables of cases for the functions that decide what a feedback offers: the one-time decision, the
 * review, the acknowledgement and the routine task to open. Feedback and routine tasks are built
 * from JSON rows, so the cases also depend on how the models read absent fields. Each expected id
 * is compared with null for "none".
 */
import { describe, expect, it } from 'vitest';
import { RoutineTask } from '@/app/features/household/model/routine_task';
import { TaskFeedback } from '../model/task_feedback.ts';
import { canAcknowledge, canReview, decisionFeedback, routineTaskToReview } from './task_feedback_choices.ts';

/**
 * Rows may leave fields out: without `future_review` a feedback counts as undecided, as with null,
 * while both true and false count as decided.
 */
const fb = (row: Record<string, unknown>) => TaskFeedback.fromJson(row);

describe('decisionFeedback', () => {
  it.each([
    [
      'the first undecided',
      [{ feedback_id: 'a', future_review: true }, { feedback_id: 'b' }, { feedback_id: 'c' }],
      'b',
    ],
    ['none when all are decided', [{ feedback_id: 'a', future_review: false }], null],
    ['past one without an id', [{ future_review: null }, { feedback_id: 'd' }], 'd'],
    ['none when the only undecided has no id', [{}], null],
    ['none for an empty list', [], null],
  ])('%s', (_, rows, id) => {
    expect(decisionFeedback(rows.map(fb))?.feedbackId ?? null).toBe(id);
  });
});

describe('canReview and canAcknowledge', () => {
  it.each([
    ['the feedback names the routine', { job_id: 'job-1' }, null, true],
    ['only the task names it', {}, 'job-2', true],
    ['neither names one', {}, null, false],
    ['an empty routine id is none', { job_id: '' }, '', false],
  ])('review: %s', (_, row, taskJob, expected) => {
    // The row is spread over a fixed id, so only the routine ids differ between the cases.
    expect(canReview(fb({ feedback_id: 'x', ...row }), taskJob)).toBe(expected);
  });

  it.each([
    ['unread with an id', { feedback_id: 'x' }, true],
    ['already acknowledged', { feedback_id: 'x', acknowledged_ts: '2025-03-07T10:00:00Z' }, false],
    ['read without an id', {}, false],
  ])('acknowledge: %s', (_, row, expected) => {
    expect(canAcknowledge(fb(row))).toBe(expected);
  });
});

describe('routineTaskToReview', () => {
  // Two tasks are called Kitchen once trimmed, so a search by name has to give the first, rt1. The
  // case with id rt3 and the name Towels shows that the id wins, as the name alone would give rt2.
  const tasks = [
    RoutineTask.fromJson({ task_id: 'rt1', task_name: ' Kitchen ', task_order: 1 }),
    RoutineTask.fromJson({ task_id: 'rt2', task_name: 'Towels', task_order: 2 }),
    RoutineTask.fromJson({ task_id: 'rt3', task_name: 'Kitchen', task_order: 3 }),
  ];
  it.each([
    ['by id first', 'rt3', 'Towels', 'rt3'],
    ['by trimmed name when the id matches none', 'gone', '  Kitchen', 'rt1'],
    ['by name without an id', null, 'Towels', 'rt2'],
    ['none when neither matches', 'gone', 'Windows', null],
  ])('%s', (_, id, name, expected) => {
    expect(routineTaskToReview(tasks, id, name)?.taskId ?? null).toBe(expected);
  });
});
