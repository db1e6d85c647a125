// Being written: the page comes with its feature.
export function RoutineHistoryPage(_props: { jobId: string }): null {
  return null;
}
