/*
 * Registers the 'checkbox' step page, loaded on demand once its drafts are ready.
 */
import { registerTaskStepPage } from '../task_step_launcher.ts';

registerTaskStepPage('checkbox', () =>
  import('./checklist_page.tsx').then(async (m) => {
    await m.ready();
    return m.factory;
  }),
);
