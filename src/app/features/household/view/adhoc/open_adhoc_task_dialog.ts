import type { Getter } from 'jotai';
import type { CreateAdhocTaskOptions } from './create_task_dialog.tsx';

/**
 * `createAdhocTask` for the pages that open it (the today page, the photo gallery): the dialog, its
 * pickers and its text fields load with the first opening, as a chunk of their own.
 */
export async function openAdhocTaskDialog(
  ref: { get: Getter },
  options?: CreateAdhocTaskOptions,
): Promise<boolean> {
  const { createAdhocTask } = await import('./create_task_dialog.tsx');
  return createAdhocTask(ref, options);
}
