/** `npm run bench`: runs every benchmark in turn and prints its figures. No timing is asserted anywhere. */
import { dayViewBenches } from './day_view.ts';
import { requestRoadBenches } from './request_road.ts';
import { signInBenches } from './signin_bench.ts';

const benches: Array<[string, () => Promise<void>]> = [
  ...requestRoadBenches,
  [
    'Task list: republish after a task start',
    async () => (await import('./task_list_republish.ts')).benchTaskListRepublish(),
  ],
  ...signInBenches,
  ...dayViewBenches,
];

for (const [name, run] of benches) {
  console.log(`\n## ${name}`);
  await run();
}
