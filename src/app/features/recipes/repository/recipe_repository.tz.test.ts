/*
 * Checks that a due moment built from local calendar fields is sent as the matching UTC instant.
 * The time zone of the run selects the table entry and the case selects its column: 18:30 on 15
 * June in Kolkata, at +05:30, must be sent as 13:00Z.
 */
import { describe, expect, it } from 'vitest';
import { DEMO_RECIPES } from '../../../../../tests/support/devserver.ts';
import { demoRepositoryTests } from '../../../../../tests/support/road_tests.ts';
import { RecipeRepository } from './recipe_repository.ts';

const { repoAs, sent } = demoRepositoryTests((config) => new RecipeRepository(config));

/** The same local moments written in UTC by each zone the tests run in. */
const UTC_OF: Record<string, [string, string]> = {
  'Asia/Kolkata': ['2026-06-15T13:00:00.000Z', '2026-03-08T21:00:00.000Z'],
  'America/New_York': ['2026-06-15T22:30:00.000Z', '2026-03-09T06:30:00.000Z'],
};

describe('sharing a recipe in the local zone', () => {
  it.each([
    ['a summer evening', new Date(2026, 5, 15, 18, 30), 0],
    ['the early morning after New York’s clocks went forward', new Date(2026, 2, 9, 2, 30), 1],
  ] as const)('sends %s as UTC', async (_, due, column) => {
    const zone = process.env.TZ ?? '';
    const expected = UTC_OF[zone]?.[column];
    // Ends the run with a readable message when the zone has no entry in the table, before a share
    // is sent.
    expect(expected, `a zone of the test projects, not ${zone}`).toBeDefined();
    await repoAs('manager').share(DEMO_RECIPES.ids.lentilSoup, '201', due, 'Cook: Red lentil soup');
    expect((await sent('recipe_share')).map((b) => b.due_at)).toEqual([expected]);
  });
});
