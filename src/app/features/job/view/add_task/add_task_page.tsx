export interface AddTaskPageProps {
  jobId: string;
  /** Where the task goes; none adds it at the routine's end. */
  orderNo?: number | null;
}

/** The page that adds one task to a routine. */
export function AddTaskPage(_props: AddTaskPageProps) {
  return null;
}
