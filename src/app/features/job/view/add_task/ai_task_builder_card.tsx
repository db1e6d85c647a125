import type { SnackHost } from '../../../operator/view/snack_host';

export interface AiTaskBuilderCardProps {
  jobId: string;
  /** The add-task page's snack bars. */
  snacks: SnackHost;
}

/** The add-task page's AI card: a task described in words or by voice, built by the backend's AI. */
export function AiTaskBuilderCard(_props: AiTaskBuilderCardProps) {
  return null;
}
