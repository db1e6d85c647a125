/** `npm run bench`: runs every benchmark in turn and prints its figures. No timing is asserted anywhere. */
import { dayViewBenches } from './day_view.ts';
import { requestRoadBenches } from './request_road.ts';
import { startupBenches } from './startup_bench.ts';

const benches: Array<[string, () => Promise<void>]> = [
  ...requestRoadBenches,
  [
    'Task list: republish after a task start',
    async () => (await import('./task_list_republish.ts')).benchTaskListRepublish(),
  ],
  ...startupBenches,
  ...dayViewBenches,
];

// BENCH=word runs only the benches whose name contains the word.
const only = process.env.BENCH?.toLowerCase();
for (const [name, run] of benches.filter(([n]) => !only || n.toLowerCase().includes(only))) {
  console.log(`\n## ${name}`);
  await run();
}
