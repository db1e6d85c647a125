import { registerRoutineWizard } from '../../../household/view/routines/routines_seams';

/**
 * Offers the Wrenly wizard to the routines tab and the add-routine page. The wizard itself is a chunk
 * of its own, loaded when it is first opened.
 */
registerRoutineWizard(async (navigator) => {
  const { WrenlyWizardPage } = await import('./wrenly_wizard_page.tsx');
  return WrenlyWizardPage.open(navigator);
});
