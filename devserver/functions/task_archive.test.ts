/*
 * Calls the archive function over HTTP on a demo backend, first for who may read whose archive,
 * then for what the rows hold. The second part passes the reply through the app's own row reader,
 * so it also checks that server and app agree on the format.
 */
import { describe, expect, it } from 'vitest';
import { readTaskRows } from '../../src/app/features/task/model/operator_task.ts';
import { demoTestBackend } from '../../tests/support/devserver.ts';
import { ARCHIVE_DAYS } from './task_archive.ts';

const backend = demoTestBackend();

/**
 * A null name sends no authorization header at all, which is the signed-out case.
 */
async function archive(who: string | null, operatorId: unknown) {
  const res = await fetch(`${backend.rpcUrl}tasks_operator_list_archive`, {
    method: 'POST',
    headers: { 'content-type': 'application/json', ...(who ? { authorization: `Bearer ${who}` } : {}) },
    body: JSON.stringify({ operator_id: operatorId }),
  });
  return { status: res.status, body: await res.json() };
}

describe('tasks_operator_list_archive', () => {
  it.each([
    ['the helper, its own archive', 'maria', '201', 200],
    ['the helper without naming itself', 'maria', null, 200],
    ['a helper asking for another helper', 'ana', '201', 403],
    ['the household manager naming a helper', 'manager', '201', 200],
    ['the manager naming itself', 'manager', '100', 403],
    ['the manager naming nobody known', 'manager', '999', 403],
    ['nobody signed in', null, '201', 401],
  ])('%s: %s', async (_case, who, operatorId, status) => {
    expect((await archive(who, operatorId)).status).toBe(status);
  });

  it('holds the 14 calendar days before today, with done, cancelled and missed tasks, all readable', async () => {
    const { body } = await archive('maria', '201');
    const tasks = readTaskRows(body);
    // Equal lengths show that the app's reader left out no row.
    expect(tasks).toHaveLength(body.length);
    const days = new Set(tasks.map((t) => t.taskDate));
    expect(days.size).toBe(ARCHIVE_DAYS);
    const today = new Date();
    // Built from local date parts, as the server counts local days; toISOString would give the UTC
    // day. In yyyy-MM-dd form, text order is date order.
    const todayText = `${today.getFullYear()}-${String(today.getMonth() + 1).padStart(2, '0')}-${String(today.getDate()).padStart(2, '0')}`;
    expect([...days].every((d) => d! < todayText)).toBe(true);
    const outcomes = new Set(body.map((row: { task_outcome: string }) => row.task_outcome));
    expect([...outcomes].sort()).toEqual(['cancelled', 'done', 'missed']);
    // a done task carries its actual times, a cancelled or missed one none
    for (const row of body as Array<Record<string, unknown>>) {
      // A task without a planned start has no task_start_timestamp, so even when done its
      // started_at stays null.
      expect(row.started_at !== null).toBe(
        row.task_outcome === 'done' && row.task_start_timestamp !== undefined,
      );
    }
  });
});
