import { imageFileFromLink } from '../model/image_link.ts';
import type { OperatorTask } from '../model/operator_task.ts';

/**
 * Shows the picture of a task's stored-picture link full screen, titled with the task's name.
 * False (and nothing shown) when the task's link is no such link.
 */
export function openStoredPictureLink(task: OperatorTask): boolean {
  const fileName = imageFileFromLink(task.infoItemUrl);
  if (fileName === null) return false;
  import('../../../core/views/elements/image_viewer.tsx')
    .then((m) => m.openImageViewer({ fileName, title: task.taskName }))
    .catch((error: unknown) => console.debug(`StoredPictureLink: viewer failed to open: ${String(error)}`));
  return true;
}
