/*
 * Registers the 'exception' step page, loaded on demand.
 */
import { registerTaskStepPage } from '../task_step_launcher.ts';

registerTaskStepPage('exception', () => import('./exception_page.tsx').then((m) => m.factory));
