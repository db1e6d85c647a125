/** The reply that starts a task builder job. */
export class TaskAIBuilderResponse {
  constructor(
    readonly ai_task_accepted: boolean,
    readonly ai_task_id: number | null,
    readonly ai_error: string | null,
    readonly lottie_file: string | null,
    readonly ai_busy_description: string | null,
  ) {}
}
