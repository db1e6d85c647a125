import { registerTaskStepPage } from '../task_step_launcher';

// The photo proof page, loaded when first opened, once the drafts kept on the phone are read.
registerTaskStepPage('pictures', async () => {
  const [{ factory }, { actionDataCacheAtom }, { appStore }] = await Promise.all([
    import('./photo_page.tsx'),
    import('../../provider/action_data_cache.ts'),
    import('@/app/core/provider/container'),
  ]);
  await appStore.get(actionDataCacheAtom).ready();
  return factory;
});
