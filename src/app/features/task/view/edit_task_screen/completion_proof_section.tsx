import type { OperatorTask } from '../../model/operator_task';
import type { EditorStatus } from './editor_status';

export interface CompletionProofSectionProps {
  task: OperatorTask;
  jobId: string;
  status: EditorStatus;
}

/** The ten completion-proof rows of the task editor. */
export function CompletionProofSection(_props: CompletionProofSectionProps) {
  return null;
}
