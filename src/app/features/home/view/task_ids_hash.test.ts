/*
 * Checks that `taskIdsHash` ignores task order yet changes with the set of ids.
 */
import { describe, expect, it } from 'vitest';
import { OperatorTask } from '../../task/model/operator_task.ts';
import { taskIdsHash } from './task_ids_hash.ts';

const list = (...ids: string[]) => ids.map((id) => OperatorTask.fromJson({ task_id: id }));

describe("the key of today's day rows", () => {
  it('does not depend on the order of the tasks', () => {
    expect(taskIdsHash(list('a', 'b', 'c'))).toBe(taskIdsHash(list('c', 'a', 'b')));
  });

  // The last case joins to 'abc' on both sides; only the separator step mixed in after each id
  // tells the two lists apart.
  it.each([
    ['a task is added', list('a', 'b'), list('a', 'b', 'c')],
    ['a task is removed', list('a', 'b'), list('a')],
    ['ids are split differently', list('ab', 'c'), list('a', 'bc')],
  ])('changes when %s', (_case, before, after) => {
    expect(taskIdsHash(before)).not.toBe(taskIdsHash(after));
  });
});
