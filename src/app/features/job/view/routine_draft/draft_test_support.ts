import { callFunction } from '../../../../../../tests/support/devserver';

/**
 * Starts a routine job on the development backend from `suggestion` and polls it (one step per poll)
 * until it is done; gives the draft's queue id and suggested name.
 */
export async function finishedRoutineJob(
  rpcUrl: string,
  suggestion: string,
): Promise<{ queueId: string; suggestedName: string | null }> {
  const start = await callFunction(rpcUrl, 'jobs_get_ai_builder', 'manager', { suggestion });
  const id = start.body?.[0]?.ai_task_id;
  if (typeof id !== 'number') throw new Error(`the job did not start: ${JSON.stringify(start.body)}`);
  for (let poll = 0; poll < 20; poll++) {
    const row = (
      await callFunction(rpcUrl, 'jobs_get_ai_builder_progress', 'manager', { check_ai_queue_id: String(id) })
    ).body?.[0];
    if (row?.ai_busy === false && row.ai_success === true)
      return { queueId: row.ai_queue_id ?? String(id), suggestedName: row.suggested_name ?? null };
    if (row?.ai_busy === false) throw new Error(`the job failed: ${JSON.stringify(row)}`);
  }
  throw new Error('the job did not finish');
}
