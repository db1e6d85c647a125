/** A figure beside its goal: "84.0 ms (goal ≤ 100 ms, ratio 0.84)"; a ratio above 1 misses the goal. */
export function againstGoal(ms: number, goal: number): string {
  return `${ms.toFixed(1)} ms (goal ≤ ${goal} ms, ratio ${(ms / goal).toFixed(2)})`;
}
