/**
 * The task editor's status message. A failure ("error") shows in every session; a success or a
 * notice ("success", "warning") only in sessions whose "debug" flag is set, and none once the editor
 * has closed.
 */
export type EditorStatusTone = 'success' | 'warning' | 'error';
export type EditorStatus = (message: string, tone?: EditorStatusTone) => void;
