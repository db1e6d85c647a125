// Being written: the page comes with its feature.
export function RoutineEnhancePage(_props: { jobId: string; routineName: string }): null {
  return null;
}
