import { registerTaskStepPage } from '../task_step_launcher';

// The photo proof page, loaded when first opened, once the drafts kept on the phone are read.
registerTaskStepPage('pictures', async () => {
  const [{ factory }, { draftsReady }] = await Promise.all([
    import('./photo_page.tsx'),
    import('./proof_parts.tsx'),
  ]);
  await draftsReady();
  return factory;
});
