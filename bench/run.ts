/** `npm run bench`: runs every benchmark in turn and prints its figures. No timing is asserted anywhere. */
export {};

const benches: Array<[string, () => Promise<void>]> = [];
benches.push(...(await import('./signin_bench.ts')).signInBenches);

for (const [name, run] of benches) {
  console.log(`\n## ${name}`);
  await run();
}
if (benches.length === 0) console.log('no benchmarks yet');
