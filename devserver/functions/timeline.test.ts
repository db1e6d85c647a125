/*
 * Calls the timeline function of one demo backend and checks which days come back, what a day
 * holds and who may ask for it. The tests share that backend, and fixClock replaces the clock in
 * its state, so a test whose result depends on today sets the clock before its first call. The
 * rights cases set none, because managedHelper refuses them before any day is read.
 */
import { describe, expect, it } from 'vitest';
import { TaskOperatorTimeline } from '../../src/app/features/performance/model/task_operator_timeline.ts';
import { addNextDoor, backendCalls, demoTestBackend, type JsonReply } from '../../tests/support/devserver.ts';

const backend = demoTestBackend();
const { call, ok } = backendCalls(backend);

/** The backend's today: Wednesday 11 March 2026, 12:00 local time. */
const fixClock = (y = 2026, m = 3, d = 11, h = 12) => {
  // Date counts months from 0, hence m - 1. The value is worked out once, so the backend's time
  // stands still until the next fixClock.
  const at = new Date(y, m - 1, d, h).getTime();
  backend.state().now = () => at;
};
const timeline = (operator: string, start: string, end: string): Promise<JsonReply[]> =>
  ok('tasks_operator_timeline', { selected_operator_id: operator, start_day: start, end_day: end });

describe('tasks_operator_timeline', () => {
  it('lists the worked days of the period, both ends included, Sundays and days to come left out', async () => {
    fixClock();
    const days = await timeline('201', '2026-03-07', '2026-03-20');
    // Sat 7, (Sun 8 off), Mon 9, Tue 10, Wed 11 (today); nothing after today
    expect(days.map((d) => d.timeline_day)).toEqual(['2026-03-07', '2026-03-09', '2026-03-10', '2026-03-11']);
    expect(days.every((d) => d.operator_id === '201')).toBe(true);
  });

  it('holds two months: from the first of last month, read cleanly by the app', async () => {
    fixClock();
    // The asked start in December is moved up to firstTimelineDay.
    const days = await timeline('202', '2025-12-01', '2026-03-11');
    // 1 February 2026 is a Sunday, so the first worked day is Monday the 2nd
    expect(days[0].timeline_day).toBe('2026-02-02');
    expect(days.some((d) => d.timeline_day.startsWith('2026-01'))).toBe(false);
    const read = TaskOperatorTimeline.listFromReply(days);
    expect(read).toHaveLength(days.length);
    // 10 February and 10 March both fit. Both are past weekdays, so the clock holds nothing back
    // on either.
    const full = read.find((d) => d.timelineDay?.getDate() === 10);
    expect(full?.timelineEvents.length).toBeGreaterThan(0);
    expect(full?.tasksTotal).toBeGreaterThan(0);
    // A missed task counts in the total but earns no coins.
    expect(full?.coins).toBe((full?.tasksCompleted ?? 0) * 10);
    expect(full?.clock?.startTime).toMatch(/^\d{2}:\d{2}:\d{2}$/);
  });

  it('today holds only what has ended by now', async () => {
    fixClock(2026, 3, 11, 9);
    const [early] = await timeline('201', '2026-03-11', '2026-03-11');
    fixClock(2026, 3, 11, 20);
    const [late] = await timeline('201', '2026-03-11', '2026-03-11');
    expect(early.timeline_events.length).toBeLessThan(late.timeline_events.length);
    // timelineDay counts a task in the total before it compares the task's end with the clock, so
    // the hour changes the events but not this number.
    expect(early.tasks_total).toBe(late.tasks_total);
  });

  it.each([
    ['a day that is not a day text', { start_day: '2026-3-1', end_day: '2026-03-11' }, 422],
    ['a date that does not exist', { start_day: '2026-02-30', end_day: '2026-03-11' }, 422],
    ['a date-time', { start_day: '2026-03-01T00:00:00Z', end_day: '2026-03-11' }, 422],
    ['reversed days', { start_day: '2026-03-11', end_day: '2026-03-10' }, 422],
    ['no helper', { selected_operator_id: null, start_day: '2026-03-01', end_day: '2026-03-11' }, 422],
  ])('refuses %s', async (_name, body, status) => {
    fixClock();
    // The case is spread last, so its null replaces the valid helper '201'.
    const reply = await call('tasks_operator_timeline', 'manager', { selected_operator_id: '201', ...body });
    expect(reply.status).toBe(status);
  });

  it.each([
    ['a helper', 'maria', '202', 403],
    ["another household's manager", 'other', '201', 403],
    ['no session', null, '201', 401],
  ])('answers %s with %i', async (_name, who, operator, status) => {
    addNextDoor(backend.state());
    // The days are valid, so the status can come from the rights check alone.
    const reply = await call('tasks_operator_timeline', who, {
      selected_operator_id: operator,
      start_day: '2026-03-01',
      end_day: '2026-03-11',
    });
    expect(reply.status).toBe(status);
  });
});
