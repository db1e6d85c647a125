// Being written: the page comes with its feature.
export function RoutineEditorPage(_props: { jobId: string }): null {
  return null;
}
