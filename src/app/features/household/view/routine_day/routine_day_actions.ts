import type { createStore } from 'jotai';
import { JobRepository } from '@/app/features/job/repository/job_repository.ts';
import { JobViewModel } from '@/app/features/job/viewmodel/job_view_model.ts';

type Store = Pick<ReturnType<typeof createStore>, 'get'>;

/** Takes the helper off the routine; offline it fails with "No Internet" and nothing is sent. */
export async function unassignRoutine(store: Store, jobId: string, operatorId: string): Promise<void> {
  await store.get(JobRepository.provider).unassignJob(jobId, operatorId);
}

/** Deletes the routine; a refused deletion fails here too, so the caller can show it and stay. */
export async function deleteRoutine(store: Store, jobId: string): Promise<void> {
  await store.get(JobViewModel.provider).deleteJob(jobId);
}
