/*
 * Registers the lazily loaded text page, opened after its drafts are read.
 */
import { registerTaskStepPage } from '../task_step_launcher.ts';

registerTaskStepPage('text', () =>
  import('./text_page.tsx').then(async (m) => {
    await m.ready();
    return m.factory;
  }),
);
