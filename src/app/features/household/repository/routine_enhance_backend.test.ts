/*
 * Takes an improvement through both of its steps on the development backend: `ask` gets a preview,
 * and a selection of its changes goes back through `apply`. It shows that the server accepts the
 * changes in the form in which it proposed them, and that it refuses callers or routines that
 * don't fit.
 */
import { describe, expect, it } from 'vitest';
import { AppException } from '@/app/core/logic/repository/app_exception.ts';
import { RepoNetworkConfig } from '@/app/core/logic/repository/repo_network_config.ts';
import { ManualConnectivity } from '@/app/core/logic/repository/test_support.ts';
import { demoTestBackend } from '../../../../../tests/support/devserver.ts';
import { ENHANCE_DAYS } from '../model/enhance_models.ts';
import { RoutineEnhanceRepository } from './routine_enhance_repository.ts';

// The development backend's own improvement functions, reached over loopback.
const backend = demoTestBackend();

const repository = (token = 'manager') =>
  new RoutineEnhanceRepository(
    new RepoNetworkConfig({ baseUrl: backend.rpcUrl, token, connectivity: new ManualConnectivity(true) }),
  );

/**
 * The same question for each test; only the repository, and with it the token, and the routine
 * vary.
 */
const ask = (repo: RoutineEnhanceRepository, jobId = 'job-201') =>
  repo.preview({
    jobId,
    request: '  Lighter evenings ',
    focus: null,
    includeDays: ENHANCE_DAYS.weekend,
    keepHelper: true,
    keepTimes: true,
    keepPetCare: true,
  });

describe('the improvement on the development backend', () => {
  it('proposes changes a manager can apply in part, and reports what was applied', async () => {
    const preview = await ask(repository());
    expect(preview.summary).not.toBe('');
    const ops = preview.changes.map((c) => c.op);
    expect(ops).toContain('add');
    expect(preview.changes.every((c) => c.taskName !== '')).toBe(true);

    // Applies a part of the proposal: removals are left out, and the reported count must match
    // what was chosen, not what was proposed.
    const chosen = preview.changes.filter((c) => c.op !== 'remove');
    expect(await repository().apply(chosen, 'job-201')).toBe(chosen.length);
    const sent = (await backend.requests()).filter((r) => r.function === 'routine_ai_enhance_apply');
    // The body must carry the untouched JSON of each chosen change.
    expect(sent.map((r) => r.body)).toEqual([
      { enhance_job_id: 'job-201', changes: chosen.map((c) => c.json) },
    ]);
  });

  // The first case has a valid routine but a helper's token, the second a manager's token but no
  // such routine.
  it.each([
    ['a helper', 'maria', 'job-201'],
    ['an unknown routine', 'manager', 'job-none'],
  ])('refuses %s', async (_, token, jobId) => {
    await expect(ask(repository(token), jobId)).rejects.toBeInstanceOf(AppException);
  });
});
