import type { OperatorTask } from '../../model/operator_task';

export interface EditTaskScreenProps {
  task: OperatorTask;
  jobId: string;
}

/** The manager's editor of one routine task. */
export function EditTaskScreen(_props: EditTaskScreenProps) {
  return null;
}
