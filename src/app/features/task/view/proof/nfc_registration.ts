/*
 * Registers the 'tag' step page, loaded on demand.
 */
import { registerTaskStepPage } from '../task_step_launcher.ts';

registerTaskStepPage('tag', () => import('./nfc_page.tsx').then((m) => m.factory));
