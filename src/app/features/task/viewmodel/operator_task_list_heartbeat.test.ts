/*
 * Checks which heartbeat answers make the day list load again and which task objects survive that
 * load. `dayList` waits for the first load before it records states, so `states` holds only what
 * came afterwards. A test may swap the repository's tasks, then sends an answer by hand and lets
 * it settle before looking at the list.
 */
import 'fake-indexeddb/auto';
import { describe, expect, it } from 'vitest';
import { LocalStorage } from '@/app/core/logic/storage/local_storage';
import { dayListOnPulses, HandPulses } from '../../../../../tests/support/hand_pulses';
import { storagesEmptiedAfterEach } from '../../../../../tests/support/local_storages';
import { OperatorTask } from '../model/operator_task';
import { ScriptedTaskRepository } from './test_support';

/**
 * The character code of the id sets the minute: 'a' is 97, so its task starts at 7:37 and 'b' at
 * 7:38. Sorting by start therefore keeps the order of the ids.
 */
const start = new Date(2026, 2, 9, 6, 0);
/** The day as the server sends it, each task at a minute of its own: new objects at every reply. */
const reply = (names: Record<string, string>) =>
  Object.entries(names).map(
    ([id, name]) =>
      new OperatorTask({
        taskId: id,
        taskName: name,
        taskStartTimestamp: new Date(start.getTime() + id.charCodeAt(0) * 60_000),
      }),
  );

const kept = storagesEmptiedAfterEach();

async function dayList(names: Record<string, string>) {
  const repository = new ScriptedTaskRepository();
  repository.tasks = reply(names);
  const pulses = new HandPulses();
  const list = dayListOnPulses(repository, pulses, kept(new LocalStorage()));
  await list.firstLoad;
  const states: string[] = [];
  list.subscribe(() => states.push(list.state.state));
  // The list does not hand out the promise of a heartbeat reload, so the tests wait a short real
  // time instead.
  const settle = () => new Promise((resolve) => setTimeout(resolve, 10));
  return { repository, pulses, list, states, settle };
}

const day = { a: 'Beds', b: 'Kitchen', c: 'Towels', d: 'Windows' };

describe("the day list at the heartbeat's answers", () => {
  it('reloads silently at every answer that is not none; none and a disposed list reload nothing', async () => {
    const { repository, pulses, list, states, settle } = await dayList(day);
    const shown = list.state;
    // Forgets the first load's call, so the counts below belong to the answers alone.
    repository.calls.length = 0;
    pulses.answer({ interval: 1 });
    pulses.answer({ interval: 1 });
    await settle();
    // two answers, two loads; an equal day publishes nothing
    expect(repository.names()).toEqual(['getTasks', 'getTasks']);
    // Compared by identity: when every task is unchanged, `fetchData` returns before it sets a
    // state.
    expect(list.state).toBe(shown);
    expect(states).toEqual([]);

    pulses.answer(null);
    await settle();
    expect(repository.names()).toHaveLength(2);

    list.dispose();
    pulses.answer({ interval: 1 });
    await settle();
    expect(repository.names()).toHaveLength(2);
  });

  // Each row holds the next reply, the ids that must keep their objects and the ids that must be
  // new. With a task gone nothing is new, yet the shorter list must still be published.
  it.each([
    ['one task renamed', { ...day, b: 'Kitchen and pantry' }, ['a', 'c', 'd'], ['b']],
    ['one task added', { ...day, e: 'Garden' }, ['a', 'b', 'c', 'd'], ['e']],
    ['one task gone', { a: 'Beds', b: 'Kitchen', d: 'Windows' }, ['a', 'b', 'd'], []],
  ])(
    '%s: the unchanged tasks keep their objects, only the changed ones are new',
    async (_, next, kept, fresh) => {
      const { repository, pulses, list, states, settle } = await dayList(day);
      const before = new Map(list.tasks!.map((t) => [t.taskId!, t]));
      repository.tasks = reply(next);
      pulses.answer({ interval: 1 });
      await settle();
      // republished without a loading state in between
      expect(states).toEqual(['data']);
      const after = list.tasks!;
      expect(after.map((t) => t.taskName)).toEqual(Object.values(next));
      // `reply` built new objects for all tasks, so an identical one can only have been carried
      // over from the old list.
      expect(after.filter((t) => before.get(t.taskId!) === t).map((t) => t.taskId)).toEqual(kept);
      expect(after.filter((t) => before.get(t.taskId!) !== t).map((t) => t.taskId)).toEqual(fresh);
    },
  );
});
