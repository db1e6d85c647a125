/*
 * Importing the routes module, for its side effect alone, must put both paths in the home shell's
 * table, and the second route's loader must resolve to the very component its page module exports.
 */
import { describe, expect, it } from 'vitest';
import { HomeModule, hasRoute, homeShellRoutes } from '../../../../../app_routes.ts';
import './jobs_routes.ts';

describe('jobs routes', () => {
  it('register the routines tab and the add-routine page, each loading its own page', async () => {
    expect(hasRoute(HomeModule.construct('/jobs'))).toBe(true);
    expect(hasRoute(HomeModule.construct('/jobs/create'))).toBe(true);
    // The table is searched by the path as registered, without the prefix that construct adds
    // above.
    const create = homeShellRoutes.find((r) => r.path === 'jobs/create');
    expect(typeof create?.lazy).toBe('function');
    const load = create!.lazy as () => Promise<{ Component: unknown }>;
    const loaded = (await load()).Component;
    const { AddJobRoute } = await import('../../../job/view/add_job/add_job_route.tsx');
    expect(loaded).toBe(AddJobRoute);
    // The page's whole module graph is loaded for the first time here.
  }, 30_000);
});
