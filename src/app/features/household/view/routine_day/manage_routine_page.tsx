// Being written: the page comes with its feature.
export function ManageRoutinePage(_props: { jobId: string }): null {
  return null;
}
