import { registerTaskStepPage } from '../task_step_launcher';

// The signature page opens once the account's stored drafts are read, so it shows the last drawing.
registerTaskStepPage('signature', () =>
  import('./signature_page.tsx').then(async (m) => {
    await m.ready();
    return m.factory;
  }),
);
