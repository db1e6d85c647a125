// Being written: the page comes with its feature.
export function AssignHelperPage(_props: { jobId: string }): null {
  return null;
}
