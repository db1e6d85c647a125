/*
 * Drives the RoutineEditorRepository against the development backend's own functions instead of
 * probes, so that the client's idea of task order and saved values is checked against a server
 * that carries them out. One test generates random drags and compares the order before and after;
 * the other follows a single task through save, read and delete.
 */
import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import { RepoNetworkConfig } from '@/app/core/logic/repository/repo_network_config';
import { ManualConnectivity } from '@/app/core/logic/repository/test_support';
import { DEMO_ROUTINES, DEMO_TOKENS, demoTestBackend } from '../../../../../tests/support/devserver';
import { maskHas } from '../model/day_mask.ts';
import { orderMoves } from '../model/routine_task.ts';
import { RoutineEditorRepository } from './routine_editor_repository.ts';

// The editor's calls against the development backend's demo household.
const backend = demoTestBackend();
const repository = () =>
  new RoutineEditorRepository(
    new RepoNetworkConfig({
      baseUrl: backend.rpcUrl,
      token: 'manager',
      connectivity: new ManualConnectivity(true),
    }),
  );

describe('the editor on the development backend', () => {
  it("sends the moves of a dragged day and reads the server's order back", async () => {
    const jobs = fc.constantFrom(DEMO_ROUTINES.maria, DEMO_ROUTINES.ana);
    // A case is a routine, a weekday from 1 to 7 and an endless supply of random numbers, since
    // the number of tasks on that day is not known until they are read.
    const drag = fc.tuple(
      jobs,
      fc.integer({ min: 1, max: 7 }),
      fc.infiniteStream(fc.double({ min: 0, max: 1 })),
    );
    await fc.assert(
      fc.asyncProperty(drag, async ([jobId, weekday, randoms]) => {
        // Each run starts from the same demo data, as the moves of an earlier run would change the
        // order. The tokens are entered again before the first call.
        await backend.reset();
        for (const [token, id] of DEMO_TOKENS) backend.state().tokens.set(token, id);
        const repo = repository();
        const before = await repo.tasks(jobId);
        const day = before.filter((t) => t.isTask && maskHas(t.days, weekday)).map((t) => t.taskId);
        // a random order of the day's tasks
        const keys = new Map(day.map((id) => [id, randoms.next().value as number]));
        // Sorting by the random key of each task shuffles a copy and leaves `day` alone.
        const wanted = [...day].sort((a, b) => keys.get(a)! - keys.get(b)!);
        // Awaited one by one, so the server applies the moves in the order of the list.
        for (const move of orderMoves(before, wanted)) await repo.move(jobId, move.orderNo, move.taskId);
        const after = (await repo.tasks(jobId)).map((t) => t.taskId);
        const wantedSet = new Set(wanted);
        expect(after.filter((id) => wantedSet.has(id))).toEqual(wanted);
        const others = (ids: string[]) => ids.filter((id) => !wantedSet.has(id));
        // Cards outside the dragged day must keep their order among themselves.
        expect(others(after)).toEqual(others(before.map((t) => t.taskId)));
      }),
      { numRuns: 30 },
    );
  });

  it('saves an any-time task with its start left out and keeps an untouched mask as sent', async () => {
    const repo = repository();
    const id = await repo.save(DEMO_ROUTINES.maria, null, ' Water the ferns ', '  ', null, 25, '');
    const saved = (await repo.tasks(DEMO_ROUTINES.maria)).find((t) => t.taskId === id)!;
    expect([saved.name, saved.description, saved.startTime, saved.duration]).toEqual([
      'Water the ferns',
      null,
      null,
      25,
    ]);
    // The empty mask is stored as it was sent, yet reads as all seven days.
    expect([saved.storedDays, saved.days]).toEqual(['', 'SMTWTFS']);
    await repo.delete(DEMO_ROUTINES.maria, id);
    expect((await repo.tasks(DEMO_ROUTINES.maria)).some((t) => t.taskId === id)).toBe(false);
  });
});
