import type { AiDraft } from '../../model/ai_draft';

export interface RoutineDraftPageProps {
  draft: AiDraft;
  /** What the draft was made from: the typed text, or the spoken-description label. */
  description: string;
}

/** The review of an AI-drafted routine; it closes with true once the routine was created. */
export function RoutineDraftPage(_props: RoutineDraftPageProps) {
  return null;
}
