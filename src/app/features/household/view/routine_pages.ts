import { createElement, lazy, type ReactElement } from 'react';
import type { SnackHost } from '../../operator/view/snack_host.tsx';

// The routine pages one another opens. Each stays a chunk of its own, loaded when first pushed; what
// is named here is only the element to push.

const ManageRoutinePage = lazy(() =>
  import('./routine_day/manage_routine_page.tsx').then((m) => ({ default: m.ManageRoutinePage })),
);
const AssignHelperPage = lazy(() =>
  import('./assign/assign_helper_page.tsx').then((m) => ({ default: m.AssignHelperPage })),
);
const RoutineHistoryPage = lazy(() =>
  import('./routine_history/routine_history_page.tsx').then((m) => ({ default: m.RoutineHistoryPage })),
);
const RoutineEditorPage = lazy(() =>
  import('./routine_editor/routine_editor_page.tsx').then((m) => ({ default: m.RoutineEditorPage })),
);
const RoutineEnhancePage = lazy(() =>
  import('./routine_enhance/routine_enhance_page.tsx').then((m) => ({ default: m.RoutineEnhancePage })),
);

export const routinePages = {
  /** One routine day by day; closes with nothing. */
  manageRoutine: (jobId: string): ReactElement => createElement(ManageRoutinePage, { jobId }),
  /** Resolves true after an assignment, "deleted" after the routine was deleted. */
  assignHelper: (jobId: string): ReactElement => createElement(AssignHelperPage, { jobId }),
  routineHistory: (jobId: string): ReactElement => createElement(RoutineHistoryPage, { jobId }),
  /** Resolves true after its changes were saved. */
  routineEditor: (jobId: string): ReactElement => createElement(RoutineEditorPage, { jobId }),
  /**
   * Resolves true after changes were applied; the confirmation goes to `snacks`, the opener's host,
   * as the page is gone by then.
   */
  routineEnhance: (jobId: string, routineName: string, snacks?: SnackHost | null): ReactElement =>
    createElement(RoutineEnhancePage, { jobId, routineName, snacks: snacks ?? null }),
};
