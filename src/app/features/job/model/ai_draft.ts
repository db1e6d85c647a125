/** A routine the AI has drafted: the queue id the backend keeps it under and the name it proposes. */
export interface AiDraft {
  readonly queueId: string;
  readonly suggestedName: string | null;
}
