/*
 * Posts selection events to a running dev backend over HTTP and checks the status code together
 * with what the backend then kept. The task ids are built from today's local date, in the same
 * form as the seeded ones. Both accepted cases expect exactly one kept event, so each case relies
 * on starting from a state without events. A second suite reads the seeded task list through the
 * app's own row reader.
 */
import { addDays, startOfDay } from 'date-fns';
import { describe, expect, it } from 'vitest';
import { readTaskRows } from '../../src/app/features/task/model/operator_task.ts';
import { demoTestBackend } from '../../tests/support/devserver.ts';
import { taskEventsOf } from './task_events.ts';

const backend = demoTestBackend();

async function call(fn: string, who: string | null, body: Record<string, unknown>) {
  const res = await fetch(`${backend.rpcUrl}${fn}`, {
    method: 'POST',
    headers: { 'content-type': 'application/json', ...(who ? { authorization: `Bearer ${who}` } : {}) },
    body: JSON.stringify(body),
  });
  return res.status;
}

/**
 * Uses the local calendar fields, since toISOString would give the UTC day, which can be a
 * neighbouring one. Months count from 0, hence the + 1: 5 March 2024 becomes 20240305.
 */
const ymd = (d: Date) =>
  `${d.getFullYear()}${String(d.getMonth() + 1).padStart(2, '0')}${String(d.getDate()).padStart(2, '0')}`;
const today = startOfDay(new Date());
const maria = (key: string) => `201-${ymd(today)}-${key}`;
const at = new Date().toISOString();
const action = (task_id: string, action_item_type: unknown) => ({
  task_id,
  action_item_type,
  action_item_uuid: 'x',
  event_ts: at,
});
const info = (task_id: string, info_item_type: unknown) => ({ task_id, info_item_type, event_ts: at });

describe('selection events', () => {
  // The kind is checked before the task, so the 403 and 404 rows carry a valid kind; with a bad
  // one they would answer 400.
  it.each([
    [
      'a proof step of her own task',
      'task_action_item_selected',
      'maria',
      action(maria('kitchen'), 'checkbox'),
      200,
    ],
    [
      'an information item of her own task',
      'task_info_item_selected',
      'maria',
      info(maria('kitchen'), 'INFO'),
      200,
    ],
    [
      'an unknown proof kind',
      'task_action_item_selected',
      'maria',
      action(maria('kitchen'), 'exception'),
      400,
    ],
    ['an unknown info kind', 'task_info_item_selected', 'maria', info(maria('kitchen'), 'LINK'), 400],
    [
      'no time',
      'task_info_item_selected',
      'maria',
      { task_id: maria('kitchen'), info_item_type: 'URL' },
      400,
    ],
    ["another helper's task", 'task_action_item_selected', 'ana', action(maria('kitchen'), 'url'), 403],
    ['a manager', 'task_info_item_selected', 'manager', info(maria('kitchen'), 'INFO'), 403],
    ['nobody signed in', 'task_info_item_selected', null, info(maria('kitchen'), 'INFO'), 401],
    [
      'a task that does not exist',
      'task_action_item_selected',
      'maria',
      action('201-19990101-x', 'url'),
      404,
    ],
  ])('%s', async (_, fn, who, body, code) => {
    expect(await call(fn, who, body)).toBe(code);
    // A refused call must leave the list empty, not merely answer with an error.
    expect(taskEventsOf(backend.state()).length).toBe(code === 200 ? 1 : 0);
  });
});

describe('the seeded day', () => {
  it('has a task locked behind another of the same day, and a customer', async () => {
    const res = await fetch(`${backend.rpcUrl}tasks_operator_list`, {
      method: 'POST',
      headers: { 'content-type': 'application/json', authorization: 'Bearer maria' },
      body: '{}',
    });
    const tasks = readTaskRows(await res.json());
    // Today and tomorrow are both checked: the lock must name the groceries task of the same day.
    for (const offset of [0, 1]) {
      const day = ymd(addDays(today, offset));
      const plants = tasks.find((t) => t.taskId === `201-${day}-plants`);
      expect(plants?.enabledPreviousTaskId).toBe(`201-${day}-groceries`);
    }
    expect(tasks.some((t) => t.customer?.customerName)).toBe(true);
  });
});
